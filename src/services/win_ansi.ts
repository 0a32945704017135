/**
 * WinAnsiEncoding, the only encoding of the PDF standard fonts, as the PDF writer applies it:
 * the report checks its texts against it and measures them with it.
 */

// Unicode code points that WinAnsiEncoding places in 0x80-0x9F, or that the PDF writer maps
// onto another code (the two hyphens onto the hyphen, the narrow no-break space onto the
// no-break space).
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

/** Glyph names of WinAnsiEncoding codes 32 to 255. */
export const WIN_ANSI_GLYPHS = (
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

/** The code the writer puts out for a character: its mapped code, or else its code point. */
export function winAnsiCode(codePoint: number): number {
  return WIN_ANSI_FROM_UNICODE[codePoint] ?? codePoint;
}

/**
 * True when the standard fonts show the character as itself. A code point in 0x7F-0x9F would
 * come out as whatever glyph the encoding puts there, and anything above 0xFF that is not
 * mapped has no glyph.
 */
export function hasWinAnsiGlyph(codePoint: number): boolean {
  if (WIN_ANSI_FROM_UNICODE[codePoint] !== undefined) return true;
  return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff);
}
