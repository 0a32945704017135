/*
 * Checks that a batch survives the way to the report's thread: reportContentsOf copies it, a
 * structured clone with transferred buffers stands for the message to the worker, and reportDataOf
 * turns the result into what the report shows. The batch itself must stay intact.
 */
import { describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../foundation/iso_time';
import { typedArrayBuffersOf } from '../platform/browser/worker_report_writer';
import { BatchManager } from './batchmanager';
import { reportContentsOf, reportDataOf } from './report_source';

const LOGO = { dataUrl: 'data:image/png;base64,AA==', width: 2, height: 1 };
const T0 = Date.UTC(2026, 11, 20, 9, 30, 0);

/** As the worker gets it: cloned, its typed arrays handed over. */
function handedOver<T>(value: T): T {
  // Transferring detaches the buffers on the sending side, so an array shared with the batch would
  // be emptied there.
  return structuredClone(value, { transfer: typedArrayBuffersOf(value) });
}

describe('the source of a report', () => {
  it('reaches the other thread with every value, time and setting of the batch, and leaves the batch whole', () => {
    const manager = new BatchManager();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Samples are taken ten seconds apart, so each time in the report can be told from the others.
    [48, 71, 39].forEach((value, index) => {
      vi.setSystemTime(T0 + index * 10_000);
      manager.addSampleToCurrentBatch(value);
    });
    vi.useRealTimers();
    const batch = manager.currentBatch;
    // A value kept from before the batches kept times.
    batch.measurements.push(55);
    // The null keeps records and measurements the same length; this value's time comes out as "".
    batch.measurementRecords.push(null);
    manager.setBatchSettings(batch.id, {
      target: 30,
      lowerLimit: 40,
      upperLimit: 70,
      note: 'orchard 3',
    });

    // Of 48, 71, 39 and 55, two lie within 40 to 70: 48 and 55.
    const data = reportDataOf(handedOver({ ...reportContentsOf(batch), logo: LOGO }));
    expect(data).toEqual({
      name: batch.name,
      measurements: [48, 71, 39, 55],
      average: batch.average,
      standardDeviation: batch.standardDeviation,
      record: {
        note: 'orchard 3',
        times: [localDateTime(T0), localDateTime(T0 + 10_000), localDateTime(T0 + 20_000), ''],
        target: 30,
        limits: { text: expect.any(String), within: 2 },
        minimum: 39,
        maximum: 71,
      },
    });
    expect(batch.measurements).toEqual([48, 71, 39, 55]);
  });

  it('has no record for a batch without times or settings', () => {
    const manager = new BatchManager();
    // Measurements are set directly, without records, so no value has a time.
    Object.assign(manager.currentBatch, { measurements: [1.5, 2], average: 1.75 });
    const data = reportDataOf(
      handedOver({ ...reportContentsOf(manager.currentBatch), logo: LOGO }),
    );
    expect(data.measurements).toEqual([1.5, 2]);
    expect(data.record).toBeNull();
  });
});
