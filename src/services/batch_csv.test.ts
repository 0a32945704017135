/*
 * Checks that the CSV writer, which builds its file in pieces, gives what one plain join of lines
 * gives. Each comparison builds a batch with `batchOf`, then holds the text against `joinedLines`
 * and the bytes against that text run through `TextEncoder`. Names, value counts and number forms
 * vary in separate tests, and the last test looks at the buffer behind the returned bytes.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';
import { csvBytesOf, csvTextOf } from './batch_csv';

// The file is written in pieces for speed; it must stay the file that one list of lines joined
// gave, byte for byte.
function joinedLines(batch: Batch): string {
  const lines = [`Batch: ${batch.name}`, 'Measurement'];
  for (const value of batch.measurements) lines.push(String(value));
  lines.push(
    '',
    'Statistics',
    `Average;${batch.average.toFixed(2)}`,
    `Standard Deviation;${batch.standardDeviation.toFixed(2)}`,
    `Number of Samples;${batch.measurements.length}`,
  );
  return lines.join('\n') + '\n';
}

/**
 * The last name takes 10,000 bytes in UTF-8, well over the 4,104 that `csvBytesOf` passes along
 * for two values. The lone surrogate halves have no UTF-8 form, so `TextEncoder` turns each into
 * U+FFFD.
 */
const NAMES = [
  'Default Batch',
  '',
  'semi;colon "quoted"\r\nnext line\n',
  'lot\u0000one\u0007\u001b[31m\u007f',
  '🍑 Peaches 👨‍👩‍👧 🍎',
  'خوخ \u202Eexe.fdp\u202C',
  'lone \uD83D high and \uDC4D low halves',
  '\uFEFFmarked',
  'é'.repeat(5000),
];

/** Every form a number takes as text, among the ordinary ones. */
const NUMBER_FORMS = [
  0,
  -0,
  7,
  -7,
  55,
  2 ** 53,
  2 ** 53 + 2,
  2 ** 63,
  -(2 ** 63),
  1e21,
  -1e21,
  1.5,
  -0.25,
  5e-7,
  NaN,
  Infinity,
  -Infinity,
];

function batchOf(name: string, measurements: number[]): Batch {
  const batch = new Batch('b', name);
  batch.measurements = measurements;
  return batch;
}

describe('CSV file', () => {
  it.each(NAMES)('keeps the name %j as the joined lines did', (name) => {
    const batch = batchOf(name, [50, 60]);
    expect(csvTextOf(batch)).toBe(joinedLines(batch));
    expect(csvBytesOf(batch)).toEqual(new TextEncoder().encode(joinedLines(batch)));
  });

  it.each([0, 1, 1023, 1024, 1025, 2048, 5000, 100_000])(
    'holds %i values as the joined lines did, over the pieces’ edges',
    (count) => {
      // Multiples of 97 step through the 17 number forms by 12, so they have all appeared by index
      // 1552. Other indexes give whole numbers from 20 to 90; index 1 gives 57.
      const values = Array.from({ length: count }, (_, index) =>
        index % 97 === 0 ? NUMBER_FORMS[index % NUMBER_FORMS.length]! : 20 + ((index * 37) % 71),
      );
      const batch = batchOf(NAMES[4]!, values);
      // To two decimals, 45.125 is an exact tie and gives 45.13, while 3.005 is stored slightly
      // low and gives 3.00.
      Object.assign(batch, { average: 45.125, standardDeviation: 3.005 });
      const expected = new TextEncoder().encode(joinedLines(batch));
      // One comparison of the whole file; a per-byte assertion would take longer than the file.
      const bytes = csvBytesOf(batch);
      expect(bytes.length).toBe(expected.length);
      expect(Buffer.from(bytes).equals(Buffer.from(expected))).toBe(true);
      expect(csvTextOf(batch) === joinedLines(batch)).toBe(true);
    },
  );

  it.each(NUMBER_FORMS.map((value) => [value]))(
    'writes the value and the statistics %s as the joined lines did',
    (value) => {
      const batch = batchOf('B', [value, 3]);
      Object.assign(batch, { average: value, standardDeviation: value / 3 });
      expect(csvTextOf(batch)).toBe(joinedLines(batch));
      expect(csvBytesOf(batch)).toEqual(new TextEncoder().encode(joinedLines(batch)));
    },
  );

  it('is a buffer of its own, exactly as long as the file', () => {
    const bytes = csvBytesOf(batchOf('B', [1, 2, 3]));
    // With offset 0 and equal lengths, passing on `bytes.buffer` hands over the file without spare
    // bytes.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });
});
