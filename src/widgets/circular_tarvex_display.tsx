import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { fixed } from '../foundation/format';
import { AppColors, FONT_FAMILY } from '../theme';

/** The toolkit's standard orange: the ring while the fruit in progress still needs readings. */
export const WAITING_ORANGE = '#FF9800';
export const TRACK_COLOR = '#7798AB';
export const ARC_ANIMATION_MS = 600;

export interface CircularTarvexDisplayProps {
  /** The per-fruit value to show. */
  value: number;
  /** The value that fills the ring. */
  maxValue: number;
  /** The current fruit still needs readings. */
  isWaiting: boolean;
  /** Size in logical pixels, already scaled by width by the caller. */
  size: number;
}

/** The share of the ring that `value` fills, from 0 to 1. */
export function ringPercent(value: number, maxValue: number): number {
  const ratio = value / maxValue;
  if (!Number.isFinite(ratio) || ratio <= 0) return 0;
  return Math.min(ratio, 1);
}

/**
 * The reading gauge: a ring filled in proportion to the value, the value in its centre. The
 * caller's size is already scaled by width and the gauge scales it once more. A parent that
 * draws it again with the same inputs leaves it alone; a new value is drawn in the same commit
 * as the parent's.
 */
export const CircularTarvexDisplay = memo(function CircularTarvexDisplay({
  value,
  maxValue,
  isWaiting,
  size,
}: CircularTarvexDisplayProps) {
  const units = useDesignUnits();
  const factor = units.scaleWidth;
  const radius = size * factor;
  const lineWidth = size * 0.08 * factor;
  const fontSize = units.sp(size * 0.4);
  const color = isWaiting ? WAITING_ORANGE : AppColors.primary;
  const percent = ringPercent(value, maxValue);
  const side = radius * 2;
  // Held from one value to the next, so that a new value compares no style of the boxes.
  const boxStyle = useMemo<CSSProperties>(
    () => ({ position: 'relative', width: side, height: side, contain: 'size layout style' }),
    [side],
  );
  const textStyle = useMemo<CSSProperties>(() => ({ ...CENTRE_TEXT_STYLE, fontSize }), [fontSize]);
  return (
    // The browser lays out a flex item only with its flex container, however contained it is;
    // inside this plain box the gauge is laid out on its own, so a new value lays out nothing
    // around it.
    <div style={OUTER_STYLE}>
      {/* The box has a fixed size, so a new value and the arc's animation lay out inside it
          only. Paint is not contained: a centre text wider than the ring still shows whole. */}
      <div data-testid="tarvex-display" data-percent={percent} data-color={color} style={boxStyle}>
        <Track radius={radius} lineWidth={lineWidth} />
        {percent > 0 && (
          <TarvexArc percent={percent} radius={radius} lineWidth={lineWidth} color={color} />
        )}
        <div style={textStyle}>{`${fixed(value, 1)} %`}</div>
      </div>
    </div>
  );
});

const OUTER_STYLE: CSSProperties = { flex: 'none' };

const CENTRE_TEXT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  color: AppColors.primary,
  lineHeight: 1,
  whiteSpace: 'nowrap',
};

/** The full circle under the arc; a new value leaves it as it is. */
const Track = memo(function Track({ radius, lineWidth }: { radius: number; lineWidth: number }) {
  const side = radius * 2;
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      style={{ position: 'absolute', inset: 0, display: 'block' }}
      aria-hidden="true"
    >
      <circle
        cx={radius}
        cy={radius}
        r={Math.max(radius - lineWidth / 2, 0)}
        fill="none"
        stroke={TRACK_COLOR}
        strokeWidth={lineWidth}
      />
    </svg>
  );
});

interface TarvexArcProps {
  percent: number;
  radius: number;
  lineWidth: number;
  color: string;
}

const rotate = (degrees: number) => `rotate(${degrees}deg)`;

/** The turning parts of the arc, as mounted. */
interface ArcParts {
  right: HTMLDivElement | null;
  left: HTMLDivElement | null;
  end: HTMLDivElement | null;
}

/**
 * Runs `run` at the start of the frame after the next one and returns its cancellation; where
 * there are no animation frames, at once.
 */
