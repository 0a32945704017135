/*
 * Drives `idleWriteSlot` with hand-made idle moments and a fake timeout clock, so that which of
 * the two comes first is up to the test. `heldIdleMoments` has to be called before the slot is
 * asked for, because the slot looks for `requestIdleCallback` at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MAX_WAIT_MS, IDLE_ROOM_MS, idleWriteSlot } from './idle_write_slot';

/** Idle moments that come only when the test grants one, with the room it says. */
function heldIdleMoments() {
  let callbacks = new Map<number, IdleRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => callbacks.delete(id));
  return {
    grant(room: number) {
      // The map is swapped before its callbacks run: one that finds too little room asks again at
      // once, and a `Map` being iterated also visits entries added meanwhile, so the loop would
      // not end.
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) {
        callback({ didTimeout: false, timeRemaining: () => room });
      }
    },
    get waiting() {
      return callbacks.size;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('idleWriteSlot', () => {
  it('waits past idle moments too short for it, then runs once in one with room', () => {
    const idle = heldIdleMoments();
    const run = vi.fn();
    idleWriteSlot(run);
    // One millisecond under the limit: the slot must ask for another moment instead of running.
    idle.grant(IDLE_ROOM_MS - 1);
    expect(run).not.toHaveBeenCalled();
    expect(idle.waiting).toBe(1);
    idle.grant(IDLE_ROOM_MS + 10);
    expect(run).toHaveBeenCalledTimes(1);
    // The fallback's time passes too, which shows that the idle run cleared it.
    vi.advanceTimersByTime(IDLE_MAX_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no idle moment comes in time, and not again with a later one', () => {
    const idle = heldIdleMoments();
    const run = vi.fn();
    idleWriteSlot(run);
    vi.advanceTimersByTime(IDLE_MAX_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    idle.grant(50);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // `heldIdleMoments` is not called here, so the slot has just its timeout to rely on.
  it('runs after the longest wait where the browser has no idle callbacks', () => {
    const run = vi.fn();
    idleWriteSlot(run);
    vi.advanceTimersByTime(IDLE_MAX_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before any idle moment', () => {}],
    [
      'after one too short for it',
      (idle: ReturnType<typeof heldIdleMoments>) => idle.grant(IDLE_ROOM_MS - 1),
    ],
  ])('runs nothing once cancelled %s', (_case, before) => {
    const idle = heldIdleMoments();
    const run = vi.fn();
    const cancel = idleWriteSlot(run);
    // In the second case the slot has already asked again, so cancelling must reach the newer
    // request, not the first.
    before(idle);
    cancel();
    idle.grant(50);
    vi.advanceTimersByTime(IDLE_MAX_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
