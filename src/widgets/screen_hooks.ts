import { useEffect, useState } from 'react';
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
