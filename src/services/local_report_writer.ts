import type { LaidOutPdf, LayoutProgress, PdfRenderer } from '../platform/pdf_renderer';
import { PortablePdfRenderer } from '../platform/pdfmake/portable_pdf_renderer';
import { loadHelveticaMetrics } from './pdf_font_metrics';
import { buildReportDocument } from './pdf_report';
import { reportDataOf, type ReportSource } from './report_source';
import type { ReportWriter } from './report_writer';

/**
 * Makes reports on the thread it runs on: the document built here and laid out by the PDF
 * writer given, by default the library's own, which runs under Node and in a worker alike.
 */
export class LocalReportWriter implements ReportWriter {
  constructor(private readonly _renderer: PdfRenderer = new PortablePdfRenderer()) {}

  async write(source: ReportSource, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
    const document = buildReportDocument(
      reportDataOf(source),
      source.logo,
      await loadHelveticaMetrics(),
    );
    return this._renderer.layOut(document, onProgress);
  }
}
