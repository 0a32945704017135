/*
 * Runs the PDF readers on a real file made by pdfkit, then the structural check on spoiled copies
 * of it, and the line layout on hand-made runs of known width. The file is built once before the
 * tests and shared, so a test that damages it has to work on a copy. The expected sizes, lines and
 * fonts follow from the calls that draw the two pages.
 */
import PDFDocument from 'pdfkit';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  layoutLines,
  pdfFonts,
  pdfPageCount,
  pdfStructureProblems,
  readPdfPages,
  type PdfWord,
} from './pdf_reading';

/** A two-page A5 file written by the PDF library itself, compressed streams and all. */
function twoPageFile(): Promise<Uint8Array> {
  const document = new PDFDocument({ size: 'A5', margin: 40 });
  const chunks: Buffer[] = [];
  document.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listener is in place before anything is drawn, so the end event cannot be missed; the
  // chunks are joined only once the last has arrived.
  const done = new Promise<Uint8Array>((resolve) =>
    document.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks)))),
  );
  document.font('Helvetica-Bold').fontSize(20).text('First page');
  document.font('Helvetica').fontSize(10).text('Name', 40, 120).text('Value', 200, 120);
  document.addPage().font('Courier').text('Second page');
  document.end();
  return done;
}

let file: Uint8Array;

beforeAll(async () => {
  file = await twoPageFile();
});

describe('reading a sound file', () => {
  it('gives every page its size and its lines, columns kept apart', async () => {
    const pages = await readPdfPages(file);
    expect(pdfPageCount(file)).toBe(2);
    // A5 is about 419.53 by 595.28 points, hence the rounding.
    expect(pages.map((page) => page.size.map(Math.round))).toEqual([
      [420, 595],
      [420, 595],
    ]);
    expect(pages[0]!.lines).toEqual(['First page', expect.stringMatching(/^Name {2,}Value$/)]);
    expect(pages[1]!.lines).toEqual(['Second page']);
  });

  it('names the fonts of every page, none embedded', () => {
    expect(pdfFonts(file).map(({ name, embedded }) => [name, embedded])).toEqual([
      ['Courier', false],
      ['Helvetica', false],
      ['Helvetica-Bold', false],
    ]);
  });

  it('finds nothing wrong with its structure', () => {
    expect(pdfStructureProblems(file)).toEqual([]);
  });
});

describe('the structural check of a damaged file', () => {
  // The change is made on a copy, as the other tests read the same file.
  const damaged = (change: (bytes: Uint8Array) => void) => {
    const bytes = file.slice();
    change(bytes);
    return bytes;
  };
  const offsetOf = (bytes: Uint8Array, text: string, last = false) => {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return last ? buffer.lastIndexOf(text) : buffer.indexOf(text);
  };

  // Each row holds a function, since the table is built before beforeAll has filled the file.
  it.each([
    ['cut short', () => file.slice(0, file.length - 300)],
    [
      'a cross-reference offset pointing elsewhere',
      () =>
        damaged((bytes) => {
          // Only the first digit of the offset changes, so the file keeps its length. A 9 becomes
          // 1 and any other digit becomes 9, so the value always differs.
          const digit = offsetOf(bytes, 'startxref', true) + 'startxref\n'.length;
          bytes[digit] = bytes[digit] === 0x39 ? 0x31 : 0x39;
        }),
    ],
    [
      'a compressed stream with damaged bytes',
      () =>
        damaged((bytes) => {
          // The first match is an opening keyword, as an endstream can only follow it. Skipping
          // two bytes leaves the zlib header intact, and the XOR with a non-zero value alters each
          // of the next ten bytes.
          const start = offsetOf(bytes, 'stream\n') + 'stream\n'.length;
          for (let index = start + 2; index < start + 12; index++)
            bytes[index] = bytes[index]! ^ 0x5a;
        }),
    ],
    ['not a PDF at all', () => new TextEncoder().encode('<!doctype html><p>not found</p>')],
  ])('reports %s', (_, make) => {
    expect(pdfStructureProblems(make())).not.toEqual([]);
  });
});

describe('lines from runs of text', () => {
  // Every character counts as half the font size, so gaps can be worked out by hand: "Batch:" is
  // 30 wide, and a run at 33 leaves 3 / 10 = 0.3 of the font size, one space.
  const run = (text: string, x: number, y: number, fontSize = 10): PdfWord => ({
    text,
    x,
    y,
    width: text.length * 0.5 * fontSize,
    fontSize,
  });

  // In the last row the run at 101.5 sorts first, being higher; 1.5 is within the tolerance of 0.3
  // * 10 = 3, so both share a line, and the second sort by x puts "1" back in front.
  it.each([
    ['runs that touch are one word', [run('Pêch', 0, 0), run('es', 20, 0)], ['Pêches']],
    ['a space-wide gap is one space', [run('Batch:', 0, 0), run('x', 33, 0)], ['Batch: x']],
    [
      'a column gap keeps two spaces',
      [run('Metric', 0, 0), run('Value', 200, 0)],
      ['Metric  Value'],
    ],
    [
      'lines go top to bottom, each left to right, whatever the drawing order',
      [run('b', 30, 50), run('c', 0, 10), run('a', 0, 50)],
      ['a  b', 'c'],
    ],
    ['a baseline a little off is the same line', [run('1', 0, 100), run('2', 40, 101.5)], ['1  2']],
  ])('%s', (_, words, lines) => {
    expect(layoutLines(words)).toEqual(lines);
  });
});
