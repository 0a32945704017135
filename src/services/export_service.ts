// Placeholder shape; the export is being written.
import type { StreamController } from '../foundation/stream';
import type { BatchManager } from './batchmanager';

export class ExportService {
  constructor(readonly exportResults: StreamController<boolean>) {}

  async exportCurrentBatchToCSV(_batchManager: BatchManager): Promise<boolean> {
    return false;
  }

  async exportCurrentBatchToPDF(_batchManager: BatchManager): Promise<boolean> {
    return false;
  }
}
