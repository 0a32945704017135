/**
 * Widths of text in the PDF standard fonts, from their AFM metrics as the PDF library ships
 * them (a font container: glyph names, advance widths and delta-coded kerning pairs). Text is
 * measured the way the writer lays it out: each character goes through WinAnsiEncoding to a
 * glyph, whose advance plus the kerning with the next glyph is summed.
 */

import { WIN_ANSI_GLYPHS, winAnsiCode } from './win_ansi';

/** One font of the container, as the PDF library serialises its AFM data. */
export interface StandardFontData {
  name: string;
  ascender: number;
  descender: number;
  glyphNames: string;
  glyphWidths: number[];
  kernPairs: Array<number | number[]>;
}

export interface StandardFontContainer {
  standardFonts: StandardFontData[];
}

function glyphNameOf(codePoint: number): string {
  const code = winAnsiCode(codePoint);
  if (code < 32 || code > 255) return '.notdef';
  return WIN_ANSI_GLYPHS[code - 32] ?? '.notdef';
}

export class StandardFontMetrics {
  readonly name: string;
  private readonly _lineHeightEm: number;
  private readonly _widths = new Map<string, number>();
  private readonly _kerning = new Map<string, number>();

  constructor(data: StandardFontData) {
    this.name = data.name;
    this._lineHeightEm = (data.ascender - data.descender) / 1000;
    const names = data.glyphNames.split(' ');
    names.forEach((glyph, index) => this._widths.set(glyph, data.glyphWidths[index] ?? 0));
    // Kerning comes as pairs of (amount, deltas): the running sum of the deltas is the pair's
    // index left * glyphCount + right.
    for (let index = 0; index + 1 < data.kernPairs.length; index += 2) {
      const amount = data.kernPairs[index] as number;
      const deltas = data.kernPairs[index + 1] as number[];
      let pairId = 0;
      for (const delta of deltas) {
        pairId += delta;
        const left = names[Math.floor(pairId / names.length)];
        const right = names[pairId % names.length];
        this._kerning.set(`${left}\0${right}`, amount);
      }
    }
  }

  /** Height of one line of text at `fontSize`, as the writer stacks lines: ascender to descender. */
  lineHeight(fontSize: number): number {
    return this._lineHeightEm * fontSize;
  }

  /** Width in points of `text` at `fontSize`, kerning included. */
  widthOf(text: string, fontSize: number): number {
    const glyphs: string[] = [];
    for (const character of text) glyphs.push(glyphNameOf(character.codePointAt(0) ?? 0));
    let units = 0;
    for (let index = 0; index < glyphs.length; index++) {
      const glyph = glyphs[index]!;
      units += this._widths.get(glyph) ?? 0;
      const next = glyphs[index + 1];
      if (next !== undefined) units += this._kerning.get(`${glyph}\0${next}`) ?? 0;
    }
    return (units * fontSize) / 1000;
  }
}

/** The regular and bold Helvetica metrics that the report's tables are measured with. */
export interface HelveticaMetrics {
  regular: StandardFontMetrics;
  bold: StandardFontMetrics;
}

export function helveticaMetricsFrom(container: StandardFontContainer): HelveticaMetrics {
  const find = (name: string): StandardFontMetrics => {
    const data = container.standardFonts.find((font) => font.name === name);
    if (data === undefined) throw new Error(`No metrics for the font ${name}`);
    return new StandardFontMetrics(data);
  };
  return { regular: find('Helvetica'), bold: find('Helvetica-Bold') };
}

let loading: Promise<HelveticaMetrics> | null = null;

/**
 * Loads the Helvetica metrics that ship with the PDF library, on first use only: they come
 * with the library's own chunk and are not needed before a report is made.
 */
export function loadHelveticaMetrics(): Promise<HelveticaMetrics> {
  loading ??= import('pdfmake/build/standard-fonts/Helvetica').then((module) =>
    helveticaMetricsFrom(module.default),
  );
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
