// Times the export of batches of 1,000, 10,000 and 100,000 measurements under Node: the CSV
// file, the detailed CSV file, the PDF report, and the PDF library alone making the same one-column table, so that
// the report's own overhead shows as a ratio.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import type { TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { StreamController } from '../src/foundation/stream';
import { FakeAssetLoader } from '../src/platform/fakes/fake_asset_loader';
import { FakeDirectoryPicker } from '../src/platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../src/platform/fakes/fake_file_writer';
import { grantedPermissions } from '../src/platform/fakes/fake_permission_service';
import type { PdfDocument } from '../src/platform/pdf_renderer';
import { PortablePdfRenderer } from '../src/platform/pdfmake/portable_pdf_renderer';
import { BatchManager } from '../src/services/batchmanager';
import { ExportService, LOGO_ASSET } from '../src/services/export_service';
import { PAGE_HEIGHT, PAGE_MARGIN, PAGE_WIDTH } from '../src/services/pdf_report';
import { writeBenchResults, type BenchRow } from './results';

/**
 * The order matters: the closing summary reads the costs by position, taking index 1 as 10,000 and
 * index 2 as 100,000.
 */
const COUNTS = [1_000, 10_000, 100_000];
/**
 * The path is relative, so the bench has to be started from the project root.
 */
const LOGO = new Uint8Array(readFileSync('public/assets/logo/logo_page.png'));

/**
 * Fills a batch with repeatable values from 20 to 90: index 0 gives 20, index 1 gives 57, index 2
 * gives 20 + 74 % 71 = 23. As 37 and 71 share no factor, all 71 values occur before the sequence
 * repeats.
 */
function batchOf(count: number): BatchManager {
  const manager = new BatchManager();
  manager.setMeasuresPerFruit(1);
  for (let index = 0; index < count; index++)
    manager.addSampleToCurrentBatch(20 + ((index * 37) % 71));
  return manager;
}

/**
 * The caller passes in the writer, to read the exported file back from it, and the renderer, so
 * that the warm-up, the report and the bare table all go through one instance.
 */
function service(writer: FakeFileWriter, renderer: PortablePdfRenderer): ExportService {
  return new ExportService(new StreamController(), {
    permissions: grantedPermissions(),
    directoryPicker: new FakeDirectoryPicker('/bench'),
    fileWriter: writer,
    assets: new FakeAssetLoader({ [LOGO_ASSET]: LOGO }),
    pdfRenderer: renderer,
  });
}

/** The table alone, laid out as in the report, straight through the library. */
function bareTable(values: number[]): PdfDocument {
  // The heading is the first body row, which `headerRows: 1` below makes the library repeat on
  // every page.
  const body: TableCell[][] = [[{ text: 'Measurement', bold: true, alignment: 'center' }]];
  for (const value of values) body.push([String(value)]);
  const definition: TDocumentDefinitions = {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageMargins: PAGE_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12 },
    content: [
      {
        table: { headerRows: 1, widths: ['*'], body },
        layout: 'grid',
        fontSize: 9.6,
      },
    ],
  };
  // The key `grid` must match the table's `layout` name above.
  return { definition, tableLayouts: { grid: { lineWidth: 1, lineColor: 'black', padding: 5 } } };
}

/**
 * Runs the work one run after another and returns the median in milliseconds, so one slow run
 * doesn't shift the figure: 9 runs give the fifth smallest, 3 the second, 1 its only time. `runs`
 * must be at least 1.
 */
