import { useLayoutEffect, useRef, useState } from 'react';
import { BAR_GAP, type BottomBar, type BottomBarSpace } from './bottom_bar_space';

// The bars' side of their room; the pages' side (`useBarsRoom`) comes with the first screen,
// this only with the bars' own code.

/**
 * Keeps the room of `bar` at the height of the element given to `attach` (as its `ref`) plus the gap
 * while `shown`, and at 0 otherwise. The height follows the element's layout (a message wraps
 * onto more lines on a narrow screen, which only the layout knows), read when a frame's layout
 * has placed the element, before that frame is painted, and never by a layout forced for it.
 * A bar laid out while hidden has its height ready when it shows: the pages then make room
 * in the frame in which it appears, and only they are laid out again.
 */
export function useBarSpace<E extends HTMLElement>(
  space: BottomBarSpace,
  bar: BottomBar,
  shown: boolean,
): [attach: (element: E | null) => void, element: E | null] {
  // Held as state: a bar drawn anew (a message shown again) is observed anew.
  const [element, attach] = useState<E | null>(null);
  const height = useRef<number | null>(null);
  const isShown = useRef(shown);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => {
      // The layout height: the bar grows in by a transform, which this leaves out.
      height.current = element.offsetHeight;
      if (isShown.current) space.setRoom(bar, height.current + BAR_GAP);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [space, bar, element]);
  useLayoutEffect(() => {
    isShown.current = shown;
    if (!shown) {
      space.setRoom(bar, 0);
      return;
    }
    if (height.current !== null) space.setRoom(bar, height.current + BAR_GAP);
    return () => space.setRoom(bar, 0);
  }, [space, bar, shown]);
  return [attach, element];
}
