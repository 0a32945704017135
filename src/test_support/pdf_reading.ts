// Reads PDF files back in tests, with libraries from node_modules only: PDF.js for the pages
// and their text, and MuPDF, a second reader written independently of the first, for the
// file's structure and its font dictionaries. Used by the unit tests and the browser tests.
import * as mupdf from 'mupdf';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

/** A run of text as PDF.js places it: x and width along the line, y the baseline (pt). */
export interface PdfWord {
  text: string;
  x: number;
  y: number;
  width: number;
  fontSize: number;
}

export interface PdfPage {
  /** The page's width and height in points. */
  size: [number, number];
  /** The page's lines, top to bottom, trimmed, empty ones left out (see `layoutLines`). */
  lines: string[];
  /** Every run of text that is not white space, in the order the page draws them. */
  words: PdfWord[];
}

export interface PdfFont {
  /** The font dictionary's BaseFont, "Helvetica-Bold" say. */
  name: string;
  /** Its Subtype: "Type1", "TrueType", ... */
  type: string;
  /** Its Encoding's name ("WinAnsiEncoding"), or "" when it names none. */
  encoding: string;
  /** Whether its descriptor carries a font program. */
  embedded: boolean;
}

/** The pages of a PDF file with their text, read by PDF.js. */
export async function readPdfPages(bytes: Uint8Array): Promise<PdfPage[]> {
  // PDF.js takes the buffer over; the caller's bytes stay as they are.
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: PdfPage[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [left, bottom, right, top] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const words = content.items
        .filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
        .map((item) => ({
          text: item.str,
          x: item.transform[4] as number,
          y: item.transform[5] as number,
          width: item.width,
          fontSize: Math.hypot(item.transform[2] as number, item.transform[3] as number),
        }));
      pages.push({ size: [right - left, top - bottom], lines: layoutLines(words), words });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** The text of every page as lines (pages separated by a form feed, as text extractors do). */
export async function readPdfText(bytes: Uint8Array): Promise<string> {
  return (await readPdfPages(bytes)).map((page) => page.lines.join('\n')).join('\n\f');
}

/**
 * Lines as a reader sees them: runs on one baseline form a line, left to right; runs that
 * nearly touch join as one word, a gap up to about a space's width gives one space, and a
 * wider gap (between table columns) gives at least two, so that columns stay apart.
 */
export function layoutLines(words: PdfWord[]): string[] {
  const byLine: PdfWord[][] = [];
  const sorted = [...words].sort((a, b) => b.y - a.y || a.x - b.x);
  for (const word of sorted) {
    const line = byLine.at(-1);
    const tolerance = 0.3 * Math.min(word.fontSize, line?.[0]?.fontSize ?? word.fontSize);
    if (line && Math.abs(line[0]!.y - word.y) <= tolerance) line.push(word);
    else byLine.push([word]);
  }
  return byLine.map((line) => {
    line.sort((a, b) => a.x - b.x);
    let text = '';
    let end = -Infinity;
    for (const word of line) {
      const gap = (word.x - end) / word.fontSize;
      if (end !== -Infinity && gap > 0.1) text += gap <= 0.6 ? ' ' : '  ';
      text += word.text;
      end = word.x + word.width;
    }
    return text.trim();
  });
}

/**
 * What MuPDF finds wrong when it opens the file and draws every page: its errors and
 * warnings (a broken cross-reference table, a damaged stream, an unknown operator, ...) and a
 * file it had to repair. Empty for a sound file.
 */
export function pdfStructureProblems(bytes: Uint8Array): string[] {
  const problems: string[] = [];
  mupdf.setLog({
    error: (message: string) => problems.push(`error: ${message}`),
    warning: (message: string) => problems.push(`warning: ${message}`),
  });
  try {
    const document = openWithMupdf(bytes);
    if (document.wasRepaired()) problems.push('the file had to be repaired');
    const count = document.countPages();
    if (count === 0) problems.push('no pages');
    for (let index = 0; index < count; index++) {
      // Drawing a page small decodes its content and every stream it uses, images included.
      const page = document.loadPage(index);
      page.toPixmap(mupdf.Matrix.scale(0.1, 0.1), mupdf.ColorSpace.DeviceGray).destroy();
      page.destroy();
    }
    document.destroy();
  } catch (error) {
    problems.push(`cannot be read: ${String(error)}`);
  } finally {
    mupdf.setLog(null);
  }
  return problems;
}

/** The number of pages as MuPDF counts them, from the page tree. */
export function pdfPageCount(bytes: Uint8Array): number {
  const document = openWithMupdf(bytes);
  try {
    return document.countPages();
  } finally {
    document.destroy();
  }
}

/** The fonts the pages use, from their font dictionaries: each font object once, by name. */
export function pdfFonts(bytes: Uint8Array): PdfFont[] {
  const document = openWithMupdf(bytes);
  try {
    const fonts = new Map<string, PdfFont>();
    for (let index = 0; index < document.countPages(); index++) {
      const resources = document.findPage(index).getInheritable('Resources');
      resources.get('Font').forEach((reference) => {
        const font = reference.resolve();
        const descriptor = font.get('FontDescriptor');
        const encoding = font.get('Encoding');
        const entry: PdfFont = {
          name: font.get('BaseFont').asName(),
          type: font.get('Subtype').asName(),
          encoding: encoding.isName() ? encoding.asName() : '',
          embedded:
            !descriptor.isNull() &&
            ['FontFile', 'FontFile2', 'FontFile3'].some((key) => !descriptor.get(key).isNull()),
        };
        fonts.set(reference.isIndirect() ? `object ${reference.asIndirect()}` : entry.name, entry);
      });
    }
    return [...fonts.values()].sort((a, b) => a.name.localeCompare(b.name));
  } finally {
    document.destroy();
  }
}

function openWithMupdf(bytes: Uint8Array): mupdf.PDFDocument {
  const document = mupdf.Document.openDocument(bytes, 'application/pdf').asPDF();
  if (document === null) throw new Error('not a PDF document');
  return document;
}
