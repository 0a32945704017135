import { useEffect, useState } from 'react';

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

/** False until the first frame has been painted and the page was idle, then true for good. */
export function useIdleAfterFirstPaint(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    void whenIdleAfterFirstPaint().then(() => {
      if (live) setIdle(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return idle;
}
