import type { LaidOutPdf, LayoutProgress } from '../platform/pdf_renderer';
import type { ReportSource } from './report_source';
import type { ReportWriter } from './report_writer';

/**
 * A report writer whose code comes with the first report, not with the app's first load:
 * `load` gives the writer itself, once, and it makes every report from then on; a load that
 * failed is tried again by the next report.
 */
export function deferredReportWriter(load: () => Promise<ReportWriter>): ReportWriter {
  let loading: Promise<ReportWriter> | null = null;
  return {
    async write(source: ReportSource, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
      const current = (loading ??= load());
      let writer: ReportWriter;
      try {
        writer = await current;
      } catch (error) {
        if (loading === current) loading = null;
        throw error;
      }
      return writer.write(source, onProgress);
    },
  };
}
