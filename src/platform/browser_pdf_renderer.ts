import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { LaidOutPdf, PdfRenderer } from './pdf_renderer';

type PdfMakeBrowser = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMakeBrowser> | null = null;

// The library and its Helvetica metrics are a chunk of their own, fetched when the first
// report is made.
function loadPdfMake(): Promise<PdfMakeBrowser> {
  loading ??= Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]).then(([module, helvetica]) => {
    const pdfMake = ((module as { default?: PdfMakeBrowser }).default ?? module) as PdfMakeBrowser;
    pdfMake.addFontContainer(
      helvetica.default as unknown as Parameters<PdfMakeBrowser['addFontContainer']>[0],
    );
    return pdfMake;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The PDF writer in the browser: the library's browser build with the standard fonts. */
export class BrowserPdfRenderer implements PdfRenderer {
  async layOut(definition: TDocumentDefinitions): Promise<LaidOutPdf> {
    const pdfMake = await loadPdfMake();
    const document = pdfMake.createPdf(definition);
    await document.getStream();
    return {
      toBytes: async () => new Uint8Array(await document.getBuffer()),
    };
  }
}
