import type { LaidOutPdf, LayoutProgress } from '../pdf_renderer';

/**
 * A report asked of the worker: what it is made from, plain data whose long columns come as
 * typed arrays, handed over with the message rather than copied.
 */
export interface ReportWorkerRequest<Source> {
  id: number;
  source: Source;
}

/** The worker's answers: progress on the way, then the bytes or the error. */
export type ReportWorkerReply =
  | { id: number; progress: number }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string; name: string };

/** The part of a `Worker` that the writer uses. */
export interface WorkerLike<Source> {
  postMessage(message: ReportWorkerRequest<Source>, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ReportWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
  onProgress: LayoutProgress | undefined;
}

/**
 * The buffers of the typed arrays among a source's fields and their fields' fields, to be
 * handed over with it. Plain arrays are not looked into: a long one is the source's to avoid.
 */
export function typedArrayBuffersOf(source: unknown): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const visit = (value: unknown, depth: number) => {
    if (ArrayBuffer.isView(value)) {
      if (value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
    } else if (depth > 0 && value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const field of Object.values(value)) visit(field, depth - 1);
    }
  };
  visit(source, 3);
  return [...buffers];
}

function errorOf(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The report writer in the browser: each report is built, laid out and serialised in a worker
 * from its source alone, so that readings, taps and the meter's bytes are handled on the page
 * while it is made; the page only copies the batch. The worker starts with the first report
 * and stays for the next; one that fails is replaced by the next report.
 */
export class WorkerReportWriter<Source> {
  private _worker: WorkerLike<Source> | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _startWorker: () => WorkerLike<Source>,
    /** What is handed over rather than copied; the source must not use it afterwards. */
    private readonly _transferablesOf: (source: Source) => Transferable[] = typedArrayBuffersOf,
  ) {}

  async write(source: Source, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
    const id = ++this._nextId;
    const made = new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, onProgress });
    });
    try {
      const worker = (this._worker ??= this._start());
      worker.postMessage({ id, source }, this._transferablesOf(source));
    } catch (error) {
      // A source that cannot be cloned fails its own report; the worker goes on.
      this._pending.delete(id);
      throw error instanceof Error ? error : new Error(String(error));
    }
    const bytes = await made;
    return { toBytes: async () => bytes };
  }

  private _start(): WorkerLike<Source> {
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
      else pending.reject(errorOf(data.error, data.name));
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
