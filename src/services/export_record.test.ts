/*
 * Drives the export service through in-memory fakes to check the detailed CSV, the export of all
 * batches as single CSV files or one ZIP, and the hand-over to a share service. Readings go
 * through a real batch manager while the clock is faked, so records carry known times; a rig then
 * supplies the service together with the fakes that hold the written bytes, the PDF definitions
 * and the log lines. Expected CSV texts for whole batches come from the same text function the
 * service module exports, so those tests check naming, selection and packing rather than the
 * format.
 */
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import type { ContentStack, ContentTable } from 'pdfmake/interfaces';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isoLocalTime } from '../foundation/iso_time';
import { StreamController } from '../foundation/stream';
import { FakeAssetLoader } from '../platform/fakes/fake_asset_loader';
import { FakeDirectoryPicker } from '../platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../platform/fakes/fake_file_writer';
import { FakePdfRenderer } from '../platform/fakes/fake_pdf_renderer';
import { grantedPermissions } from '../platform/fakes/fake_permission_service';
import type { FileSharer, SharedFile } from '../platform/file_sharer';
import { BatchManager } from './batchmanager';
import { detailedCsvTextOf } from './detailed_csv';
import { allBatchFileNames, ALL_BATCHES_ZIP } from './export_all';
import { csvTextOf, ExportService, LOGO_ASSET, type ExportPlatform } from './export_service';

/**
 * The PDF export fails when its logo is missing or is not a PNG or JPEG image, so the rig serves
 * these bytes under the logo's asset name.
 */
const LOGO = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 1, 8, 6, 0, 0, 0,
]);
const FOLDER = '/out';
/**
 * Months count from zero in Date.UTC, so 11 is December: this is 2026-12-20T09:30:00Z, the instant
 * the ISO time cases below spell out.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 30, 0);

// Real time comes back even if a test throws while the clock is faked, and the console.log spy is
// removed before another rig installs its own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Readings fed through the registry, one every 10 seconds from T0. */
function measure(manager: BatchManager, readings: number[], from = T0): void {
  // Faking Date alone leaves timers and promises running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  readings.forEach((reading, index) => {
    // Reading i is stamped i × 10 seconds after the start. At two readings per fruit, the second
    // fruit is therefore complete at 30 seconds.
    vi.setSystemTime(from + index * 10_000);
    manager.addSampleToCurrentBatch(reading);
  });
  vi.useRealTimers();
}

/**
 * Overrides are spread last and win over the defaults. The returned writer and renderer stay the
 * default fakes, so a test that replaces either one must keep its own reference.
 */
function rig(platform: ExportPlatform = {}) {
  const writer = new FakeFileWriter();
  const renderer = new FakePdfRenderer();
  const picker = new FakeDirectoryPicker(FOLDER);
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  const service = new ExportService(new StreamController<boolean>(), {
    permissions: grantedPermissions(),
    directoryPicker: picker,
    fileWriter: writer,
    assets: new FakeAssetLoader({ [LOGO_ASSET]: LOGO }),
    pdfRenderer: renderer,
    ...platform,
  });
  return { service, writer, renderer, log };
}

/** A spreadsheet's view of the file: the rows and cells a CSV reader finds in it. */
function readBack(bytes: Uint8Array): string[][] {
  // TextDecoder drops a leading byte-order mark, so the first cell reads "Batch" with or without
  // one; the mark has to be checked on the raw bytes. The delimiter is given so that the parser
  // does not guess, and empty lines are kept because the blank row between settings and fruit
  // belongs to the layout.
  const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), {
    delimiter: ';',
    skipEmptyLines: false,
  });
  expect(parsed.errors).toEqual([]);
  // The file ends with a line feed, which the reader sees as one last empty row.
  expect(parsed.data.at(-1)).toEqual(['']);
  return parsed.data.slice(0, -1);
}

