// Real reports, made under Node by the export's own PDF writer and read back by two
// independent PDF readers.
import { readFileSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import type { Content, ContentImage, ContentTable } from 'pdfmake/interfaces';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeAssetLoader } from '../platform/fakes/fake_asset_loader';
import { FakeDirectoryPicker } from '../platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../platform/fakes/fake_file_writer';
import { grantedPermissions } from '../platform/fakes/fake_permission_service';
import type { PdfDocument } from '../platform/pdf_renderer';
import { PortablePdfRenderer } from '../platform/pdfmake/portable_pdf_renderer';
import { BatchManager } from './batchmanager';
import { ExportService, LOGO_ASSET } from './export_service';
import { loadHelveticaMetrics, type HelveticaMetrics } from './pdf_font_metrics';
import {
  breakIntoLines,
  buildReportDocument,
  CELL_PADDING,
  CONTENT_WIDTH,
  PAGE_MARGIN,
  proportionalColumnWidths,
  TABLE_FONT_SIZE,
  TABLE_LINE_WIDTH,
} from './pdf_report';
import { reportImageFrom } from './report_image';
import {
  pdfFonts,
  pdfPageCount,
  pdfStructureProblems,
  readPdfPages,
} from '../test_support/pdf_reading';

/**
 * The path is resolved against this module, so the tests find the logo from whatever directory
 * they are started in.
 */
const LOGO = new Uint8Array(
  readFileSync(new URL('../../public/assets/logo/logo_page.png', import.meta.url)),
);

/**
 * Set in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Use it inside a test or in a function that a test calls.
 */
let metrics: HelveticaMetrics;

beforeAll(async () => {
  metrics = await loadHelveticaMetrics();
  // Loading the PDF library takes seconds on a busy machine; once, before the tests.
  await new PortablePdfRenderer().layOut({ definition: { content: [] }, tableLayouts: {} });
}, 60_000);

// reportOf puts console.log back itself, but not when its expectation throws first; this covers
// that case. Fake timers are not undone here: a test that uses them must call vi.useRealTimers
// itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Exports a batch through the service and returns the PDF file's bytes. */
async function report(name: string, measurements: number[], average = 0, deviation = 0) {
  // The fields are written straight onto the current batch, so the average and deviation are shown
  // as given and need not agree with the measurements. With the defaults the statistics read 0.0
  // whatever the values are.
  const manager = new BatchManager();
  Object.assign(manager.currentBatch, {
    name,
    measurements,
    average,
    standardDeviation: deviation,
  });
  return reportOf(manager);
}

/**
 * Exports the registry's current batch as a report through a service given the four platform
 * members alone, so that the report is made by its own writer; the PDF file's bytes.
 */
async function reportOf(manager: BatchManager) {
  const writer = new FakeFileWriter();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = new ExportService(new StreamController(), {
    permissions: grantedPermissions(),
    directoryPicker: new FakeDirectoryPicker('/out'),
    fileWriter: writer,
    assets: new FakeAssetLoader({ [LOGO_ASSET]: LOGO }),
  });
  // Checked before the file is picked out: after a failed export the writer might hold nothing,
  // and the non-null assertion below would pass undefined on to the PDF readers.
  expect(await service.exportCurrentBatchToPDF(manager)).toBe(true);
  vi.restoreAllMocks();
  return [...writer.files.values()][0]!;
}

/** Each page's lines of text, trimmed, empty ones left out. */
async function pagesOf(file: Uint8Array): Promise<string[][]> {
  return (await readPdfPages(file)).map((page) => page.lines);
}

// 50.05 is held as 50.0499…, so it shows as 50.0; 29.25 is exact and rounds up to 29.3.
// Rows per page from the page geometry: a row is its text line (Helvetica's ascender minus
// descender, 0.925 em) plus the padding above and below plus its bottom rule; a table also
// has its top rule. The first page loses the logo box, the spacer and the title heading
// (a 24 pt bold line, the 1 mm gap, the 1 pt rule, 5 mm below).
const MM = 72 / 25.4;
/**
 * 0.925 × 9.6 + 2 × 5 + 1 = 19.88 pt. This must agree with tableRowHeight, which takes the line
 * height from the font metrics instead; a change of padding or font there moves the page breaks
 * that the tests expect.
 */
