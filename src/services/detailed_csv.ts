import { isoLocalTime } from '../foundation/iso_time';
import type { Batch } from './batch';
import { limitText } from './batch_settings';
import { utf8OfPieces } from './utf8_pieces';

/**
 * A field as a spreadsheet reads it back: quoted when it holds the separator, a quote or a
 * line break, with its quotes doubled.
 */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const optional = (value: number | null) => (value === null ? '' : limitText(value));

/** How many fruit go into one piece of the file; see `utf8OfPieces`. */
const FRUIT_PER_PIECE = 1024;

/**
 * The detailed file in pieces of whole lines. A number's text never holds a character that
 * `field` would quote, so only the texts of the batch and the times go through it.
 */
function* detailedCsvPiecesOf(batch: Batch, timeOf: (epochMs: number) => string) {
  const records = batch.measurementRecords;
  let readingColumns = 0;
  for (const record of records)
    readingColumns = Math.max(readingColumns, record?.readings.length ?? 0);
  const header = [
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
  yield header.map((line) => line.map(field).join(';') + '\n').join('');
  const values = batch.measurements;
  const lines: string[] = [];
  for (let start = 0; start < values.length; start += FRUIT_PER_PIECE) {
    const end = Math.min(values.length, start + FRUIT_PER_PIECE);
    lines.length = 0;
    for (let index = start; index < end; index++) {
      const record = batch.recordAt(index);
      let line =
        String(index + 1) + ';' + (record === null ? '' : field(timeOf(record.completedAt)));
      for (let column = 0; column < readingColumns; column++) {
        const reading = record?.readings[column];
        line += reading === undefined ? ';' : ';' + String(reading);
      }
      lines.push(line + ';' + String(values[index]));
    }
    yield lines.join('\n') + '\n';
  }
}

/**
 * One line per fruit after the batch's settings: its number, the time it was completed (ISO
 * 8601 with the offset), each reading and the per-fruit value. Fields are separated by ";",
 * lines end in a line feed; a fruit recorded without time or readings leaves those cells empty.
 */
export function detailedCsvTextOf(
  batch: Batch,
  timeOf: (epochMs: number) => string = isoLocalTime,
): string {
  let text = '';
  for (const piece of detailedCsvPiecesOf(batch, timeOf)) text += piece;
  return text;
}

/** The detailed file as UTF-8 after `prefix` (a byte order mark), the same bytes as its text. */
export function detailedCsvBytesOf(
  batch: Batch,
  prefix = '',
  timeOf: (epochMs: number) => string = isoLocalTime,
): Uint8Array {
  // Pieces are whole lines, so no character's two halves fall into different pieces.
  function* all() {
    yield prefix;
    yield* detailedCsvPiecesOf(batch, timeOf);
  }
  return utf8OfPieces(all(), 4096 + batch.measurements.length * 48);
}
