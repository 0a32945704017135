import { useLayoutEffect, useRef } from 'react';
import type { ChangeNotifier } from '../foundation/value_notifier';

type Notifier = ChangeNotifier | null | undefined;

/** How many notifiers the hooks that follow a list of them subscribe to. */
export const MAX_NOTIFIERS = 4;

/**
 * The notifiers of a list, as the four that the hooks keep in their dependencies (missing ones
 * null). A longer list is a fault of the caller, not a notifier to leave out: a part that
 * silently missed one of its notifiers would go on showing an old figure.
 */
export function fourNotifiers(
  listenables: readonly Notifier[],
): [Notifier, Notifier, Notifier, Notifier] {
  if (listenables.length > MAX_NOTIFIERS) {
    throw new Error(
      `${listenables.length} notifiers given where at most ${MAX_NOTIFIERS} are followed`,
    );
  }
  const [a = null, b = null, c = null, d = null] = listenables;
  return [a, b, c, d];
}

/**
 * A figure of the model as a part of the screen follows it: `read` gives it afresh after each
 * notification of one of `listenables` (at most four). Without notifiers (a page that is not
 * shown) it is read only when the part is drawn.
 */
export interface LiveValue<T> {
  readonly listenables: readonly Notifier[];
  readonly read: () => T;
}

/** A figure that never changes, for a part that shows a given text. */
export function fixedValue<T>(value: T): LiveValue<T> {
  return { listenables: [], read: () => value };
}

/**
 * Keeps a part of the DOM in step with a figure of the model without drawing it again: `write`
 * puts the figure into the DOM whenever the calling component is drawn, and again at once
 * after each notification that changes it (by ===). A figure that changes with every reading
 * then costs the browser a text write, not a render and commit of the components around it.
 *
 * The DOM that `write` touches must be left to it: React renders those elements without the
 * text or the style properties written here, or a later render would write back its own,
 * older ones. The subscriptions end when the component leaves the tree or the notifiers
 * change.
 */
export function useLiveValue<T>(live: LiveValue<T>, write: (value: T) => void): void {
  const latest = useRef({ read: live.read, write });
  const shown = useRef<{ value: T } | null>(null);

  // Every drawing writes afresh: the writer may draw at another size now.
  useLayoutEffect(() => {
    latest.current = { read: live.read, write };
    const value = live.read();
    shown.current = { value };
    write(value);
  });

  const [a, b, c, d] = fourNotifiers(live.listenables);
  useLayoutEffect(() => {
    const update = () => {
      const value = latest.current.read();
      if (shown.current !== null && shown.current.value === value) return;
      shown.current = { value };
      latest.current.write(value);
    };
    const notifiers = [a, b, c, d];
    for (const notifier of notifiers) notifier?.addListener(update);
    // A notification between the drawing and the subscription is not missed.
    update();
    return () => {
      for (const notifier of notifiers) notifier?.removeListener(update);
    };
  }, [a, b, c, d]);
}

/** Sets an element's text, reusing its one text node where it has one. */
export function setText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    (node as Text).data = text;
  } else {
    element.textContent = text;
  }
}
