import { localDateTime } from '../foundation/iso_time';
import type { Batch } from './batch';
import { countWithinLimits, hasLimits, limitsText } from './batch_settings';

/**
 * What the report adds for a batch that keeps times, a target, limits or a note, as the
 * report writes it.
 */
export interface ReportRecord {
  note: string;
  /** Each measurement's time as the report writes it; "" where it has none. */
  times: readonly string[] | null;
  target: number | null;
  /** "40–70", "at least 40", … and how many values lie within; null without limits. */
  limits: { text: string; within: number } | null;
  minimum: number;
  maximum: number;
}

/**
 * The additions as copied from the batch when a report begins: plain data, the times as
 * numbers in a typed array, so that they can be handed to the report's thread without a copy
 * and written out there.
 */
export interface SourceRecord extends Omit<ReportRecord, 'times'> {
  /** When each fruit was completed, in ms since the epoch, NaN where that is not known; null
   * when no measurement has a time. */
  completedAt: Float64Array | null;
}

/** The additions for a batch, or null for a batch without any: its report stays as it was. */
export function sourceRecordOf(batch: Batch): SourceRecord | null {
  const timed = batch.measurementRecords.some((record) => record !== null);
  const limited = hasLimits(batch);
  if (!timed && !limited && batch.target === null && batch.note === '') return null;
  let completedAt: Float64Array | null = null;
  if (timed) {
    // A plain loop over the records: this runs on the page, in one go, for every value.
    const records = batch.measurementRecords;
    completedAt = new Float64Array(batch.measurements.length);
    for (let index = 0; index < completedAt.length; index++) {
      const record = records[index];
      completedAt[index] = record === null || record === undefined ? NaN : record.completedAt;
    }
  }
  return {
    note: batch.note,
    completedAt,
    target: batch.target,
    limits: limited ? { text: limitsText(batch)!, within: countWithinLimits(batch)! } : null,
    minimum: batch.minimum,
    maximum: batch.maximum,
  };
}

/** The additions as the report writes them: each time as the device's local date and time. */
export function reportRecordOf({ completedAt, ...rest }: SourceRecord): ReportRecord {
  const times =
    completedAt === null
      ? null
      : Array.from(completedAt, (at) => (Number.isNaN(at) ? '' : localDateTime(at)));
  return { ...rest, times };
}

/** The rows the statistics table gains: minimum, maximum, target, limits and count within. */
export function recordStatisticsRows(record: ReportRecord, count: number): string[][] {
  const rows = [
    ['Minimum', String(record.minimum)],
    ['Maximum', String(record.maximum)],
  ];
  if (record.target !== null) rows.push(['Target', String(record.target)]);
  if (record.limits !== null) {
    rows.push(['Limits', record.limits.text]);
    rows.push(['Within Limits', `${record.limits.within} of ${count}`]);
  }
  return rows;
}
