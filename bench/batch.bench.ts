// Times one more reading into a batch that already holds 10,000 or 100,000 measurements, under
// Node: alone (a burst, where nobody looks at the statistics between readings), and followed by
// the reads of the statistics that the screens and the store make after each reading.
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { Batch } from '../src/services/batch';
import { writeBenchResults, type BenchRow } from './results';

const COUNTS = [10_000, 100_000];
const READINGS = 400;
const RUNS = 7;

/** A batch of `count` measurements, restored as the store would give it back. */
function batchOf(count: number): Batch {
  const measurements = Array.from({ length: count }, (_, index) => 20 + ((index * 37) % 71));
  return Batch.fromStored({
    id: 'bench',
    name: 'Bench',
    measurements,
    pendingSamples: [],
    measuresPerFruit: 1,
    note: '',
    average: 0,
    standardDeviation: 0,
    sampleCount: 0,
  });
}

/** What the statistic tiles, the batch line and the store's header read after a reading. */
function readStatistics(batch: Batch): number {
  return (
    batch.average + batch.standardDeviation + batch.sampleCount + batch.minimum + batch.maximum
  );
}

/** Median over the runs of the time per reading, in microseconds. */
function perReading(count: number, read: boolean): number {
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS; run++) {
    const batch = batchOf(count);
    const start = performance.now();
    for (let index = 0; index < READINGS; index++) {
      batch.addSample(40 + (index % 30), 0);
      // As the registry does once a fruit is complete.
      batch.pendingSamples = [];
      if (read) sink += readStatistics(batch);
    }
    sink += readStatistics(batch);
    times.push(((performance.now() - start) / READINGS) * 1000);
  }
  if (Number.isNaN(sink)) throw new Error('statistics went wrong');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

it('one more reading into a large batch', () => {
  // Warm-up: lets the engine compile the hot paths.
  perReading(2_000, true);
  perReading(2_000, false);
  const rows: BenchRow[] = [];
  for (const count of COUNTS) {
    const label = count.toLocaleString('en-US');
    rows.push(
      {
        figure: `reading into ${label}, statistics read after each`,
        value: round(perReading(count, true)),
        unit: 'µs',
        goal: '',
      },
      {
        figure: `reading into ${label}, in a burst`,
        value: round(perReading(count, false)),
        unit: 'µs',
        goal: '',
      },
    );
  }
  writeBenchResults('batch', rows);
});

function round(value: number, decimals = 1): number {
  return Number(value.toFixed(decimals));
}
