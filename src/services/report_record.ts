import { localDateTime } from '../foundation/iso_time';
import type { Batch } from './batch';
import { countWithinLimits, hasLimits, limitsText } from './batch_settings';

/**
 * What the report adds for a batch that keeps times, a target, limits or a note. Plain data,
 * copied when the report is built, so it can travel wherever the report is laid out.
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

/** The additions for a batch, or null for a batch without any: its report stays as it was. */
export function reportRecordOf(batch: Batch): ReportRecord | null {
  const timed = batch.measurementRecords.some((record) => record !== null);
  const limited = hasLimits(batch);
  if (!timed && !limited && batch.target === null && batch.note === '') return null;
  return {
    note: batch.note,
    times: timed
      ? batch.measurements.map((_, index) => {
          const record = batch.recordAt(index);
          return record === null ? '' : localDateTime(record.completedAt);
        })
      : null,
    target: batch.target,
    limits: limited ? { text: limitsText(batch)!, within: countWithinLimits(batch)! } : null,
    minimum: batch.minimum,
    maximum: batch.maximum,
  };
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
