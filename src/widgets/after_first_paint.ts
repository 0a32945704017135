import { startTransition, useEffect, useState } from 'react';

/** The longest an idle wait lasts on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 2_000;

let idleAfterFirstPaint: Promise<void> | null = null;

/**
 * Settles once the browser has drawn a frame after this was first asked and then found itself
 * idle (or at the latest `IDLE_TIMEOUT_MS` later): the end of the first painted frame's work is
 * a task posted from its animation-frame callback, and the idle callback comes once the tasks
 * that followed it are done. Code and screens that the first screen does not need load from
 * here, so that they neither delay that screen nor crowd the time right after it when a first
 * tap is most likely. Without animation frames or idle callbacks (a test environment that has
 * none) the next task stands in for each.
 */
export function whenIdleAfterFirstPaint(): Promise<void> {
  idleAfterFirstPaint ??= new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else setTimeout(resolve, 0);
    };
    const nextTask = () => setTimeout(whenIdle, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(nextTask);
    else nextTask();
  });
  return idleAfterFirstPaint;
}

/** The page's next idle period, or the next task where there are none. */
function nextIdlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else setTimeout(resolve, 0);
  });
}

let lastTurn: Promise<void> | null = null;

/**
 * Runs `work` at an idle moment of its own after the first paint: the first caller's at
 * `whenIdleAfterFirstPaint`, each later one's once the work before it has settled and the
 * page has been idle again. The pages and menus that mount after the first screen so get a
 * task each, instead of one long task together that a first tap would have to wait behind.
 */
export function inIdleTurn<T>(work: () => T | Promise<T>): Promise<T> {
  const start = lastTurn === null ? whenIdleAfterFirstPaint() : lastTurn.then(nextIdlePeriod);
  const done = start.then(work);
  lastTurn = done.then(
    () => undefined,
    () => undefined,
  );
  return done;
}

/**
 * False until this caller's idle turn (`inIdleTurn`) after the first paint, then true for
 * good; `load`, the code of what then mounts, is fetched in the turn first, so that it mounts
 * in that turn and not with the next one. The change is rendered as a transition: React
 * renders it in slices between the browser's other work, so that a tap or a reading is not
 * held up behind it.
 */
export function useIdleAfterFirstPaint(load?: () => Promise<unknown>): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    const mount = () => {
      if (live) startTransition(() => setIdle(true));
    };
    // A failed fetch is tried again, and reported, by what mounts.
    void inIdleTurn(async () => {
      await load?.();
    }).then(mount, mount);
    return () => {
      live = false;
    };
    // `load` is read once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return idle;
}
