import { expect } from 'vitest';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';

// The property tests check these after every step of thousands of runs: the faults are found
// with plain comparisons and handed to one assertion, since an assertion per value cost more
// than all the rest of those tests.

/** Close enough for statistics of values as large as 2^63, added up in double precision. */
function closeFault(actual: number, expected: number, scale: number, what: string): string[] {
  const tolerance = 1e-9 * Math.max(1, scale);
  return Math.abs(actual - expected) <= tolerance ? [] : [`${what}: ${actual} vs ${expected}`];
}

/**
 * What is wrong with a batch, one text per fault: the statistics must describe the
 * measurements, every measurement must be a whole number, and a fruit must still be
 * completable (fewer readings pending than are needed per fruit).
 */
function batchFaults(batch: Batch): string[] {
  const values = batch.measurements;
  const faults: string[] = [];
  if (batch.sampleCount !== values.length) {
    faults.push(`sample count ${batch.sampleCount} for ${values.length} measurements`);
  }
  const notWhole = values.filter((value) => !Number.isInteger(value) || Object.is(value, -0));
  if (notWhole.length > 0) faults.push(`measurements not whole: ${notWhole.map(String)}`);
  if (!(batch.pendingSamples.length < batch.measuresPerFruit)) {
    faults.push(`${batch.pendingSamples.length} pending with ${batch.measuresPerFruit} per fruit`);
  }
  if (values.length === 0) {
    if (!Object.is(batch.average, 0) || !Object.is(batch.standardDeviation, 0)) {
      faults.push(`statistics of no measurement: ${batch.average}, ${batch.standardDeviation}`);
    }
    return faults;
  }
  let scale = 0;
  let sum = 0;
  for (const value of values) {
    scale = Math.max(scale, Math.abs(value));
    sum += value;
  }
  const mean = sum / values.length;
  let squares = 0;
  for (const value of values) squares += (value - mean) ** 2;
  const deviation = Math.sqrt(squares / values.length);
  faults.push(...closeFault(batch.average, mean, scale, 'average'));
  faults.push(...closeFault(batch.standardDeviation, deviation, scale, 'standard deviation'));
  return faults;
}

/** At least one batch, the current one among them, and every batch consistent. */
export function expectRegistryConsistent(manager: BatchManager): void {
  const faults: string[] = [];
  if (manager.batches.size < 1) faults.push('no batch');
  if (manager.batches.get(manager.currentBatch.id) !== manager.currentBatch) {
    faults.push(`the current batch ${manager.currentBatch.id} is not the one kept under its id`);
  }
  for (const [id, batch] of manager.batches) {
    if (batch.id !== id) faults.push(`batch ${batch.id} kept under ${id}`);
    for (const fault of batchFaults(batch)) faults.push(`${id}: ${fault}`);
  }
  expect(faults).toEqual([]);
}