const ROW = 0.925 * TABLE_FONT_SIZE + 2 * CELL_PADDING + TABLE_LINE_WIDTH;
const CONTENT_HEIGHT = 297 * MM - 2 * PAGE_MARGIN;
/**
 * About 728.5 − 120 − 40.2 = 568.3 pt. It holds for a title of one line and no note; a second
 * title line takes another 22.2 pt.
 */
const FIRST_PAGE_TABLE = CONTENT_HEIGHT - 100 - 20 - (0.925 * 24 + 1 * MM + 1 + 5 * MM);
/**
 * floor(567.3 / 19.88) = 28 rows, less the header row: 27 values.
 */
const FIRST_PAGE_VALUES = Math.floor((FIRST_PAGE_TABLE - TABLE_LINE_WIDTH) / ROW) - 1;
/**
 * floor(727.5 / 19.88) = 36 rows, less the header row: 35 values.
 */
const PAGE_VALUES = Math.floor((CONTENT_HEIGHT - TABLE_LINE_WIDTH) / ROW) - 1;

describe('PDF report file', () => {
  it('is a valid one-page A4 report in Helvetica for one measurement, made under Node by a service given only permissions, picker, writer and assets', async () => {
    const file = await report("Pêches d'été", [42], 13.25, 0);
    expect(pdfStructureProblems(file)).toEqual([]);
    const pages = await readPdfPages(file);
    expect(pages).toHaveLength(1);
    // A4 in points, as the file states it: 210 × 297 mm.
    expect(pages[0]!.size[0]).toBeCloseTo(595.276, 2);
    expect(pages[0]!.size[1]).toBeCloseTo(841.89, 2);
    // The two standard fonts, named rather than embedded, in the Windows encoding.
    expect(pdfFonts(file)).toEqual([
      { name: 'Helvetica', type: 'Type1', encoding: 'WinAnsiEncoding', embedded: false },
      { name: 'Helvetica-Bold', type: 'Type1', encoding: 'WinAnsiEncoding', embedded: false },
    ]);
    // The whole page is compared, so this also proves what is absent: no note, no time column, and
    // no minimum, maximum, target or limits for a batch without them. 13.25 is held exactly and
    // rounds up to 13.3.
    expect(pages.map((page) => page.lines)).toEqual([
      [
        "Batch: Pêches d'été",
        'Measurement',
        '42',
        'Statistics',
        expect.stringMatching(/^Metric\s+Value$/),
        expect.stringMatching(/^Average\s+13\.3$/),
        expect.stringMatching(/^Standard Deviation\s+0\.0$/),
        expect.stringMatching(/^Number of Samples\s+1$/),
      ],
    ]);
  });

  it('adds the note, a time column, and minimum, maximum, target and limits', async () => {
    const manager = new BatchManager();
    // The limits leave one sample below (38), one inside (55) and one above (61), which gives "1
    // of 3" further down. The target may lie outside the limits.
    manager.setBatchSettings('default', {
      target: 30,
      lowerLimit: 40,
      upperLimit: 60,
      note: 'Gala, orchard 4\nsouth rows',
    });
    // Date alone is faked, so real timers keep running for any code that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. The date is built in local time, and the report is
    // expected to show local time, so the test does not depend on the machine's time zone.
    const start = new Date(2026, 11, 20, 9, 5, 7).getTime();
    [38, 55, 61].forEach((value, index) => {
      vi.setSystemTime(start + index * 60_000);
      manager.addSampleToCurrentBatch(value);
    });
    // The clock is real again before the export starts; the sample times were already taken in the
    // loop.
    vi.useRealTimers();
    const pages = await pagesOf(await reportOf(manager));
    // The average is 154 / 3 = 51.3. The deviation of 9.7 divides the squared differences by the
    // number of samples, 3; dividing by 2 would give 11.9.
    expect(pages).toEqual([
      [
        'Batch: Default Batch',
        'Note: Gala, orchard 4',
        'south rows',
        expect.stringMatching(/^Measurement\s+Time$/),
        expect.stringMatching(/^38\s+2026-12-20 09:05:07$/),
        expect.stringMatching(/^55\s+2026-12-20 09:06:07$/),
        expect.stringMatching(/^61\s+2026-12-20 09:07:07$/),
        'Statistics',
        expect.stringMatching(/^Metric\s+Value$/),
        expect.stringMatching(/^Average\s+51\.3$/),
        expect.stringMatching(/^Standard Deviation\s+9\.7$/),
        expect.stringMatching(/^Number of Samples\s+3$/),
        expect.stringMatching(/^Minimum\s+38$/),
        expect.stringMatching(/^Maximum\s+61$/),
        expect.stringMatching(/^Target\s+30$/),
        expect.stringMatching(/^Limits\s+40–60$/),
        expect.stringMatching(/^Within Limits\s+1 of 3$/),
      ],
    ]);
  });

  it('runs a long table over pages, each continuation opening with the header row', async () => {
    // 37 and 101 share no factor, so the values run through 0 to 100 in mixed order and then
    // repeat. A table that sorted its rows or dropped duplicates would fail.
    const values = Array.from({ length: 500 }, (_, index) => (index * 37) % 101);
    const file = await report('long', values, 50.05, 29.25);
    // 1 + ceil((500 − 27) / 35) = 15 pages. The last one holds 18 values, which leaves room for
    // the statistics below them, so they add no page.
    const expectedPages = 1 + Math.ceil((values.length - FIRST_PAGE_VALUES) / PAGE_VALUES);
    expect(pdfPageCount(file)).toBe(expectedPages);
    expect(pdfStructureProblems(file)).toEqual([]);
    const pages = await pagesOf(file);
    expect(pages).toHaveLength(expectedPages);
    expect(pages[0]!.slice(0, 2)).toEqual(['Batch: long', 'Measurement']);
    for (const page of pages.slice(1)) expect(page[0]).toBe('Measurement');
    // Lines of digits alone are measurements: the header row has letters, and a statistics line
    // begins with its label.
    const shown = pages.flatMap((page) => page.filter((line) => /^\d+$/.test(line)));
    expect(shown).toEqual(values.map(String));
    expect(pages[0]!.filter((line) => /^\d+$/.test(line))).toHaveLength(FIRST_PAGE_VALUES);
    expect(pages.at(-1)!.slice(-5)).toEqual([
      'Statistics',
      expect.stringMatching(/^Metric\s+Value$/),
      expect.stringMatching(/^Average\s+50\.0$/),
      expect.stringMatching(/^Standard Deviation\s+29\.3$/),
      expect.stringMatching(/^Number of Samples\s+500$/),
    ]);
  });

  it('moves the statistics to a new page when the table fills the last one', async () => {
    // 27 + 2 × 35 = 97 values fill three pages to the last row, so the statistics alone make the
    // fourth.
    const values = Array.from({ length: FIRST_PAGE_VALUES + 2 * PAGE_VALUES }, (_, i) => i);
    const file = await report('full', values);
    const pages = await pagesOf(file);
    expect(pages).toHaveLength(4);
    expect(pages[2]!.at(-1)).toBe(String(values.at(-1)));
    expect(pages[3]![0]).toBe('Statistics');
  });

  // With 2 or 3 rows' room left under the last value, the heading fits there and the table
  // (header and first row kept together) does not.
  it.each([94, 130])(
    'keeps the statistics heading with its table at %i measurements',
    async (count) => {
      const file = await report(
        'tail',
        Array.from({ length: count }, (_, i) => i),
      );
      const pages = await pagesOf(file);
      // 94 values are 27 + 35 + 32, three rows short of a full third page; 130 are 27 + 2 × 35 +
      // 33, two rows short of a full fourth. The statistics block is unbreakable and so moves on
      // whole.
      const heading = pages.findIndex((page) => page.includes('Statistics'));
      expect(pages[heading]).toContainEqual(expect.stringMatching(/^Metric\s+Value$/));
      expect(pages[heading]!.at(-1)).toMatch(/^Number of Samples\s+\d+$/);
      expect(pages.flatMap((page) => page.filter((line) => /^\d+$/.test(line)))).toHaveLength(
        count,
      );
    },
  );

  it('lays the statistics columns out in proportion to their widest cells', async () => {
    const file = await report('w', [7], 1, 2);
    const words = (await readPdfPages(file))[0]!.words.map(({ text, x, width }) => ({
      text,
      xMin: x,
      xMax: x + width,
    }));
    // Takes the first word with exactly this text, so it suits words that occur once on the page.
    // Header cells are centred, which is why their middle is compared and not their left edge.
    const centre = (text: string) => {
      const word = words.find((candidate) => candidate.text === text)!;
      return (word.xMin + word.xMax) / 2;
    };
    // These rows must repeat what the report prints for the batch above, since the widest cell of
    // each column decides the widths.
    const [metric, value] = proportionalColumnWidths(
      ['Metric', 'Value'],
      [
        ['Average', '1.0'],
        ['Standard Deviation', '2.0'],
        ['Number of Samples', '1'],
      ],
      metrics,
    );
    // The table's first vertical line lies between the page margin and the first cell.
    const left = PAGE_MARGIN + TABLE_LINE_WIDTH;
    // The widths returned are inner ones, so the padding on both sides and the line between the
    // columns are added to reach the second cell.
    const secondLeft = left + metric! + 2 * CELL_PADDING + TABLE_LINE_WIDTH;
    // Zero decimals means within half a point, enough to tell the columns apart without asking for
    // equal rounding in the writer and the reader.
    expect(centre('Metric')).toBeCloseTo(left + CELL_PADDING + metric! / 2, 0);
    expect(centre('Value')).toBeCloseTo(secondLeft + CELL_PADDING + value! / 2, 0);
    const average = words.find((word) => word.text === 'Average')!;
    expect(average.xMin).toBeCloseTo(left + CELL_PADDING, 0);
  });
});

