// The status bar's dialogs, sheet and export outcome: one chunk, loaded after the first paint.
export { BatchOptionsSheet, CreateBatchDialog, RenameBatchDialog } from './batch_dialogs';
export { ExportOptionsDialog, showExportResult } from './export_dialog';
