/*
 * Checks the queue behind `inIdleTurn`: works run one at a time in the order asked, and a rejected
 * one does not stop the next. Each case imports the module dynamically after the reset, because a
 * static import would keep one chain of turns for all cases. Deferred promises hold a work open
 * while the case looks at which works have started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The turns are kept per page: each case starts from a fresh copy of the module.
beforeEach(() => {
  vi.resetModules();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('idle turns after the first paint', () => {
  it('runs each work only once the one before it has settled, in the order asked', async () => {
    const { inIdleTurn } = await import('./after_first_paint');
    const first = deferred();
    const second = deferred();
    const started: string[] = [];
    void inIdleTurn(() => {
      started.push('first');
      return first.promise;
    });
    void inIdleTurn(() => {
      started.push('second');
      return second.promise;
    });
    const third = inIdleTurn(() => {
      started.push('third');
      return 3;
    });
    await vi.waitFor(() => expect(started).toEqual(['first']));
    // `waitFor` returns as soon as the list matches, so this pause gives a second work that
    // wrongly did not wait the time to show itself.
    await pause(20);
    expect(started).toEqual(['first']);
    first.resolve();
    await vi.waitFor(() => expect(started).toEqual(['first', 'second']));
    await pause(20);
    expect(started).toEqual(['first', 'second']);
    second.resolve();
    await expect(third).resolves.toBe(3);
    expect(started).toEqual(['first', 'second', 'third']);
  });

  it('goes on with the next work after one that failed, and hands the failure to its caller', async () => {
    const { inIdleTurn } = await import('./after_first_paint');
    const failing = inIdleTurn(() => Promise.reject(new Error('chunk did not load')));
    // Queued while `failing` is still pending, so it hangs on the chain's swallowed outcome and
    // not on the rejection itself.
    const next = inIdleTurn(() => 'ran');
    await expect(failing).rejects.toThrow('chunk did not load');
    await expect(next).resolves.toBe('ran');
  });
});
