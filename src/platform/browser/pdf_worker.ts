// The worker that makes PDF reports away from the page's thread. A report arrives in parts
// (see `PdfWorkerRequest`); reports are made one at a time, in the order completed; progress
// goes back as whole per cents.
import type { Content } from 'pdfmake/interfaces';
import type { PdfDocument } from '../pdf_renderer';
import { PortablePdfRenderer } from '../pdfmake/portable_pdf_renderer';
import type { PdfWorkerReply, PdfWorkerRequest } from './worker_pdf_renderer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfWorkerRequest>) => void) | null;
  postMessage(message: PdfWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const renderer = new PortablePdfRenderer();
const arriving = new Map<number, { document: PdfDocument; blocks: Content[] }>();
let queue = Promise.resolve();

function make(id: number, document: PdfDocument): void {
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
}

scope.onmessage = ({ data }) => {
  if ('begin' in data) {
    arriving.set(data.id, { document: data.begin, blocks: [] });
    return;
  }
  const report = arriving.get(data.id);
  if (report === undefined) return;
  if ('blocks' in data) {
    for (const block of data.blocks) report.blocks.push(block);
    return;
  }
  arriving.delete(data.id);
  if ('abandon' in data) return;
  const { document, blocks } = report;
  make(data.id, { ...document, definition: { ...document.definition, content: blocks } });
};
