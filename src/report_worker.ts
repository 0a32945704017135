// The worker that makes the PDF reports, away from the page's thread: it builds each report's
// document from the source the page sends and lays it out with the PDF library, which the
// browser's build holds only here.
import { serveReports, type ReportWorkerScope } from './platform/browser/report_worker_host';
import { LocalReportWriter } from './services/local_report_writer';
import type { ReportSource } from './services/report_source';

const writer = new LocalReportWriter();
serveReports(self as unknown as ReportWorkerScope<ReportSource>, (source, onProgress) =>
  writer.write(source, onProgress),
);
