import type { LaidOutPdf, LayoutProgress, PdfDocument, PdfRenderer } from '../pdf_renderer';
import { pdfMakeRenderer, type PdfMakeLike } from './pdfmake_renderer';

type PdfMakeBrowser = typeof import('pdfmake/build/pdfmake');

const STANDARD_FONT_NAMES = new Set([
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
]);

// The library's browser build carries the standard fonts' metrics in a container and needs no
// file system, so it runs in a page, in a worker and under Node alike. It comes as a chunk of
// its own, fetched when the first report is made.
function loadPdfMake(): Promise<PdfMakeLike> {
  return Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]).then(([module, helvetica]) => {
    const pdfMake = ((module as { default?: PdfMakeBrowser }).default ?? module) as PdfMakeBrowser;
    pdfMake.addFontContainer(
      helvetica.default as unknown as Parameters<PdfMakeBrowser['addFontContainer']>[0],
    );
    // Reports hold their images as data addresses: nothing is fetched, and of the local names
    // only the standard fonts are read. (This build has no setter for the second policy; under
    // Node it warns on every document while the policy is unset.)
    pdfMake.setUrlAccessPolicy(() => false);
    Object.assign(pdfMake, {
      localAccessPolicy: (path: string) => STANDARD_FONT_NAMES.has(path),
    });
    return pdfMake as unknown as PdfMakeLike;
  });
}

const renderer = pdfMakeRenderer(loadPdfMake);

/** The PDF writer that runs in any JavaScript environment: page, worker or Node. */
export class PortablePdfRenderer implements PdfRenderer {
  layOut(document: PdfDocument, onProgress?: LayoutProgress): Promise<LaidOutPdf> {
    return renderer.layOut(document, onProgress);
  }
}
