/*
 * Checks both ends of report writing in a worker: the writer on the page, which posts a source and
 * waits for its answer by id, and `serveReports`, which takes requests and posts replies. Neither
 * end runs in a real worker. The writer's tests use a fake worker that answers on command, and the
 * host's tests use a scope that records its replies. Between them, `typedArrayBuffersOf` is tested
 * for the buffers it picks to be transferred with a source.
 */
import { describe, expect, it } from 'vitest';
import type { LaidOutPdf } from '../pdf_renderer';
import { serveReports, type ReportWorkerScope } from './report_worker_host';
import {
  typedArrayBuffersOf,
  WorkerReportWriter,
  type ReportWorkerReply,
  type ReportWorkerRequest,
  type WorkerLike,
} from './worker_report_writer';

interface Source {
  name: string;
  values: Float64Array;
}

/** A worker that keeps what it is sent and answers only when the test says so. */
class FakeWorker implements WorkerLike<Source> {
  /**
   * The transfer list is kept beside each request so that a test can check which buffers were to
   * be moved and not copied.
   */
  readonly requests: { request: ReportWorkerRequest<Source>; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<ReportWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  refuse: Error | null = null;

  postMessage(request: ReportWorkerRequest<Source>, transfer: Transferable[]): void {
    // Throws before recording, so a refused request never appears in `requests`. It applies to
    // each post until `refuse` is cleared.
    if (this.refuse !== null) throw this.refuse;
    this.requests.push({ request, transfer });
  }
  /**
   * The index is the order of posting to this worker, which starts at 0 again for a replacement.
   */
  idOf(index: number): number {
    return this.requests[index]!.request.id;
  }
  reply(data: ReportWorkerReply): void {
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

/**
 * Each call makes a new array, so no two reports share a buffer. A real transfer would detach the
 * buffer from the sender.
 */
const source = (name = 'b'): Source => ({ name, values: Float64Array.of(41, 42) });
const BYTES = new TextEncoder().encode('%PDF-1.3');

function setUp() {
  const workers: FakeWorker[] = [];
  const writer = new WorkerReportWriter<Source>(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { writer, workers };
}

describe('WorkerReportWriter', () => {
  it('hands the source to the worker with its arrays, relays its progress and completes with its bytes', async () => {
    const { writer, workers } = setUp();
    const progress: number[] = [];
    const given = source();
    const written = writer.write(given, (share) => progress.push(share));
    // `write` has posted its request by the time it returns, so the worker and its first request
    // can be read without waiting.
    const [worker] = workers;
    const { request, transfer } = worker!.requests[0]!;
    // The very same object is posted; the page makes no copy of its own first.
    expect(request.source).toBe(given);
    expect(transfer).toEqual([given.values.buffer]);
    worker!.reply({ id: request.id, progress: 0.25 });
    worker!.reply({ id: request.id, progress: 0.5 });
    worker!.reply({ id: request.id, bytes: BYTES });
    expect(await (await written).toBytes()).toEqual(BYTES);
    expect(progress).toEqual([0.25, 0.5]);
  });

  it('starts no worker before the first report, then the same one for every report after it', async () => {
    const { writer, workers } = setUp();
    expect(workers).toHaveLength(0);
    const first = writer.write(source('a'));
    const second = writer.write(source('b'));
    expect(workers).toHaveLength(1);
    const worker = workers[0]!;
    // The ids must differ, because the answers below come back in the reverse order.
    expect(worker.idOf(0)).not.toBe(worker.idOf(1));
    // Answers may come in any order; each goes to its own report, and strangers are ignored.
    worker.reply({ id: 999, bytes: new Uint8Array([9]) });
    worker.reply({ id: worker.idOf(1), bytes: new Uint8Array([2]) });
    worker.reply({ id: worker.idOf(0), bytes: new Uint8Array([1]) });
    expect(await (await first).toBytes()).toEqual(new Uint8Array([1]));
    expect(await (await second).toBytes()).toEqual(new Uint8Array([2]));
  });

  it('fails a report with the error the worker sends back, its kind kept', async () => {
    const { writer, workers } = setUp();
    const written = writer.write(source());
    workers[0]!.reply({ id: workers[0]!.idOf(0), error: 'broken', name: 'RangeError' });
    const error = await written.catch((caught: unknown) => caught);
    // An error's text is its name, a colon and its message, so this one comparison checks both
    // fields of the reply.
    expect(String(error)).toBe('RangeError: broken');
  });

  it('fails every waiting report when the worker stops, and starts a new one for the next', async () => {
    const { writer, workers } = setUp();
    const first = writer.write(source());
    const second = writer.write(source());
    workers[0]!.fail('Failed to fetch the script');
    await expect(first).rejects.toThrow('The PDF worker stopped: Failed to fetch the script');
    await expect(second).rejects.toThrow('The PDF worker stopped');
    // Stopping the worker fails both reports and also terminates it, so the next `write` needs a
    // new one.
    expect(workers[0]!.terminated).toBe(true);

    const third = writer.write(source());
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ id: workers[1]!.idOf(0), bytes: BYTES });
    expect(await (await third).toBytes()).toEqual(BYTES);
  });

  it('fails a report whose source cannot be handed over, leaving the worker and other reports', async () => {
    const { writer, workers } = setUp();
    const first = writer.write(source());
    workers[0]!.refuse = new DOMException('function could not be cloned', 'DataCloneError');
    // The post itself throws, and the caller sees that as a rejected promise.
    await expect(writer.write(source())).rejects.toThrow('could not be cloned');
    workers[0]!.refuse = null;
    workers[0]!.reply({ id: workers[0]!.idOf(0), bytes: BYTES });
    expect(await (await first).toBytes()).toEqual(BYTES);
    // A source that cannot be posted is that report's own failure, so no second worker is started.
    expect(workers).toHaveLength(1);
  });
});

describe('typedArrayBuffersOf', () => {
  it('finds the typed arrays of a source and of its records, once each, and no plain arrays', () => {
    const values = Float64Array.of(1, 2);
    const times = new Float64Array(2);
    // A second view of the buffer behind `values`. It must be listed once, since `postMessage`
    // throws when a transfer list names the same buffer twice.
    const shared = new Uint8Array(values.buffer);
    expect(
      typedArrayBuffersOf({
        name: 'b',
        values,
        record: { times, note: 'n', none: null },
        logo: { dataUrl: 'data:', bytes: shared },
        plain: [new Uint8Array(1)],
      }),
    ).toEqual([values.buffer, times.buffer]);
    // A source that is no object gives an empty list, not an error.
    expect(typedArrayBuffersOf(null)).toEqual([]);
  });
});

/** The worker's side: a scope that records what it posts, and a write the test controls. */
function hostSetUp() {
  // Keeps the transfer list with each reply, which shows whether the bytes were moved or copied.
  const posted: { reply: ReportWorkerReply; transfer?: Transferable[] }[] = [];
  const scope: ReportWorkerScope<Source> = {
    onmessage: null,
    postMessage: (reply, transfer) => posted.push({ reply, transfer }),
  };
  const started: string[] = [];
  // Holds, by source name, the function that ends each write, so names must be unique within a
  // test. An entry exists only once that write has started.
  const finish = new Map<string, (outcome: LaidOutPdf | Error) => void>();
  // Must run before `ask`, which calls the `onmessage` handler that this installs on the scope.
  serveReports(scope, (given, onProgress) => {
    started.push(given.name);
    // Reported as soon as a write starts, so each started report posts one progress reply before
    // its result.
    onProgress(0.5);
    return new Promise<LaidOutPdf>((resolve, reject) =>
      finish.set(given.name, (outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      ),
    );
  });
  const ask = (id: number, name: string) =>
    scope.onmessage!(new MessageEvent('message', { data: { id, source: source(name) } }));
  // A timer callback runs after the waiting promise callbacks, so the host has gone as far as it
  // can by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { posted, started, finish, ask, settle };
}

describe('serveReports', () => {
  it('makes one report at a time, in the order asked, each answered under its own id', async () => {
    const { posted, started, finish, ask, settle } = hostSetUp();
    ask(1, 'first');
    ask(2, 'second');
    await settle();
    // The second request has arrived but must not start while the first is unfinished.
    expect(started).toEqual(['first']);
    const bytes = new Uint8Array([1, 2, 3]);
    finish.get('first')!({ toBytes: async () => bytes });
    await settle();
    expect(started).toEqual(['first', 'second']);
    // Only the first two replies are compared; the second report has started by now and posted its
    // own progress after them.
    expect(posted.slice(0, 2)).toEqual([
      { reply: { id: 1, progress: 0.5 }, transfer: undefined },
      // The bytes are handed over, not copied.
      { reply: { id: 1, bytes }, transfer: [bytes.buffer] },
    ]);
  });

  it('answers a failed report with its error and goes on with the next', async () => {
    const { posted, started, finish, ask, settle } = hostSetUp();
    ask(1, 'bad');
    ask(2, 'good');
    await settle();
    // Given an error, the stored function rejects the write, standing for a report that breaks
    // midway.
    finish.get('bad')!(new TypeError('no image'));
    await settle();
    // Searches all the replies, because progress from both reports is recorded among them.
    expect(posted.map(({ reply }) => reply)).toContainEqual({
      id: 1,
      error: 'no image',
      name: 'TypeError',
    });
    // The failure of the first report must not block the queue behind it.
    expect(started).toEqual(['bad', 'good']);
  });
});
