import { debugLog } from '../foundation/debug_log';
import type { DirectoryPicker } from '../platform/directory_picker';
import type { SharedFile } from '../platform/file_sharer';
import type { FileWriter } from '../platform/file_writer';
import type { Batch } from './batch';

/** The archive's name where all batches go into one download. */
export const ALL_BATCHES_ZIP = 'All_Batches.zip';
export const ZIP_TYPE = 'application/zip';

export interface ExportAllSteps {
  checkPermissions: () => Promise<boolean>;
  picker: () => DirectoryPicker;
  writer: () => FileWriter;
  sanitizeFileName: (name: string) => string;
  csvText: (batch: Batch) => string;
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
 * Writes every batch that has values as its CSV file into one chosen folder, or as one ZIP
 * archive where the platform picks no folders. Completes with false when no batch has values,
 * the permission is refused or no folder is chosen; `onDone` hears of the files written.
 */
export async function exportAllBatches(
  batches: readonly Batch[],
  steps: ExportAllSteps,
  onDone: (files: readonly SharedFile[]) => void,
): Promise<boolean> {
  const withValues = batches.filter((batch) => batch.measurements.length > 0);
  if (withValues.length === 0) {
    debugLog('⚠ No batch or empty batch to export.');
    return false;
  }
  if (!(await steps.checkPermissions())) {
    debugLog('❌ Storage permission denied.');
    return false;
  }
  const names = allBatchFileNames(withValues.map((batch) => steps.sanitizeFileName(batch.name)));
  // The folder is asked for while the tap that started the export is fresh (a browser shows
  // its picker only within a few seconds of it); the files come after, from the batches as
  // they were before the folder was chosen.
  const contents = withValues.map((batch) => batch.copy());
  const picker = steps.picker();
  const directory = await picker.getDirectoryPath();
  if (directory === null) {
    debugLog('❌ File save canceled.');
    return false;
  }
  const encoder = new TextEncoder();
  const files: SharedFile[] = contents.map((batch, index) => ({
    name: names[index]!,
    type: 'text/csv',
    bytes: encoder.encode(steps.csvText(batch)),
  }));
  const writer = steps.writer();
  if (picker.picksFolders === false) {
    const archive = await zipOf(files);
    const path = `${directory}/${ALL_BATCHES_ZIP}`;
    await writer.writeFile(path, archive);
    debugLog(`✅ Exported to ${path}`);
    onDone([{ name: ALL_BATCHES_ZIP, type: ZIP_TYPE, bytes: archive }]);
    return true;
  }
  for (const file of files) {
    const path = `${directory}/${file.name}`;
    await writer.writeFile(path, file.bytes);
    debugLog(`✅ Exported to ${path}`);
  }
  onDone(files);
  return true;
}

/** The files as one ZIP archive; the library comes in with the first archive made. */
async function zipOf(files: readonly SharedFile[]): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const entries: Record<string, Uint8Array> = {};
  for (const file of files) entries[file.name] = file.bytes;
  return zipSync(entries, { level: 6 });
}
