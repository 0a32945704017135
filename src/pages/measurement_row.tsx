import { memo, useLayoutEffect, useRef } from 'react';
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

/**
 * A row that a swipe from the end towards the start removes, as does a tap on its bin. A row
 * is drawn for every screenful while a long list scrolls, so it is a few plain elements whose
 * static styles come from listpage.css; only its place and the swipe's offset are set on the
 * element. Its element may go on to show another measurement once this one has scrolled out
 * of the rows built (see RowSlots): everything it does is named by `id`.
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
      style={{ transform: `translateY(${y}px)` }}
      {...swipe.handlers}
    >
      {showBackground && (
        <div data-testid="dismiss-background" className="measurement-dismiss">
          <BinGlyph size={30} color={AppColors.white} />
        </div>
      )}
      <div
        className={cardClass}
        style={
          swipe.offset === 0 || leaving !== undefined
            ? undefined
            : { transform: `translateX(${swipe.offset}px)` }
        }
      >
        {_buildMeasurementItem(
          value,
          dataIndex,
          () => {
            if (leaving === undefined) onBin(id);
          },
          time,
          limit,
        )}
      </div>
    </div>
  );
});

/** The line under a value: its time, and which limit it fails. */
function _buildMeasurementDetail(time: string | null, limit: string | null) {
  return (
    <span data-testid="row-detail" className="measurement-detail">
      {time !== null && <span data-testid="row-time">{time}</span>}
      {limit !== null && (
        <span data-testid="row-limit" className="measurement-limit">
          {limit}
        </span>
      )}
    </span>
  );
}

/** What the card of a row shows: the position number, the value and the bin. */
function _buildMeasurementItem(
  value: number,
  dataIndex: number,
  onRemove: () => void,
  time: string | null = null,
  limit: string | null = null,
) {
  const outside = limit !== null;
  return (
    <>
      <div data-testid="row-badge" className="measurement-badge">
        {dataIndex + 1}
      </div>
      <span className="measurement-value-block">
        <span
          data-testid="row-value"
          className={outside ? 'measurement-value is-outside' : 'measurement-value'}
        >
          {`${value} %`}
        </span>
        {(time !== null || limit !== null) && _buildMeasurementDetail(time, limit)}
      </span>
      <button type="button" className="measurement-bin" aria-label="Delete" onClick={onRemove} />
    </>
  );
}
