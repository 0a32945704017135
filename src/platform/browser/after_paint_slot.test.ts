/*
 * Drives `afterPaintSlot` with a hand-painted frame queue and fake timeouts, so each test decides
 * whether the frame or the fallback comes first. The tests follow one run through each route and
 * through cancelling, and then let the other route's time pass to show that nothing runs twice or
 * late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_MAX_WAIT_MS, afterPaintSlot } from './after_paint_slot';

/** Animation frames that come only when the test paints one. */
function heldFrames() {
  let callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  return {
    paint() {
      // The queue is swapped before the callbacks run, so a frame requested during a paint waits
      // for the next one.
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(performance.now());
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

describe('afterPaintSlot', () => {
  it('runs in a task of its own after the next frame, not inside it, and once', () => {
    const frames = heldFrames();
    const run = vi.fn();
    afterPaintSlot(run);
    // At 50 of the 100 ms the fallback is not yet due, so only the frame can start the run.
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS / 2);
    expect(run).not.toHaveBeenCalled();
    frames.paint();
    expect(run).not.toHaveBeenCalled();
    // Advancing by 0 fires the zero-delay timeout that the frame's callback posted.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS);
    frames.paint();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no frame comes (a hidden page), and not again with a later frame', () => {
    const frames = heldFrames();
    const run = vi.fn();
    afterPaintSlot(run);
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frames.paint();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', (frames: ReturnType<typeof heldFrames>) => frames.paint()],
  ])('runs nothing once cancelled %s', (_case, before) => {
    const frames = heldFrames();
    const run = vi.fn();
    const cancel = afterPaintSlot(run);
    before(frames);
    cancel();
    // A frame or timeout that survived the cancel would call `run` in these two steps.
    frames.paint();
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
