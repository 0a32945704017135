// The worker that makes PDF reports away from the page's thread. Reports are made one at a
// time, in the order asked; progress goes back as whole per cents.
import { PortablePdfRenderer } from '../pdfmake/portable_pdf_renderer';
import type { PdfWorkerReply, PdfWorkerRequest } from './worker_pdf_renderer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfWorkerRequest>) => void) | null;
  postMessage(message: PdfWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const renderer = new PortablePdfRenderer();
let queue = Promise.resolve();

scope.onmessage = ({ data: { id, document } }) => {
  queue = queue.then(async () => {
    try {
      const laidOut = await renderer.layOut(document, (progress) =>
        scope.postMessage({ id, progress }),
      );
      const bytes = await laidOut.toBytes();
      scope.postMessage({ id, bytes }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
