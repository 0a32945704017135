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
