import { describe, expect, it } from 'vitest';
import type { PdfDocument } from '../pdf_renderer';
import {
  WorkerPdfRenderer,
  type PdfWorkerReply,
  type PdfWorkerRequest,
  type WorkerLike,
} from './worker_pdf_renderer';

/** A worker that keeps what it is asked and answers only when the test says so. */
class FakeWorker implements WorkerLike {
  readonly requests: PdfWorkerRequest[] = [];
  onmessage: ((event: MessageEvent<PdfWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  refuse: Error | null = null;

  postMessage(message: PdfWorkerRequest): void {
    if (this.refuse !== null) throw this.refuse;
    this.requests.push(message);
  }
  reply(data: PdfWorkerReply): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(message: string): void {
    // Node has no ErrorEvent; the writer reads the message and cancels the default report.
    this.onerror?.({ message, preventDefault: () => undefined } as unknown as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const DOCUMENT: PdfDocument = { definition: { content: ['x'] }, tableLayouts: {} };
const BYTES = new TextEncoder().encode('%PDF-1.3');

function setUp() {
  const workers: FakeWorker[] = [];
  const renderer = new WorkerPdfRenderer(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { renderer, workers };
}

describe('WorkerPdfRenderer', () => {
  it('hands the document to the worker, relays its progress and completes with its bytes', async () => {
    const { renderer, workers } = setUp();
    const progress: number[] = [];
    const laidOut = renderer.layOut(DOCUMENT, (share) => progress.push(share));
    const [worker] = workers;
    const { id, document } = worker!.requests[0]!;
    expect(document).toEqual(DOCUMENT);
    worker!.reply({ id, progress: 0.25 });
    worker!.reply({ id, progress: 0.5 });
    worker!.reply({ id, bytes: BYTES });
    expect(await (await laidOut).toBytes()).toEqual(BYTES);
    expect(progress).toEqual([0.25, 0.5]);
  });

  it('starts no worker before the first report, then the same one for every report after it', async () => {
    const { renderer, workers } = setUp();
    expect(workers).toHaveLength(0);
    const first = renderer.layOut(DOCUMENT);
    const second = renderer.layOut(DOCUMENT);
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]!.requests;
    expect(a!.id).not.toBe(b!.id);
    // Answers may come in any order; each goes to its own report.
    workers[0]!.reply({ id: b!.id, bytes: new Uint8Array([2]) });
    workers[0]!.reply({ id: a!.id, bytes: new Uint8Array([1]) });
    expect(await (await first).toBytes()).toEqual(new Uint8Array([1]));
    expect(await (await second).toBytes()).toEqual(new Uint8Array([2]));
  });

  it('fails a report with the error text the worker sends back', async () => {
    const { renderer, workers } = setUp();
    const laidOut = renderer.layOut(DOCUMENT);
    workers[0]!.reply({ id: workers[0]!.requests[0]!.id, error: 'Invalid image' });
    await expect(laidOut).rejects.toThrow('Invalid image');
  });

  it('fails every waiting report when the worker stops, and starts a new one for the next', async () => {
    const { renderer, workers } = setUp();
    const first = renderer.layOut(DOCUMENT);
    const second = renderer.layOut(DOCUMENT);
    workers[0]!.fail('Failed to fetch the script');
    await expect(first).rejects.toThrow('The PDF worker stopped: Failed to fetch the script');
    await expect(second).rejects.toThrow('The PDF worker stopped');
    expect(workers[0]!.terminated).toBe(true);

    const third = renderer.layOut(DOCUMENT);
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ id: workers[1]!.requests[0]!.id, bytes: BYTES });
    expect(await (await third).toBytes()).toEqual(BYTES);
  });

  it('fails a report whose document cannot be handed over', async () => {
    const { renderer, workers } = setUp();
    const first = renderer.layOut(DOCUMENT);
    workers[0]!.refuse = new DOMException('function could not be cloned', 'DataCloneError');
    await expect(renderer.layOut(DOCUMENT)).rejects.toThrow('could not be cloned');
    // The worker and the report already with it are unharmed.
    workers[0]!.reply({ id: workers[0]!.requests[0]!.id, bytes: BYTES });
    expect(await (await first).toBytes()).toEqual(BYTES);
  });

  it('ignores answers for reports it does not know', async () => {
    const { renderer, workers } = setUp();
    const laidOut = renderer.layOut(DOCUMENT);
    workers[0]!.reply({ id: 999, bytes: new Uint8Array([9]) });
    workers[0]!.reply({ id: workers[0]!.requests[0]!.id, bytes: BYTES });
    expect(await (await laidOut).toBytes()).toEqual(BYTES);
  });
});
