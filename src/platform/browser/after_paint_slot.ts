import type { WriteSlot } from '../write_slot';

/**
 * Longest wait for a frame. A hidden page paints none, and a busy one may paint late; the work
 * then runs anyway, so that a write is never held back for long.
 */
export const AFTER_PAINT_MAX_WAIT_MS = 100;

/**
 * Runs `run` in a task of its own just after the next frame has been painted: a reading that
 * arrives before that frame is painted in it undelayed, and the frame after it is at the
 * furthest away, so the work does not push a new value's paint back by a frame.
 */
export const afterPaintSlot: WriteSlot = (run) => {
  let settled = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    settled = true;
    cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(fallback);
  };
  const go = () => {
    if (settled) return;
    settle();
    run();
  };
  // The frame's own rendering follows its animation-frame callbacks in the same task; a task
  // posted from one runs after the paint.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(go, 0);
  });
  const fallback = setTimeout(go, AFTER_PAINT_MAX_WAIT_MS);
  return settle;
};