describe('Detailed CSV', () => {
  it('reads back as settings, a header and one row per fruit with its time and readings', async () => {
    const manager = new BatchManager();
    manager.renameBatch('default', 'Gala; "north" row');
    manager.setBatchSettings('default', {
      target: 30,
      lowerLimit: 40,
      upperLimit: 62.5,
      note: 'Picked early\nsecond line',
    });
    // Must precede the readings: four samples then form two fruits instead of four.
    manager.setMeasuresPerFruit(2);
    measure(manager, [50, 51, 60, 64]);
    const { service, writer } = rig();
    const written: SharedFile[][] = [];
    await expect(
      service.exportCurrentBatchToDetailedCSV(manager, (files) => written.push([...files])),
    ).resolves.toBe(true);
    const bytes = writer.files.get(`${FOLDER}/Gala_north_row-detailed.csv`)!;
    // UTF-8 marked by its byte-order mark, so that spreadsheets do not guess a code page.
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // A fruit's time is that of its last reading, 10 and 30 seconds after T0. Its mean is rounded
    // to a whole number: (50 + 51) / 2 = 50.5 gives 51. The semicolon, quotes and line break in
    // the name and note must come back inside one cell, which works only if the file quotes them.
    expect(readBack(bytes)).toEqual([
      ['Batch', 'Gala; "north" row'],
      ['Note', 'Picked early\nsecond line'],
      ['Target', '30'],
      ['Lower limit', '40'],
      ['Upper limit', '62.5'],
      ['Readings per fruit', '2'],
      [''],
      ['Fruit', 'Time', 'Reading 1', 'Reading 2', 'Mean'],
      ['1', isoLocalTime(T0 + 10_000), '50', '51', '51'],
      ['2', isoLocalTime(T0 + 30_000), '60', '64', '62'],
    ]);
    // The callback is called once, with a list of one file whose bytes equal those written.
    expect(written).toEqual([[{ name: 'Gala_north_row-detailed.csv', type: 'text/csv', bytes }]]);
  });

  it('leaves cells empty for fruit without a record and for fewer readings', () => {
    const manager = new BatchManager();
    const batch = manager.currentBatch;
    // Restored without records, then measured at 1 and at 3 readings per fruit.
    batch.measurements = [44];
    measure(manager, [45]);
    manager.setMeasuresPerFruit(3);
    measure(manager, [1, 2, 4]);
    // A constant time formatter keeps the rows independent of the machine's clock and time zone.
    const rows = readBack(new TextEncoder().encode(detailedCsvTextOf(batch, () => 'T')));
    expect(rows.slice(2, 5)).toEqual([
      ['Target', ''],
      ['Lower limit', ''],
      ['Upper limit', ''],
    ]);
    // Fruit 1 keeps its mean although its readings are unknown. Fruit 2 has one reading and leaves
    // the other two columns blank. Fruit 3 averages 7 / 3 = 2.33, written as 2.
    expect(rows.slice(7)).toEqual([
      ['Fruit', 'Time', 'Reading 1', 'Reading 2', 'Reading 3', 'Mean'],
      ['1', '', '', '', '', '44'],
      ['2', 'T', '45', '', '', '45'],
      ['3', 'T', '1', '2', '4', '2'],
    ]);
  });

  // Offsets are minutes east of UTC. 330 is 5 h 30 min, so 09:30 becomes 15:00; −570 is 9 h 30 min
  // west and lands exactly on midnight of the same day.
  it.each([
    { offset: 60, text: '2026-12-20T10:30:00+01:00' },
    { offset: 330, text: '2026-12-20T15:00:00+05:30' },
    { offset: -180, text: '2026-12-20T06:30:00-03:00' },
    { offset: 0, text: '2026-12-20T09:30:00+00:00' },
    { offset: -570, text: '2026-12-20T00:00:00-09:30' },
  ])('writes times as ISO 8601 with the offset $offset', ({ offset, text }) => {
    expect(isoLocalTime(T0, offset)).toBe(text);
    // Parsing the text back must give the same instant, so local time and offset have to agree.
    expect(new Date(text).getTime()).toBe(T0);
  });

  // The empty batch is turned away before a folder is asked for. The second manager has a value,
  // so its false comes from the picker answering null.
  it('shares the outcomes of the CSV export: nothing to export, no folder', async () => {
    const { service, writer, log } = rig({ directoryPicker: new FakeDirectoryPicker(null) });
    await expect(service.exportCurrentBatchToDetailedCSV(new BatchManager())).resolves.toBe(false);
    const manager = new BatchManager();
    measure(manager, [5]);
    await expect(service.exportCurrentBatchToDetailedCSV(manager)).resolves.toBe(false);
    expect(writer.writes).toEqual([]);
    expect(log).toEqual(['⚠ No batch or empty batch to export.', '❌ File save canceled.']);
  });
});

describe('the exports of the plain batch', () => {
  it('keep their CSV and report whatever the batch records', async () => {
    const plain = new BatchManager();
    // These are the values the recorded batch should arrive at: means 51 and 62, average 56.5, and
    // a deviation of 5.5, which divides by the number of fruits (dividing by one less would give
    // about 7.78).
    Object.assign(plain.currentBatch, {
      measurements: [51, 62],
      average: 56.5,
      standardDeviation: 5.5,
    });
    const recorded = new BatchManager();
    recorded.setMeasuresPerFruit(2);
    measure(recorded, [50, 51, 60, 64]);
    expect(csvTextOf(recorded.currentBatch)).toBe(csvTextOf(plain.currentBatch));

    const { service, renderer } = rig();
    await service.exportCurrentBatchToPDF(plain);
    const content = renderer.documents[0]!.definition.content as unknown[];
    expect(content).toHaveLength(6);
    // Block 3 is the table of fruit values and block 5 a stack with the statistics table second.
    // The individual readings must appear in neither.
    expect((content[3] as ContentTable).table.body).toEqual([
      [expect.objectContaining({ text: 'Measurement' })],
      ['51'],
      ['62'],
    ]);
    const statistics = (content[5] as ContentStack).stack[1] as ContentTable;
    expect(statistics.table.body.slice(1)).toEqual([
      ['Average', '56.5'],
      ['Standard Deviation', '5.5'],
      ['Number of Samples', '2'],
    ]);
  });
});

