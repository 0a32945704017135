import { debugLog } from '../foundation/debug_log';
import type { StreamController } from '../foundation/stream';
import { ValueNotifier } from '../foundation/value_notifier';
import type { AssetLoader } from '../platform/asset_loader';
import type { DirectoryPicker } from '../platform/directory_picker';
import type { FileSharer, SharedFile } from '../platform/file_sharer';
import type { FileWriter } from '../platform/file_writer';
import type { PermissionService, StoragePermission } from '../platform/permission_service';
import type { PdfRenderer } from '../platform/pdf_renderer';
import { AppException } from './app_exception';
import type { Batch } from './batch';
import { csvBytesOf } from './batch_csv';
import type { BatchManager } from './batchmanager';
import type { ReportWriter } from './report_writer';

export { AppException } from './app_exception';
export { csvTextOf } from './batch_csv';
export type { SharedFile } from '../platform/file_sharer';

/** Hears of the files an export has just written, for sharing them on. */
export type OnWritten = (files: readonly SharedFile[]) => void;

export const CSV_TYPE = 'text/csv';
export const PDF_TYPE = 'application/pdf';
/** Marks the text as UTF-8 for spreadsheets, which otherwise guess a local code page. */
const BYTE_ORDER_MARK = '\uFEFF';

export const LOGO_ASSET = 'assets/logo/logo_page.png';

/**
 * The platform services an export uses; an export that needs a member left out fails, but for
 * the report's writers: without a report writer, the report is built on this thread and laid
 * out by the PDF writer given, or without one by the library itself.
 */
export interface ExportPlatform {
  permissions?: PermissionService;
  directoryPicker?: DirectoryPicker;
  fileWriter?: FileWriter;
  assets?: AssetLoader;
  reportWriter?: ReportWriter;
  pdfRenderer?: PdfRenderer;
  fileSharer?: FileSharer;
}

const NAMES: Record<keyof ExportPlatform, string> = {
  permissions: 'storage permission service',
  directoryPicker: 'folder picker',
  fileWriter: 'file writer',
  assets: 'asset loader',
  reportWriter: 'report writer',
  pdfRenderer: 'PDF writer',
  fileSharer: 'share service',
};

/**
 * The writer that makes reports on this thread, loaded by a name that the browser's build does
 * not follow: there the reports are made in a worker (main.tsx passes that writer), and this
 * one would only add a second copy of the PDF library to the app.
 */
const LOCAL_REPORT_WRITER = './local_report_writer';

/**
 * Saves the current batch as a CSV file or a PDF report in a folder the operator picks. Each
 * export completes with true (file written) or false (nothing to export, no folder, for CSV
 * also a refused permission), and fails with "Failed to export file: …" on any other error.
 */
export class ExportService {
  readonly exportResults: StreamController<boolean>;
  /**
   * How far the report being made has come, from 0 to 1; null while none is being made. With
   * two reports at once, the one that last moved.
   */
  readonly reportProgressNotifier = new ValueNotifier<number | null>(null);
  private readonly _given: ExportPlatform;
  private _reportsInProgress = 0;

  constructor(exportResults: StreamController<boolean>, platform: ExportPlatform = {}) {
    this.exportResults = exportResults;
    this._given = { ...platform };
  }

  async exportCurrentBatchToCSV(
    batchManager: BatchManager,
    onWritten?: OnWritten,
  ): Promise<boolean> {
    return this._exportTextOfCurrentBatch(
      batchManager,
      async (batch) => csvBytesOf(batch),
      (batch) => `${this.sanitizeFileName(batch.name)}.csv`,
      onWritten,
    );
  }

