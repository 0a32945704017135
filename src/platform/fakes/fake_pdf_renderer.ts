import type { LaidOutPdf, PdfDocument, PdfRenderer } from '../pdf_renderer';

/**
 * PDF writer for tests: keeps each document it is given and serialises it to a fixed text,
 * or fails the layout or the serialisation with the error set for it.
 */
export class FakePdfRenderer implements PdfRenderer {
  readonly documents: PdfDocument[] = [];
  layoutError: unknown = undefined;
  serializeError: unknown = undefined;

  constructor(private readonly journal?: string[]) {}

  async layOut(document: PdfDocument): Promise<LaidOutPdf> {
    this.journal?.push('lay out');
    if (this.layoutError !== undefined) throw this.layoutError;
    this.documents.push(document);
    return {
      toBytes: async () => {
        this.journal?.push('serialize');
        if (this.serializeError !== undefined) throw this.serializeError;
        return new TextEncoder().encode('%PDF-fake');
      },
    };
  }
}