describe('Export All Batches', () => {
  // Builds four batches in this order: the default one, "Gala 1", "Empty" and "Gala#1". A created
  // batch becomes current, so the readings that follow each creation go to it, and "Empty" stays
  // without values.
  function registry(): BatchManager {
    const manager = new BatchManager();
    measure(manager, [10, 11]);
    // Batch ids are creation times: one creation per millisecond.
    const create = (name: string, at: number) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at);
      manager.createNewBatch(name);
      vi.useRealTimers();
    };
    create('Gala 1', 1);
    measure(manager, [20]);
    create('Empty', 2);
    create('Gala#1', 3);
    measure(manager, [30, 31, 32]);
    return manager;
  }

  it('writes each batch with values as its CSV file into the chosen folder', async () => {
    const manager = registry();
    const { service, writer, log } = rig();
    const written: string[] = [];
    await expect(
      service.exportAllBatches(manager, (files) => written.push(...files.map((f) => f.name))),
    ).resolves.toBe(true);
    // "Gala 1" turns its space into an underscore while "Gala#1" loses the hash, so the two names
    // stay apart without a number.
    expect(writer.writes).toEqual([
      `${FOLDER}/Default_Batch.csv`,
      `${FOLDER}/Gala_1.csv`,
      `${FOLDER}/Gala1.csv`,
    ]);
    for (const batch of manager.batches.values()) {
      if (batch.measurements.length === 0) continue;
      const stem = service.sanitizeFileName(batch.name);
      expect(writer.text(`${FOLDER}/${stem}.csv`)).toBe(csvTextOf(batch));
    }
    expect(written).toEqual(['Default_Batch.csv', 'Gala_1.csv', 'Gala1.csv']);
    expect(log).toHaveLength(3);
  });

  it('makes one ZIP archive where no folder can be picked', async () => {
    const manager = registry();
    // The flag, not the path, makes the service pack everything into one archive.
    const picker = Object.assign(new FakeDirectoryPicker('Downloads'), { picksFolders: false });
    const { service, writer } = rig({ directoryPicker: picker });
    await expect(service.exportAllBatches(manager)).resolves.toBe(true);
    expect(writer.writes).toEqual([`Downloads/${ALL_BATCHES_ZIP}`]);
    const entries = unzipSync(writer.files.get(`Downloads/${ALL_BATCHES_ZIP}`)!);
    const texts = Object.fromEntries(
      Object.entries(entries).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]),
    );
    const batches = [...manager.batches.values()];
    // Index 2 is the empty batch, which gets no entry in the archive.
    expect(texts).toEqual({
      'Default_Batch.csv': csvTextOf(batches[0]!),
      'Gala_1.csv': csvTextOf(batches[1]!),
      'Gala1.csv': csvTextOf(batches[3]!),
    });
  });

  // Names are compared without regard to case. The second "A" becomes A_2; "a" finds both "a" and
  // "a_2" taken and becomes a_3; the stem "A_2" meets the generated name and becomes A_2_2.
  it.each([
    { stems: ['A', 'A', 'a', 'A_2'], names: ['A.csv', 'A_2.csv', 'a_3.csv', 'A_2_2.csv'] },
    { stems: ['', ''], names: ['.csv', '_2.csv'] },
  ])('names the files of $stems apart', ({ stems, names }) => {
    expect(allBatchFileNames(stems)).toEqual(names);
  });

  it('exports nothing when no batch has values, or no folder is chosen', async () => {
    const { service, writer } = rig();
    await expect(service.exportAllBatches(new BatchManager())).resolves.toBe(false);
    const cancelled = rig({ directoryPicker: new FakeDirectoryPicker(null) });
    // This registry does have values, so the missing folder alone explains the false.
    await expect(cancelled.service.exportAllBatches(registry())).resolves.toBe(false);
    expect([...writer.writes, ...cancelled.writer.writes]).toEqual([]);
  });

  it('fails with the export error when a write fails', async () => {
    const { service, writer } = rig();
    writer.error = new Error('disk full');
    await expect(service.exportAllBatches(registry())).rejects.toThrow(
      'Failed to export file: Error: disk full',
    );
  });
});

describe('sharing', () => {
  const file: SharedFile = { name: 'a.csv', type: 'text/csv', bytes: new Uint8Array([1]) };

  it('is not offered without a share service', () => {
    expect(rig().service.canShareFiles([file])).toBe(false);
  });

  it('hands the files to the share service and passes its answer on', async () => {
    const shared: string[] = [];
    // Accepts CSV only, so the two canShareFiles calls below must give different answers.
    // Cancelling is an ordinary result here, not a rejection.
    const sharer: FileSharer = {
      canShare: (files) => files.every((f) => f.type === 'text/csv'),
      share: async (files) => {
        shared.push(...files.map((f) => f.name));
        return 'cancelled';
      },
    };
    const { service } = rig({ fileSharer: sharer });
    expect(service.canShareFiles([file])).toBe(true);
    expect(service.canShareFiles([{ ...file, type: 'application/pdf' }])).toBe(false);
    await expect(service.shareFiles([file])).resolves.toBe('cancelled');
    expect(shared).toEqual(['a.csv']);
  });
});
