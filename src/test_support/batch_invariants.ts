import { expect } from 'vitest';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';

/** Close enough for statistics of values as large as 2^63, added up in double precision. */
function expectClose(actual: number, expected: number, scale: number, what: string): void {
  const tolerance = 1e-9 * Math.max(1, scale);
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(
    tolerance,
  );
}

/**
 * The statistics describe the measurements, every measurement is a whole number, and a
 * fruit can still be completed (fewer readings pending than are needed per fruit).
 */
export function expectBatchConsistent(batch: Batch): void {
  const values = batch.measurements;
  expect(batch.sampleCount).toBe(values.length);
  for (const value of values) {
    expect(Number.isInteger(value) && !Object.is(value, -0), `measurement ${value}`).toBe(true);
  }
  expect(batch.pendingSamples.length).toBeLessThan(batch.measuresPerFruit);
  if (values.length === 0) {
    expect([batch.average, batch.standardDeviation]).toEqual([0, 0]);
    return;
  }
  const scale = Math.max(...values.map(Math.abs));
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const deviation = Math.sqrt(
    values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length,
  );
  expectClose(batch.average, mean, scale, 'average');
  expectClose(batch.standardDeviation, deviation, scale, 'standard deviation');
}

/** At least one batch, the current one among them, and every batch consistent. */
export function expectRegistryConsistent(manager: BatchManager): void {
  expect(manager.batches.size).toBeGreaterThanOrEqual(1);
  expect(manager.batches.get(manager.currentBatch.id)).toBe(manager.currentBatch);
  for (const [id, batch] of manager.batches) {
    expect(batch.id).toBe(id);
    expectBatchConsistent(batch);
  }
}
