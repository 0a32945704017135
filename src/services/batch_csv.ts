import { fixed } from '../foundation/format';
import type { Batch } from './batch';
import { utf8OfPieces } from './utf8_pieces';

/**
 * How many values go into one piece of the file. A piece is made with one join and encoded at
 * once, so that its strings are still in the processor's cache; one join over 100,000 values
 * costs several times ten joins over 10,000.
 */
const VALUES_PER_PIECE = 1024;

/**
 * The CSV file of a batch in pieces of whole lines: the name, the measurements, then the
 * statistics. Each line ends in a line feed.
 */
function* csvPiecesOf(batch: Batch): Generator<string> {
  yield `Batch: ${batch.name}\nMeasurement\n`;
  const values = batch.measurements;
  for (let start = 0; start < values.length; start += VALUES_PER_PIECE) {
    // A join writes each number as String() does.
    yield values.slice(start, start + VALUES_PER_PIECE).join('\n') + '\n';
  }
  yield (
    '\nStatistics\n' +
    `Average;${fixed(batch.average, 2)}\n` +
    `Standard Deviation;${fixed(batch.standardDeviation, 2)}\n` +
    `Number of Samples;${values.length}\n`
  );
}

/** The text of the CSV file of a batch. */
export function csvTextOf(batch: Batch): string {
  let text = '';
  for (const piece of csvPiecesOf(batch)) text += piece;
  return text;
}

/** The CSV file of a batch as UTF-8, the same bytes as the encoded text. */
export function csvBytesOf(batch: Batch): Uint8Array {
  // Pieces are whole lines, so no character's two halves fall into different pieces.
  return utf8OfPieces(csvPiecesOf(batch), 4096 + batch.measurements.length * 4);
}
