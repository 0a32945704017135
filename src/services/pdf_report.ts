import type {
  Content,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { fixed } from '../foundation/format';
import type { HelveticaMetrics } from './pdf_font_metrics';
import { hasWinAnsiGlyph } from './win_ansi';
import type { ReportImage } from './report_image';
import { recordStatisticsRows, type ReportRecord } from './report_record';

const POINTS_PER_MM = 72 / 25.4;

/** A4 portrait with 2 cm margins, in points. */
export const PAGE_WIDTH = 210 * POINTS_PER_MM;
export const PAGE_HEIGHT = 297 * POINTS_PER_MM;
export const PAGE_MARGIN = 20 * POINTS_PER_MM;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

const BASE_FONT_SIZE = 12;
export const TABLE_FONT_SIZE = BASE_FONT_SIZE * 0.8;
export const CELL_PADDING = 5;
export const TABLE_LINE_WIDTH = 1;
const LOGO_BOX = 100;
const SPACER = 20;

/** What the report shows of a batch, copied when the report is built. */
export interface ReportData {
  name: string;
  measurements: readonly number[];
  average: number;
  standardDeviation: number;
  /** Times, target, limits and note; absent or null for a batch without them. */
  record?: ReportRecord | null;
}

const TABLE_LAYOUT: CustomTableLayout = {
  hLineWidth: () => TABLE_LINE_WIDTH,
  vLineWidth: () => TABLE_LINE_WIDTH,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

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
  for (const row of rows) {
    row.forEach((text, column) => {
      const width = metrics.regular.widthOf(text, TABLE_FONT_SIZE);
      if (width > (natural[column] ?? 0)) natural[column] = width;
    });
  }
  const boxes = natural.map((width) => width + 2 * CELL_PADDING);
  const total = boxes.reduce((sum, width) => sum + width, 0);
  const available = CONTENT_WIDTH - (header.length + 1) * TABLE_LINE_WIDTH;
  return boxes.map((box) => (available * box) / total - 2 * CELL_PADDING);
}

function textTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  metrics: HelveticaMetrics,
): Content {
  const body: TableCell[][] = [
    header.map((text) => ({ text, bold: true, alignment: 'center', verticalAlignment: 'middle' })),
  ];
  for (const row of rows) body.push(row.map((text) => ({ text })));
  return {
    table: {
      headerRows: 1,
      // A header row alone at the foot of a page says nothing: it goes on with its first row.
      keepWithHeaderRows: 1,
      widths: proportionalColumnWidths(header, rows, metrics),
      body,
    },
    layout: TABLE_LAYOUT,
    fontSize: TABLE_FONT_SIZE,
  };
}

function rule(thickness: number, spaceAbove: number): Content {
  return {
    canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: thickness, color: 'black' }],
    margin: [0, spaceAbove, 0, 0],
  };
}

/** A heading over the full width with a rule under its text; it never splits over pages. */
function heading(
  text: string,
  fontSize: number,
  spaceAbove: number,
  gapToRule: number,
  ruleThickness: number,
  spaceBelow: number,
): Content {
  return {
    stack: [{ text, fontSize, bold: true }, rule(ruleThickness, gapToRule)],
    margin: [0, spaceAbove, 0, spaceBelow],
    unbreakable: true,
  };
}

function spacer(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** The logo scaled to fit a 100 × 100 box, aspect kept, centred in the box. */
function logoRow(logo: ReportImage): Content {
  const scale = Math.min(LOGO_BOX / logo.width, LOGO_BOX / logo.height);
  const width = logo.width * scale;
  const height = logo.height * scale;
  const x = (LOGO_BOX - width) / 2;
  const y = (LOGO_BOX - height) / 2;
  return { image: 'logo', width, height, margin: [x, y, x, y] };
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
export function buildReportDefinition(
  data: ReportData,
  logo: ReportImage,
  metrics: HelveticaMetrics,
): TDocumentDefinitions {
  const title = `Batch: ${data.name}`;
  const shownTitle = toHelveticaText(title);
  const record = data.record ?? null;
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
  const note: Content[] =
    record === null || record.note === ''
      ? []
      : [
          {
            // Line breaks in the note are kept; each line shows what the fonts can draw.
            text: `Note: ${record.note
              .split(/\r\n|\r|\n/)
              .map(toHelveticaText)
              .join('\n')}`,
            margin: [0, 0, 0, 5 * MM],
          },
        ];
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    info: { title },
    defaultStyle: { font: 'Helvetica', fontSize: BASE_FONT_SIZE, color: 'black' },
    images: { logo: logo.dataUrl },
    content: [
      logoRow(logo),
      spacer(SPACER),
      heading(shownTitle, 24, 0, 1 * MM, 1.0, 5 * MM),
      ...note,
      textTable(measurementHeader, measurementRows, metrics),
      spacer(SPACER),
      heading('Statistics', 18, 3 * MM, 0, 0.2, 5 * MM),
      textTable(['Metric', 'Value'], statisticsRows, metrics),
    ],
  };
}
