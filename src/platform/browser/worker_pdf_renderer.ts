import type { Content } from 'pdfmake/interfaces';
import type { LaidOutPdf, LayoutProgress, PdfDocument, PdfRenderer } from '../pdf_renderer';

/** Content blocks per message: some 40 pages of a long table. */
const BLOCKS_PER_MESSAGE = 40;

/** Lets the page handle what waits (taps, readings) before the next part is copied. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A report asked of the worker, in parts: the document without its content, then the content
 * a few blocks at a time, then the word to make it. Copying a long report's content to the
 * worker in one message would hold the page for as long as the copy takes.
 */
export type PdfWorkerRequest =
  | { id: number; begin: PdfDocument }
  | { id: number; blocks: Content[] }
  | { id: number; end: true }
  | { id: number; abandon: true };

/** The worker's answers: progress on the way, then the bytes or the error's text. */
export type PdfWorkerReply =
  | { id: number; progress: number }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string };

/** The part of a `Worker` that the writer uses. */
export interface WorkerLike {
  postMessage(message: PdfWorkerRequest): void;
  onmessage: ((event: MessageEvent<PdfWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
  onProgress: LayoutProgress | undefined;
}

function startPdfWorker(): WorkerLike {
  return new Worker(new URL('./pdf_worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf-report',
  }) as WorkerLike;
}

/**
 * The PDF writer in the browser: the report is laid out and serialised in a worker, so that
 * readings, taps and the meter's bytes are handled on the page while it is made. The worker
 * starts with the first report and stays for the next; one that fails is replaced by the
 * next report.
 */
export class WorkerPdfRenderer implements PdfRenderer {
  private _worker: WorkerLike | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _startWorker: () => WorkerLike = startPdfWorker) {}

  async layOut(document: PdfDocument, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
    const id = ++this._nextId;
    const made = new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onProgress });
    });
    // The worker may stop while the parts are still being sent; the failure is taken below.
    made.catch(() => undefined);
    try {
      const worker = (this._worker ??= this._start());
      const { content, ...rest } = document.definition;
      const blocks = Array.isArray(content) ? (content as Content[]) : [content];
      worker.postMessage({ id, begin: { ...document, definition: { ...rest, content: [] } } });
      for (let start = 0; start < blocks.length; start += BLOCKS_PER_MESSAGE) {
        if (start > 0) await nextTask();
        // A worker that stopped meanwhile has failed this report already.
        if (!this._pending.has(id)) break;
        worker.postMessage({ id, blocks: blocks.slice(start, start + BLOCKS_PER_MESSAGE) });
      }
      if (this._pending.has(id)) worker.postMessage({ id, end: true });
    } catch (error) {
      this._pending.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      this._pending.delete(id);
      // The parts already sent are dropped.
      this._worker?.postMessage({ id, abandon: true });
    }
    const bytes = await made;
    return { toBytes: async () => bytes };
  }

  private _start(): WorkerLike {
    const worker = this._startWorker();
    worker.onmessage = ({ data }) => {
      const pending = this._pending.get(data.id);
      if (pending === undefined) return;
      if ('progress' in data) {
        pending.onProgress?.(data.progress);
        return;
      }
      this._pending.delete(data.id);
      if ('bytes' in data) pending.resolve(data.bytes);
      else pending.reject(new Error(data.error));
    };
    // A worker that cannot load (its chunk missing, say) or dies takes its reports with it.
    worker.onerror = (event) => {
      event.preventDefault();
      if (this._worker === worker) this._worker = null;
      worker.terminate();
      const error = new Error(`The PDF worker stopped: ${event.message || 'it could not start'}`);
      const pending = [...this._pending.values()];
      this._pending.clear();
      for (const report of pending) report.reject(error);
    };
    return worker;
  }
}
