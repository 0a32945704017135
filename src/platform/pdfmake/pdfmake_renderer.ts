import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfRenderer } from '../pdf_renderer';

/** The part of the PDF library that both of its builds offer alike. */
interface PdfMakeLike {
  createPdf(definition: TDocumentDefinitions): {
    getStream(): Promise<unknown>;
    getBuffer(): Promise<ArrayBuffer | Uint8Array>;
  };
}

/**
 * A PDF writer over the library that `load` brings in. The load runs on the first report and
 * is kept; a failed load is tried again on the next report.
 */
export function pdfMakeRenderer(load: () => Promise<PdfMakeLike>): PdfRenderer {
  let loading: Promise<PdfMakeLike> | null = null;
  return {
    async layOut(definition) {
      loading ??= load();
      loading.catch(() => {
        loading = null;
      });
      const document = (await loading).createPdf(definition);
      await document.getStream();
      return { toBytes: async () => new Uint8Array(await document.getBuffer()) };
    },
  };
}
