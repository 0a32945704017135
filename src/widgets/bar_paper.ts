import type { CSSProperties } from 'react';
import { AppColors } from '../palette';
import { FONT_FAMILY } from '../theme';

// The transient bars at the foot of the screen (the message bar, a report's progress bar) are
// drawn with inline styles and animated by the Web Animations API: showing one adds no style
// rules to the page, which would have the whole page's style worked out again, needs no forced
// layout to start its transition, and its coming and going run on the compositor.

/** From this window width on, a bar keeps its own width, centred. */
const WIDE_WINDOW = '(min-width: 600px)';

export function isWideWindow(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(WIDE_WINDOW).matches;
}

/** The fixed strip that places a bar `bottom` from the foot of the window. */
export function barStripStyle(bottom: string, wide: boolean): CSSProperties {
  return {
    position: 'fixed',
    zIndex: 1400,
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    bottom,
    ...(wide
      ? { left: '50%', right: 'auto', transform: 'translateX(-50%)' }
      : { left: 8, right: 8 }),
  };
}

/** The bar itself: a raised, rounded strip with white text of 14, in `backgroundColor`. */
export function barPaperStyle(backgroundColor: string, wide: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    padding: '6px 16px',
    borderRadius: 4,
    boxShadow:
      'rgba(0, 0, 0, 0.2) 0px 3px 5px -1px, rgba(0, 0, 0, 0.14) 0px 6px 10px 0px, rgba(0, 0, 0, 0.12) 0px 1px 18px 0px',
    backgroundColor,
    color: AppColors.white,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.43,
    ...(wide ? { flexGrow: 0, minWidth: 288 } : { flexGrow: 1 }),
  };
}

/** The bar's text: its own lines' padding. */
export const BAR_MESSAGE_STYLE: CSSProperties = { padding: '8px 0' };

const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SHRUNK = 'scale(0.75, 0.5625)';

const animates = (element: HTMLElement) =>
  typeof element.animate === 'function' &&
  !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * The bar grows in: it fades in over 225 ms and reaches its full size in two thirds of that.
 * Returns the animations, to be cancelled if the bar goes first.
 */
export function growIn(element: HTMLElement): Animation[] {
  if (!animates(element)) return [];
  return [
    element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 225, easing: EASING }),
    element.animate([{ transform: SHRUNK }, { transform: 'none' }], {
      duration: 150,
      easing: EASING,
    }),
  ];
}

/**
 * The bar shrinks away over 195 ms, its shrinking starting a third into its fading, and stays
 * gone; `done` runs when it has (at once where nothing animates).
 */
export function growOut(element: HTMLElement, done: () => void): Animation[] {
  if (!animates(element)) {
    done();
    return [];
  }
  const fill = 'forwards';
  const fade = element.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: 195,
    easing: EASING,
    fill,
  });
  const shrink = element.animate([{ transform: 'none' }, { transform: SHRUNK }], {
    duration: 130,
    delay: 65,
    easing: EASING,
    fill,
  });
  fade.onfinish = done;
  return [fade, shrink];
}
