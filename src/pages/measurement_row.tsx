import { memo, useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { AppColors } from '../theme';
import { BinGlyph } from './bin_glyph';
import type { RemovalPhase } from './pending_removals';
import { useSwipeToDismiss } from './use_swipe_to_dismiss';

export interface MeasurementRowProps {
  /** The measurement's identity in its batch. */
  id: number;
  value: number;
  /** The index in the batch's list, 0 for the oldest; the row shows it + 1. */
  dataIndex: number;
  /** The time of day its fruit was completed, when it was recorded. */
  time: string | null;
  /** The limit it fails ("below 40"), or null within the limits. Plain texts, so that an
   * unchanged row is not drawn again. */
  limit: string | null;
  /** The row's key text, position and value ("3-57"). */
  rowKey: string;
  /** The row's top within the list, in px. */
  y: number;
  /** Set while the row is being removed. */
  leaving: RemovalPhase | undefined;
  onSwipedAway: (id: number) => void;
  onBin: (id: number) => void;
}

/** What stands behind a row being swiped: one element for every row, never built again. */
const DISMISS_BACKGROUND = (
  <div data-testid="dismiss-background" className="measurement-dismiss">
    <BinGlyph size={30} color={AppColors.white} />
  </div>
);

/**
 * A row that a swipe from the end towards the start removes, as does a tap on its bin. A row
 * is drawn for every screenful while a long list scrolls, so it is a few plain elements whose
 * static styles come from listpage.css. Its element goes on to show another measurement once
 * this one has scrolled out of the rows built (see RowSlots): the elements inside it stay as
 * they are, and only its texts and its place are set on them, with no element compared or made
 * anew (which at a jump of a screenful was most of the time spent before the browser could
 * lay the rows out). Everything it does is named by `id`.
 */
export const MeasurementRow = memo(function MeasurementRow({
  id,
  value,
  dataIndex,
  time,
  limit,
  rowKey,
  y,
  leaving,
  onSwipedAway,
  onBin,
}: MeasurementRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const texts = useRowTexts();
  const swipe = useSwipeToDismiss(rowRef, onSwipedAway, leaving !== undefined, id);
  // The keyboard's focus on the bin belongs to this measurement: it does not stay on the
  // element when the element goes on to show another one. (After the commit, where React has
  // put back the focus that it saw before its changes to the page.)
  const shownId = useRef(id);
  useLayoutEffect(() => {
    if (shownId.current === id) return;
    shownId.current = id;
    const row = rowRef.current;
    const active = row?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && row?.contains(active)) active.blur();
  }, [id]);

  // The bin's handler is the element's for its whole life; a tap reaches the row as last drawn.
  const shown = useRef({ id, leaving, onBin });
  useLayoutEffect(() => {
    shown.current = { id, leaving, onBin };
  }, [id, leaving, onBin]);
  const onRemove = useCallback(() => {
    const { id, leaving, onBin } = shown.current;
    if (leaving === undefined) onBin(id);
  }, []);

  // After the card's elements are in place: a time or a limit may just have been given one.
  useLayoutEffect(() => {
    showText(texts.badge.current, String(dataIndex + 1));
    showText(texts.value.current, `${value} %`);
    showText(texts.time.current, time ?? '');
    showText(texts.limit.current, limit ?? '');
    rowRef.current?.style.setProperty('transform', `translateY(${y}px)`);
  }, [texts, dataIndex, value, time, limit, y]);

  const rowClass = leaving === 'closing' ? 'measurement-row is-closing' : 'measurement-row';
  const cardClass =
    leaving !== undefined
      ? 'measurement-card is-sliding'
      : swipe.dragging
        ? 'measurement-card is-dragging'
        : 'measurement-card';
  const showBackground = swipe.offset < 0 || leaving !== undefined;
  return (
    <div
      ref={rowRef}
      data-testid="measurement-row"
      data-key={rowKey}
      data-leaving={leaving}
      className={rowClass}
      {...swipe.handlers}
    >
      {showBackground && DISMISS_BACKGROUND}
      <div
        className={cardClass}
        style={
          swipe.offset === 0 || leaving !== undefined
            ? undefined
            : { transform: `translateX(${swipe.offset}px)` }
        }
      >
        <MeasurementItem
          texts={texts}
          onRemove={onRemove}
          outside={limit !== null}
          hasTime={time !== null}
        />
      </div>
    </div>
  );
});

/** The elements of a row whose texts are set on them rather than drawn by React. */
interface RowTexts {
  badge: RefObject<HTMLDivElement | null>;
  value: RefObject<HTMLSpanElement | null>;
  time: RefObject<HTMLSpanElement | null>;
  limit: RefObject<HTMLSpanElement | null>;
}

function useRowTexts(): RowTexts {
  const badge = useRef<HTMLDivElement>(null);
  const value = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const limit = useRef<HTMLSpanElement>(null);
  return useMemo(() => ({ badge, value, time, limit }), []);
}

/**
 * Puts `text` into `element` (when it is there): into the text node it already holds, so that
 * the browser lays out a changed text rather than a new node.
 */
function showText(element: HTMLElement | null, text: string): void {
  if (element === null) return;
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else {
    element.textContent = text;
  }
}

/** The line under a value: its time, and which limit it fails. */
function _buildMeasurementDetail(texts: RowTexts, hasTime: boolean, hasLimit: boolean) {
  return (
    <span data-testid="row-detail" className="measurement-detail">
      {hasTime && <span ref={texts.time} data-testid="row-time" />}
      {hasLimit && <span ref={texts.limit} data-testid="row-limit" className="measurement-limit" />}
    </span>
  );
}

/**
 * What the card of a row shows: the position number, the value and the bin. Its elements
 * depend only on which parts there are (`outside`: the value fails a limit, which is then
 * named under it), so a row handed on to another measurement of the same kind leaves them as
 * they are; their texts are set on them (see showText).
 */
const MeasurementItem = memo(function MeasurementItem({
  texts,
  onRemove,
  outside,
  hasTime,
}: {
  texts: RowTexts;
  onRemove: () => void;
  outside: boolean;
  hasTime: boolean;
}) {
  return _buildMeasurementItem(texts, onRemove, outside, hasTime);
});

function _buildMeasurementItem(
  texts: RowTexts,
  onRemove: () => void,
  outside: boolean,
  hasTime: boolean,
) {
  return (
    <>
      <div ref={texts.badge} data-testid="row-badge" className="measurement-badge" />
      <span className="measurement-value-block">
        <span
          ref={texts.value}
          data-testid="row-value"
          className={outside ? 'measurement-value is-outside' : 'measurement-value'}
        />
        {(hasTime || outside) && _buildMeasurementDetail(texts, hasTime, outside)}
      </span>
      <button type="button" className="measurement-bin" aria-label="Delete" onClick={onRemove} />
    </>
  );
}
