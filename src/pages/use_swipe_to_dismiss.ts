import {
  useRef,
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
 * `onDismiss`; otherwise the element settles back. A vertical movement is left to scrolling.
 * The click that ends a drag is swallowed, so a drag that begins on a button never presses it.
 * While `disabled` (the row is already leaving) presses are ignored.
 *
 * `identity` names what the element shows. The list hands an element on to another
 * measurement once its own has left the rows built: a drag or a press under way belongs to
 * the measurement it began on, so it ends there, and neither dismisses nor clicks the next.
 */
export function useSwipeToDismiss(
  elementRef: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  disabled: boolean,
  identity: number,
): SwipeToDismiss {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const pressedOn = useRef<number | null>(null);
  const [owner, setOwner] = useState(identity);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  if (owner !== identity) {
    setOwner(identity);
    setOffset(0);
    setDragging(false);
  }

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    pressedOn.current = identity;
    if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      identity,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (current.identity !== identity) {
      drag.current = null;
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a scroll, not a swipe
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      current.horizontal = true;
      swallowClick.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 5) current.samples.shift();
    // Only towards the start: a drag to the right leaves the row where it is.
    setOffset(Math.min(0, dx));
  };
  const finish = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal || current.identity !== identity) return;
    setDragging(false);
    setOffset(0);
    const dx = Math.min(0, event.clientX - current.startX);
    const width = elementRef.current?.getBoundingClientRect().width ?? 0;
    const first = current.samples[0];
    const elapsed = first === undefined ? 0 : event.timeStamp - first.t;
    const velocity =
      first !== undefined && elapsed > 0 ? ((event.clientX - first.x) / elapsed) * 1000 : 0;
    const farEnough = width > 0 && -dx >= width * DISMISS_THRESHOLD;
    const flung = velocity <= -FLING_VELOCITY && dx < 0;
    if (!cancelled && !disabled && (farEnough || flung)) onDismiss();
  };
  const onClickCapture = (event: ReactMouseEvent<HTMLElement>) => {
    const pressed = pressedOn.current;
    pressedOn.current = null;
    // A click without a press before it (the keyboard) is the element's own.
    const elsewhere = pressed !== null && pressed !== identity;
    if (!swallowClick.current && !elsewhere) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    offset,
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => finish(event, false),
      onPointerCancel: (event) => finish(event, true),
      onClickCapture,
    },
  };
}