describe('page-sized measurement tables', () => {
  /** The same document with its measurement tables joined into the one table they stand for. */
  function asOneTable({ definition, tableLayouts }: PdfDocument): PdfDocument {
    // The statistics table is nested in a stack and is not a top-level block, so the filter below
    // passes over it.
    const content = definition.content as Content[];
    const tables = content.filter(
      (block): block is ContentTable =>
        (block as ContentTable).table?.body[0]?.[0] !== undefined &&
        ((block as ContentTable).table.body[0]![0] as { text: string }).text === 'Measurement',
    );
    // The first table carries no pageBreak, so the joined table that copies its fields starts
    // where the first one did. Its headerRows setting makes the writer repeat the header on later
    // pages.
    const [first] = tables;
    const joined: ContentTable = {
      ...first!,
      table: {
        ...first!.table,
        body: tables.flatMap((table, index) => table.table.body.slice(index === 0 ? 0 : 1)),
      },
    };
    // The page-sized tables stand next to each other in the content, so one cut of tables.length
    // blocks removes them all.
    const start = content.indexOf(first!);
    return {
      definition: {
        ...definition,
        content: [...content.slice(0, start), joined, ...content.slice(start + tables.length)],
      },
      tableLayouts,
    };
  }

  const writer = new PortablePdfRenderer();
  const pagesMadeOf = async (document: PdfDocument) =>
    pagesOf(await (await writer.layOut(document)).toBytes());

  const LONG_NAME = 'Golden Delicious, orchard 3, rows 12 to 14, picked early';
  const UNBROKEN = 'W'.repeat(70);
  // The empty entry makes a blank line. breakIntoLines returns one empty line for it, so it still
  // counts in the note's height and in the room left for the first table.
  const NOTE = [
    'Picked at dawn after a cold night; the fruit on the north side of each row was still wet, and its readings ran lower than the rest.',
    '',
    'Second paragraph.',
  ].join('\n');
  // Under a one-line title, 27 values fill the first page, 28 send one row to the second, 62 fill
  // two pages, and 137 end with five rows on the fifth. A two-line title leaves room for 26, so
  // there 27 values already run over. These edges are where a wrong height estimate would show.
  it.each([
    { title: 'a one-line title', name: 'A', count: FIRST_PAGE_VALUES },
    { title: 'a one-line title', name: 'A', count: FIRST_PAGE_VALUES + 1 },
    { title: 'a one-line title', name: 'A', count: FIRST_PAGE_VALUES + PAGE_VALUES },
    { title: 'a one-line title', name: 'A', count: FIRST_PAGE_VALUES + 3 * PAGE_VALUES + 5 },
    { title: 'a two-line title', name: LONG_NAME, count: FIRST_PAGE_VALUES },
    { title: 'a two-line title', name: LONG_NAME, count: 2 * PAGE_VALUES },
    { title: 'a word wider than the page', name: UNBROKEN, count: 2 * PAGE_VALUES },
    { title: 'a note of paragraphs', name: 'A', count: 2 * PAGE_VALUES, note: NOTE },
    {
      title: 'a time column and a note',
      name: 'A',
      count: 2 * PAGE_VALUES,
      note: 'x',
      timed: true,
    },
  ])('break where one table would, with $title and $count values', async (example) => {
    // The cases differ in shape, and those without a note or times leave the fields out; the cast
    // lets the defaults stand in for them.
    const {
      name,
      count,
      note = '',
      timed = false,
    } = example as typeof example & {
      note?: string;
      timed?: boolean;
    };
    const measurements = Array.from({ length: count }, (_, index) => index);
    // Built directly and not through the export service, because the comparison needs the document
    // itself to join its tables before layout.
    const document = buildReportDocument(
      {
        name,
        measurements,
        average: 1,
        standardDeviation: 0,
        record: {
          note,
          times: timed ? measurements.map((index) => `2026-12-20 10:${index % 60}:00`) : null,
          target: null,
          limits: null,
          minimum: 0,
          maximum: count - 1,
        },
      },
      reportImageFrom(LOGO),
      metrics,
    );
    const pages = await pagesMadeOf(document);
    // The joined table leaves all page breaks to the writer. Equal pages therefore show that the
    // heights reckoned in pageSizedTables match the writer's own: too many rows in one table would
    // spill over, too few would break early.
    expect(pages).toEqual(await pagesMadeOf(asOneTable(document)));
    // A later page opens with "Statistics" when the measurements filled the page before. The
    // pattern is open at its end because the header row may go on with "Time".
    for (const page of pages.slice(1)) expect(page[0]).toMatch(/^(Measurement|Statistics)/);
  });

  it('hold the same values in the same order as the batch, whatever the count', async () => {
    // 7919 shares no factor with 1000, so each value from 0 to 999 occurs once, in mixed order. A
    // row lost, doubled or moved where two tables meet changes the list.
    const values = Array.from({ length: 1_000 }, (_, index) => (index * 7919) % 1000);
    const pages = await pagesOf(await report('order', values));
    expect(pages.flatMap((page) => page.filter((line) => /^\d+$/.test(line)))).toEqual(
      values.map(String),
    );
  });
});

