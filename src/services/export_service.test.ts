/*
 * Checks the exports of the current batch in detail: exact CSV bytes, file names, the permission
 * steps, folder choice, PDF content and how failures are reported. A rig joins the service to
 * fakes that note their calls in one shared journal, which lets a test check the order of steps
 * across permission service, picker, renderer and writer. An outcome can show in three places, the
 * returned promise, the results stream and the console log, and the tests compare them because CSV
 * and PDF differ in what they log. The folder must be asked for right after the permission check,
 * since a browser picker needs a recent tap, while the content must still be that of the batch
 * before the choice.
 */
import type { Content, ContentStack, ContentTable } from 'pdfmake/interfaces';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeAssetLoader } from '../platform/fakes/fake_asset_loader';
import { FakeDirectoryPicker } from '../platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../platform/fakes/fake_file_writer';
import { FakePdfRenderer } from '../platform/fakes/fake_pdf_renderer';
import { FakeUserActivation } from '../platform/fakes/fake_user_activation';
import {
  FakePermissionService,
  grantedPermissions,
} from '../platform/fakes/fake_permission_service';
import type { PermissionStatus } from '../platform/permission_service';
import { BatchManager } from './batchmanager';
import { AppException, ExportService, LOGO_ASSET } from './export_service';

// The smallest PNG header the report accepts: signature and an IHDR of 2 × 1 pixels.
const LOGO = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 1, 8, 6, 0, 0, 0,
]);

/**
 * Fills the current batch directly, without recording readings or computing anything, so average
 * and deviation need not match the values and the export must write them as stored. The array is
 * copied, so a test that adds a value to the batch does not alter its own input.
 */
function batchManagerWith(
  name: string,
  measurements: number[],
  average = 0,
  standardDeviation = 0,
): BatchManager {
  const manager = new BatchManager();
  const batch = manager.currentBatch;
  batch.name = name;
  batch.measurements = measurements.slice();
  batch.average = average;
  batch.standardDeviation = standardDeviation;
  return manager;
}

/**
 * The journal covers permission, picker, renderer and writer steps; asset loads are kept apart in
 * the loader's own list. The results are what the service added to its stream.
 */
interface Rig {
  service: ExportService;
  journal: string[];
  permissions: FakePermissionService;
  picker: FakeDirectoryPicker;
  writer: FakeFileWriter;
  assets: FakeAssetLoader;
  renderer: FakePdfRenderer;
  results: boolean[];
  log: string[];
}

