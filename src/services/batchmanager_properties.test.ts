/*
 * Runs random sequences of up to 80 registry operations against a real `BatchManager` and a plain
 * array model, and compares the two after each step. `apply` carries out one operation on both
 * sides, calling the manager first and then working out the same outcome on the model by simple
 * means. Batch ids come from the clock, so `Date` is faked and moved by hand, which lets two
 * creations share an id. Batch order counts in the comparison, because the registry falls back to
 * its first batch after a deletion.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectRegistryConsistent } from '../test_support/batch_invariants';
import { BatchManager } from './batchmanager';

/** A plain model of the registry: the batches in order, each with its values. */
interface ModelBatch {
  id: string;
  name: string;
  measurements: number[];
  pending: number[];
  perFruit: number;
}

interface Model {
  batches: ModelBatch[];
  current: string;
}

/**
 * Builds new arrays at each call: `apply` changes a batch's arrays in place, so a shared constant
 * would leak values from one batch or run into the next.
 */
const freshDefault = (): ModelBatch => ({
  id: 'default',
  name: 'Default Batch',
  measurements: [],
  pending: [],
  perFruit: 1,
});

/**
 * Rounds a half away from zero on both sides: -2.5 becomes -3, where a plain `Math.round` would
 * give -2. `readings` must not be empty, or the mean is NaN.
 */
function roundedMean(readings: number[]): number {
  const mean = readings.reduce((sum, reading) => sum + reading, 0) / readings.length;
  const rounded = mean < 0 ? -Math.round(-mean) : Math.round(mean);
  // A mean such as -0.25 rounds to -0, which `toBe` and `toEqual` tell apart from 0.
  return rounded === 0 ? 0 : rounded;
}

type Operation =
  | { kind: 'create'; name: string; tick: number }
  | { kind: 'select'; pick: number }
  | { kind: 'rename'; pick: number; name: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'deleteAll' }
  | { kind: 'reading'; value: number }
  | { kind: 'removeLast' }
  | { kind: 'removeAt'; index: number }
  | { kind: 'clear' }
  | { kind: 'perFruit'; count: number };

/** Picks an existing id most of the time, an unknown one otherwise. */
function idFor(model: Model, pick: number): string {
  return pick < model.batches.length ? (model.batches[pick]?.id ?? 'none') : `unknown-${pick}`;
}

