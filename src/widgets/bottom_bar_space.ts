import { createContext, useContext, useLayoutEffect, useRef } from 'react';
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

  /** The room both bars take together. */
  get room(): number {
    return this.progressNotifier.value + this.messageNotifier.value;
  }
}

export type BottomBar = 'progress' | 'message';

/** The app root provides one; without it (a page drawn alone) no bar takes any room. */
export const BottomBarSpaceContext = createContext(new BottomBarSpace());

/**
 * Keeps the foot of the element behind the returned ref (the pages' container) above the
 * bars while they show, as its bottom margin. Written to the element's own style as the room
 * changes, without drawing anything again: a new margin is one style change on one element,
 * where a redraw would add a style rule to the page for each new room.
 */
export function useBarsRoom<E extends HTMLElement>() {
  const space = useContext(BottomBarSpaceContext);
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const apply = () => {
      element.style.marginBottom = `${space.room}px`;
    };
    apply();
    space.progressNotifier.addListener(apply);
    space.messageNotifier.addListener(apply);
    return () => {
      space.progressNotifier.removeListener(apply);
      space.messageNotifier.removeListener(apply);
    };
  }, [space]);
  return ref;
}

/**
 * Where the element behind the returned ref, a scrolling page, becomes too short for what it
 * holds (a small screen while the bars take their room), it scrolls to its end, so that the
 * controls at its foot stay in view; given its room back, it scrolls back as far as it must.
 */
export function useFootInView<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let height = element.clientHeight;
    // Called after the layout of the frame in which the height changed, before its paint.
    const observer = new ResizeObserver(() => {
      const shorter = element.clientHeight < height;
      height = element.clientHeight;
      if (shorter) element.scrollTop = element.scrollHeight - element.clientHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}
