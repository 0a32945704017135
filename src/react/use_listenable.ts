import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import { fourNotifiers } from './use_live_value';

type Notifier = ChangeNotifier | null | undefined;

/**
 * Redraws the calling component whenever one of the notifiers notifies. Each notification
 * bumps a version counter; React renders once for however many came before the next render.
 * Returns the version, which changes with every notification.
 */
export function useListenable(
  a: Notifier,
  b: Notifier = null,
  c: Notifier = null,
  d: Notifier = null,
): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const notifiers = [a, b, c, d];
      const listener = () => {
        version.current += 1;
        onStoreChange();
      };
      for (const notifier of notifiers) notifier?.addListener(listener);
      return () => {
        for (const notifier of notifiers) notifier?.removeListener(listener);
      };
    },
    [a, b, c, d],
  );
  const getSnapshot = useCallback(() => version.current, []);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The current value of a `ValueNotifier`, redrawing the caller on every notification. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

/**
 * A value derived from a `ValueNotifier`'s, redrawing the caller only when the derived value
 * changes (by ===): a component that shows whether something is under way is not drawn again
 * for each step of it.
 */
export function useValueSelector<T, S>(notifier: ValueNotifier<T>, select: (value: T) => S): S {
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      notifier.addListener(onStoreChange);
      return () => notifier.removeListener(onStoreChange);
    },
    [notifier],
  );
  const getSnapshot = () => select(notifier.value);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * What `select` reads from the model, redrawing the caller only when a notification of one of
 * the notifiers changes it (by ===): a part of a screen that shows one text of the model is
 * drawn again when that text changes, not on every notification. Without notifiers (a page
 * that is not shown) it listens to nothing and reads afresh whenever it is drawn.
 */
export function useSelected<T>(listenables: readonly Notifier[], select: () => T): T {
  const [a, b, c, d] = fourNotifiers(listenables);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const notifiers = [a, b, c, d];
      for (const notifier of notifiers) notifier?.addListener(onStoreChange);
      return () => {
        for (const notifier of notifiers) notifier?.removeListener(onStoreChange);
      };
    },
    [a, b, c, d],
  );
  return useSyncExternalStore(subscribe, select, select);
}