  async exportCurrentBatchToPDF(
    batchManager: BatchManager,
    onWritten?: OnWritten,
  ): Promise<boolean> {
    try {
      const batch: Batch | undefined = batchManager.currentBatch;
      if (batch === undefined || batch === null || batch.measurements.length === 0) return false;
      if (!(await this._checkAndRequestPermissions())) {
        throw new AppException('Storage permission denied');
      }
      // The folder is asked for first, before anything that takes time: a browser shows its
      // folder picker only within a few seconds of the tap that started the export, and a long
      // report takes longer than that to lay out. The report shows the batch as it is now.
      // The report's own code comes in with the first report, not with the app's first load.
      const { reportContentsOf } = await import('./report_source');
      const contents = reportContentsOf(batch);
      const directory = await this.pickSaveDirectory();
      if (directory === null) {
        debugLog('❌ File save canceled.');
        return false;
      }
      const path = `${directory}/${this.sanitizeFileName(batch.name)}.pdf`;
      const { reportImageFrom } = await import('./report_image');
      const logo = reportImageFrom(await this.loadLogo());
      const writer = await this._reportWriter();
      const report = await this._withProgress((onProgress) =>
        writer.write({ ...contents, logo }, onProgress),
      );
      const bytes = await report.toBytes();
      await this._platform('fileWriter').writeFile(path, bytes);
      debugLog(`✅ Exported to ${path}`);
      this.exportResults.add(true);
      onWritten?.([{ name: path.slice(directory.length + 1), type: PDF_TYPE, bytes }]);
      return true;
    } catch (error) {
      throw new Error(`Failed to export file: ${String(error)}`, { cause: error });
    }
  }

  /**
   * The current batch with every fruit's time and readings, as "<name>-detailed.csv"; the
   * steps, log lines and outcomes are those of the CSV export.
   */
  async exportCurrentBatchToDetailedCSV(
    batchManager: BatchManager,
    onWritten?: OnWritten,
  ): Promise<boolean> {
    return this._exportTextOfCurrentBatch(
      batchManager,
      async (batch) => {
        // Like the report, the detailed file's code comes with its first use.
        const { detailedCsvBytesOf } = await import('./detailed_csv');
        return detailedCsvBytesOf(batch, BYTE_ORDER_MARK);
      },
      (batch) => `${this.sanitizeFileName(batch.name)}-detailed.csv`,
      onWritten,
    );
  }

  /**
   * The steps, log lines and outcomes the CSV files share: nothing to export, permissions,
   * the folder choice, then the file, made from the batch as it was before the folder choice
   * and named after the batch as it is once the folder is chosen.
   */
  private async _exportTextOfCurrentBatch(
    batchManager: BatchManager,
    bytesOf: (batch: Batch) => Promise<Uint8Array>,
    fileNameOf: (batch: Batch) => string,
    onWritten: OnWritten | undefined,
  ): Promise<boolean> {
    try {
      const batch: Batch | undefined = batchManager.currentBatch;
      if (batch === undefined || batch === null || batch.measurements.length === 0) {
        debugLog('⚠ No batch or empty batch to export.');
        return false;
      }
      if (!(await this._checkAndRequestPermissions())) {
        debugLog('❌ Storage permission denied.');
        return false;
      }
      // As for the report: the folder while the tap is fresh, then the file, made from the
      // batch as it was before the folder was chosen.
      const contents = batch.copy();
      const directory = await this.pickSaveDirectory();
      if (directory === null) {
        debugLog('❌ File save canceled.');
        return false;
      }
      const name = fileNameOf(batch);
      const path = `${directory}/${name}`;
      const bytes = await bytesOf(contents);
      await this._platform('fileWriter').writeFile(path, bytes);
      debugLog(`✅ Exported to ${path}`);
      this.exportResults.add(true);
      onWritten?.([{ name, type: CSV_TYPE, bytes }]);
      return true;
    } catch (error) {
      debugLog(`❌ Error during export: ${String(error)}`);
      throw new Error(`Failed to export file: ${String(error)}`, { cause: error });
    }
  }

