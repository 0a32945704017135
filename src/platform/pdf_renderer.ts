import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A document that has been laid out and can be serialised. */
export interface LaidOutPdf {
  /** The bytes of the PDF file. */
  toBytes(): Promise<Uint8Array>;
}

/**
 * The PDF writer of the platform. The library is loaded on the first call only, so that it
 * weighs on nothing until a report is made.
 */
export interface PdfRenderer {
  /** Lays the document out at once, images and fonts resolved; serialising comes later. */
  layOut(definition: TDocumentDefinitions): Promise<LaidOutPdf>;
}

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
