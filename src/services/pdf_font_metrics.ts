/**
 * Widths of text in the PDF standard fonts, from their AFM metrics as the PDF library ships
 * them (a font container: glyph names, advance widths and delta-coded kerning pairs). Text is
 * measured the way the writer lays it out: each character goes through WinAnsiEncoding to a
 * glyph, whose advance plus the kerning with the next glyph is summed.
 */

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

// Unicode code points that WinAnsiEncoding places in 0x80-0x9F, or maps onto another code.
const WIN_ANSI_FROM_UNICODE: Record<number, number> = {
  0x20ac: 128,
  0x201a: 130,
  0x0192: 131,
  0x201e: 132,
  0x2026: 133,
  0x2020: 134,
  0x2021: 135,
  0x02c6: 136,
  0x2030: 137,
  0x0160: 138,
  0x2039: 139,
  0x0152: 140,
  0x017d: 142,
  0x2018: 145,
  0x2019: 146,
  0x201c: 147,
  0x201d: 148,
  0x2022: 149,
  0x2013: 150,
  0x2014: 151,
  0x02dc: 152,
  0x2122: 153,
  0x0161: 154,
  0x203a: 155,
  0x0153: 156,
  0x017e: 158,
  0x0178: 159,
  0x2010: 45,
  0x2011: 45,
  0x202f: 160,
};

// Glyph names of WinAnsiEncoding codes 32 to 255.
const WIN_ANSI_GLYPHS = (
  'space exclam quotedbl numbersign dollar percent ampersand quotesingle parenleft parenright ' +
  'asterisk plus comma hyphen period slash zero one two three four five six seven eight nine ' +
  'colon semicolon less equal greater question at A B C D E F G H I J K L M N O P Q R S T U V ' +
  'W X Y Z bracketleft backslash bracketright asciicircum underscore grave a b c d e f g h i j ' +
  'k l m n o p q r s t u v w x y z braceleft bar braceright asciitilde .notdef Euro .notdef ' +
  'quotesinglbase florin quotedblbase ellipsis dagger daggerdbl circumflex perthousand Scaron ' +
  'guilsinglleft OE .notdef Zcaron .notdef .notdef quoteleft quoteright quotedblleft ' +
  'quotedblright bullet endash emdash tilde trademark scaron guilsinglright oe .notdef zcaron ' +
  'ydieresis space exclamdown cent sterling currency yen brokenbar section dieresis copyright ' +
  'ordfeminine guillemotleft logicalnot hyphen registered macron degree plusminus twosuperior ' +
  'threesuperior acute mu paragraph periodcentered cedilla onesuperior ordmasculine ' +
  'guillemotright onequarter onehalf threequarters questiondown Agrave Aacute Acircumflex ' +
  'Atilde Adieresis Aring AE Ccedilla Egrave Eacute Ecircumflex Edieresis Igrave Iacute ' +
  'Icircumflex Idieresis Eth Ntilde Ograve Oacute Ocircumflex Otilde Odieresis multiply Oslash ' +
  'Ugrave Uacute Ucircumflex Udieresis Yacute Thorn germandbls agrave aacute acircumflex atilde ' +
  'adieresis aring ae ccedilla egrave eacute ecircumflex edieresis igrave iacute icircumflex ' +
  'idieresis eth ntilde ograve oacute ocircumflex otilde odieresis divide oslash ugrave uacute ' +
  'ucircumflex udieresis yacute thorn ydieresis'
).split(' ');

function glyphNameOf(codePoint: number): string {
  const code = WIN_ANSI_FROM_UNICODE[codePoint] ?? codePoint;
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
