import { debugLog } from '../foundation/debug_log';
import { ValueNotifier } from '../foundation/value_notifier';
import type { Batch } from './batch';
import type { BatchManager } from './batchmanager';
import type { ExportService, OnWritten, SharedFile } from './export_service';

/** What the screens ask of the exports. */
export type Exports = Pick<
  ExportService,
  | 'reportProgressNotifier'
  | 'exportCurrentBatchToCSV'
  | 'exportCurrentBatchToPDF'
  | 'exportCurrentBatchToDetailedCSV'
  | 'exportAllBatches'
  | 'canShareFiles'
  | 'shareFiles'
>;

export interface DeferredExports extends Exports {
  /**
   * Fetches the export code ahead of the first export, so that the folder picker opens while
   * the tap that asked for it still counts (a browser lets a page open it only shortly after).
   */
  prefetch(): Promise<unknown>;
}

type ExportName = Exclude<keyof Exports, 'reportProgressNotifier' | 'canShareFiles' | 'shareFiles'>;

/**
 * The exports, whose code comes with the first export or with `prefetch` instead of with the
 * first screen: `load` gives the service itself, once. An export asked for while it loads runs
 * once it is there; a load that failed fails that export the way the service fails one
 * ("Failed to export file: …"), and is tried again by the next.
 */
export function deferredExportService(load: () => Promise<ExportService>): DeferredExports {
  const reportProgressNotifier = new ValueNotifier<number | null>(null);
  let loaded: ExportService | null = null;
  let loading: Promise<ExportService> | null = null;

  const service = (): Promise<ExportService> => {
    loading ??= load().then(
      (real) => {
        loaded = real;
        // The screens listen to this notifier from the first screen on; it follows the service's.
        const progress = real.reportProgressNotifier;
        reportProgressNotifier.value = progress.value;
        progress.addListener(() => {
          reportProgressNotifier.value = progress.value;
        });
        return real;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const run =
    (name: ExportName, logsErrors: boolean) =>
    async (batchManager: BatchManager, onWritten?: OnWritten): Promise<boolean> => {
      if (loaded !== null) return loaded[name](batchManager, onWritten);
      // Readings, another batch or a clear may come while the code loads: the export is of
      // the batches as they were when it was asked for.
      const asked = asAskedFor(name, batchManager);
      let real: ExportService;
      try {
        real = await service();
      } catch (error) {
        // As the service logs and fails its own errors (the report's without a log line).
        if (logsErrors) debugLog(`❌ Error during export: ${String(error)}`);
        throw new Error(`Failed to export file: ${String(error)}`, { cause: error });
      }
      return real[name](asked, onWritten);
    };

  return {
    reportProgressNotifier,
    prefetch: service,
    exportCurrentBatchToCSV: run('exportCurrentBatchToCSV', true),
    exportCurrentBatchToPDF: run('exportCurrentBatchToPDF', false),
    exportCurrentBatchToDetailedCSV: run('exportCurrentBatchToDetailedCSV', true),
    exportAllBatches: run('exportAllBatches', true),
    // Files to share come only from an export, which has loaded the service.
    canShareFiles: (files: readonly SharedFile[]) => loaded?.canShareFiles(files) ?? false,
    shareFiles: async (files) => (await service()).shareFiles(files),
  };
}

/**
 * The registry as it is now, for an export that starts later: what the export reads of it (the
 * current batch, or every batch) is a copy made at once.
 */
function asAskedFor(name: ExportName, batchManager: BatchManager): BatchManager {
  const view = Object.create(batchManager) as BatchManager;
  if (name === 'exportAllBatches') {
    const batches = new Map<string, Batch>();
    for (const [id, batch] of batchManager.batches) batches.set(id, batch.copy());
    Object.defineProperty(view, 'batches', { value: batches });
  } else {
    Object.defineProperty(view, 'currentBatch', { value: batchManager.currentBatch.copy() });
  }
  return view;
}
