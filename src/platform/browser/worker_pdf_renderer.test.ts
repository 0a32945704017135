/*
 * Checks how the PDF renderer splits a report into messages for a worker and matches the answers
 * to the waiting reports by id. The fake worker joins the parts again and answers only when a test
 * calls `reply` or `fail`, so each test decides the order of events. `setUp` collects every worker
 * the renderer starts, which lets tests count starts and replacements. Failures are covered on
 * both sides: the worker stopping, and content that cannot be posted.
 */
import type { Content } from 'pdfmake/interfaces';
import { describe, expect, it, vi } from 'vitest';
import type { PdfDocument } from '../pdf_renderer';
import {
  WorkerPdfRenderer,
  type PdfWorkerReply,
  type PdfWorkerRequest,
  type WorkerLike,
} from './worker_pdf_renderer';

interface Report {
  id: number;
  document: PdfDocument;
}

/**
 * A worker that puts the parts of each report together as the real one does, and answers only
 * when the test says so.
 */
class FakeWorker implements WorkerLike {
  /**
   * Holds accepted messages of every kind in the order posted; one refused by `refuse` is not
   * recorded.
   */
  readonly messages: PdfWorkerRequest[] = [];
  /** The reports whose last part has come, whole, in the order they came. */
  readonly requests: Report[] = [];
  readonly abandoned: number[] = [];
  /**
   * Reports begun but not yet ended or abandoned, by id. An entry leaves at either event, so parts
   * of several reports may interleave.
   */
  private readonly _arriving = new Map<number, { document: PdfDocument; blocks: Content[] }>();
  onmessage: ((event: MessageEvent<PdfWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  refuse: Error | null = null;

  postMessage(message: PdfWorkerRequest): void {
    // Only messages with content are refused, as content is what may fail to clone. The `begin`
    // before it and the `abandon` after it still get through.
    if (this.refuse !== null && 'blocks' in message) throw this.refuse;
    this.messages.push(message);
    if ('begin' in message) {
      this._arriving.set(message.id, { document: message.begin, blocks: [] });
    } else if ('blocks' in message) {
      // Relies on `begin` having come first for this id; blocks without it would throw here.
      this._arriving.get(message.id)!.blocks.push(...message.blocks);
    } else if ('abandon' in message) {
      this._arriving.delete(message.id);
      this.abandoned.push(message.id);
    } else {
      const { document, blocks } = this._arriving.get(message.id)!;
      this._arriving.delete(message.id);
      // `begin` carries an empty content list, so the collected blocks are put back in its place.
      const definition = { ...document.definition, content: blocks };
      this.requests.push({ id: message.id, document: { ...document, definition } });
    }
  }
  /** Waits until `count` reports have come whole. */
  async received(count: number) {
    // A report of one part arrives before `layOut` first waits, but a longer one needs further
    // tasks, so this polls until the count is right.
    await vi.waitFor(() => expect(this.requests).toHaveLength(count));
    // The cast lets tests destructure one or two reports without undefined checks; only the first
    // `count` entries are sure to exist.
    return this.requests as [Report, Report, ...Report[]];
  }
  reply(data: PdfWorkerReply): void {
    // Calls the renderer's handler synchronously, so its effect on the waiting report is
    // immediate.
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

const DOCUMENT: PdfDocument = {
  definition: { content: ['x'], pageMargins: 10 },
  tableLayouts: { grid: { lineWidth: 1, lineColor: 'black', padding: 5 } },
};
/** A document of many blocks, more than one message holds. */
const LONG: PdfDocument = {
  definition: { content: Array.from({ length: 95 }, (_, index) => `block ${index}`) },
  tableLayouts: {},
};
/**
 * The renderer passes the bytes on unread, so any content would do.
 */
const BYTES = new TextEncoder().encode('%PDF-1.3');

function setUp() {
  const workers: FakeWorker[] = [];
  // Each call of this factory is one worker started, so the length of `workers` counts the starts.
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
    // `layOut` starts the worker before its first wait, so it can be read straight after the call.
    const [worker] = workers;
    const [{ id, document }] = await worker!.received(1);
    // The page margins and table layouts travel with `begin` and the content separately; equality
    // shows that nothing is lost between them.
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
    const [a, b] = await workers[0]!.received(2);
    // Both reports share one worker, so the id is the only thing that tells their answers apart.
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
    const [{ id }] = await workers[0]!.received(1);
    workers[0]!.reply({ id, error: 'Invalid image' });
    await expect(laidOut).rejects.toThrow('Invalid image');
  });

  it('fails every waiting report when the worker stops, and starts a new one for the next', async () => {
    const { renderer, workers } = setUp();
    const first = renderer.layOut(DOCUMENT);
    const second = renderer.layOut(DOCUMENT);
    // Both reports are pending at this point, and one error event has to fail them both.
    workers[0]!.fail('Failed to fetch the script');
    await expect(first).rejects.toThrow('The PDF worker stopped: Failed to fetch the script');
    await expect(second).rejects.toThrow('The PDF worker stopped');
    expect(workers[0]!.terminated).toBe(true);

    const third = renderer.layOut(DOCUMENT);
    // The stopped worker was forgotten when it failed, so this report starts a second one.
    expect(workers).toHaveLength(2);
    const [{ id }] = await workers[1]!.received(1);
    workers[1]!.reply({ id, bytes: BYTES });
    expect(await (await third).toBytes()).toEqual(BYTES);
  });

  it('fails a report whose content cannot be handed over, and drops what it sent of it', async () => {
    const { renderer, workers } = setUp();
    const first = renderer.layOut(DOCUMENT);
    const [{ id }] = await workers[0]!.received(1);
    // Set after the first report has arrived whole, so only the second one meets the refusal.
    workers[0]!.refuse = new DOMException('function could not be cloned', 'DataCloneError');
    await expect(renderer.layOut(DOCUMENT)).rejects.toThrow('could not be cloned');
    // Ids count up by one per report, so the failed report has the id after the first one's.
    expect(workers[0]!.abandoned).toEqual([id + 1]);
    // The worker and the report already with it are unharmed.
    workers[0]!.reply({ id, bytes: BYTES });
    expect(await (await first).toBytes()).toEqual(BYTES);
  });

  it('hands a long document over in parts, whole and in order', async () => {
    const { renderer, workers } = setUp();
    // No answer is ever sent, so this promise stays pending; the test looks only at what was
    // handed over.
    void renderer.layOut(LONG);
    const [{ document }] = await workers[0]!.received(1);
    expect(document).toEqual(LONG);
    // With 40 blocks per message, the 95 blocks go as 40, 40 and 15.
    expect(workers[0]!.messages.filter((message) => 'blocks' in message).length).toBeGreaterThan(1);
  });

  it('stops handing a report over once the worker has stopped', async () => {
    const { renderer, workers } = setUp();
    const laidOut = renderer.layOut(LONG);
    // The renderer has sent `begin` and the first 40 blocks and is waiting for its next task when
    // the worker stops.
    workers[0]!.fail('out of memory');
    await expect(laidOut).rejects.toThrow('The PDF worker stopped: out of memory');
    const sent = workers[0]!.messages.length;
    // Gives the interrupted loop time to resume. It then finds its id gone and sends neither more
    // blocks nor `end`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(workers[0]!.messages).toHaveLength(sent);
    expect(workers[0]!.requests).toEqual([]);
  });

  it('ignores answers for reports it does not know', async () => {
    const { renderer, workers } = setUp();
    const laidOut = renderer.layOut(DOCUMENT);
    const [{ id }] = await workers[0]!.received(1);
    // An id with no waiting report is skipped, so the real answer after it still completes the
    // right one.
    workers[0]!.reply({ id: 999, bytes: new Uint8Array([9]) });
    workers[0]!.reply({ id, bytes: BYTES });
    expect(await (await laidOut).toBytes()).toEqual(BYTES);
  });
});
