import type { LaidOutPdf, LayoutProgress } from '../pdf_renderer';
import type { ReportWorkerReply, ReportWorkerRequest } from './worker_report_writer';

/** The part of a worker's global scope that the host uses. */
export interface ReportWorkerScope<Source> {
  onmessage: ((event: MessageEvent<ReportWorkerRequest<Source>>) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
}

/**
 * Answers the page's report requests inside the worker: one report at a time, in the order
 * asked, each with its progress, then its bytes (handed over, not copied) or its error.
 */
export function serveReports<Source>(
  scope: ReportWorkerScope<Source>,
  write: (source: Source, onProgress: LayoutProgress) => Promise<LaidOutPdf>,
): void {
  let queue = Promise.resolve();
  scope.onmessage = ({ data: { id, source } }) => {
    queue = queue.then(async () => {
      try {
        const laidOut = await write(source, (progress) => scope.postMessage({ id, progress }));
        const bytes = await laidOut.toBytes();
        scope.postMessage({ id, bytes }, [bytes.buffer]);
      } catch (error) {
        const { message, name } =
          error instanceof Error ? error : { message: String(error), name: 'Error' };
        scope.postMessage({ id, error: message, name });
      }
    });
  };
}
