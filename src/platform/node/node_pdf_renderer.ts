import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { LaidOutPdf, PdfRenderer } from '../pdf_renderer';
import { pdfMakeRenderer } from '../pdfmake/pdfmake_renderer';

type PdfMakeNode = typeof import('pdfmake');

const HELVETICA = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};
const STANDARD_FONT_NAMES = new Set(Object.values(HELVETICA));

function loadPdfMake(): Promise<PdfMakeNode> {
  return import('pdfmake').then((module) => {
    const pdfMake = ((module as { default?: PdfMakeNode }).default ?? module) as PdfMakeNode;
    pdfMake.setFonts({ Helvetica: HELVETICA });
    // Reports hold their images as data addresses: nothing is fetched, and of the local
    // names only the standard fonts are read.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy((path) => STANDARD_FONT_NAMES.has(path));
    return pdfMake;
  });
}

const renderer = pdfMakeRenderer(loadPdfMake);

/** The PDF writer under Node (tests, benchmarks): the library's server build, standard fonts. */
export class NodePdfRenderer implements PdfRenderer {
  layOut(definition: TDocumentDefinitions): Promise<LaidOutPdf> {
    return renderer.layOut(definition);
  }
}