describe('title lines', () => {
  const writer = new PortablePdfRenderer();
  const width = CONTENT_WIDTH;
  // A function, since the metrics are not loaded yet when this describe body runs. 24 is the
  // title's font size.
  const widthOf = (text: string) => metrics.bold.widthOf(text, 24);

  it.each([
    ['a short title', 'Batch: A', 1],
    ['a title of many words', 'Batch: Golden Delicious, orchard 3, rows 12 to 14, picked early', 2],
    ['a word wider than a line', `Batch: ${'W'.repeat(70)}`, 5],
    ['runs of spaces', 'Batch:     a     b', 1],
  ])('break %s into lines that fit the width', (_case, text, count) => {
    const lines = breakIntoLines(text, width, metrics.bold, 24);
    // In the case of 70 W's, "Batch:" is pushed out as a line of its own because the word after it
    // does not fit, and the word is then cut into the other four lines.
    expect(lines).toHaveLength(count);
    for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(width);
    // Spaces are left out of the comparison because breakIntoLines trims them at the end of a
    // line; other characters must all survive, in order.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
    // Each line is full: the next line's first word would not have fitted on it.
    lines.slice(1).forEach((line, index) => {
      // The slice starts at the second line, so lines[index] is the line before this one. The 2 pt
      // taken off the width below is the slack breakIntoLines leaves on each line.
      const nextWord = line.split(' ')[0]!;
      expect(widthOf(`${lines[index]!} ${nextWord}`)).toBeGreaterThan(width - 2);
    });
  });

  it.each([
    ['many words', 'Batch: Golden Delicious, orchard 3, rows 12 to 14, picked early'],
    ['a word wider than a line', `Batch: ${'W'.repeat(70)}`],
    ['hyphens', 'Batch: Lot-7-B-north-field-second-picking-of-the-late-apples-2026'],
    [
      'accents and kerning pairs',
      "Batch: Pêches d'été, AVAWAY To Tâ Yo, Vergers de l'Ouest, lot 12",
    ],
  ])('break a title of %s where the writer breaks it', async (_case, text) => {
    // The first page call below gets these breaks as newlines, the second gets the plain text to
    // wrap by itself. If the two differed, the heading's height would be reckoned from the wrong
    // number of lines and the first table would be sized wrongly.
    const lines = breakIntoLines(text, CONTENT_WIDTH, metrics.bold, 24);
    const page = (shown: string) =>
      writer
        .layOut({
          definition: {
            pageMargins: PAGE_MARGIN,
            defaultStyle: { font: 'Helvetica' },
            content: [{ text: shown, fontSize: 24, bold: true }],
          },
          tableLayouts: {},
        })
        .then((laidOut) => laidOut.toBytes())
        .then((bytes) => pagesOf(bytes));
    expect(await page(lines.join('\n'))).toEqual(await page(text));
  });
});

