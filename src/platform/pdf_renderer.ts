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
