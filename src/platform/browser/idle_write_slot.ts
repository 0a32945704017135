import type { WriteSlot } from '../write_slot';

/**
 * Longest wait for an idle moment. A busy page may have none for a while, and a hidden one's
 * come late; the work then runs anyway, so that a write is never held back for long.
 */
export const IDLE_MAX_WAIT_MS = 100;

/** The room an idle moment must leave before the next frame for the work to start in it. */
export const IDLE_ROOM_MS = 4;

/**
 * Runs `run` in the browser's first idle moment with room for it: after the frame that shows
 * the latest change has been painted and after the tasks that were already waiting (a
 * reading, a tap), and not so close to the next frame that the work would delay it. A write
 * started in a timer task instead could fall between a reading and the frame that shows it,
 * and push that frame back by one.
 */
export const idleWriteSlot: WriteSlot = (run) => {
  let settled = false;
  let idle: number | undefined;
  const settle = () => {
    settled = true;
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(fallback);
  };
  const go = () => {
    if (settled) return;
    settle();
    run();
  };
  const wait = () => {
    idle = requestIdleCallback((deadline) => {
      idle = undefined;
      if (deadline.timeRemaining() < IDLE_ROOM_MS && !deadline.didTimeout) wait();
      else go();
    });
  };
  // Without idle callbacks, the fallback alone runs it.
  if (typeof requestIdleCallback === 'function') wait();
  const fallback = setTimeout(go, IDLE_MAX_WAIT_MS);
  return settle;
};