describe('column widths', () => {
  it('fill the content width in proportion to the widest cell plus padding', () => {
    // The widest cells of the two columns stand in different rows, so the maximum has to be kept
    // per column and not per row.
    const rows = [
      ['Standard Deviation', '2.0'],
      ['x', '123456.7'],
    ];
    const widths = proportionalColumnWidths(['Metric', 'Value'], rows, metrics);
    // Two columns have three vertical lines: left, middle and right.
    const lines = 3 * TABLE_LINE_WIDTH;
    const boxes = widths.map((width) => width + 2 * CELL_PADDING);
    expect(boxes[0]! + boxes[1]! + lines).toBeCloseTo(CONTENT_WIDTH, 9);
    // Measured in the regular face, as body cells are; the bold headers are narrower here and do
    // not decide the widths.
    const natural = [
      metrics.regular.widthOf('Standard Deviation', TABLE_FONT_SIZE) + 2 * CELL_PADDING,
      metrics.regular.widthOf('123456.7', TABLE_FONT_SIZE) + 2 * CELL_PADDING,
    ];
    // Proportion holds for the boxes with their padding, not for the inner widths that the
    // function returns.
    expect(boxes[0]! / boxes[1]!).toBeCloseTo(natural[0]! / natural[1]!, 9);
  });

  it('measure text as the PDF library does, kerning included', () => {
    // Used for measuring text alone, so no first page is made.
    const document = new PDFDocument({ autoFirstPage: false });
    for (const [face, font] of [
      ['Helvetica', metrics.regular],
      ['Helvetica-Bold', metrics.bold],
    ] as const) {
      for (const text of ['Measurement', 'Standard Deviation', 'AV To 1,234.5', 'Pêches «été»']) {
        expect(font.widthOf(text, TABLE_FONT_SIZE)).toBeCloseTo(
          document.font(face).fontSize(TABLE_FONT_SIZE).widthOfString(text),
          9,
        );
      }
    }
  });
});

