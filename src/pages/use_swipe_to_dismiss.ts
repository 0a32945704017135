import {
  useLayoutEffect,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';

/** A swipe released past this share of the row's width dismisses the row… */
const DISMISS_THRESHOLD = 0.4;
/** …and so does a quick flick towards the start, in px/s. */
const FLING_VELOCITY = 700;
/** Movement before a press counts as a horizontal swipe rather than a tap or a scroll. */
const TOUCH_SLOP = 8;

interface Drag {
  /** The measurement the drag began on. */
  identity: number;
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: boolean;
  samples: { x: number; t: number }[];
}

export interface SwipeToDismiss {
  /** How far the row is dragged towards the start, in px (0 or negative). */
  offset: number;
  /** A finger or the mouse is moving the row. */
  dragging: boolean;
  /** Spread onto the element that receives the gesture. */
  handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
    onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/**
 * A horizontal drag from the end of the line towards its start, anywhere on the element and
 * also when it begins on a button inside it: released far enough, or flung, it calls
 * `onDismiss` with the identity; otherwise the element settles back. A vertical movement is
 * left to scrolling. The click that ends a drag is swallowed, so a drag that begins on a
 * button never presses it.
 * While `disabled` (the row is already leaving) presses are ignored.
 *
 * `identity` names what the element shows. The list hands an element on to another
 * measurement once its own has left the rows built: a drag or a press under way belongs to
 * the measurement it began on, so it ends there, and neither dismisses nor clicks the next.
 */
export function useSwipeToDismiss(
  elementRef: RefObject<HTMLElement | null>,
  onDismiss: (identity: number) => void,
  disabled: boolean,
  identity: number,
): SwipeToDismiss {
  // The row's offset and whether it is dragged belong to the measurement they were set for:
  // once the element shows another one they read as at rest, with no render of their own
  // (the element is handed on at every screenful of a long scroll).
  const [motion, setMotion] = useState<Motion>(() => atRest(identity));
  const mine = motion.owner === identity;
  // One set of handlers for the element's life, so that a new row drawn in it makes none;
  // an event finds the row as last committed.
  const [swipe] = useState(
    () => new Swipe({ elementRef, onDismiss, disabled, identity }, setMotion),
  );
  useLayoutEffect(
    () => swipe.show({ elementRef, onDismiss, disabled, identity }),
    [swipe, elementRef, onDismiss, disabled, identity],
  );
  return {
    offset: mine ? motion.offset : 0,
    dragging: mine && motion.dragging,
    handlers: swipe.handlers,
  };
}

interface Motion {
  /** The measurement the offset and the dragging belong to. */
  owner: number;
  offset: number;
  dragging: boolean;
}

const atRest = (owner: number): Motion => ({ owner, offset: 0, dragging: false });

/** What the handlers need of the row when an event comes. */
interface SwipeRow {
  elementRef: RefObject<HTMLElement | null>;
  onDismiss: (identity: number) => void;
  disabled: boolean;
  identity: number;
}

/** The gesture of one element, across the measurements it shows. */
class Swipe {
  readonly handlers: SwipeToDismiss['handlers'];
  private _row: SwipeRow;

  constructor(row: SwipeRow, setMotion: (motion: Motion) => void) {
    this._row = row;
    this.handlers = swipeHandlers(() => this._row, setMotion);
  }

  show(row: SwipeRow): void {
    this._row = row;
  }
}

function swipeHandlers(
  read: () => SwipeRow,
  setMotion: (motion: Motion) => void,
): SwipeToDismiss['handlers'] {
  let drag: Drag | null = null;
  let swallowClick = false;
  let pressedOn: number | null = null;

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const { identity, disabled } = read();
    swallowClick = false;
    pressedOn = identity;
    if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag = {
      identity,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag;
    if (current === null || current.pointerId !== event.pointerId) return;
    const { identity } = read();
    if (current.identity !== identity) {
      drag = null;
      setMotion(atRest(identity));
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag = null; // a scroll, not a swipe
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      current.horizontal = true;
      swallowClick = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 5) current.samples.shift();
    // Only towards the start: a drag to the right leaves the row where it is.
    setMotion({ owner: identity, offset: Math.min(0, dx), dragging: true });
  };
  const finish = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag = null;
    const { elementRef, onDismiss, disabled, identity } = read();
    if (!current.horizontal) return;
    setMotion(atRest(identity));
    if (current.identity !== identity) return;
    const dx = Math.min(0, event.clientX - current.startX);
    const width = elementRef.current?.getBoundingClientRect().width ?? 0;
    const first = current.samples[0];
    const elapsed = first === undefined ? 0 : event.timeStamp - first.t;
    const velocity =
      first !== undefined && elapsed > 0 ? ((event.clientX - first.x) / elapsed) * 1000 : 0;
    const farEnough = width > 0 && -dx >= width * DISMISS_THRESHOLD;
    const flung = velocity <= -FLING_VELOCITY && dx < 0;
    if (!cancelled && !disabled && (farEnough || flung)) onDismiss(identity);
  };
  const onClickCapture = (event: ReactMouseEvent<HTMLElement>) => {
    const pressed = pressedOn;
    pressedOn = null;
    // A click without a press before it (the keyboard) is the element's own.
    const elsewhere = pressed !== null && pressed !== read().identity;
    if (!swallowClick && !elsewhere) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event) => finish(event, false),
    onPointerCancel: (event) => finish(event, true),
    onClickCapture,
  };
}
