import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { setText, useLiveValue, type LiveValue } from '../react/use_live_value';
import { fixed } from '../foundation/format';
import { AppColors, FONT_FAMILY } from '../theme';
import { ArcGrowth } from './tarvex_arc_growth';

export { ARC_ANIMATION_MS } from './tarvex_arc_growth';

/** The toolkit's standard orange: the ring while the fruit in progress still needs readings. */
export const WAITING_ORANGE = '#FF9800';
export const TRACK_COLOR = '#7798AB';

export interface CircularTarvexDisplayProps {
  /** The per-fruit value to show. */
  value: LiveValue<number>;
  /** The value that fills the ring. */
  maxValue: number;
  /** The current fruit still needs readings. */
  isWaiting: LiveValue<boolean>;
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
 * caller's size is already scaled by width and the gauge scales it once more.
 *
 * React draws the gauge's elements once, for its size; the value and the waiting flag are
 * written into them straight from their notifiers (the centre text, the arc's growth, its
 * colour), so that a reading costs a few DOM writes rather than a render and commit.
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
  const side = radius * 2;
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const growth = useRef<ArcGrowth | null>(null);

  // Before the values below are first written; a growth still running when the gauge goes is
  // stopped.
  useLayoutEffect(() => {
    const arc = new ArcGrowth({
      right: rightRef.current!,
      left: leftRef.current!,
      end: endRef.current!,
    });
    growth.current = arc;
    return () => {
      arc.dispose();
      growth.current = null;
    };
  }, []);

  useLiveValue(value, (shown) => {
    const percent = ringPercent(shown, maxValue);
    setText(textRef.current!, `${fixed(shown, 1)} %`);
    boxRef.current!.dataset.percent = String(percent);
    const arc = arcRef.current!;
    arc.dataset.sweep = String(percent * 360);
    // An empty ring shows no arc, not even its round ends.
    arc.style.visibility = percent > 0 ? '' : 'hidden';
    growth.current?.show(percent * 360);
  });
  useLiveValue(isWaiting, (waiting) => {
    const color = waiting ? WAITING_ORANGE : AppColors.primary;
    boxRef.current!.dataset.color = color;
    arcRef.current!.style.color = color;
  });

  // Held from one size to the next, so that a drawing compares no style of the boxes.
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
      <div ref={boxRef} data-testid="tarvex-display" style={boxStyle}>
        <Track radius={radius} lineWidth={lineWidth} />
        {/* The arc's colour, its sweep and whether it shows are written by the bindings. */}
        <div ref={arcRef} data-testid="tarvex-arc" style={ARC_STYLE}>
          <ArcPartsView
            radius={radius}
            lineWidth={lineWidth}
            rightRef={rightRef}
            leftRef={leftRef}
            endRef={endRef}
          />
        </div>
        {/* Its text is written by the value's binding. */}
        <div ref={textRef} style={textStyle} />
      </div>
    </div>
  );
});

const ARC_STYLE: CSSProperties = { position: 'absolute', inset: 0 };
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

interface ArcPartsViewProps {
  radius: number;
  lineWidth: number;
  rightRef: RefObject<HTMLDivElement | null>;
  leftRef: RefObject<HTMLDivElement | null>;
  endRef: RefObject<HTMLDivElement | null>;
}

/**
 * The progress arc, from twelve o'clock clockwise through its sweep, with round ends. It is
 * built from parts that only turn, so that its growth is a transform animation the compositor
 * runs without painting a frame: each half of the circle is a half ring turning into view
 * behind a clip of that half (the right half first, then the left), one round end stays at the
 * top and the other turns with the arc's end. A half ring's straight end and the round end
 * over it make the round line end a stroke has. The parts stay mounted and keep their
 * compositor layers between readings, so a new growth only restarts their turns: nothing is
 * laid out, painted or rasterised again for it. React never writes the turns; they belong to
 * the growth.
 */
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
