/*
 * Runs random sequences of registry operations against a store with a block size of 3, then checks
 * that a registry restored from it equals the one that was left. `operation` generates the steps,
 * `apply` carries each one out on the manager, and `contents` turns both registries into plain
 * data for the comparison. Write steps flush in mid-sequence, some of them with saves rejected by
 * `FailingStore`, so a later flush has to make up for what a failed one did not store. Steps are
 * awaited one by one, because a write step holds the failing flag until its flush has settled.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchStoreError, type BatchStore } from '../platform/batch_store';
import { IndexedDbBatchStore } from '../platform/browser/indexeddb_batch_store';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import { BatchManager } from './batchmanager';

/** Everything of a registry that a restore brings back. */
function contents(manager: BatchManager) {
  // Batches and values are compared as arrays, so a restore that brings back everything in another
  // order fails as well.
  return {
    current: manager.currentBatch.id,
    batches: [...manager.batches.values()].map((batch) => ({
      id: batch.id,
      name: batch.name,
      measurements: batch.measurements,
      records: batch.measurements.map((_, index) => batch.recordAt(index)),
      pendingSamples: batch.pendingSamples,
      measuresPerFruit: batch.measuresPerFruit,
      note: batch.note,
      target: batch.target,
    })),
  };
}

/** A store whose saves can be made to fail, in front of a real one. */
class FailingStore implements BatchStore {
  failing = false;
  constructor(private readonly inner: BatchStore) {}
  get blockSize(): number {
    return this.inner.blockSize;
  }
  load = () => this.inner.load();
  /**
   * The flag is read when a save is called. A rejected save does not reach the inner store, which
   * keeps what it had before.
   */
  save: BatchStore['save'] = (changes) =>
    this.failing
      ? Promise.reject(new BatchStoreError('write', 'told to fail'))
      : this.inner.save(changes);
}

/**
 * Picks are plain numbers rather than ids, because which batches exist at a step depends on the
 * steps before it.
 */
type Operation =
  | { kind: 'readings'; values: number[] }
  | { kind: 'removeOne'; pick: number }
  | { kind: 'removeLast' }
  | { kind: 'clear' }
  | { kind: 'perFruit'; count: number }
  | { kind: 'settings'; target: number | null }
  | { kind: 'create' }
  | { kind: 'select'; pick: number }
  | { kind: 'rename'; pick: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'deleteAll' }
  | { kind: 'write'; fails: boolean };

function apply(manager: BatchManager, store: FailingStore, step: Operation): Promise<void> | void {
  const ids = [...manager.batches.keys()];
  // The remainder wraps a pick into the list: with 3 batches, pick 7 gives 7 % 3 = 1, the second
  // id. This needs at least one batch.
  const picked = (pick: number) => ids[pick % ids.length]!;
  switch (step.kind) {
    case 'readings':
      for (const value of step.values) manager.addSampleToCurrentBatch(value);
      return;
    case 'removeOne': {
      // As the list does: by identity, then the word.
      const batch = manager.currentBatch;
      // For an empty list the divisor is 1 and the index 0, where a remainder by 0 would give NaN.
      const id = batch.measurementIdAt(step.pick % Math.max(1, batch.measurements.length));
      if (id !== undefined) batch.removeMeasurement(id);
      manager.notifyBatchAction('delete', batch);
      return;
    }
    case 'removeLast':
      manager.removeLastSampleFromCurrentBatch();
      return;
    case 'clear':
      manager.currentBatch.clearMeasurements();
      manager.notifyBatchAction('clear_all');
      return;
    case 'perFruit':
      manager.setMeasuresPerFruit(step.count);
      return;
    case 'settings':
      manager.setBatchSettings(manager.currentBatch.id, {
        target: step.target,
        lowerLimit: null,
        upperLimit: null,
        note: `note ${step.target}`,
      });
      return;
    case 'create':
      // A batch's id is its creation time in milliseconds and the faked clock stands still, so
      // without this step a second create would replace the batch made before it.
      vi.setSystemTime(Date.now() + 1);
      manager.createNewBatch(`B${Date.now() % 100}`);
      return;
    case 'select':
      manager.selectBatch(picked(step.pick));
      return;
    case 'rename':
      manager.renameBatch(picked(step.pick), `R${step.pick}`);
      return;
    case 'delete':
      manager.deleteBatch(picked(step.pick));
      return;
    case 'deleteAll':
      manager.deleteAllBatchesExceptDefault();
      return;
    case 'write':
      // The flag stays up until the flush has settled. `finally` passes a rejection on, so the
      // property also requires that `flush` resolves when saves fail.
      store.failing = step.fails;
      return manager.flush().finally(() => {
        store.failing = false;
      });
  }
}

/**
 * The weights add up to 29: about 8 steps in 29 add readings and 6 are writes, so changes often
 * fall between two flushes.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('readings' as const),
      values: fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 1, maxLength: 12 }),
    }),
    weight: 8,
  },
  { arbitrary: fc.record({ kind: fc.constant('removeOne' as const), pick: fc.nat() }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'removeLast' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'clear' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('perFruit' as const),
      count: fc.integer({ min: 1, max: 4 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('settings' as const),
      target: fc.option(fc.integer({ min: 1, max: 50 })),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'create' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('select' as const), pick: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('rename' as const), pick: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'deleteAll' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('write' as const), fails: fc.boolean() }), weight: 6 },
);

// Faking only `Date` leaves the real timers running, so asynchronous store work can finish while a
// flush is awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a registry kept in a store in blocks, under any sequence of changes and failed writes', () => {
  it.each<[string, number, () => { store: BatchStore; reopen: () => BatchStore }]>([
    [
      'the fake store',
      300,
      () => {
        const store = new FakeBatchStore(null, 3);
        return { store, reopen: () => new FakeBatchStore(store.snapshot(), 3) };
      },
    ],
    [
      'IndexedDB',
      100,
      () => {
        // A new factory gives each run an empty database; `reopen` then finds what the first store
        // saved there.
        globalThis.indexedDB = new IDBFactory();
        return {
          store: new IndexedDbBatchStore({ blockSize: 3 }),
          reopen: () => new IndexedDbBatchStore({ blockSize: 3 }),
        };
      },
    ],
  ])('comes back from %s as it was left', async (_store, numRuns, open) => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 40 }), async (operations) => {
        vi.setSystemTime(1_700_000_000_000);
        const { store, reopen } = open();
        const failing = new FailingStore(store);
        const manager = await BatchManager.restore(failing);
        for (const step of operations) await apply(manager, failing, step);
        // The failing flag is down again here, so this flush must store whatever earlier failures
        // left behind.
        await manager.flush();
        expect(manager.hasUnsavedChanges).toBe(false);
        const restored = await BatchManager.restore(reopen());
        expect(restored.storageProblemNotifier.value).toBeNull();
        expect(contents(restored)).toEqual(contents(manager));
      }),
      { numRuns },
    );
  });
});
