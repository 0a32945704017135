import { useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useListenable } from '../react/use_listenable';
import type { Batch } from '../services/batch';
import { AppColors } from '../palette';
import { measurementDetailOf } from '../widgets/measurement_detail';
import { MeasurementRow } from './measurement_row';
import { RowSlots } from './row_slots';
import type { PendingRemovals } from './pending_removals';
import { useRowWindow } from './use_row_window';
import './listpage.css';

/** Rows built beyond those in view either side while the list scrolls slowly. */
const OVERSCAN = 2;
/** A row's height in design units. */
const ROW_HEIGHT = 70;

/** The key text of a row: position and value, so equal values at two places stay apart. */
export function rowKey(dataIndex: number, value: number): string {
  return `${dataIndex}-${value}`;
}

export interface MeasurementListProps {
  /** The batch shown; its list is read, never changed here. */
  batch: Batch;
  /** Its number of values when the section was drawn. */
  count: number;
  /** Changes with every notification, so that the rows are placed afresh. */
  version: number;
  units: DesignUnits;
  /** Room below the last row, in px, for what floats over the list's end. */
  endSpace: number;
  removals: PendingRemovals;
  /** Removes the measurement of `batch` at once (its bin was tapped). */
  onRemoveNow: (batch: Batch, id: number) => void;
}

/** How many of the sorted places come before `place` (lie above it on screen). */
function countBefore(sortedPlaces: readonly number[], place: number): number {
  let low = 0;
  let high = sortedPlaces.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sortedPlaces[middle]! < place) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The values of a batch, newest first, one fixed-height row each, built only for the rows in
 * view. A row whose removal is under way slides out, then its gap closes: the rows below it
 * move up by one row for each gap closing above them.
 */
export function MeasurementList({
  batch,
  count,
  version,
  units,
  endSpace,
  removals,
  onRemoveNow,
}: MeasurementListProps) {
  useListenable(removals);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = units.h(ROW_HEIGHT);
  const [slots] = useState(() => new RowSlots());
  const range = useRowWindow(scrollRef, count, rowHeight, OVERSCAN);

  const onSwipedAway = useCallback((id: number) => removals.start(batch, id), [removals, batch]);
  const onBin = useCallback((id: number) => onRemoveNow(batch, id), [onRemoveNow, batch]);

  const closingPlaces = removals
    .closingIn(batch)
    .map((id) => batch.indexOfMeasurement(id))
    .filter((dataIndex) => dataIndex >= 0 && dataIndex < count)
    .map((dataIndex) => count - 1 - dataIndex)
    .sort((a, b) => a - b);

  const sizes = useMemo(() => listSizes(units), [units]);

  const measurements = batch.measurements;
  const rows: { place: number; dataIndex: number; value: number; id: number }[] = [];
  for (let place = range.first; place <= Math.min(range.last, count - 1); place += 1) {
    const dataIndex = count - 1 - place;
    const value = measurements[dataIndex];
    const id = batch.measurementIdAt(dataIndex);
    if (value !== undefined && id !== undefined) rows.push({ place, dataIndex, value, id });
  }
  // While a gap closes every row glides to its place: elements are not handed on then.
  const rowSlots = slots.assign(
    rows.map((row) => row.id),
    closingPlaces.length === 0,
    (id) => removals.phaseOf(id) !== undefined,
  );
  return (
    <div
      ref={scrollRef}
      data-testid="measurement-list"
      data-version={version}
      className={closingPlaces.length > 0 ? 'measurement-list is-closing' : 'measurement-list'}
      style={sizes}
    >
      <div className="measurement-list-content" style={{ height: count * rowHeight + endSpace }}>
        {rows.map(({ place, dataIndex, value, id }, index) => {
          const detail = measurementDetailOf(batch, value, dataIndex);
          return (
            <MeasurementRow
              key={rowSlots[index]}
              id={id}
              value={value}
              dataIndex={dataIndex}
              time={detail?.time ?? null}
              limit={detail === null || detail.side === null ? null : detail.sideText}
              rowKey={rowKey(dataIndex, value)}
              y={(place - countBefore(closingPlaces, place)) * rowHeight}
              leaving={removals.phaseOf(id)}
              onSwipedAway={onSwipedAway}
              onBin={onBin}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Sizes in design units and the palette's colours, which reach the rows' static styles
 * (listpage.css) as custom properties, set once on the list rather than on each row.
 */
function listSizes(units: DesignUnits): CSSProperties {
  return {
    '--row-height': `${units.h(ROW_HEIGHT)}px`,
    '--card-margin': `${units.h(5)}px ${units.w(14)}px`,
    '--card-radius': `${units.r(12)}px`,
    '--card-padding': `0 ${units.w(12)}px`,
    '--badge-size': `${units.w(36)}px`,
    '--badge-font': `${units.sp(12)}px`,
    '--value-font': `${units.sp(20)}px`,
    '--detail-font': `${units.sp(13)}px`,
    '--bin-padding': `${units.w(6)}px`,
    '--bin-size': `${units.sp(26)}px`,
    '--dismiss-padding': `${units.w(20)}px`,
    '--error-color': AppColors.error,
    '--secondary-color': AppColors.secondary,
  } as CSSProperties;
}
