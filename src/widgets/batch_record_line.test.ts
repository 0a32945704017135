/*
 * Checks the two texts derived from a batch's values and limits: the summary line under the
 * statistics and the detail of a single list row. Both groups build their batches with `batchOf`,
 * then compare the results for values below, within and above the limits.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from '../services/batch';
import { recordLineText } from './batch_record_line';
import { measurementDetailOf } from './measurement_detail';

function batchOf(values: number[], lowerLimit: number | null, upperLimit: number | null): Batch {
  const batch = new Batch('b', 'B');
  for (const value of values) {
    // The value doubles as the seconds after eight o'clock, so each sample's time can be told from
    // its value: 38 gives 08:00:38 UTC.
    batch.addSample(value, Date.UTC(2026, 0, 1, 8, 0, value));
    batch.pendingSamples = [];
  }
  Object.assign(batch, { lowerLimit, upperLimit });
  return batch;
}

describe('the line under the statistics', () => {
  // In the last row only 55 lies between 40 and 60, hence 1 of 3.
  it.each([
    { values: [], lower: null, upper: null, text: null },
    { values: [], lower: 40, upper: null, text: '0 of 0 within limits' },
    { values: [55, 38, 61], lower: null, upper: null, text: 'Min 38 · Max 61' },
    { values: [55, 38, 61], lower: 40, upper: 60, text: 'Min 38 · Max 61 · 1 of 3 within limits' },
  ])('for $values within $lower–$upper reads $text', ({ values, lower, upper, text }) => {
    expect(recordLineText(batchOf(values, lower, upper))).toBe(text);
  });
});

describe('the detail of a list row', () => {
  it('gives the side and the limit a value fails, and nothing for a value within', () => {
    const batch = batchOf([38, 50, 61], 40, 60);
    expect(measurementDetailOf(batch, 38, 0)).toMatchObject({
      side: 'below',
      sideText: 'below 40',
    });
    expect(measurementDetailOf(batch, 50, 1)).toMatchObject({ side: null, sideText: '' });
    expect(measurementDetailOf(batch, 61, 2)).toMatchObject({
      side: 'above',
      sideText: 'above 60',
    });
    // 61 seconds roll over into the next minute, 08:01:01 UTC, so the text ends in 01.
    expect(measurementDetailOf(batch, 61, 2)?.time).toMatch(/^\d\d:\d\d:01$/);
  });

  it('is null for a value within the limits that has no recorded time', () => {
    const batch = batchOf([], 40, 60);
    // Set directly instead of through `addSample`, so the values have no times.
    batch.measurements = [50, 30];
    expect(measurementDetailOf(batch, 50, 0)).toBeNull();
    expect(measurementDetailOf(batch, 30, 1)).toEqual({
      time: null,
      side: 'below',
      sideText: 'below 40',
    });
  });
});
