import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { inIdleTurn } from './after_first_paint';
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

/**
 * How long after the pointer is lifted the gesture still counts as held when no click follows
 * (a touch's mouse events come after the lift).
 */
const CLICK_AFTER_LIFT_MS = 500;

/**
 * Holds the swap to the real selector until a press that began on the look-alike is over: the
 * click is its last event, or the press is cancelled (a scroll), or the pointer was lifted a
 * while ago without a click. Swapped in during the press, the real selector would either miss
 * the mouse-down that opens it (code already there arrives between the pointer-down and the
 * mouse-down) or open under the pointer and have the release's click land on its menu's
 * backdrop, closing it at once.
 */
function holdUntilGestureEnds(setPressing: (pressing: boolean) => void): void {
  setPressing(true);
  let liftTimer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    window.removeEventListener('click', release, true);
    window.removeEventListener('pointercancel', release, true);
    window.removeEventListener('pointerup', lifted, true);
    clearTimeout(liftTimer);
    // The click's own handlers run first; the swap comes in a task after it.
    setTimeout(() => setPressing(false), 0);
  };
  const lifted = () => {
    clearTimeout(liftTimer);
    liftTimer = setTimeout(release, CLICK_AFTER_LIFT_MS);
  };
  window.addEventListener('click', release, true);
  window.addEventListener('pointercancel', release, true);
  window.addEventListener('pointerup', lifted, true);
}

// The keys that open the real selector.
const OPENING_KEYS = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/**
 * A drop-down selector whose code loads after the first screen: a closed look-alike stands in
 * until the first touch, focus or key, which swaps in the real one (its code fetched at once if
 * the idle prefetch has not brought it yet). A tap or key made before the code arrives opens
 * the menu as soon as it does. Mounted when the code is already here, it is the real one.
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
  // While a press that began on the look-alike is held, the real selector is not swapped in
  // (`holdUntilGestureEnds`).
  const [pressing, setPressing] = useState(false);

  useEffect(() => {
    // Only the code is fetched in an idle moment: the real selector is swapped in when the
    // operator reaches for it. Swapped in then of its own accord, it would insert its many
    // style rules (input, select, outline, icon) in one commit, a long task right after the
    // first screen, and nothing would look different for it.
    if (loaded === null) void inIdleTurn(loadSelectParts);
  }, [loaded]);

  if (loaded !== null && !pressing) return children(loaded, wish);

  const hurry = (next: Partial<EarlyWish>) => {
    setWish((before) => ({ ...before, ...next }));
    void loadSelectParts().then(setLoaded);
  };
  return (
    <ClosedSelect
      {...closed}
      onPointerDown={(event) => {
        if (event.button === 0) holdUntilGestureEnds(setPressing);
        hurry({});
      }}
      onMouseDown={(event) => {
        if (event.button !== 0) return;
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