  /**
   * Every batch with values, each as its CSV file, into one chosen folder; where the platform
   * has no folders to pick, one ZIP archive of them instead. Outcomes as for the CSV export.
   */
  async exportAllBatches(batchManager: BatchManager, onWritten?: OnWritten): Promise<boolean> {
    try {
      const withValues = [...batchManager.batches.values()].filter(
        (batch) => batch.measurements.length > 0,
      );
      if (withValues.length === 0) {
        debugLog('⚠ No batch or empty batch to export.');
        return false;
      }
      if (!(await this._checkAndRequestPermissions())) {
        debugLog('❌ Storage permission denied.');
        return false;
      }
      // As for one batch: the folder while the tap is fresh, then the files, made from the
      // batches as they were before the folder was chosen.
      const contents = withValues.map((batch) => batch.copy());
      const picker = this._platform('directoryPicker');
      const directory = await picker.getDirectoryPath();
      if (directory === null) {
        debugLog('❌ File save canceled.');
        return false;
      }
      // The code that writes them (and the archive's library) comes with its first use.
      const { writeAllBatches } = await import('./export_all');
      const files = await writeAllBatches(contents, directory, picker.picksFolders !== false, {
        writer: this._platform('fileWriter'),
        sanitizeFileName: (name) => this.sanitizeFileName(name),
        csvBytes: csvBytesOf,
      });
      this.exportResults.add(true);
      onWritten?.(files);
      return true;
    } catch (error) {
      debugLog(`❌ Error during export: ${String(error)}`);
      throw new Error(`Failed to export file: ${String(error)}`, { cause: error });
    }
  }

  /** Whether the files an export made can be handed to the system's share sheet here. */
  canShareFiles(files: readonly SharedFile[]): boolean {
    return this._given.fileSharer?.canShare(files) ?? false;
  }

  /** Opens the share sheet with the files; "cancelled" when closed unshared, fails if refused. */
  shareFiles(files: readonly SharedFile[]): Promise<'shared' | 'cancelled'> {
    return this._platform('fileSharer').share(files);
  }

  /** The report writer given; else one on this thread, over the PDF writer given if any. */
  private async _reportWriter(): Promise<ReportWriter> {
    if (this._given.reportWriter !== undefined) return this._given.reportWriter;
    const { LocalReportWriter } = (await import(
      /* @vite-ignore */ LOCAL_REPORT_WRITER
    )) as typeof import('./local_report_writer');
    return new LocalReportWriter(this._given.pdfRenderer);
  }

  /** Runs a layout while `reportProgressNotifier` follows it. */
  private async _withProgress<T>(layOut: (onProgress: (share: number) => void) => Promise<T>) {
    this._reportsInProgress += 1;
    this.reportProgressNotifier.value = 0;
    try {
      return await layOut((share) => {
        this.reportProgressNotifier.value = share;
      });
    } finally {
      this._reportsInProgress -= 1;
      if (this._reportsInProgress === 0) this.reportProgressNotifier.value = null;
    }
  }

  /** Completes with the chosen folder's path, or null when none was chosen. */
  pickSaveDirectory(): Promise<string | null> {
    return this._platform('directoryPicker').getDirectoryPath();
  }

  /** The file name stem of a batch name: symbols removed, whitespace runs made one "_". */
  sanitizeFileName(name: string): string {
    return name.replace(/[^\w\s-]/g, '').replace(/\s+/g, '_');
  }

  loadLogo(): Promise<Uint8Array> {
    return this._platform('assets').load(LOGO_ASSET);
  }

  /**
   * True when storage access is granted. A granted permission is never asked for again; a
   * refused first request is followed at once by the request for the other permission.
   * The browser's service grants both at once (a picked folder is the consent); the chain stays
   * for platforms whose storage access is a permission of its own, and the tests hold it.
   */
  private async _checkAndRequestPermissions(): Promise<boolean> {
    const permissions = this._platform('permissions');
    const granted = async (answer: Promise<unknown>) => (await answer) === 'granted';
    const all: StoragePermission = 'manageExternalStorage';
    const storage: StoragePermission = 'storage';
    if (await granted(permissions.status(all))) return true;
    if (await granted(permissions.status(storage))) return true;
    if (await granted(permissions.request(all))) return true;
    return granted(permissions.request(storage));
  }

  /** The platform service passed in; without it, the export fails naming the missing one. */
  private _platform<K extends keyof ExportPlatform>(key: K): NonNullable<ExportPlatform[K]> {
    const given = this._given[key];
    if (given === undefined) throw new AppException(`No ${NAMES[key]} on this platform`);
    return given as NonNullable<ExportPlatform[K]>;
  }
}
