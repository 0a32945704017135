// The standard-font containers of the PDF library's browser build: the AFM metrics of the
// four faces of a family and the family's font dictionary, for `addFontContainer`.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  import type { TFontDictionary } from 'pdfmake/interfaces';

  const container: {
    standardFonts: Array<{
      name: string;
      ascender: number;
      descender: number;
      glyphNames: string;
      glyphWidths: number[];
      kernPairs: Array<number | number[]>;
    }>;
    fonts: TFontDictionary;
  };
  export default container;
}
