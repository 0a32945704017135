/**
 * Calls `run` once, soon, at a moment where work of a few milliseconds is out of the screen's
 * way; returns what cancels the call. The store's writes wait for it.
 */
export type WriteSlot = (run: () => void) => () => void;

/** Runs at once: where there is no screen to keep clear of (tests, a run without a page). */
export const immediateWriteSlot: WriteSlot = (run) => {
  run();
  return () => {};
};
