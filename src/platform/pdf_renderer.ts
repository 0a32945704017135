import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A document that has been laid out and can be serialised. */
export interface LaidOutPdf {
  /** The bytes of the PDF file. */
  toBytes(): Promise<Uint8Array>;
}

/**
 * The lines and padding of a table, as data. The library's own table layouts are functions,
 * and a function cannot be handed to a worker.
 */
export interface GridLayout {
  lineWidth: number;
  lineColor: string;
  /** Space between a cell's text and each of its four edges. */
  padding: number;
}

/**
 * What the writer is given: plain data throughout (no functions), so that the document can be
 * laid out in another thread. A table names its layout, one of `tableLayouts`.
 */
export interface PdfDocument {
  definition: TDocumentDefinitions;
  tableLayouts: Readonly<Record<string, GridLayout>>;
}

/** Told how far a layout has come: a share from 0 to 1, rising. */
export type LayoutProgress = (share: number) => void;

/**
 * The PDF writer of the platform. The library is loaded on the first call only, so that it
 * weighs on nothing until a report is made.
 */
export interface PdfRenderer {
  /** Lays the document out at once, images and fonts resolved; serialising comes later. */
  layOut(document: PdfDocument, onProgress?: LayoutProgress): Promise<LaidOutPdf>;
}
