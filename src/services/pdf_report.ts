import type { Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { fixed } from '../foundation/format';
import type { GridLayout, PdfDocument } from '../platform/pdf_renderer';
import type { HelveticaMetrics, StandardFontMetrics } from './pdf_font_metrics';
import { hasWinAnsiGlyph } from './win_ansi';
import type { ReportImage } from './report_image';
import { recordStatisticsRows, type ReportRecord } from './report_record';

const POINTS_PER_MM = 72 / 25.4;

/** A4 portrait with 2 cm margins, in points. */
export const PAGE_WIDTH = 210 * POINTS_PER_MM;
export const PAGE_HEIGHT = 297 * POINTS_PER_MM;
export const PAGE_MARGIN = 20 * POINTS_PER_MM;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * PAGE_MARGIN;

const BASE_FONT_SIZE = 12;
export const TABLE_FONT_SIZE = BASE_FONT_SIZE * 0.8;
export const CELL_PADDING = 5;
export const TABLE_LINE_WIDTH = 1;
const LOGO_BOX = 100;
const SPACER = 20;
const TITLE_FONT_SIZE = 24;

/** What the report shows of a batch, copied when the report is built. */
export interface ReportData {
  name: string;
  measurements: readonly number[];
  average: number;
  standardDeviation: number;
  /** Times, target, limits and note; absent or null for a batch without them. */
  record?: ReportRecord | null;
}

/** The one table style of the report: black lines, 5 pt around each cell's text. */
const GRID = 'grid';
export const REPORT_TABLE_LAYOUTS: Readonly<Record<string, GridLayout>> = {
  [GRID]: { lineWidth: TABLE_LINE_WIDTH, lineColor: 'black', padding: CELL_PADDING },
};

/** A block of the report with the height it takes on the page. */
interface Block {
  content: Content;
  height: number;
}

/**
 * Inner widths of the columns of a table spanning the content width, each column taking a
 * share proportional to the natural width (text plus padding) of its widest cell. The writer
 * adds each column's padding and the vertical lines to these widths.
 */
export function proportionalColumnWidths(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  metrics: HelveticaMetrics,
): number[] {
  const natural = header.map((text) => metrics.bold.widthOf(text, TABLE_FONT_SIZE));
  // A batch repeats its values many times over: each text is measured once.
  const measured = new Map<string, number>();
  for (const row of rows) {
    row.forEach((text, column) => {
      let width = measured.get(text);
      if (width === undefined) {
        width = metrics.regular.widthOf(text, TABLE_FONT_SIZE);
        measured.set(text, width);
      }
      if (width > (natural[column] ?? 0)) natural[column] = width;
    });
  }
  const boxes = natural.map((width) => width + 2 * CELL_PADDING);
  const total = boxes.reduce((sum, width) => sum + width, 0);
  const available = CONTENT_WIDTH - (header.length + 1) * TABLE_LINE_WIDTH;
  return boxes.map((box) => (available * box) / total - 2 * CELL_PADDING);
}

/** The height of a table row whose cells hold one line each, with its lower line. */
export function tableRowHeight(metrics: HelveticaMetrics): number {
  return metrics.regular.lineHeight(TABLE_FONT_SIZE) + 2 * CELL_PADDING + TABLE_LINE_WIDTH;
}

/** How many one-line rows, the header row included, fit in `space` below a table's top line. */
function rowsFitting(space: number, rowHeight: number): number {
  // A hair less than the exact room: a row that the writer finds a rounding error too tall
  // would go to a page of its own.
  return Math.max(0, Math.floor((space - TABLE_LINE_WIDTH - 1e-6) / rowHeight));
}

function tableOf(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  widths: number[],
): ContentTable {
  const body: TableCell[][] = [
    header.map((text) => ({ text, bold: true, alignment: 'center', verticalAlignment: 'middle' })),
  ];
  // Body cells are plain texts: of the many rows a long report hands to the writer's thread,
  // each costs the least to copy that way. The rows are the report's own, made for it.
  for (const row of rows) body.push(row as string[]);
  return {
    table: {
      headerRows: 1,
      // A header row alone at the foot of a page says nothing: it goes on with its first row.
      keepWithHeaderRows: 1,
      widths,
      body,
    },
    layout: GRID,
    fontSize: TABLE_FONT_SIZE,
  };
}

function textTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  metrics: HelveticaMetrics,
): Content {
  return tableOf(header, rows, proportionalColumnWidths(header, rows, metrics));
}

