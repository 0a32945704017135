import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { ValueNotifier } from '../foundation/value_notifier';

/**
 * A `ValueNotifier` that belongs to the calling screen: created on its first render and
 * disposed when it leaves the tree. The disposal waits a microtask so that the unmount and
 * remount that a development build runs at once keep the same, still live, notifier.
 */
export function useOwnedValueNotifier<T>(initial: () => T): ValueNotifier<T> {
  const [notifier] = useState(() => new ValueNotifier<T>(initial()));
  useEffect(() => {
    const mounted = { current: true };
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) notifier.dispose();
      });
    };
  }, [notifier]);
  return notifier;
}

/** The attributes by which a container shows or hides what it holds. */
const VISIBILITY_ATTRIBUTES = ['class', 'style', 'hidden', 'inert'];

function isShown(element: Element): boolean {
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
}

/**
 * Whether the element is shown: it has a box and is not `visibility: hidden`. The home shell's
 * stack hides a page that is not the current one through an attribute or style of one of its
 * containers, so a change of those attributes on any ancestor triggers a fresh look. Without
 * `checkVisibility` (tests under jsdom) the element counts as shown.
 */
export function usePageVisible(ref: RefObject<Element | null>): boolean {
  const [visible, setVisible] = useState(true);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = () => setVisible(isShown(element));
    update();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(update);
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: VISIBILITY_ATTRIBUTES });
    }
    return () => observer.disconnect();
  }, [ref]);
  return visible;
}

/** The element's width in CSS pixels, following its resizes (0 until it is measured). */
export function useElementWidth(ref: RefObject<Element | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last !== undefined) setWidth(last.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
