import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';
import { csvTextOf } from './export_service';
import { INT64_MAX, INT64_MIN } from './meter_messages';

// The batch keeps its statistics up to date without going over every value on every reading.
// What it shows, stores and exports must still be, bit for bit, what one full computation over
// the values gives: the sum, extremes and mean in one pass in list order, then the squared
// deviations from that mean in a second pass.

interface Figures {
  sampleCount: number;
  average: number;
  standardDeviation: number;
  minimum: number;
  maximum: number;
}

function fullComputation(values: readonly number[]): Figures {
  const sampleCount = values.length;
  if (sampleCount === 0) {
    return { sampleCount, average: 0, standardDeviation: 0, minimum: 0, maximum: 0 };
  }
  let sum = 0;
  let minimum = Infinity;
  let maximum = -Infinity;
  for (const value of values) {
    sum += value;
    if (value < minimum) minimum = value;
    if (value > maximum) maximum = value;
  }
  const average = sum / sampleCount;
  let squares = 0;
  for (const value of values) {
    const difference = value - average;
    squares += difference * difference;
  }
  return {
    sampleCount,
    average,
    standardDeviation: Math.sqrt(squares / sampleCount),
    minimum,
    maximum,
  };
}

const figuresOf = (source: Figures): Figures => ({
  sampleCount: source.sampleCount,
  average: source.average,
  standardDeviation: source.standardDeviation,
  minimum: source.minimum,
  maximum: source.maximum,
});

/** Bit for bit: `Object.is` tells -0 from 0 and matches NaN, where `===` would not. */
function sameBits(actual: Figures, expected: Figures): boolean {
  return (Object.keys(expected) as (keyof Figures)[]).every((key) =>
    Object.is(actual[key], expected[key]),
  );
}

/** The figures as every reader gets them: the fields, the store's header and the CSV file. */
function expectFullComputation(batch: Batch): void {
  const expected = fullComputation(batch.measurements);
  const shown = figuresOf(batch);
  const { average, standardDeviation, sampleCount } = batch.toStoredHeader();
  const stored = { ...expected, average, standardDeviation, sampleCount };
  // One plain comparison first: an assertion per step would cost more than the steps.
  if (!sameBits(shown, expected) || !sameBits(stored, expected)) {
    expect({ shown, stored }).toEqual({ shown: expected, stored: expected });
  }
  if (batch.measurements.length > 0) {
    const withExpected = Object.assign(Batch.fromStored(batch.toStored()), expected);
    expect(csvTextOf(batch)).toBe(csvTextOf(withExpected));
  }
}

/** Feeds a reading the way the registry does: a completed fruit's readings are emptied. */
function feed(batch: Batch, reading: number): void {
  batch.addSample(reading, 0);
  if (batch.pendingSamples.length === batch.measuresPerFruit) batch.pendingSamples = [];
}

// Readings over the meter's whole range, and the values that make double sums go wrong: the
// ends of the 64-bit range, the edge of exact integers, cancelling magnitudes, equal values.
const EDGES = [0, -0, 1, -1, 2 ** 53, 2 ** 53 + 2, -(2 ** 53), 2 ** 62, -(2 ** 63), 2 ** 63];
const reading = fc.oneof(
  fc.integer({ min: 0, max: 300 }),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(Number),
  fc.constantFrom(...EDGES),
);