/**
 * A table of one-line rows that runs over pages, made as one table per page, each with the
 * header row on top and the same column widths, each after the first starting a new page:
 * it looks like one table whose header row is repeated on each page, and the writer's cost
 * grows with the rows (one long table makes it revisit every earlier page for each row).
 * `firstPageSpace` is the height left on the page where the table begins.
 */
function pageSizedTables(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  metrics: HelveticaMetrics,
  firstPageSpace: number,
): Content[] {
  const widths = proportionalColumnWidths(header, rows, metrics);
  const rowHeight = tableRowHeight(metrics);
  const perPage = rowsFitting(CONTENT_HEIGHT, rowHeight) - 1;
  const onFirstPage = rowsFitting(firstPageSpace, rowHeight) - 1;
  // Without room for the header and a row, the writer starts the table on the next page.
  let size = onFirstPage >= 1 ? onFirstPage : perPage;
  const tables: Content[] = [];
  for (let start = 0; start < rows.length || start === 0; start += size, size = perPage) {
    const table = tableOf(header, rows.slice(start, start + size), widths);
    tables.push(start === 0 ? table : { ...(table as ContentTable), pageBreak: 'before' });
  }
  return tables;
}

function rule(thickness: number, spaceAbove: number): Content {
  return {
    canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: thickness, color: 'black' }],
    margin: [0, spaceAbove, 0, 0],
  };
}

/**
 * A heading over the full width with a rule under its text; it never splits over pages. The
 * text comes broken into lines that fit the width, so that its height is known.
 */
function heading(
  lines: readonly string[],
  font: StandardFontMetrics,
  fontSize: number,
  spaceAbove: number,
  gapToRule: number,
  ruleThickness: number,
  spaceBelow: number,
): Block {
  return {
    content: {
      stack: [{ text: lines.join('\n'), fontSize, bold: true }, rule(ruleThickness, gapToRule)],
      margin: [0, spaceAbove, 0, spaceBelow],
      unbreakable: true,
    },
    height:
      spaceAbove +
      lines.length * font.lineHeight(fontSize) +
      gapToRule +
      ruleThickness +
      spaceBelow,
  };
}

/** The note, its line breaks kept, each line broken again to the width. */
function noteBlock(note: string, font: StandardFontMetrics): Block {
  const lines = `Note: ${note}`
    .split(/\r\n|\r|\n/)
    .flatMap((line) => breakIntoLines(toHelveticaText(line), CONTENT_WIDTH, font, BASE_FONT_SIZE));
  const spaceBelow = 5 * POINTS_PER_MM;
  return {
    content: { text: lines.join('\n'), margin: [0, 0, 0, spaceBelow] },
    height: lines.length * font.lineHeight(BASE_FONT_SIZE) + spaceBelow,
  };
}

function spacer(height: number): Block {
  return { content: { canvas: [], margin: [0, height, 0, 0] }, height };
}

/** The logo scaled to fit a 100 × 100 box, aspect kept, centred in the box. */
function logoRow(logo: ReportImage): Block {
  const scale = Math.min(LOGO_BOX / logo.width, LOGO_BOX / logo.height);
  const width = logo.width * scale;
  const height = logo.height * scale;
  const x = (LOGO_BOX - width) / 2;
  const y = (LOGO_BOX - height) / 2;
  return { content: { image: 'logo', width, height, margin: [x, y, x, y] }, height: LOGO_BOX };
}

// Lines are broken a little short of the full width: where the writer measures a line in more
// pieces than here (it may also break after a hyphen, losing a kerning pair), it must still
// find that the line fits, or it would break it once more.
const LINE_BREAK_SLACK = 2;

/**
 * The pieces between which a line may break, as the writer finds them: after a run of spaces
 * (which stays with the piece before it), after a hyphen that comes before neither a digit
 * nor another hyphen, and after a dash.
 */
