import { debugLog } from '../foundation/debug_log';
import type { SharedFile } from '../platform/file_sharer';
import type { FileWriter } from '../platform/file_writer';
import type { Batch } from './batch';

/** The archive's name where all batches go into one download. */
export const ALL_BATCHES_ZIP = 'All_Batches.zip';
export const ZIP_TYPE = 'application/zip';

export interface WriteAllSteps {
  writer: FileWriter;
  sanitizeFileName: (name: string) => string;
  csvBytes: (batch: Batch) => Uint8Array;
}

/**
 * File names for the batches' CSV files, in the registry's order. Two batches whose names give
 * the same file name (equal names, or names differing only in symbols) would overwrite each
 * other, so a later one gets "_2", "_3", … before its extension.
 */
export function allBatchFileNames(stems: readonly string[]): string[] {
  const taken = new Set<string>();
  return stems.map((stem) => {
    let name = `${stem}.csv`;
    for (let number = 2; taken.has(name.toLowerCase()); number += 1) name = `${stem}_${number}.csv`;
    taken.add(name.toLowerCase());
    return name;
  });
}

/**
 * Writes the batches (each with values) as their CSV files into the chosen folder, or as one
 * ZIP archive where the platform picks no folders, logging each file written; completes with
 * the files written.
 */
export async function writeAllBatches(
  batches: readonly Batch[],
  directory: string,
  picksFolders: boolean,
  steps: WriteAllSteps,
): Promise<SharedFile[]> {
  const names = allBatchFileNames(batches.map((batch) => steps.sanitizeFileName(batch.name)));
  const files: SharedFile[] = batches.map((batch, index) => ({
    name: names[index]!,
    type: 'text/csv',
    bytes: steps.csvBytes(batch),
  }));
  if (!picksFolders) {
    const archive = await zipOf(files);
    const path = `${directory}/${ALL_BATCHES_ZIP}`;
    await steps.writer.writeFile(path, archive);
    debugLog(`✅ Exported to ${path}`);
    return [{ name: ALL_BATCHES_ZIP, type: ZIP_TYPE, bytes: archive }];
  }
  for (const file of files) {
    const path = `${directory}/${file.name}`;
    await steps.writer.writeFile(path, file.bytes);
    debugLog(`✅ Exported to ${path}`);
  }
  return files;
}

/** The files as one ZIP archive; the library comes in with the first archive made. */
async function zipOf(files: readonly SharedFile[]): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const entries: Record<string, Uint8Array> = {};
  for (const file of files) entries[file.name] = file.bytes;
  return zipSync(entries, { level: 6 });
}
