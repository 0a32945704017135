/*
 * Compares the detailed CSV builder, which works in pieces, with a plain reference that builds all
 * lines and joins them once. Generated batches go through both with the same time function, and
 * the text or the UTF-8 bytes must match exactly. A deliberate change of the format therefore has
 * to be made in the reference as well.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';
import { limitText } from './batch_settings';
import { detailedCsvBytesOf, detailedCsvTextOf } from './detailed_csv';

// The detailed file is written in pieces for speed; it must stay, byte for byte, the file that
// one list of lines of quoted fields joined gave.
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function joinedLines(batch: Batch, timeOf: (epochMs: number) => string): string {
  const optional = (value: number | null) => (value === null ? '' : limitText(value));
  // The widest record sets the number of reading columns for the whole file; fruit with fewer
  // readings get empty cells, so each row has as many fields as the heading.
  const columns = batch.measurementRecords.reduce(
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
    ['Fruit', 'Time', ...Array.from({ length: columns }, (_, i) => `Reading ${i + 1}`), 'Mean'],
  ];
  batch.measurements.forEach((value, index) => {
    const record = batch.recordAt(index);
    const readings = Array.from({ length: columns }, (_, column) => {
      const reading = record?.readings[column];
      return reading === undefined ? '' : String(reading);
    });
    const time = record === null ? '' : timeOf(record.completedAt);
    lines.push([String(index + 1), time, ...readings, String(value)]);
  });
  return lines.map((line) => line.map(field).join(';')).join('\n') + '\n';
}

/**
 * Values whose text is unusual: -0 prints as 0, 1e21 as 1e+21, and 2 ** 63 as 9223372036854776000.
 */
const FORMS = [0, -0, -7, 2 ** 53, 2 ** 63, -(2 ** 63), 1e21, 1.5, NaN, Infinity];

/** `count` fruit of 1 to 4 readings, every seventh without a record, odd number forms among them. */
function batchOf(count: number, name = 'B', note = ''): Batch {
  const batch = new Batch('b', name);
  batch.note = note;
  batch.target = 30;
  batch.upperLimit = 70.5;
  for (let index = 0; index < count; index++) {
    // Indexes 0, 11, 22 and so on take an odd form, index 11 the second one (11 % 10 = 1). The
    // others fall between 20 and 90: index 1 gives 20 + 37 = 57.
    const value = index % 11 === 0 ? FORMS[index % FORMS.length]! : 20 + ((index * 37) % 71);
    batch.measurements.push(value);
    const readings = Array.from({ length: 1 + (index % 4) }, (_, r) => value + r);
    batch.measurementRecords.push(
      index % 7 === 3 ? null : { completedAt: 1_766_000_000_000 + index * 1000, readings },
    );
  }
  return batch;
}

const isoTime = (ms: number) => new Date(ms).toISOString();
const encoded = (text: string) => new TextEncoder().encode(text);

describe('detailed CSV file', () => {
  it.each([
    ['plain texts', 'Gala', ''],
    ['separators, quotes and line breaks', 'a;b "c"\r\nd', 'row 4;\n"north"'],
    ['emoji and lone halves', '🍑 👨‍👩‍👧', 'lone \uD83D and \uDC4D'],
    ['a long name', 'é'.repeat(5000), 'x'.repeat(3000)],
  ])('keeps %s as the joined lines did', (_what, name, note) => {
    const batch = batchOf(40, name, note);
    expect(detailedCsvTextOf(batch, isoTime)).toBe(joinedLines(batch, isoTime));
    // A lone surrogate half has no UTF-8 form and TextEncoder writes U+FFFD for it, so the
    // builder's bytes must do the same.
    expect(detailedCsvBytesOf(batch, '\uFEFF', isoTime)).toEqual(
      encoded('\uFEFF' + joinedLines(batch, isoTime)),
    );
  });

  // A piece holds 1024 fruit: 0 gives the header alone, 1024 fills one piece exactly, 1025 puts a
  // single line into a second, and 3000 makes pieces of 1024, 1024 and 952.
  it.each([0, 1, 1023, 1024, 1025, 3000])(
    'holds %i fruit as the joined lines did, over the pieces’ edges',
    (count) => {
      const batch = batchOf(count);
      const expected = encoded('\uFEFF' + joinedLines(batch, isoTime));
      const bytes = detailedCsvBytesOf(batch, '\uFEFF', isoTime);
      // One comparison of the whole file; a per-byte assertion would take longer than the file.
      expect(bytes.length).toBe(expected.length);
      expect(Buffer.from(bytes).equals(Buffer.from(expected))).toBe(true);
    },
  );

  it('quotes a time that holds a separator, as any field', () => {
    const batch = batchOf(3);
    // Needs both quoting and doubling: a time of 5 becomes "5;""x""" in the file.
    const odd = (ms: number) => `${ms};"x"`;
    expect(detailedCsvTextOf(batch, odd)).toBe(joinedLines(batch, odd));
  });

  it('leaves the time and readings empty for values pushed round the methods', () => {
    const batch = batchOf(2);
    batch.measurements.push(5, 6);
    // Leaves four values against one record, so both builders meet values that have no record of
    // their own.
    batch.measurementRecords.length = 1;
    expect(detailedCsvTextOf(batch, isoTime)).toBe(joinedLines(batch, isoTime));
  });
});
