import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { LaidOutPdf, PdfRenderer } from '../pdf_renderer';
import { pdfMakeRenderer } from '../pdfmake/pdfmake_renderer';

type PdfMakeBrowser = typeof import('pdfmake/build/pdfmake');

// The library and its Helvetica metrics are a chunk of their own, fetched when the first
// report is made.
function loadPdfMake(): Promise<PdfMakeBrowser> {
  return Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]).then(([module, helvetica]) => {
    const pdfMake = ((module as { default?: PdfMakeBrowser }).default ?? module) as PdfMakeBrowser;
    pdfMake.addFontContainer(
      helvetica.default as unknown as Parameters<PdfMakeBrowser['addFontContainer']>[0],
    );
    return pdfMake;
  });
}

const renderer = pdfMakeRenderer(loadPdfMake);

/** The PDF writer in the browser: the library's browser build with the standard fonts. */
export class BrowserPdfRenderer implements PdfRenderer {
  layOut(definition: TDocumentDefinitions): Promise<LaidOutPdf> {
    return renderer.layOut(definition);
  }
}
