import { clockTime } from '../foundation/iso_time';
import type { Batch } from '../services/batch';
import { limitSideOf, limitText, type LimitSide } from '../services/batch_settings';

/** What a list row says beside its value; plain texts, so an unchanged row is not redrawn. */
export interface MeasurementDetail {
  /** The time of day the fruit was completed, or null when it was not recorded. */
  time: string | null;
  side: LimitSide | null;
  /** "below 40", "above 70"; empty within the limits. */
  sideText: string;
}

/** The detail of the measurement at `dataIndex`, or null when there is nothing to say. */
export function measurementDetailOf(
  batch: Batch,
  value: number,
  dataIndex: number,
): MeasurementDetail | null {
  const record = batch.recordAt(dataIndex);
  const side = limitSideOf(value, batch);
  if (record === null && side === null) return null;
  const limit = side === 'below' ? batch.lowerLimit : side === 'above' ? batch.upperLimit : null;
  return {
    time: record === null ? null : clockTime(record.completedAt),
    side,
    sideText: side === null || limit === null ? '' : `${side} ${limitText(limit)}`,
  };
}