function wordsOf(text: string): string[] {
  const characters = Array.from(text);
  const words: string[] = [];
  let word = '';
  characters.forEach((character, index) => {
    word += character;
    const next = characters[index + 1];
    if (next === undefined || next === ' ') return;
    const breaksAfter =
      character === ' ' ||
      (character === '-' && !/[0-9-]/.test(next)) ||
      character === '\u2013' ||
      character === '\u2014';
    if (breaksAfter) {
      words.push(word);
      word = '';
    }
  });
  if (word !== '') words.push(word);
  return words;
}

/**
 * `text` broken into lines no wider than `width`: after spaces where it can, inside a word
 * that does not fit a line of its own, as the writer breaks lines.
 */
export function breakIntoLines(
  text: string,
  width: number,
  font: StandardFontMetrics,
  fontSize: number,
): string[] {
  const limit = width - LINE_BREAK_SLACK;
  const measure = (part: string) => font.widthOf(part, fontSize);
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (let word of wordsOf(text)) {
    const spaces = measure(word.slice(word.trimEnd().length));
    if (line !== '' && lineWidth + measure(word) - spaces > limit) {
      lines.push(line.trimEnd());
      line = '';
      lineWidth = 0;
    }
    // A word wider than a line of its own is cut after the most characters that fit.
    while (line === '' && measure(word) - spaces > limit) {
      const characters = Array.from(word);
      let fit = 1;
      while (fit < characters.length && measure(characters.slice(0, fit + 1).join('')) <= limit)
        fit += 1;
      lines.push(characters.slice(0, fit).join(''));
      word = characters.slice(fit).join('');
    }
    line += word;
    lineWidth += measure(word);
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

const MM = POINTS_PER_MM;

/**
 * The text as the standard Helvetica fonts can show it. Those fonts only reach the WinAnsi
 * characters; anything else (emoji, Greek, Arabic, control characters) would come out as
 * unrelated glyphs, so it shows as "?" instead.
 */
export function toHelveticaText(text: string): string {
  let shown = '';
  for (const character of text) {
    shown += hasWinAnsiGlyph(character.codePointAt(0) ?? 0) ? character : '?';
  }
  return shown;
}

/** The report's document: logo, title, measurement table, statistics, flowing over A4 pages. */
export function buildReportDocument(
  data: ReportData,
  logo: ReportImage,
  metrics: HelveticaMetrics,
): PdfDocument {
  const title = `Batch: ${data.name}`;
  const titleLines = breakIntoLines(
    toHelveticaText(title),
    CONTENT_WIDTH,
    metrics.bold,
    TITLE_FONT_SIZE,
  );
  const record = data.record ?? null;
  const aboveTable = [
    logoRow(logo),
    spacer(SPACER),
    heading(titleLines, metrics.bold, TITLE_FONT_SIZE, 0, 1 * MM, 1.0, 5 * MM),
    ...(record === null || record.note === '' ? [] : [noteBlock(record.note, metrics.regular)]),
  ];
  const times = record?.times ?? null;
  const measurementHeader = times === null ? ['Measurement'] : ['Measurement', 'Time'];
  const measurementRows = data.measurements.map((value, index) =>
    times === null ? [String(value)] : [String(value), times[index] ?? ''],
  );
  const statisticsRows = [
    ['Average', fixed(data.average, 1)],
    ['Standard Deviation', fixed(data.standardDeviation, 1)],
    ['Number of Samples', String(data.measurements.length)],
    ...(record === null ? [] : recordStatisticsRows(record, data.measurements.length)),
  ];
  const statisticsHeading = heading(['Statistics'], metrics.bold, 18, 3 * MM, 0, 0.2, 5 * MM);
  const definition: TDocumentDefinitions = {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    info: { title },
    defaultStyle: { font: 'Helvetica', fontSize: BASE_FONT_SIZE, color: 'black' },
    images: { logo: logo.dataUrl },
    content: [
      ...aboveTable.map((block) => block.content),
      ...pageSizedTables(
        measurementHeader,
        measurementRows,
        metrics,
        CONTENT_HEIGHT - aboveTable.reduce((sum, block) => sum + block.height, 0),
      ),
      spacer(SPACER).content,
      // The heading goes to the next page with its table rather than stay alone at the foot.
      {
        stack: [statisticsHeading.content, textTable(['Metric', 'Value'], statisticsRows, metrics)],
        unbreakable: true,
      },
    ],
  };
  return { definition, tableLayouts: REPORT_TABLE_LAYOUTS };
}
