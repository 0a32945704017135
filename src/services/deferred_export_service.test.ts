/*
 * Checks the wrapper that takes export calls before the export code has loaded. The rig builds a
 * real service over fakes, plus a load that stays pending until release is called, so a test can
 * act in between. Calls on the wrapper start or join that load and then reach the real service,
 * whose files land in the fake writer and whose outcomes land in the results list. Failure cases
 * put one rejected load in front of the rig's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeDirectoryPicker } from '../platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../platform/fakes/fake_file_writer';
import { grantedPermissions } from '../platform/fakes/fake_permission_service';
import { FakeUserActivation } from '../platform/fakes/fake_user_activation';
import type { SharedFile } from '../platform/file_sharer';
import { BatchManager } from './batchmanager';
import { deferredExportService } from './deferred_export_service';
import { ExportService } from './export_service';

/**
 * Sets the values on the batch directly, without addSampleToCurrentBatch; enough for tests that
 * look at file names and outcomes, not at reading times.
 */
function managerWith(...values: number[]): BatchManager {
  const manager = new BatchManager();
  manager.currentBatch.name = 'Pears';
  manager.currentBatch.measurements = values;
  return manager;
}

/** A service over fakes, and the load that hands it over when the test lets it. */
function rig(activation?: FakeUserActivation) {
  const journal: string[] = [];
  const writer = new FakeFileWriter(journal);
  const results: boolean[] = [];
  const exportResults = new StreamController<boolean>();
  exportResults.stream.listen((result) => results.push(result));
  const real = new ExportService(exportResults, {
    permissions: grantedPermissions(journal),
    directoryPicker: new FakeDirectoryPicker('/picked', journal, activation),
    fileWriter: writer,
    fileSharer: { canShare: () => true, share: async () => 'shared' },
  });
  // A promise runs its executor at once, so release is set before rig returns; the "!" tells the
  // compiler so.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // If release was called beforehand, this wait ends without delay, which is how tests that don't
  // care about the loading phase use it.
  const load = vi.fn(async () => {
    await arrived;
    return real;
  });
  return { real, writer, results, load, release, journal };
}

