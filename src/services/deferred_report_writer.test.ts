/*
 * Drives the lazy report writer with a stub load and a stub writer. Overlapping and later reports
 * must share one load, while a load that failed is forgotten so that the next report starts a new
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredReportWriter } from './deferred_report_writer';
import type { ReportSource } from './report_source';
import type { ReportWriter } from './report_writer';

/**
 * Nothing here reads the source; it is passed through and compared, so a cast object will do.
 */
const source = { name: 'Batch' } as unknown as ReportSource;

function writer(): ReportWriter {
  const bytes = new Uint8Array([37, 80, 68, 70]);
  return { write: vi.fn(async () => ({ toBytes: async () => bytes })) };
}

describe('a report writer loaded with the first report', () => {
  it('loads the writer once and hands it every report with its progress', async () => {
    const real = writer();
    const load = vi.fn(async () => real);
    const deferred = deferredReportWriter(load);
    expect(load).not.toHaveBeenCalled();
    const progress = () => {};
    // The second call finds the load still pending and joins it; the third, after both are done,
    // reuses the settled promise.
    await Promise.all([deferred.write(source, progress), deferred.write(source)]);
    await deferred.write(source);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.write).toHaveBeenCalledTimes(3);
    expect(real.write).toHaveBeenNthCalledWith(1, source, progress);
  });

  it('fails the report whose writer did not load, and loads it again for the next', async () => {
    const real = writer();
    const load = vi
      .fn<() => Promise<ReportWriter>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const deferred = deferredReportWriter(load);
    await expect(deferred.write(source)).rejects.toThrow('dynamically imported');
    const report = await deferred.write(source);
    expect(await report.toBytes()).toEqual(new Uint8Array([37, 80, 68, 70]));
    // One rejected load and one that worked; a kept rejection would have failed the second report
    // too.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