function rig(
  options: {
    permissions?: FakePermissionService;
    folder?: string | null | Error;
    assets?: Record<string, Uint8Array>;
    activation?: FakeUserActivation;
  } = {},
): Rig {
  const journal: string[] = [];
  // A permission fake passed in by a test was built without this journal, so its calls have to be
  // read from the fake itself.
  const permissions = options.permissions ?? grantedPermissions(journal);
  // An explicit test for undefined, because null is a meaningful answer: it stands for a cancelled
  // choice and must not fall back to the default folder.
  const picker = new FakeDirectoryPicker(
    options.folder === undefined ? '/storage/emulated/0/Download' : options.folder,
    journal,
    options.activation,
  );
  const writer = new FakeFileWriter(journal);
  const assets = new FakeAssetLoader(options.assets ?? { [LOGO_ASSET]: LOGO });
  const renderer = new FakePdfRenderer(journal);
  const controller = new StreamController<boolean>();
  const results: boolean[] = [];
  // Listening starts before the service exists, so no result can be missed.
  controller.stream.listen((result) => results.push(result));
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  const service = new ExportService(controller, {
    permissions,
    directoryPicker: picker,
    fileWriter: writer,
    assets,
    pdfRenderer: renderer,
  });
  return { service, journal, permissions, picker, writer, assets, renderer, results, log };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const FOLDER = '/storage/emulated/0/Download';

describe('CSV file', () => {
  it('writes the example batch byte for byte, UTF-8 without a byte-order mark', async () => {
    const { service, writer } = rig();
    await expect(
      service.exportCurrentBatchToCSV(batchManagerWith('A', [12, 15], 13.5, 1.5)),
    ).resolves.toBe(true);
    // The average and deviation get two decimals, while the readings and the count are written as
    // plain numbers.
    expect(writer.text(`${FOLDER}/A.csv`)).toBe(
      'Batch: A\nMeasurement\n12\n15\n\nStatistics\nAverage;13.50\n' +
        'Standard Deviation;1.50\nNumber of Samples;2\n',
    );
  });

  it('keeps the name as stored on the first line, encodes it as UTF-8 and quotes nothing', async () => {
    const { service, writer } = rig();
    await service.exportCurrentBatchToCSV(batchManagerWith('Pêches; lot "1"', [-3, 0, 100]));
    const bytes = writer.files.get(`${FOLDER}/Pches_lot_1.csv`)!;
    // "Batch: P" takes eight bytes and ê the next two. A byte-order mark would shift them all, and
    // a one-byte encoding would give a single byte for ê.
    expect(Array.from(bytes.subarray(0, 10))).toEqual([
      ...new TextEncoder().encode('Batch: P'),
      0xc3,
      0xaa,
    ]);
    const lines = writer.text(`${FOLDER}/Pches_lot_1.csv`)!.split('\n');
    expect(lines[0]).toBe('Batch: Pêches; lot "1"');
    expect(lines.slice(2, 5)).toEqual(['-3', '0', '100']);
  });

  it.each([1, 2, 37])(
    'has N + 7 lines for %i measurements, each ended by a line feed',
    async (n) => {
      const { service, writer } = rig();
      // Starts at −20 and rises by 7, so the longer runs mix negative and positive values.
      const values = Array.from({ length: n }, (_, index) => index * 7 - 20);
      await service.exportCurrentBatchToCSV(batchManagerWith('n', values));
      const text = writer.text(`${FOLDER}/n.csv`)!;
      expect(text.endsWith('\n')).toBe(true);
      expect(text).not.toContain('\r');
      const lines = text.slice(0, -1).split('\n');
      // Two lines precede the N values; a blank line, the "Statistics" title and three figures
      // follow: 2 + N + 1 + 1 + 3 = N + 7. The final line feed was cut off first, as split would
      // otherwise count an empty line after it.
      expect(lines).toHaveLength(n + 7);
      expect(lines[lines.length - 5]).toBe('');
      expect(lines.slice(2, 2 + n)).toEqual(values.map(String));
      expect(lines[lines.length - 1]).toBe(`Number of Samples;${n}`);
    },
  );

  // 2.125 is exact in binary and its tie rounds away from zero, to 2.13 and −2.13. 1.005 is stored
  // slightly below its decimal value and so gives 1.00.
  it.each([
    [2.125, 0.125, '2.13', '0.13'],
    [0, 0, '0.00', '0.00'],
    [13.25, 1.005, '13.25', '1.00'],
    [-2.125, 10 / 3, '-2.13', '3.33'],
  ])('writes average %d and deviation %d as %s and %s', async (average, deviation, a, d) => {
    const { service, writer } = rig();
    await service.exportCurrentBatchToCSV(batchManagerWith('d', [1], average, deviation));
    const lines = writer.text(`${FOLDER}/d.csv`)!.split('\n');
    // The last piece after the split is empty and the one before it is the sample count, so the
    // two pieces ahead of those are average and deviation.
    expect(lines.slice(-4, -2)).toEqual([`Average;${a}`, `Standard Deviation;${d}`]);
  });

  it('replaces an earlier file of the same name', async () => {
    const { service, writer } = rig();
    await service.exportCurrentBatchToCSV(batchManagerWith('same', [1, 2, 3]));
    await service.exportCurrentBatchToCSV(batchManagerWith('same', [9]));
    // The blank line straight after 9 shows that nothing of the longer first file is left.
    expect(writer.text(`${FOLDER}/same.csv`)).toContain('Measurement\n9\n\n');
  });
});

describe('file names', () => {
  // A run of white space becomes one underscore, also for the no-break space, the line separator
  // and U+FEFF. Apart from that, ASCII letters, digits, underscore and hyphen are kept and the
  // rest is dropped without a substitute: "Ωμέγα 日本" keeps just the underscore for its space.
  it.each([
    ["Pêches d'été #3", 'Pches_dt_3'],
    ['Lot-7 B', 'Lot-7_B'],
    ['!!!', ''],
    ['  a  b ', '_a_b_'],
    ['tab\there\nand\u00a0nbsp\u2028\ufeffend', 'tab_here_and_nbsp_end'],
    ['snake_case-kept 123', 'snake_case-kept_123'],
    ['a/b\\c:d*e?f', 'abcdef'],
    ['Ωμέγα 日本', '_'],
  ])('%j gives %j', (name, stem) => {
    expect(rig().service.sanitizeFileName(name)).toBe(stem);
  });

  it('joins folder, stem and extension with one slash even after a trailing slash', async () => {
    const { service, writer } = rig({ folder: '/data/' });
    await service.exportCurrentBatchToCSV(batchManagerWith('!!!', [1]));
    await service.exportCurrentBatchToPDF(batchManagerWith('!!!', [1]));
    // "!!!" leaves an empty stem, so the file name is the extension alone. The folder is used as
    // given and a slash is added even when it already ends in one.
    expect(writer.writes).toEqual(['/data//.csv', '/data//.pdf']);
  });
});

describe('storage permission', () => {
  const ALL = 'manageExternalStorage';
  const STORAGE = 'storage';
  // Anything other than "granted" counts as a refusal, including "limited", "provisional" and no
  // answer.
  const refusals: Array<PermissionStatus | undefined> = [
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
    undefined,
  ];

  // The number is how many permission calls are made before the service stops. It queries both
  // permissions first, then requests both, and ends at the first grant: storage granted on query
  // takes 2 calls, storage granted on request takes all 4.
  it.each([
    ['all-files already granted', { status: { [ALL]: 'granted' } }, 1, true],
    ['storage already granted', { status: { [STORAGE]: 'granted' } }, 2, true],
    ['all-files granted on request', { request: { [ALL]: 'granted' } }, 3, true],
    ['storage granted on the second request', { request: { [STORAGE]: 'granted' } }, 4, true],
    ...refusals.map(
      (answer) =>
        [
          `every answer ${String(answer)}`,
          {
            status: { [ALL]: answer, [STORAGE]: answer },
            request: { [ALL]: answer, [STORAGE]: answer },
          },
          4,
          false,
        ] as const,
    ),
  ] as const)('%s', async (_case, answers, calls, granted) => {
    const permissions = new FakePermissionService(answers as never);
    const { service, picker, log } = rig({ permissions });
    const exported = await service.exportCurrentBatchToCSV(batchManagerWith('p', [1]));
    expect(permissions.calls).toEqual(
      [`status ${ALL}`, `status ${STORAGE}`, `request ${ALL}`, `request ${STORAGE}`].slice(
        0,
        calls,
      ),
    );
    expect(exported).toBe(granted);
    // The folder picker must not open unless a permission was granted.
    expect(picker.calls).toBe(granted ? 1 : 0);
    if (!granted) expect(log).toEqual(['❌ Storage permission denied.']);
  });
});

type Export = 'exportCurrentBatchToCSV' | 'exportCurrentBatchToPDF';

describe.each([
  ['CSV', 'exportCurrentBatchToCSV', '.csv'],
  ['PDF', 'exportCurrentBatchToPDF', '.pdf'],
] as const)('%s outcomes', (format, operation: Export, extension) => {
  // The PDF export logs neither the empty-batch notice nor errors. Both formats do log a finished
  // file and a cancelled choice.
  const logs = format === 'CSV';

  it('succeeds: writes the file, logs the path and adds true to the results', async () => {
    const r = rig();
    await expect(r.service[operation](batchManagerWith('Lot-7 B', [4, 5]))).resolves.toBe(true);
    const path = `${FOLDER}/Lot-7_B${extension}`;
    expect(r.writer.writes).toEqual([path]);
    expect(r.log).toEqual([`✅ Exported to ${path}`]);
    expect(r.results).toEqual([true]);
  });

  it.each([
    ['no measurements', []],
    ['no batch at all', null],
  ])('completes with false for %s, asking nothing', async (_case, measurements) => {
    const r = rig();
    // The cast builds a manager without a current batch, to reach the check for a missing batch as
    // well as the one for an empty batch.
    const manager =
      measurements === null
        ? ({ currentBatch: undefined } as unknown as BatchManager)
        : batchManagerWith('e', measurements);
    await expect(r.service[operation](manager)).resolves.toBe(false);
    // An empty journal means the batch is checked before permission is queried, so the user is not
    // asked for anything in vain.
    expect(r.journal).toEqual([]);
    expect(r.log).toEqual(logs ? ['⚠ No batch or empty batch to export.'] : []);
    // False is returned to the caller but not put on the stream.
    expect(r.results).toEqual([]);
  });

  it('completes with false when no folder is chosen', async () => {
    const r = rig({ folder: null });
    await expect(r.service[operation](batchManagerWith('c', [1]))).resolves.toBe(false);
    expect(r.writer.writes).toEqual([]);
    expect(r.log).toEqual(['❌ File save canceled.']);
    expect(r.results).toEqual([]);
  });

  // Each case breaks a later step of the export than the one before. The expected error is a
  // separate object because its text is compared, not its identity.
  const failing: Array<[string, (r: Rig) => void, unknown]> = [
    [
      'the permission query fails',
      (r) => Object.assign(r.permissions, { status: () => Promise.reject(new Error('no query')) }),
      new Error('no query'),
    ],
    [
      'the picker fails',
      (r) =>
        Object.assign(r.picker, { getDirectoryPath: () => Promise.reject(new TypeError('x')) }),
      new TypeError('x'),
    ],
    [
      'the write fails',
      (r) => (r.writer.error = new Error('EACCES: read-only')),
      new Error('EACCES: read-only'),
    ],
  ];

  it.each(failing)('fails with the error text when %s', async (_case, breakIt, error) => {
    const r = rig();
    breakIt(r);
    // String(error) includes the error's class, so the picker case ends in "TypeError: x".
    await expect(r.service[operation](batchManagerWith('f', [1]))).rejects.toThrow(
      new Error(`Failed to export file: ${String(error)}`),
    );
    expect(r.log).toEqual(logs ? [`❌ Error during export: ${String(error)}`] : []);
    expect(r.results).toEqual([]);
  });

  it('names the missing platform service when none was passed', async () => {
    const r = rig();
    // Leaving out the file writer does not trouble the constructor; the failure appears as a
    // rejection of the export, wrapped like other errors.
    const service = new ExportService(new StreamController(), {
      permissions: r.permissions,
      directoryPicker: r.picker,
      assets: r.assets,
      pdfRenderer: r.renderer,
    });
    await expect(service[operation](batchManagerWith('m', [1]))).rejects.toThrow(
      'Failed to export file: Exception: No file writer on this platform',
    );
  });
});

type AnyExport = Export | 'exportCurrentBatchToDetailedCSV' | 'exportAllBatches';

describe.each([
  ['CSV', 'exportCurrentBatchToCSV'],
  ['Detailed CSV', 'exportCurrentBatchToDetailedCSV'],
  ['PDF', 'exportCurrentBatchToPDF'],
  ['All Batches', 'exportAllBatches'],
] as const)('%s with a folder picker that needs a fresh tap', (_format, operation: AnyExport) => {
  /** Makes a step of a fake take `ms` of the page's time. */
  function slow<T extends object>(fake: T, method: keyof T, activation: FakeUserActivation) {
    // Binding keeps the fake as `this` once the method is called through the wrapper, so its own
    // state and journal still work.
    const original = (fake[method] as (...args: unknown[]) => Promise<unknown>).bind(fake);
    // The assigned property hides the fake's method. Time passes before the real step runs, so
    // whatever needs a fresh tap afterwards finds it six seconds older.
    Object.assign(fake, {
      [method]: async (...args: unknown[]) => {
        activation.pass(6_000);
        return original(...args);
      },
    });
  }

  it('is shown at once, however long the file then takes to make and write', async () => {
    const activation = new FakeUserActivation();
    const r = rig({ activation });
    // All three slow steps belong after the picker. If one moved ahead of it, the tap would be
    // stale and the export would reject.
    slow(r.assets, 'load', activation);
    slow(r.renderer, 'layOut', activation);
    slow(r.writer, 'writeFile', activation);
    activation.tap();
    await expect(r.service[operation](batchManagerWith('long', [1, 2, 3]))).resolves.toBe(true);
    // The single status query is answered with a grant, so the picker comes directly after it.
    expect(r.journal.slice(0, 2)).toEqual(['status manageExternalStorage', 'pick']);
    // The manager holds a single batch, so exporting all batches writes one file too.
    expect(r.writer.writes).toHaveLength(1);
    expect(r.results).toEqual([true]);
  });

  it('when cancelled, leaves the file unmade', async () => {
    const r = rig({ folder: null });
    await expect(r.service[operation](batchManagerWith('c', [1]))).resolves.toBe(false);
    // The journal ends at the picker: after a cancelled choice nothing is laid out, serialized or
    // written, and the logo is not loaded either.
    expect(r.journal).toEqual(['status manageExternalStorage', 'pick']);
    expect(r.assets.loads).toEqual([]);
    expect(r.log).toEqual(['❌ File save canceled.']);
  });

  it("when it refuses a stale tap, fails with the browser's error and writes nothing", async () => {
    const activation = new FakeUserActivation();
    const r = rig({ activation });
    // Here the delay sits between the tap and the picker, so six seconds have passed when the
    // picker opens and it refuses.
    slow(r.permissions, 'status', activation);
    activation.tap();
    await expect(r.service[operation](batchManagerWith('s', [1]))).rejects.toThrow(
      'Failed to export file: SecurityError: Must be handling a user gesture to show a file picker.',
    );
    expect(r.writer.writes).toEqual([]);
    expect(r.results).toEqual([]);
  });
});

describe('CSV only', () => {
  it('takes the text after the permission step and the name after the folder choice', async () => {
    const manager = batchManagerWith('before', [1, 2]);
    const r = rig();
    // Changes the batch while the folder is being chosen. Creating another batch moves the
    // manager's current one, so a file called "after" shows that the export holds on to the batch
    // it started with.
    Object.assign(r.picker, {
      getDirectoryPath: async () => {
        manager.currentBatch.name = 'after';
        manager.currentBatch.measurements.push(3);
        manager.createNewBatch('other');
        return '/x';
      },
    });
    await r.service.exportCurrentBatchToCSV(manager);
    expect(r.writer.writes).toEqual(['/x/after.csv']);
    // The text still has the old name and two values, although the file name follows the rename.
    expect(r.writer.text('/x/after.csv')).toMatch(/^Batch: before\nMeasurement\n1\n2\n\n/);
  });

  it('makes the detailed file from the batch as it was before the folder choice', async () => {
    const manager = batchManagerWith('before', [41, 42]);
    const r = rig();
    // The sample and the note arrive after the picker opened, too late to enter the file.
    Object.assign(r.picker, {
      getDirectoryPath: async () => {
        manager.currentBatch.addSample(77);
        manager.currentBatch.note = 'typed while choosing';
        return '/x';
      },
    });
    await r.service.exportCurrentBatchToDetailedCSV(manager);
    const text = r.writer.text('/x/before-detailed.csv')!;
    expect(text).toContain('41');
    expect(text).not.toContain('77');
    expect(text).not.toContain('typed while choosing');
  });
});

describe('PDF only', () => {
  /** The texts of every table of the document, in order, stacks looked into. */
  function tableTexts(content: Content): unknown[][][] {
    // Goes down through arrays and stacks; a block with no table adds nothing. Result levels are
    // tables, rows, cells.
    if (Array.isArray(content)) return (content as Content[]).flatMap(tableTexts);
    if ((content as ContentStack).stack !== undefined) {
      return tableTexts((content as ContentStack).stack);
    }
    const table = (content as Partial<ContentTable>).table;
    if (table === undefined) return [];
    const textOf = (cell: unknown) =>
      typeof cell === 'string' ? cell : (cell as { text: unknown }).text;
    // The extra array keeps each table whole, because flatMap removes one level when the results
    // are joined.
    return [table.body.map((row) => row.map(textOf))];
  }

  it('fails with the permission exception, without a log line, a picker or a file', async () => {
    const permissions = new FakePermissionService();
    const r = rig({ permissions });
    // Catching turns the rejection into a value, so message and cause can both be examined. If the
    // export succeeded, the value would be a boolean and the next check would fail.
    const error = await r.service
      .exportCurrentBatchToPDF(batchManagerWith('p', [1]))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      'Failed to export file: Exception: Storage permission denied',
    );
    // The original exception stays reachable as the cause of the wrapping error.
    expect(String((error as Error).cause)).toBe('Exception: Storage permission denied');
    expect(permissions.calls).toHaveLength(4);
    expect(r.picker.calls).toBe(0);
    // Unlike the CSV export, which logs the refusal and returns false, the PDF export reports it
    // by rejecting alone.
    expect(r.log).toEqual([]);
  });

  it.each([
    ['missing', {}, 'Error: Unable to load asset: "assets/logo/logo_page.png"'],
    [
      'not an image',
      { [LOGO_ASSET]: new TextEncoder().encode('<!doctype html>') },
      'Exception: The logo is not a PNG or JPEG image',
    ],
  ])('fails, writing nothing, when the logo is %s', async (_case, assets, text) => {
    const r = rig({ assets });
    await expect(r.service.exportCurrentBatchToPDF(batchManagerWith('l', [1]))).rejects.toThrow(
      `Failed to export file: ${text}`,
    );
    // No "lay out" entry follows, so a bad logo stops the export before the renderer is used.
    expect(r.journal).toEqual(['status manageExternalStorage', 'pick']);
    expect(r.log).toEqual([]);
  });

  it.each([
    ['layout', 'layoutError'],
    ['serialisation', 'serializeError'],
  ] as const)('fails with the error of the %s', async (_case, field) => {
    const r = rig();
    // The two stages of the renderer fail separately, and both must stop the export before
    // anything is written.
    r.renderer[field] = new RangeError('broken');
    await expect(r.service.exportCurrentBatchToPDF(batchManagerWith('s', [1]))).rejects.toThrow(
      'Failed to export file: RangeError: broken',
    );
    expect(r.writer.writes).toEqual([]);
    expect(r.results).toEqual([]);
  });

  it('asks for the folder first, then lays out the batch as it was before the choice', async () => {
    const manager = batchManagerWith('before', [1, 2], 1.5, 0.5);
    const r = rig();
    // The original picker is kept and called after the changes, so "pick" still enters the journal
    // and the usual folder is returned.
    const pick = r.picker.getDirectoryPath.bind(r.picker);
    r.picker.getDirectoryPath = async () => {
      manager.currentBatch.name = 'after';
      manager.currentBatch.measurements.push(3);
      manager.currentBatch.average = 2;
      return pick();
    };
    await r.service.exportCurrentBatchToPDF(manager);
    expect(r.journal).toEqual([
      'status manageExternalStorage',
      'pick',
      'lay out',
      'serialize',
      `write ${FOLDER}/after.pdf`,
    ]);
    const content = r.renderer.documents[0]!.definition.content as Content[];
    expect((content[2] as { stack: Array<{ text: string }> }).stack[0]!.text).toBe('Batch: before');
    // The value 3 and the average 2, set during the choice, must not appear. The report shows 1.5
    // where the CSV would write 1.50.
    expect(tableTexts(content)).toEqual([
      [['Measurement'], ['1'], ['2']],
      [
        ['Metric', 'Value'],
        ['Average', '1.5'],
        ['Standard Deviation', '0.5'],
        ['Number of Samples', '2'],
      ],
    ]);
  });

  it('loads the logo again on every export', async () => {
    const r = rig();
    await r.service.exportCurrentBatchToPDF(batchManagerWith('a', [1]));
    await r.service.exportCurrentBatchToPDF(batchManagerWith('a', [1]));
    // Two loads for two exports: the logo is not kept between them.
    expect(r.assets.loads).toEqual([LOGO_ASSET, LOGO_ASSET]);
  });
});

describe('AppException', () => {
  it('reads "Exception: " and its message', () => {
    // Wrapped errors are built from this text, which is why they read "Failed to export file:
    // Exception: …".
    expect(String(new AppException('Storage permission denied'))).toBe(
      'Exception: Storage permission denied',
    );
  });
});
