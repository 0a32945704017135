import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import { fourNotifiers, type LiveValue } from './use_live_value';

type Notifier = ChangeNotifier | null | undefined;

/** Whether a part of the screen is shown: read at any time, and told of its changes. */
export interface ShownListenable {
  readonly value: boolean;
  /** Notifies at least on every change of `value` (its listeners compare); none: never changes. */
  readonly changes: ChangeNotifier | null;
}

/** The shown state that a notifier of it holds. */
export function shownBy(notifier: ValueNotifier<boolean>): ShownListenable {
  return {
    get value() {
      return notifier.value;
    },
    changes: notifier,
  };
}

/**
 * Subscribes to the notifiers and to `shown`: a notification while `shown` is true calls
 * `onChange` at once; while it is false the notification is held in `held`, and `onChange`
 * follows once when `shown` turns true. Turning `shown` either way without a notification
 * held calls nothing.
 */
function subscribeWhileShown(
  shown: ShownListenable,
  notifiers: readonly Notifier[],
  held: { current: boolean },
  onChange: () => void,
): () => void {
  const notified = () => {
    if (shown.value) onChange();
    else held.current = true;
  };
  const shownChanged = () => {
    if (!shown.value || !held.current) return;
    held.current = false;
    onChange();
  };
  for (const notifier of notifiers) notifier?.addListener(notified);
  shown.changes?.addListener(shownChanged);
  return () => {
    for (const notifier of notifiers) notifier?.removeListener(notified);
    shown.changes?.removeListener(shownChanged);
  };
}

/**
 * Redraws the caller on every notification of the notifiers while `shown` is true. While it is
 * false the caller keeps what it drew: notifications are held, and the caller is drawn again
 * once when `shown` turns true, if any came. Returns a number that changes with every redraw
 * that a notification asked for.
 */
export function useListenableWhileShown(
  shown: ShownListenable,
  a: Notifier,
  b: Notifier = null,
  c: Notifier = null,
  d: Notifier = null,
): number {
  const version = useRef(0);
  const held = useRef(false);
  const subscribe = useCallback(
    (onStoreChange: () => void) =>
      subscribeWhileShown(shown, [a, b, c, d], held, () => {
        version.current += 1;
        onStoreChange();
      }),
    [shown, a, b, c, d],
  );
  const getSnapshot = useCallback(() => version.current, []);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * What `select` reads from the model, redrawing the caller only when a notification changes it
 * (by ===), and only while `shown` is true: while it is false the caller keeps the value it
 * showed, and reads it again once when `shown` turns true if a notification came meanwhile.
 */
export function useSelectedWhileShown<T>(
  shown: ShownListenable,
  listenables: readonly Notifier[],
  select: () => T,
): T {
  const [a, b, c, d] = fourNotifiers(listenables);
  const held = useRef(false);
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onStoreChange: () => void) => subscribeWhileShown(shown, [a, b, c, d], held, onStoreChange),
    [shown, a, b, c, d],
  );
  const getSnapshot = () => {
    if (last.current !== null && !shown.value) return last.current.value;
    const value = select();
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * A live figure that stands still while `shown` is false: it keeps the value it last gave, and
 * gives the model's afresh once `shown` turns true (the shown state is one more of its
 * notifiers, so a part that follows it catches up without being drawn again). At most three
 * notifiers of its own.
 */
export function liveWhileShown<T>(shown: ShownListenable, live: LiveValue<T>): LiveValue<T> {
  let last: { value: T } | null = null;
  return {
    listenables: [...live.listenables, shown.changes],
    read: () => {
      if (last !== null && !shown.value) return last.value;
      const value = live.read();
      last = { value };
      return value;
    },
  };
}