function apply(manager: BatchManager, model: Model, operation: Operation): void {
  const current = () => model.batches.find((batch) => batch.id === model.current) as ModelBatch;
  switch (operation.kind) {
    case 'create': {
      // Creations in the same millisecond happen when the clock has not moved.
      vi.setSystemTime(Date.now() + operation.tick);
      const id = String(Date.now());
      manager.createNewBatch(operation.name);
      const batch = { ...freshDefault(), id, name: operation.name };
      const index = model.batches.findIndex((existing) => existing.id === id);
      // Setting an existing key of a `Map` keeps its place, so a second batch with the same id
      // takes over the first one's position and starts empty.
      if (index >= 0) model.batches[index] = batch;
      else model.batches.push(batch);
      model.current = id;
      return;
    }
    case 'select': {
      const id = idFor(model, operation.pick);
      manager.selectBatch(id);
      if (model.batches.some((batch) => batch.id === id)) model.current = id;
      return;
    }
    case 'rename': {
      const id = idFor(model, operation.pick);
      manager.renameBatch(id, operation.name);
      const batch = model.batches.find((existing) => existing.id === id);
      if (batch) batch.name = operation.name;
      return;
    }
    case 'delete': {
      const id = idFor(model, operation.pick);
      manager.deleteBatch(id);
      model.batches = model.batches.filter((batch) => batch.id !== id);
      if (model.batches.length === 0) model.batches.push(freshDefault());
      // Holds for an unknown id as well: `deleteBatch` removes nothing then, yet still moves the
      // current batch to the first one.
      model.current = model.batches[0]?.id ?? 'none';
      return;
    }
    case 'deleteAll': {
      manager.deleteAllBatchesExceptDefault();
      model.batches = model.batches.filter((batch) => batch.id === 'default');
      if (model.batches.length === 0) model.batches.push(freshDefault());
      model.current = 'default';
      return;
    }
    case 'reading': {
      manager.addSampleToCurrentBatch(operation.value);
      const batch = current();
      batch.pending.push(operation.value);
      // Equality is enough, since `pending` stays shorter than `perFruit` between operations: it
      // is emptied here on reaching the count, and under `perFruit` when the count drops to its
      // length or below.
      const complete = batch.pending.length === batch.perFruit;
      if (complete) {
        batch.measurements.push(roundedMean(batch.pending));
        batch.pending = [];
      }
      expect(manager.waitingNotifier.value).toBe(!complete);
      expect(manager.currentTarvexNotifier.value).toBe(batch.measurements.at(-1) ?? 0);
      return;
    }
    case 'removeLast': {
      manager.removeLastSampleFromCurrentBatch();
      const batch = current();
      batch.measurements.pop();
      batch.pending = [];
      expect(manager.currentTarvexNotifier.value).toBe(batch.measurements.at(-1) ?? 0);
      return;
    }
    case 'removeAt': {
      // The list screen removes one value of the current batch and then publishes it.
      manager.currentBatch.removeSampleAt(operation.index);
      manager.notifyBatchAction('delete');
      const batch = current();
      // Without the lower bound, `splice` would count an index of -1 from the end and drop the
      // last value, whereas an index outside the list has to change nothing.
      if (operation.index >= 0 && operation.index < batch.measurements.length) {
        batch.measurements.splice(operation.index, 1);
      }
      return;
    }
    case 'clear': {
      manager.currentBatch.clearMeasurements();
      manager.notifyBatchAction('clear_all');
      const batch = current();
      batch.measurements = [];
      batch.pending = [];
      return;
    }
    case 'perFruit': {
      manager.setMeasuresPerFruit(operation.count);
      const batch = current();
      batch.perFruit = operation.count;
      // Three pending readings survive a change to 4 but are dropped by a change to 3 or 2, and no
      // measurement is made from them.
      if (batch.pending.length >= operation.count) batch.pending = [];
      return;
    }
  }
}

const name = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', ' ', 'Default Batch'));
const pick = fc.nat({ max: 6 });
/**
 * The large constants lie at and beyond the point where doubles stop holding every integer: 2 **
 * 53 + 1 comes out as 2 ** 53.
 */
const reading = fc.oneof(
  fc.integer({ min: -120, max: 120 }),
  fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 63, -(2 ** 63)),
);

/**
 * The weights add up to 24, so about a third of the steps are readings and batches gather values
 * between deletions. A `tick` of 0 after an earlier creation repeats its id, and `index` runs from
 * -2 to 8 to fall outside the list on both sides.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('create' as const), name, tick: fc.nat({ max: 2 }) }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('select' as const), pick }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('rename' as const), pick, name }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'deleteAll' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('reading' as const), value: reading }), weight: 8 },
  { arbitrary: fc.constant({ kind: 'removeLast' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('removeAt' as const),
      index: fc.integer({ min: -2, max: 8 }),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'clear' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('perFruit' as const),
      count: fc.integer({ min: 1, max: 4 }),
    }),
    weight: 3,
  },
);

describe('the batch registry, under any sequence of operations', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('never throws, stays consistent and matches a plain model after every step', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 80 }), (operations) => {
        // Each run starts from the same instant, so a failing sequence gives the same ids when
        // fast-check replays and shrinks it.
        vi.setSystemTime(1_700_000_000_000);
        const manager = new BatchManager();
        const model: Model = { batches: [freshDefault()], current: 'default' };
        for (const step of operations) {
          apply(manager, model, step);
          expectRegistryConsistent(manager);
          expect(manager.currentBatch.id).toBe(model.current);
          expect(
            [...manager.batches.values()].map((batch) => ({
              id: batch.id,
              name: batch.name,
              measurements: batch.measurements,
              pending: batch.pendingSamples,
              perFruit: batch.measuresPerFruit,
            })),
          ).toEqual(model.batches);
        }
      }),
      { numRuns: 400 },
    );
  });
});
