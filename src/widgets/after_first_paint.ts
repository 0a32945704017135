import { useEffect, useState } from 'react';

let firstPaint: Promise<void> | null = null;

/**
 * Settles once the browser has drawn a frame after this was first asked: the end of the first
 * painted frame's work, as a task posted from its animation-frame callback runs after the
 * frame's style, layout and paint. Code that the first screen does not need loads from here,
 * so that it neither delays that screen nor waits for a tap. Without animation frames (a
 * test environment that has none) it settles in the next task.
 */
export function whenFirstPainted(): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    const nextTask = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(nextTask);
    else nextTask();
  });
  return firstPaint;
}

/** False until the first frame has been painted, then true for good. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstPainted().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
