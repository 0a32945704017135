import type { LaidOutPdf, LayoutProgress, PdfDocument, PdfRenderer } from '../pdf_renderer';

/** A report asked of the worker. */
export interface PdfWorkerRequest {
  id: number;
  document: PdfDocument;
}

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

  layOut(document: PdfDocument, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = ++this._nextId;
      this._pending.set(id, { resolve, reject, onProgress });
      try {
        this._worker ??= this._start();
        this._worker.postMessage({ id, document });
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }).then((bytes) => ({ toBytes: async () => bytes }));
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
