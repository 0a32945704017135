import { createContext, useLayoutEffect, useRef } from 'react';
import { ValueNotifier } from '../foundation/value_notifier';

/** Space between a bar and what lies below it (the navigation, or the bar under it), in px. */
export const BAR_GAP = 8;

/**
 * The room the transient bars above the navigation take while they show: the report's
 * progress lowest, the message bar above it. Each notifier holds a bar's height plus the gap
 * below it, 0 while the bar is not shown. The pages end above both, so a bar covers nothing
 * on them ("Clear All", the measuring controls of a small screen, the chart's lowest points).
 */
export class BottomBarSpace {
  readonly progressNotifier = new ValueNotifier(0);
  readonly messageNotifier = new ValueNotifier(0);

  setRoom(bar: BottomBar, room: number): void {
    (bar === 'progress' ? this.progressNotifier : this.messageNotifier).value = room;
  }
}

export type BottomBar = 'progress' | 'message';

/** The app root provides one; without it (a page drawn alone) no bar takes any room. */
export const BottomBarSpaceContext = createContext(new BottomBarSpace());

/**
 * Keeps the room of `bar` at the height of the element behind the returned ref plus the gap
 * while `shown`, and at 0 otherwise. The height follows the element's layout: a message wraps
 * onto more lines on a narrow screen, which only the layout knows.
 */
export function useBarSpace<E extends HTMLElement>(
  space: BottomBarSpace,
  bar: BottomBar,
  shown: boolean,
) {
  const ref = useRef<E>(null);
  // Before the paint, so that the pages make room in the frame in which the bar appears.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!shown || element === null) {
      space.setRoom(bar, 0);
      return;
    }
    const measure = () => {
      // The layout height: the bar grows in by a transform, which this leaves out.
      space.setRoom(bar, element.offsetHeight + BAR_GAP);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      space.setRoom(bar, 0);
    };
  }, [space, bar, shown]);
  return ref;
}