type Step =
  | { kind: 'readings'; values: number[] }
  | { kind: 'perFruit'; count: number }
  | { kind: 'removeLast' }
  | { kind: 'removeAt'; pick: number }
  | { kind: 'removeLowest' }
  | { kind: 'removeHighest' }
  | { kind: 'removeById'; pick: number }
  | { kind: 'clear' }
  | { kind: 'restore' }
  | { kind: 'copy' }
  | { kind: 'read' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('readings'),
      values: fc.array(reading, { minLength: 1, maxLength: 8 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('perFruit'), count: fc.integer({ min: 1, max: 4 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'removeLast' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('removeAt'), pick: fc.integer({ min: -2, max: 40 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'removeLowest' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'removeHighest' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('removeById'), pick: fc.nat(40) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restore' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'copy' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'read' as const }) },
);

/** Applies a step; the batch may be replaced (a restore, a copy). */
function apply(batch: Batch, action: Step): Batch {
  const values = batch.measurements;
  switch (action.kind) {
    case 'readings':
      for (const value of action.values) feed(batch, value);
      return batch;
    case 'perFruit':
      batch.measuresPerFruit = action.count;
      return batch;
    case 'removeLast':
      batch.removeLastSample();
      return batch;
    case 'removeAt':
      batch.removeSampleAt(action.pick);
      return batch;
    case 'removeLowest':
      batch.removeSampleAt(values.indexOf(Math.min(...values)));
      return batch;
    case 'removeHighest':
      batch.removeSampleAt(values.lastIndexOf(Math.max(...values)));
      return batch;
    case 'removeById': {
      const id = batch.measurementIdAt(action.pick % Math.max(1, values.length));
      if (id !== undefined) batch.removeMeasurement(id);
      return batch;
    }
    case 'clear':
      batch.clearMeasurements();
      return batch;
    case 'restore':
      return Batch.fromStored(batch.toStored());
    case 'copy':
      return batch.copy();
    case 'read':
      expectFullComputation(batch);
      return batch;
  }
}

describe('Batch statistics', () => {
  it('are bit for bit those of the full computation after any sequence of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        let batch = new Batch('b', 'B');
        for (const action of steps) batch = apply(batch, action);
        expectFullComputation(batch);
      }),
      { numRuns: 400 },
    );
  });

  it('are those of the full computation for a restored list with -0 and huge values', () => {
    fc.assert(
      fc.property(
        fc.array(reading, { maxLength: 30 }),
        fc.array(reading, { maxLength: 10 }),
        (stored, more) => {
          const batch = Batch.fromStored({
            id: 'b',
            name: 'B',
            measurements: stored,
            pendingSamples: [],
            measuresPerFruit: 1,
            note: '',
            average: 0,
            standardDeviation: 0,
            sampleCount: 0,
          });
          expectFullComputation(batch);
          for (const value of more) feed(batch, value);
          expectFullComputation(batch);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('stay exact over a long run whose sum loses bits, through removals of the extremes', () => {
    const batch = new Batch('b', 'B');
    // Large values whose running sum is rounded at nearly every step, so that any other order
    // of adding, or taking a removed value back out of the sum, gives other bits.
    for (let index = 0; index < 3_000; index++) {
      feed(batch, (index % 7) * 2 ** 60 + index * 1_000_003 - (index % 2) * 2 ** 62);
      if (index % 500 === 0) expectFullComputation(batch);
    }
    expectFullComputation(batch);
    for (let round = 0; round < 5; round++) {
      const values = batch.measurements;
      batch.removeSampleAt(values.indexOf(Math.max(...values)));
      feed(batch, 3);
      batch.removeSampleAt(values.indexOf(Math.min(...values)));
      expectFullComputation(batch);
    }
  });

  it.each([
    ['one value', [42]],
    ['equal values', [7, 7, 7, 7]],
    ['values whose mean is not exact', [1, 2, 2]],
    ['the ends of the 64-bit range', [-(2 ** 63), 2 ** 63, 2 ** 63]],
  ])('are those of the full computation for %s, read or not in between', (_name, values) => {
    const readEach = new Batch('a', 'A');
    const readOnce = new Batch('b', 'B');
    for (const value of values) {
      feed(readEach, value);
      expectFullComputation(readEach);
      feed(readOnce, value);
    }
    expectFullComputation(readOnce);
    expect(figuresOf(readOnce)).toEqual(figuresOf(readEach));
  });

  it.each<[string, (batch: Batch) => void]>([
    ['replaced', (batch) => (batch.measurements = [1, 2, 3])],
    ['replaced by one as long', (batch) => (batch.measurements = [1, 2])],
    ['grown', (batch) => batch.measurements.push(90)],
    ['cut', (batch) => (batch.measurements.length = 1)],
  ])(
    'are those of the full computation after the list was %s round the methods',
    (_how, change) => {
      const batch = new Batch('b', 'B');
      feed(batch, 10);
      feed(batch, 20);
      change(batch);
      feed(batch, 35);
      expectFullComputation(batch);
    },
  );

  it('keep figures that were set by hand until the values change', () => {
    const batch = new Batch('b', 'B');
    feed(batch, 10);
    feed(batch, 20);
    batch.average = 1;
    batch.standardDeviation = 2;
    expect([batch.average, batch.standardDeviation]).toEqual([1, 2]);
    feed(batch, 30);
    expectFullComputation(batch);
  });
});