async function timed(work: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator the times would sort as text, 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Reads the page count from the first `/Count` after the page tree's `/Type /Pages`. Latin-1 turns
 * each byte into one character, so binary streams can't make the decoding fail. Without a match
 * the result is NaN.
 */
function pagesOf(pdf: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(pdf);
  return Number(/\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(text)?.[1] ?? NaN);
}

it('export of the current batch', async () => {
  const rows: BenchRow[] = [];
  const renderer = new PortablePdfRenderer();
  // Keeps the real `console.log` while the exports run muted; the `finally` puts it back even when
  // one throws.
  const silentLog = console.log;
  console.log = () => undefined;
  try {
    // Warm-up: loads the library and the metrics, and lets the engine compile the hot paths.
    const warm = new FakeFileWriter();
    await service(warm, renderer).exportCurrentBatchToPDF(batchOf(2_000));
    await service(warm, renderer).exportCurrentBatchToCSV(batchOf(2_000));
    await service(warm, renderer).exportCurrentBatchToDetailedCSV(batchOf(2_000));

    const perThousand: Record<string, number[]> = {
      CSV: [],
      'Detailed CSV': [],
      PDF: [],
      'PDF library alone': [],
    };
    for (const count of COUNTS) {
      const manager = batchOf(count);
      const values = manager.currentBatch.measurements.slice();
      // The largest batch is timed once for the PDFs and three times for the detailed CSV; smaller
      // ones get 3 and 9 runs.
      const runs = count >= 100_000 ? 1 : 3;
      const label = count.toLocaleString('en-US');
      const writer = new FakeFileWriter();
      const exporter = service(writer, renderer);

      // The CSV file is quick; more runs steady its median.
      const csv = await timed(() => exporter.exportCurrentBatchToCSV(manager), 9);
      const detailed = await timed(
        () => exporter.exportCurrentBatchToDetailedCSV(manager),
        runs * 3,
      );
      const pdf = await timed(() => exporter.exportCurrentBatchToPDF(manager), runs);
      // Layout and serialisation are both inside the timing, so the figure runs through to the
      // finished bytes.
      const bare = await timed(async () => {
        const laidOut = await renderer.layOut(bareTable(values));
        await laidOut.toBytes();
      }, runs);
      // The key starts with the directory given to `FakeDirectoryPicker`; both must change
      // together.
      const file = writer.files.get('/bench/Default_Batch.pdf')!;
      // Normalised to milliseconds per 1,000 measurements: 500 ms for 10,000 becomes 50.
      perThousand.CSV!.push((csv / count) * 1000);
      perThousand['Detailed CSV']!.push((detailed / count) * 1000);
      perThousand.PDF!.push((pdf / count) * 1000);
      perThousand['PDF library alone']!.push((bare / count) * 1000);

      rows.push(
        { figure: `CSV export, ${label} measurements`, value: round(csv), unit: 'ms', goal: '' },
        {
          figure: `Detailed CSV export, ${label} measurements`,
          value: round(detailed),
          unit: 'ms',
          goal: '',
        },
        {
          figure: `PDF report, ${label} measurements`,
          value: round(pdf),
          unit: 'ms',
          goal: count === 10_000 ? '< 2000' : '',
        },
        { figure: `  its pages`, value: pagesOf(file), unit: 'pages', goal: '' },
        { figure: `  its size`, value: round(file.length / 1024), unit: 'KiB', goal: '' },
        {
          figure: `PDF library alone, same table, ${label}`,
          value: round(bare),
          unit: 'ms',
          goal: '',
        },
        {
          figure: `  report / library alone`,
          value: round(pdf / bare, 2),
          unit: 'ratio',
          goal: '',
        },
      );
    }
    // A cost of 50 ms per 1,000 at 10,000 and 60 ms at 100,000 gives 1.2, meaning the time grows
    // faster than the batch.
    for (const [name, costs] of Object.entries(perThousand)) {
      rows.push({
        figure: `${name} cost per 1,000 at 100,000 / at 10,000`,
        value: round(costs[2]! / costs[1]!, 2),
        unit: 'ratio',
        goal: '≈ 1 (linear)',
      });
    }
  } finally {
    console.log = silentLog;
  }
  // Reached only when every export succeeded, so a failed run writes no partial results.
  writeBenchResults('export', rows);
});

/**
 * Going back through `Number` drops trailing zeros, so 2.50 becomes 2.5; NaN stays NaN.
 */
function round(value: number, decimals = 1): number {
  return Number(value.toFixed(decimals));
}
