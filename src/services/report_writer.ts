import type { LaidOutPdf, LayoutProgress } from '../platform/pdf_renderer';
import type { ReportSource } from './report_source';

/**
 * Makes the PDF report of a source: builds its document and lays it out, wherever that runs
 * (the browser's writer does it in a worker).
 */
export interface ReportWriter {
  write(source: ReportSource, onProgress?: LayoutProgress): Promise<LaidOutPdf>;
}
