import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { whenIdleAfterFirstPaint } from './after_first_paint';
import { ClosedSelect, type ClosedSelectProps } from './closed_select';

export type SelectParts = typeof import('./select_parts');

let parts: SelectParts | null = null;
let loading: Promise<SelectParts> | null = null;

/** Loads the real selector and its menu once; settles with them. */
export function loadSelectParts(): Promise<SelectParts> {
  loading ??= import('./select_parts').then((loaded) => (parts = loaded));
  return loading;
}

/** What the operator asked of the look-alike before the real selector arrived. */
export interface EarlyWish {
  /** The real selector mounts open: a tap or an opening key came first. */
  open: boolean;
  /** The real selector mounts focused: the look-alike had the focus. */
  focus: boolean;
}

// The keys that open the real selector.
const OPENING_KEYS = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/**
 * A drop-down selector whose code loads after the first screen: until it has arrived a closed
 * look-alike stands in, and the real one is asked for at once on the first touch, focus or key.
 * A tap or key made before it arrives opens the menu as soon as it does.
 */
export function DeferredSelect({
  closed,
  children,
}: {
  closed: Omit<ClosedSelectProps, 'onPointerDown' | 'onMouseDown' | 'onFocus' | 'onKeyDown'>;
  children: (parts: SelectParts, wish: EarlyWish) => ReactNode;
}) {
  const [loaded, setLoaded] = useState(parts);
  const [wish, setWish] = useState<EarlyWish>({ open: false, focus: false });
  // While a press that began on the look-alike is held, the real selector is not swapped in:
  // it would mount with its menu open under the pointer, and the release's click would land on
  // the menu's backdrop and close it again at once.
  const [pressing, setPressing] = useState(false);

  useEffect(() => {
    if (loaded !== null) return;
    let live = true;
    void whenIdleAfterFirstPaint()
      .then(loadSelectParts)
      .then((arrived) => {
        if (live) setLoaded(arrived);
      });
    return () => {
      live = false;
    };
  }, [loaded]);

  if (loaded !== null && !pressing) return children(loaded, wish);

  const hurry = (next: Partial<EarlyWish>) => {
    setWish((before) => ({ ...before, ...next }));
    void loadSelectParts().then(setLoaded);
  };
  return (
    <ClosedSelect
      {...closed}
      onPointerDown={() => hurry({})}
      onMouseDown={(event) => {
        if (event.button !== 0) return;
        setPressing(true);
        // The click follows the mouseup in the same task; the swap waits until it has passed.
        window.addEventListener('mouseup', () => setTimeout(() => setPressing(false), 0), {
          capture: true,
          once: true,
        });
        hurry({ open: true, focus: true });
      }}
      onFocus={() => hurry({ focus: true })}
      onKeyDown={(event: KeyboardEvent) => {
        if (!OPENING_KEYS.has(event.key)) return;
        event.preventDefault();
        hurry({ open: true, focus: true });
      }}
    />
  );
}
