import { memo, useLayoutEffect, useRef } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { fixed } from '../foundation/format';
import type { ValueNotifier } from '../foundation/value_notifier';
import { useValueListenable } from '../react/use_listenable';
import { AppColors, FONT_FAMILY } from '../theme';
import { useOwnedValueNotifier } from './screen_hooks';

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

function setNotifierValue(notifier: ValueNotifier<number>, value: number): void {
  notifier.value = value;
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
 * draws it again with the same inputs leaves it alone.
 */
export const CircularTarvexDisplay = memo(function CircularTarvexDisplay({
  value,
  maxValue,
  isWaiting,
  size,
}: CircularTarvexDisplayProps) {
  const units = useDesignUnits();
  const tarvexNotifier = useOwnedValueNotifier(() => value);
  // A parent that draws the gauge with a new value hands it on to the ring; the same value
  // notifies nobody.
  useLayoutEffect(() => setNotifierValue(tarvexNotifier, value), [tarvexNotifier, value]);

  const factor = units.scaleWidth;
  const radius = size * factor;
  const lineWidth = size * 0.08 * factor;
  const fontSize = units.sp(size * 0.4);
  const color = isWaiting ? WAITING_ORANGE : AppColors.primary;
  return (
    <TarvexRing
      tarvexNotifier={tarvexNotifier}
      maxValue={maxValue}
      radius={radius}
      lineWidth={lineWidth}
      fontSize={fontSize}
      color={color}
    />
  );
});

interface TarvexRingProps {
  tarvexNotifier: ValueNotifier<number>;
  maxValue: number;
  radius: number;
  lineWidth: number;
  fontSize: number;
  color: string;
}

function TarvexRing({
  tarvexNotifier,
  maxValue,
  radius,
  lineWidth,
  fontSize,
  color,
}: TarvexRingProps) {
  const value = useValueListenable(tarvexNotifier);
  const percent = ringPercent(value, maxValue);
  const arcRef = useRef<SVGCircleElement>(null);

  // Each new percent grows the arc again from empty; the arc's path length is 1, so the dash
  // offset is the unfilled share whatever the ring's size.
  useLayoutEffect(() => {
    const arc = arcRef.current;
    if (arc === null || typeof arc.animate !== 'function') return;
    const animation = arc.animate(
      [{ strokeDashoffset: '1' }, { strokeDashoffset: String(1 - percent) }],
      { duration: ARC_ANIMATION_MS, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [percent]);

  const side = radius * 2;
  const centreLine = Math.max(radius - lineWidth / 2, 0);
  const text = `${fixed(value, 1)} %`;
  return (
    <div
      data-testid="tarvex-display"
      data-percent={percent}
      data-color={color}
      // The box has a fixed size, so a new value and the arc's animation lay out inside it
      // only. Paint is not contained: a centre text wider than the ring still shows whole.
      style={{
        position: 'relative',
        width: side,
        height: side,
        flex: 'none',
        contain: 'size layout style',
      }}
    >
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
          r={centreLine}
          fill="none"
          stroke={TRACK_COLOR}
          strokeWidth={lineWidth}
        />
        {percent > 0 && (
          <circle
            ref={arcRef}
            data-testid="tarvex-arc"
            cx={radius}
            cy={radius}
            r={centreLine}
            fill="none"
            stroke={color}
            strokeWidth={lineWidth}
            strokeLinecap="round"
            pathLength={1}
            strokeDasharray="1 1"
            strokeDashoffset={1 - percent}
            // From twelve o'clock, clockwise.
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        )}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          fontSize,
          color: AppColors.primary,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </div>
    </div>
  );
}
