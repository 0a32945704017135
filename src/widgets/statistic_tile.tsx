import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { setText, useLiveValue, type LiveValue } from '../react/use_live_value';
import { AppColors, FONT_FAMILY } from '../theme';
import { Glyph } from './glyph';
import type { GlyphShape } from './glyphs';

/** From this available width on, the tile shows its larger icon. */
export const WIDE_TILE_WIDTH = 600;

/**
 * Whether the element is at least `WIDE_TILE_WIDTH` wide, as its resize observer reports it.
 * Nothing is measured while the tile is drawn: a phone's tile is narrow, which is where it
 * starts, so the first frame needs no layout of its own and a narrow tile is never drawn twice;
 * the observer's first report, after the first layout, corrects a wide one.
 */
function useIsWide(ref: RefObject<Element | null>): boolean {
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last !== undefined) setWide(last.contentRect.width >= WIDE_TILE_WIDTH);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return wide;
}

export interface StatisticTileProps {
  icon: GlyphShape;
  label: string;
  /** The value's text, written into the tile straight from its notifiers. */
  value: LiveValue<string>;
  /**
   * How many characters of the value fit at the full size; a longer value is drawn smaller
   * so that it is never cut off. None: always the full size.
   */
  fitsCharacters?: number;
}

/**
 * An icon beside a caption and a value; the icon size follows the width the tile gets. React
 * draws the tile for its size; a new value is written into its text alone.
 */
export const StatisticTile = memo(function StatisticTile({
  icon,
  label,
  value,
  fitsCharacters,
}: StatisticTileProps) {
  const units = useDesignUnits();
  const ref = useRef<HTMLDivElement>(null);
  const iconSize = useIsWide(ref) ? units.sp(30) : units.sp(25);
  const gap = units.w(10);
  const gapStyle = useMemo<CSSProperties>(() => ({ width: gap, flex: 'none' }), [gap]);
  return (
    <div ref={ref} data-testid="statistic-tile" style={TILE_STYLE}>
      <TileIcon icon={icon} size={iconSize} />
      <div style={gapStyle} />
      <div style={TEXTS_STYLE}>
        <StatisticText
          text={label}
          fontSize={units.sp(20)}
          color={AppColors.secondary}
          isBold={false}
        />
        <StatisticValue value={value} fontSize={units.sp(20)} fitsCharacters={fitsCharacters} />
      </div>
    </div>
  );
});

// Shared by every tile and every drawing of one, so that a new value compares no style.
const TILE_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  width: '100%',
};
const TEXTS_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  minWidth: 0,
};

const TileIcon = memo(function TileIcon({ icon, size }: { icon: GlyphShape; size: number }) {
  return (
    <Glyph
      glyph={icon}
      testId="statistic-tile-icon"
      style={{ fontSize: size, color: AppColors.primary, flex: 'none' }}
    />
  );
});

interface StatisticTextProps {
  text: string;
  fontSize: number;
  color: string;
  isBold: boolean;
}

const StatisticText = memo(function StatisticText({
  text,
  fontSize,
  color,
  isBold,
}: StatisticTextProps) {
  const style = useMemo<CSSProperties>(
    () => ({
      fontFamily: FONT_FAMILY,
      fontSize,
      color,
      fontWeight: isBold ? 700 : 400,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
    }),
    [fontSize, color, isBold],
  );
  return <span style={style}>{text}</span>;
});

interface StatisticValueProps {
  value: LiveValue<string>;
  fontSize: number;
  fitsCharacters: number | undefined;
}

/**
 * The tile's value, bold in the primary colour. Its text and its size are written by the
 * value's binding: a longer value than `fitsCharacters` is drawn smaller, never cut off.
 */
function StatisticValue({ value, fontSize, fitsCharacters }: StatisticValueProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLiveValue(value, (text) => {
    const span = ref.current!;
    setText(span, text);
    const share = fitsCharacters === undefined ? 1 : Math.min(1, fitsCharacters / text.length);
    span.style.fontSize = `${fontSize * share}px`;
  });
  return <span ref={ref} style={VALUE_STYLE} />;
}

const VALUE_STYLE: CSSProperties = {
  fontFamily: FONT_FAMILY,
  color: AppColors.primary,
  fontWeight: 700,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
};