describe('logo', () => {
  // A PNG header of the given size: signature and IHDR are all that sizing reads.
  const pngHeader = (width: number, height: number) => {
    const bytes = new Uint8Array(33);
    bytes.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    // DataView writes the high byte first unless told otherwise, which is the order PNG uses.
    // Width and height take four bytes each, right after the sixteen set above.
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };
  // Height comes before width here, each in two bytes with the high one first: 600 becomes 2 and
  // 88, as 2 × 256 + 88 = 600.
  const jpegHeader = (width: number, height: number) =>
    new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      4,
      0,
      0,
      0xff,
      0xc2,
      0,
      11,
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      1,
      1,
      0x11,
      0,
    ]);

  it.each([
    ['wide PNG', pngHeader(200, 100), 100, 50, [0, 25, 0, 25]],
    ['tall JPEG', jpegHeader(300, 600), 50, 100, [25, 0, 25, 0]],
    ['square PNG', pngHeader(400, 400), 100, 100, [0, 0, 0, 0]],
  ])('fits a %s into the 100 pt box, centred', (_case, bytes, width, height, margin) => {
    const logo = reportImageFrom(bytes);
    const { definition } = buildReportDocument(
      { name: 'n', measurements: [1], average: 1, standardDeviation: 0 },
      logo,
      metrics,
    );
    // The logo is the first block of the content; a block placed before it would break this
    // lookup.
    const image = (definition.content as ContentImage[])[0]!;
    // The smaller of the two scales wins. For 200 × 100 that is min(0.5, 1) = 0.5, giving 100 × 50
    // and 25 pt above and below. Margins run left, top, right, bottom, so image and margins
    // together fill the box.
    expect({ width: image.width, height: image.height, margin: image.margin }).toEqual({
      width,
      height,
      margin,
    });
    // The expected type is read from the case's title, so a PNG case must have a title ending in
    // "PNG"; any other is taken for a JPEG.
    expect(
      logo.dataUrl.startsWith(`data:image/${_case.endsWith('PNG') ? 'png' : 'jpeg'};base64,`),
    ).toBe(true);
  });

  it.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('<!doctype html><html></html>')],
    ['a PNG of no pixels', pngHeader(0, 10)],
  ])('refuses %s', (_case, bytes) => {
    // Without this refusal a PNG 0 wide and 10 high would get the scale min(100 / 0, 100 / 10) =
    // 10 in logoRow and be laid out 0 wide and 100 high.
    expect(() => reportImageFrom(bytes)).toThrow('The logo is not a PNG or JPEG image');
  });
});
