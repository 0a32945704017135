import { isoLocalTime } from '../foundation/iso_time';
import type { Batch } from './batch';
import { limitText } from './batch_settings';

/**
 * A field as a spreadsheet reads it back: quoted when it holds the separator, a quote or a
 * line break, with its quotes doubled.
 */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const optional = (value: number | null) => (value === null ? '' : limitText(value));

/**
 * One line per fruit after the batch's settings: its number, the time it was completed (ISO
 * 8601 with the offset), each reading and the per-fruit value. Fields are separated by ";",
 * lines end in a line feed; a fruit recorded without time or readings leaves those cells empty.
 */
export function detailedCsvTextOf(
  batch: Batch,
  timeOf: (epochMs: number) => string = isoLocalTime,
): string {
  const readingColumns = batch.measurementRecords.reduce(
    (widest, record) => Math.max(widest, record?.readings.length ?? 0),
    0,
  );
  const lines = [
    ['Batch', batch.name],
    ['Note', batch.note],
    ['Target', optional(batch.target)],
    ['Lower limit', optional(batch.lowerLimit)],
    ['Upper limit', optional(batch.upperLimit)],
    ['Readings per fruit', String(batch.measuresPerFruit)],
    [],
    [
      'Fruit',
      'Time',
      ...Array.from({ length: readingColumns }, (_, index) => `Reading ${index + 1}`),
      'Mean',
    ],
  ];
  batch.measurements.forEach((value, index) => {
    const record = batch.recordAt(index);
    const readings = Array.from({ length: readingColumns }, (_, column) => {
      const reading = record?.readings[column];
      return reading === undefined ? '' : String(reading);
    });
    const time = record === null ? '' : timeOf(record.completedAt);
    lines.push([String(index + 1), time, ...readings, String(value)]);
  });
  return lines.map((line) => line.map(field).join(';')).join('\n') + '\n';
}
