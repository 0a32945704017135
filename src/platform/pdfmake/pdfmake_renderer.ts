import type { Content, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { GridLayout, LayoutProgress, PdfDocument, PdfRenderer } from '../pdf_renderer';

/** The part of the PDF library that both of its builds offer alike. */
export interface PdfMakeLike {
  createPdf(definition: TDocumentDefinitions): {
    getStream(): Promise<unknown>;
    getBuffer(): Promise<ArrayBuffer | Uint8Array>;
  };
  addTableLayouts(layouts: Record<string, CustomTableLayout>): void;
  setProgressCallback(callback: ((share: number) => void) | undefined): void;
}

// Of a report's time, laying the rows out takes about this share; drawing the pages the rest.
const LAYOUT_SHARE = 0.6;

/** How many table rows the definition holds, in every table at any depth. */
function rowsOf(content: Content | undefined): number {
  if (content === undefined || content === null || typeof content !== 'object') return 0;
  if (Array.isArray(content)) {
    return (content as Content[]).reduce<number>((sum, item) => sum + rowsOf(item), 0);
  }
  const node = content as { table?: { body: unknown[] }; stack?: Content; columns?: Content };
  return (node.table?.body.length ?? 0) + rowsOf(node.stack) + rowsOf(node.columns);
}

/**
 * The library's layout for a grid, which also counts the rows laid out: the library asks for
 * a row's top padding once as it begins the row.
 */
function tableLayoutOf(grid: GridLayout, onRow: () => void): CustomTableLayout {
  return {
    hLineWidth: () => grid.lineWidth,
    vLineWidth: () => grid.lineWidth,
    hLineColor: () => grid.lineColor,
    vLineColor: () => grid.lineColor,
    paddingLeft: () => grid.padding,
    paddingRight: () => grid.padding,
    paddingTop: () => {
      onRow();
      return grid.padding;
    },
    paddingBottom: () => grid.padding,
  };
}

/**
 * A PDF writer over the library that `load` brings in. The load runs on the first report and
 * is kept; a failed load is tried again on the next report.
 */
export function pdfMakeRenderer(load: () => Promise<PdfMakeLike>): PdfRenderer {
  let loading: Promise<PdfMakeLike> | null = null;
  return {
    async layOut({ definition, tableLayouts }: PdfDocument, onProgress?: LayoutProgress) {
      loading ??= load();
      loading.catch(() => {
        loading = null;
      });
      const pdfMake = await loading;
      const rows = Math.max(1, rowsOf(definition.content));
      let rowsDone = 0;
      let reported = -1;
      const report = (share: number) => {
        // Whole per cents only: a report of 100,000 rows would otherwise post 100,000 times.
        const cents = Math.floor(Math.min(1, share) * 100);
        if (cents <= reported) return;
        reported = cents;
        onProgress?.(cents / 100);
      };
      const layouts: Record<string, CustomTableLayout> = {};
      for (const [name, grid] of Object.entries(tableLayouts)) {
        layouts[name] = tableLayoutOf(grid, () => {
          rowsDone += 1;
          report((LAYOUT_SHARE * rowsDone) / rows);
        });
      }
      // Each document takes the layouts and the progress callback as they are when it is
      // created, so that reports made one after another keep their own.
      pdfMake.addTableLayouts(layouts);
      pdfMake.setProgressCallback((drawn) => report(LAYOUT_SHARE + (1 - LAYOUT_SHARE) * drawn));
      const document = pdfMake.createPdf(definition);
      pdfMake.setProgressCallback(undefined);
      await document.getStream();
      report(1);
      return { toBytes: async () => new Uint8Array(await document.getBuffer()) };
    },
  };
}