const failedFetch = () => new TypeError('Failed to fetch dynamically imported module');

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('exports whose code comes after the first screen', () => {
  it('loads nothing until an export or a prefetch asks for it', () => {
    const { load } = rig();
    const exports = deferredExportService(load);
    // The wrapper owns this notifier, so it can be read before any load. canShareFiles answers
    // synchronously and cannot wait for one, hence false even though the rig's sharer would say
    // true.
    expect(exports.reportProgressNotifier.value).toBeNull();
    expect(exports.canShareFiles([])).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('runs each export asked for while the code loads exactly once, on one load', async () => {
    const r = rig();
    const exports = deferredExportService(r.load);
    const manager = managerWith(50, 60);
    const written: (readonly SharedFile[])[] = [];
    // These three requests start before release. The first one stores the pending load and the
    // others join it, which gives the single load call checked below.
    const csv = exports.exportCurrentBatchToCSV(manager, (files) => written.push(files));
    const detailed = exports.exportCurrentBatchToDetailedCSV(manager);
    const prefetched = exports.prefetch();
    await Promise.resolve();
    expect(r.writer.files.size).toBe(0);
    r.release();
    expect(await Promise.all([csv, detailed, prefetched])).toEqual([true, true, r.real]);
    expect(r.load).toHaveBeenCalledTimes(1);
    // Sorted because the two exports may finish in either order; "-" sorts before ".", so the
    // detailed file comes first.
    expect([...r.writer.files.keys()].sort()).toEqual([
      '/picked/Pears-detailed.csv',
      '/picked/Pears.csv',
    ]);
    expect(r.results).toEqual([true, true]);
    // One entry for two exports, as the detailed one was given no callback.
    expect(written.map((files) => files.map((file) => file.name))).toEqual([['Pears.csv']]);
    expect(exports.canShareFiles(written[0]!)).toBe(true);
  });

  it.each([
    ['the CSV file', 'exportCurrentBatchToCSV', '/picked/Pears.csv'],
    ['the detailed CSV file', 'exportCurrentBatchToDetailedCSV', '/picked/Pears-detailed.csv'],
    ['the files of all batches', 'exportAllBatches', '/picked/Pears.csv'],
  ] as const)(
    'makes %s asked for while the code loads from the batches as they were then',
    async (_label, method, path) => {
      const r = rig();
      const exports = deferredExportService(r.load);
      const manager = new BatchManager();
      manager.currentBatch.name = 'Pears';
      for (const reading of [50, 60]) manager.addSampleToCurrentBatch(reading);
      // The copy of the batches is made inside this call, before its first await, so every change
      // below comes too late to reach the file.
      const exported = exports[method](manager);
      // While the code is on its way: a reading, another batch, then the first one cleared.
      const asked = manager.currentBatch;
      manager.addSampleToCurrentBatch(99);
      manager.createNewBatch('Plums');
      manager.addSampleToCurrentBatch(7);
      // Empties the very batch being exported; without the copy there would be no values left to
      // write.
      asked.clearMeasurements();
      r.release();
      expect(await exported).toBe(true);
      // A single path also shows that Plums, created after the request, stayed out of the export
      // of all batches.
      expect(r.writer.writes).toEqual([path]);
      const text = new TextDecoder().decode(r.writer.files.get(path));
      if (method === 'exportCurrentBatchToDetailedCSV') {
        // The detailed file holds completion times that differ from run to run, so fragments are
        // matched; [^]* also crosses line breaks, which a dot would not.
        expect(text).toMatch(/;50\b[^]*;60\b/);
        expect(text).not.toMatch(/;99\b/);
      } else {
        // The mean of 50 and 60 is 55 and both lie 5 away, so dividing by the count gives a
        // deviation of 5.00; dividing by one less would give 7.07.
        expect(text).toBe(
          'Batch: Pears\nMeasurement\n50\n60\n\nStatistics\nAverage;55.00\n' +
            'Standard Deviation;5.00\nNumber of Samples;2\n',
        );
      }
    },
  );

  it('opens the folder picker within the tap that asked, while the code loads', async () => {
    const activation = new FakeUserActivation();
    const r = rig(activation);
    const exports = deferredExportService(r.load);
    activation.tap();
    const exported = exports.exportCurrentBatchToCSV(managerWith(42));
    // The rig passed this same activation to the picker. 300 go by between the tap and the arrival
    // of the code, and the export must still succeed.
    activation.pass(300);
    r.release();
    expect(await exported).toBe(true);
    expect(r.writer.files.has('/picked/Pears.csv')).toBe(true);
  });

  it('answers an empty batch as the service does, false, once loaded', async () => {
    const r = rig();
    r.release();
    const exports = deferredExportService(r.load);
    // Nothing to export is an answer, not an error: the promise resolves to false instead of
    // rejecting.
    expect(await exports.exportAllBatches(new BatchManager())).toBe(false);
  });

  // The last column says whether the wrapper logs the failed load itself; for the PDF it throws
  // the same error without a log line.
  it.each([
    ['CSV', 'exportCurrentBatchToCSV', true],
    ['detailed CSV', 'exportCurrentBatchToDetailedCSV', true],
    ['all batches', 'exportAllBatches', true],
    ['PDF', 'exportCurrentBatchToPDF', false],
  ] as const)(
    'fails a %s export whose code did not load as the service fails one, and loads again for the next',
    async (_label, method, logs) => {
      const r = rig();
      r.release();
      const load = vi
        .fn<() => Promise<ExportService>>()
        .mockRejectedValueOnce(failedFetch())
        .mockImplementation(r.load);
      const exports = deferredExportService(load);
      const manager = managerWith(50);
      await expect(exports[method](manager)).rejects.toThrow(
        'Failed to export file: TypeError: Failed to fetch dynamically imported module',
      );
      // The real service never ran, so nothing was announced on its results stream.
      expect(r.results).toEqual([]);
      expect(log.mock.calls.map(([line]) => line)).toEqual(
        logs
          ? ['❌ Error during export: TypeError: Failed to fetch dynamically imported module']
          : [],
      );
      // The rig gives the service no assets, so the PDF case stops at showing, through prefetch,
      // that the code loads again.
      if (method !== 'exportCurrentBatchToPDF') {
        expect(await exports[method](manager)).toBe(true);
        expect(r.results).toEqual([true]);
      } else {
        await exports.prefetch();
      }
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('fails a prefetch that did not load without keeping the failure for the next export', async () => {
    const r = rig();
    r.release();
    const load = vi
      .fn<() => Promise<ExportService>>()
      .mockRejectedValueOnce(failedFetch())
      .mockImplementation(r.load);
    const exports = deferredExportService(load);
    // prefetch passes on the load's own error, without the "Failed to export file" wording that an
    // export puts before it.
    await expect(exports.prefetch()).rejects.toThrow('Failed to fetch');
    expect(await exports.exportCurrentBatchToCSV(managerWith(70))).toBe(true);
  });

  it("follows the service's report progress from the first screen on", async () => {
    const r = rig();
    r.release();
    const exports = deferredExportService(r.load);
    const seen: (number | null)[] = [];
    exports.reportProgressNotifier.addListener(() =>
      seen.push(exports.reportProgressNotifier.value),
    );
    // On arrival the service's null is copied over the wrapper's null. The expected list has no
    // leading null, so an equal value must not call the listeners.
    await exports.prefetch();
    r.real.reportProgressNotifier.value = 0;
    r.real.reportProgressNotifier.value = 0.5;
    r.real.reportProgressNotifier.value = null;
    expect(seen).toEqual([0, 0.5, null]);
  });

  it('shares through the loaded service', async () => {
    const r = rig();
    r.release();
    const exports = deferredExportService(r.load);
    const file = { name: 'Pears.csv', type: 'text/csv', bytes: new Uint8Array([1]) };
    // Unlike canShareFiles, shareFiles waits for the load, so it works with no export before it.
    expect(await exports.shareFiles([file])).toBe('shared');
  });
});