function inFrameAfterNext(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Turns the parts to where the arc through `sweep` degrees rests and grows it there again from
 * empty at an even pace: the right half turns first, the left half takes over at half a turn.
 * Returns the growth's animations.
 */
function grow(parts: ArcParts, sweep: number): Animation[] {
  const rightTurn = Math.min(sweep, 180);
  const leftTurn = Math.max(sweep - 180, 0);
  setTurn(parts.right, rightTurn);
  setTurn(parts.left, leftTurn);
  // Unused below half a turn, the left half stays in place unseen: at rest it would show in
  // its clip's overlap with the right half.
  if (parts.left !== null) parts.left.style.opacity = leftTurn > 0 ? '1' : '0';
  setTurn(parts.end, sweep);

  const timing: KeyframeAnimationOptions = { duration: ARC_ANIMATION_MS, easing: 'linear' };
  const handover = Math.min(180 / sweep, 1);
  const animations: Animation[] = [];
  const start = (element: HTMLDivElement | null, keyframes: Keyframe[]) => {
    if (element !== null && typeof element.animate === 'function') {
      animations.push(element.animate(keyframes, timing));
    }
  };
  start(parts.right, [
    { transform: rotate(0) },
    { transform: rotate(rightTurn), offset: handover },
    { transform: rotate(rightTurn) },
  ]);
  // Hidden until it takes over: where its clip reaches into the right half, it would show
  // there before the right half has turned that far.
  if (leftTurn > 0) {
    start(parts.left, [
      { transform: rotate(0), opacity: 0 },
      { transform: rotate(0), opacity: 0, offset: handover },
      { transform: rotate(0), opacity: 1, offset: handover },
      { transform: rotate(leftTurn), opacity: 1 },
    ]);
  }
  start(parts.end, [{ transform: rotate(0) }, { transform: rotate(sweep) }]);
  return animations;
}

function setTurn(element: HTMLDivElement | null, degrees: number): void {
  if (element !== null) element.style.transform = rotate(degrees);
}

/**
 * The progress arc, from twelve o'clock clockwise through `percent` of the circle, with round
 * ends. It is built from parts that only turn, so that its growth is a transform animation the
 * compositor runs without painting a frame: each half of the circle is a half ring turning
 * into view behind a clip of that half (the right half first, then the left), one round end
 * stays at the top and the other turns with the arc's end. A half ring's straight end and the
 * round end over it make the round line end a stroke has. The turning parts stay mounted and
 * keep their compositor layers between readings, so a new growth only restarts their turns:
 * nothing is laid out, painted or rasterised again for it.
 *
 * Starting a growth makes the browser rebuild its layer tree on the main thread, which would
 * double the work of the frame that shows a new value. So the turns are set and the growth
 * begins in the frame after that one, 17 ms later on a 60 Hz display: the value is shown at
 * once, the ring grows as before from the next frame on. React never writes the turns; they
 * belong to the growth.
 */
function TarvexArc({ percent, radius, lineWidth, color }: TarvexArcProps) {
  const sweep = percent * 360;
  const rightRef = useRef<HTMLDivElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);

  // Empty until the first growth; a growth still running when the gauge goes is stopped.
  useLayoutEffect(() => {
    const parts = { right: rightRef.current, left: leftRef.current, end: endRef.current };
    for (const part of [parts.right, parts.left, parts.end]) setTurn(part, 0);
    if (parts.left !== null) parts.left.style.opacity = '0';
    return () => {
      for (const animation of animations.current) animation.cancel();
    };
  }, []);

  // Each new percent grows the arc again from empty; a newer percent before the growth began
  // takes its place. The growth under way goes on until the new one replaces it.
  useLayoutEffect(
    () =>
      inFrameAfterNext(() => {
        for (const animation of animations.current) animation.cancel();
        animations.current = grow(
          { right: rightRef.current, left: leftRef.current, end: endRef.current },
          sweep,
        );
      }),
    // Only a new percent starts a growth; the turns follow from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [percent],
  );

  const style = useMemo<CSSProperties>(() => ({ position: 'absolute', inset: 0, color }), [color]);
  return (
    <div data-testid="tarvex-arc" data-sweep={sweep} style={style}>
      <ArcPartsView
        radius={radius}
        lineWidth={lineWidth}
        rightRef={rightRef}
        leftRef={leftRef}
        endRef={endRef}
      />
    </div>
  );
}

interface ArcPartsViewProps {
  radius: number;
  lineWidth: number;
  rightRef: RefObject<HTMLDivElement | null>;
  leftRef: RefObject<HTMLDivElement | null>;
  endRef: RefObject<HTMLDivElement | null>;
}

/** The arc's parts, which a new value leaves as they are: only their turns change. */
const ArcPartsView = memo(function ArcPartsView({
  radius,
  lineWidth,
  rightRef,
  leftRef,
  endRef,
}: ArcPartsViewProps) {
  const side = radius * 2;
  const centreLine = Math.max(radius - lineWidth / 2, 0);
  const top = radius - centreLine;
  const bottom = radius + centreLine;
  const square: CSSProperties = {
    position: 'absolute',
    top: 0,
    width: side,
    height: side,
    transformOrigin: `${radius}px ${radius}px`,
  };
  const halfRing = (d: string) => (
    <svg width={side} height={side} style={{ display: 'block' }} aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth={lineWidth} />
    </svg>
  );
  const roundEnd = (
    <svg width={side} height={side} style={{ display: 'block' }} aria-hidden="true">
      <circle cx={radius} cy={top} r={lineWidth / 2} fill="currentColor" />
    </svg>
  );
  const clip = (left: number, width: number): CSSProperties => ({
    position: 'absolute',
    top: 0,
    left,
    width,
    height: side,
    overflow: 'hidden',
  });
  // The left half's clip reaches a round end's width into the right half, so that the two
  // halves overlap where they meet at the bottom instead of leaving a seam.
  const overlap = lineWidth / 2;
  return (
    <>
      <div style={clip(radius, radius)}>
        <div
          ref={rightRef}
          data-testid="tarvex-arc-right"
          style={{ ...square, left: -radius, willChange: 'transform' }}
        >
          {/* The left half ring, from the bottom through nine o'clock to the top. */}
          {halfRing(`M ${radius} ${bottom} A ${centreLine} ${centreLine} 0 0 1 ${radius} ${top}`)}
        </div>
      </div>
      <div style={clip(0, radius + overlap)}>
        <div
          ref={leftRef}
          data-testid="tarvex-arc-left"
          style={{ ...square, left: 0, willChange: 'transform, opacity' }}
        >
          {/* The right half ring, from the top through three o'clock to the bottom. */}
          {halfRing(`M ${radius} ${top} A ${centreLine} ${centreLine} 0 0 1 ${radius} ${bottom}`)}
        </div>
      </div>
      <div style={{ ...square, left: 0 }}>{roundEnd}</div>
      <div
        ref={endRef}
        data-testid="tarvex-arc-end"
        style={{ ...square, left: 0, willChange: 'transform' }}
      >
        {roundEnd}
      </div>
    </>
  );
});
