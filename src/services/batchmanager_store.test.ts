/*
 * Checks that what `BatchManager` writes to a store brings back the same registry, and that a
 * write touches only the blocks a change needs. The usual path is to restore a manager from a
 * `FakeBatchStore`, change it, `flush`, then read `store.saves` or build a second manager from
 * `store.snapshot()` and compare the `contents` of both. Changes are gathered before they are
 * written, so a test awaits `flush`, or polls, before it looks for them in the store. Further
 * tests cover failed loads, failed writes, a change during a write and a manager told to stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import type { StoredRegistry } from '../platform/batch_store';
import { BatchManager } from './batchmanager';

/** Everything of a registry that the screens and the export read. */
function contents(manager: BatchManager) {
  return {
    current: manager.currentBatch.id,
    batches: [...manager.batches.values()].map((batch) => ({
      id: batch.id,
      name: batch.name,
      measurements: batch.measurements,
      pendingSamples: batch.pendingSamples,
      measuresPerFruit: batch.measuresPerFruit,
      note: batch.note,
      average: batch.average,
      standardDeviation: batch.standardDeviation,
      sampleCount: batch.sampleCount,
    })),
  };
}

/** Removes the measurement at `index` of the current batch as the list does. */
function removeAt(manager: BatchManager, index: number): void {
  // The id is looked up from the position first, so `index` must name an existing measurement. The
  // call after it is what tells the registry to save the batch.
  manager.currentBatch.removeMeasurement(manager.currentBatch.measurementIdAt(index)!);
  manager.notifyBatchAction('delete');
}

/** A registry with three batches, values in two of them, a fruit begun in the current one. */
async function session(store = new FakeBatchStore()) {
  // Only `Date` is faked, since new batches take their ids from it: B becomes `1000` and C becomes
  // `2000`.
  vi.useFakeTimers({ toFake: ['Date'] });
  const manager = await BatchManager.restore(store);
  manager.addSampleToCurrentBatch(30);
  vi.setSystemTime(1000);
  manager.createNewBatch('B');
  manager.setMeasuresPerFruit(2);
  manager.addSampleToCurrentBatch(50);
  // Completes the fruit: the mean of 50 and 51 is 50.5, kept as 51. The 40 after it stays pending,
  // as two readings make a fruit here.
  manager.addSampleToCurrentBatch(51);
  manager.addSampleToCurrentBatch(40);
  vi.setSystemTime(2000);
  manager.createNewBatch('C');
  manager.selectBatch('1000');
  vi.useRealTimers();
  await manager.flush();
  return { store, manager };
}

// Runs after failures too: a session that throws midway would leave `Date` faked, and a spy left
// on the prototype would go on counting calls in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BatchManager with a store', () => {
  // Each case starts from the registry of `session`: `default` holding 30, then `1000`, the
  // current one, holding 51 with 40 pending, then an empty `2000`.
  it.each<[string, (manager: BatchManager) => void]>([
    [
      'a reading that leaves the fruit incomplete',
      (m) => {
        // The 40 already pending and the 44 make two of three, so the count has to be raised
        // first; at two, the 44 would complete the fruit.
        m.setMeasuresPerFruit(3);
        m.addSampleToCurrentBatch(44);
      },
    ],
    ['the reading that completes a fruit', (m) => m.addSampleToCurrentBatch(44)],
    ['removing the last value', (m) => m.removeLastSampleFromCurrentBatch()],
    [
      'removing one value from the list',
      (m) => {
        m.currentBatch.removeSampleAt(0);
        m.notifyBatchAction('delete');
      },
    ],
    [
      'removing a value of a batch that is no longer current',
      (m) => {
        const first = m.batches.get('default')!;
        first.removeSampleAt(0);
        // The second argument names the batch to save; without it only the current batch, `1000`,
        // would be marked as changed.
        m.notifyBatchAction('delete', first);
      },
    ],
    [
      'clearing the batch from the list',
      (m) => {
        m.currentBatch.clearMeasurements();
        m.notifyBatchAction('clear_all');
      },
    ],
    ['a change of readings per fruit', (m) => m.setMeasuresPerFruit(4)],
    ['creating a batch', (m) => m.createNewBatch('D')],
    ['selecting a batch', (m) => m.selectBatch('default')],
    ['renaming a batch that is not current', (m) => m.renameBatch('default', 'Morning')],
    ['deleting the current batch', (m) => m.deleteBatch('1000')],
    ['deleting the default batch', (m) => m.deleteBatch('default')],
    ['deleting every batch but the default', (m) => m.deleteAllBatchesExceptDefault()],
    [
      'deleting the default, then every batch',
      (m) => {
        // The default's id is deleted and created again with no pause between, so the store must
        // end up with the new, empty batch and not the old one holding 30.
        m.deleteBatch('default');
        m.deleteAllBatchesExceptDefault();
      },
    ],
    [
      'deleting every batch one by one',
      (m) => {
        // Copying the ids first matters: removing the last batch adds a new `default`, which a
        // loop over the live map would reach and delete again without end.
        for (const id of [...m.batches.keys()]) m.deleteBatch(id);
      },
    ],
  ])('keeps %s: a registry restored from the store is the same', async (_case, change) => {
    const { store, manager } = await session();
    change(manager);
    await manager.flush();
    expect(manager.hasUnsavedChanges).toBe(false);
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(contents(restored)).toEqual(contents(manager));
  });

  it('restores with "select" published once and the current value and waiting flag of the current batch', async () => {
    const { store } = await session();
    // The spy sits on the prototype because the constructor already publishes, before any instance
    // can be reached. It comes after `session`, whose own calls must not count.
    const published = vi.spyOn(BatchManager.prototype, 'notifyBatchAction');
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(published.mock.calls).toEqual([['select']]);
    expect(restored.batchActionNotifier.value).toBe('select');
    expect(restored.currentBatch.id).toBe('1000');
    expect(restored.currentTarvexNotifier.value).toBe(51);
    expect(restored.waitingNotifier.value).toBe(true);
    expect(restored.currentBatch.sampleCount).toBe(1);
  });

  it('completes a fruit begun before the restart with the next reading', async () => {
    const { store } = await session();
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(restored.currentBatch.pendingSamples).toEqual([40]);
    restored.addSampleToCurrentBatch(44);
    expect(restored.currentBatch.measurements).toEqual([51, 42]);
    expect(restored.currentBatch.pendingSamples).toEqual([]);
  });

  it('starts from an empty store exactly as without one', async () => {
    const store = new FakeBatchStore();
    const published = vi.spyOn(BatchManager.prototype, 'notifyBatchAction');
    const manager = await BatchManager.restore(store);
    expect(published.mock.calls).toEqual([['select']]);
    expect(contents(manager)).toEqual(contents(new BatchManager()));
    expect(manager.hasUnsavedChanges).toBe(false);
    // The default batch of an empty store stays in memory until a first change; starting up writes
    // nothing.
    expect(store.saves).toEqual([]);
  });

  it('recomputes the statistics of a restored batch from its values', async () => {
    const registry: StoredRegistry = {
      batches: [
        {
          id: 'a',
          name: 'A',
          measurements: [50, 60],
          pendingSamples: [],
          measuresPerFruit: 1,
          note: '',
          average: 999,
          standardDeviation: -1,
          sampleCount: 7,
        },
      ],
      currentBatchId: 'a',
    };
    const manager = await BatchManager.restore(new FakeBatchStore(registry));
    // The stored 999, -1 and 7 cannot come from these values. The mean of 50 and 60 is 55 and each
    // lies 5 away, which gives a deviation of 5 when dividing by the count; dividing by one less
    // would give about 7.07.
    expect(manager.currentBatch).toMatchObject({
      average: 55,
      standardDeviation: 5,
      sampleCount: 2,
    });
  });

  // Ten thousand readings take a few seconds on a loaded machine.
  it('gathers a burst of readings into one write that holds every one of them', async () => {
    const store = new FakeBatchStore(null, 1024);
    const manager = await BatchManager.restore(store);
    for (let index = 0; index < 10_000; index++) manager.addSampleToCurrentBatch(index % 100);
    // The loop runs without yielding, so no write has begun yet; the one that follows starts by
    // itself, as nothing calls `flush` here.
    expect(store.saves).toHaveLength(0);
    await vi.waitFor(() => expect(store.saves).toHaveLength(1), { timeout: 10_000 });
    expect(store.snapshot()?.batches[0]?.measurements).toEqual(manager.currentBatch.measurements);
    expect(manager.hasUnsavedChanges).toBe(false);
  }, 20_000);

  const none: { replaceAll: boolean; blocks: number[]; removed: number[] } = {
    replaceAll: false,
    blocks: [],
    removed: [],
  };
  // Nine values start as blocks 0, 1 and 2 with 4, 4 and 1. Five more put three into block 2 and
  // two into a new block 3. Removing position 0 shortens block 0 to 3 without moving values
  // between blocks, and positions 5 and 4 both lie in block 1. Removing the last value empties
  // block 2, so its key is listed as removed instead of written. Pending readings, names, settings
  // and the count per fruit lie outside the blocks, so those cases expect `none`.
  it.each<[string, (manager: BatchManager) => void, typeof none]>([
    ['one more measurement', (m) => m.addSampleToCurrentBatch(70), { ...none, blocks: [2] }],
    [
      'five more, filling the last block and opening one',
      (m) => [1, 2, 3, 4, 5].forEach((value) => m.addSampleToCurrentBatch(value)),
      { ...none, blocks: [2, 3] },
    ],
    [
      'the readings of a fruit begun',
      (m) => (m.setMeasuresPerFruit(2), m.addSampleToCurrentBatch(70)),
      none,
    ],
    ['a rename', (m) => m.renameBatch('default', 'Noon'), none],
    [
      'new settings',
      (m) =>
        m.setBatchSettings('default', { target: 9, lowerLimit: null, upperLimit: null, note: '' }),
      none,
    ],
    ['another number of readings per fruit', (m) => m.setMeasuresPerFruit(3), none],
    ['the first measurement removed', (m) => removeAt(m, 0), { ...none, blocks: [0] }],
    [
      'two of the second block removed',
      (m) => (removeAt(m, 5), removeAt(m, 4)),
      { ...none, blocks: [1] },
    ],
    [
      'the last measurement removed',
      (m) => m.removeLastSampleFromCurrentBatch(),
      { ...none, removed: [2] },
    ],
    [
      'the batch cleared',
      (m) => (m.currentBatch.clearMeasurements(), m.notifyBatchAction('clear_all')),
      { ...none, replaceAll: true },
    ],
  ])('writes the blocks %s touched, and no other', async (_case, change, expected) => {
    // Blocks of four: keys 0, 1 and 2 holding 4, 4 and 1 values.
    const store = new FakeBatchStore(null, 4);
    const manager = await BatchManager.restore(store);
    for (let value = 1; value <= 9; value++) manager.addSampleToCurrentBatch(value);
    await manager.flush();
    change(manager);
    await manager.flush();
    expect(store.saves).toHaveLength(2);
    const [update] = store.saves[1]!.put;
    expect({
      replaceAll: update!.replaceAll,
      blocks: update!.blocks.map(({ key }) => key),
      removed: update!.removedBlocks,
    }).toEqual(expected);
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(contents(restored)).toEqual(contents(manager));
  });

  it('goes on from the layout it restored, after a reload', async () => {
    const store = new FakeBatchStore(null, 4);
    const manager = await BatchManager.restore(store);
    for (let value = 1; value <= 9; value++) manager.addSampleToCurrentBatch(value);
    await manager.flush();
    removeAt(manager, 0);
    await manager.flush();
    const again = await BatchManager.restore(store);
    again.addSampleToCurrentBatch(10);
    // Position 3 holds the 5, as the blocks are now 2 3 4, then 5 6 7 8, then 9 10. Block 1 is
    // left with three values, and block 0 is not written again.
    removeAt(again, 3);
    await again.flush();
    const [update] = store.saves.at(-1)!.put;
    expect(update!.header.layout).toEqual({ keys: [0, 1, 2], counts: [3, 3, 2] });
    expect(update!.blocks.map(({ key }) => key)).toEqual([1, 2]);
    expect((await store.load())?.batches[0]?.measurements).toEqual([2, 3, 4, 6, 7, 8, 9, 10]);
  });

  it('writes a change made during a write with the next write', async () => {
    const store = new FakeBatchStore();
    const manager = await BatchManager.restore(store);
    let open!: () => void;
    // The executor runs at once, so `open` is set before it is called; until that call the store's
    // save waits on this promise.
    store.saveGate = new Promise((resolve) => (open = resolve));
    manager.addSampleToCurrentBatch(10);
    const first = manager.flush();
    // Comes while the first write is held, so that write carries only the 10 and the unsaved flag
    // is still true after it.
    manager.addSampleToCurrentBatch(20);
    open();
    await first;
    expect(manager.hasUnsavedChanges).toBe(true);
    await manager.flush();
    expect(store.snapshot()?.batches[0]?.measurements).toEqual([10, 20]);
    expect(manager.hasUnsavedChanges).toBe(false);
  });

  it('reports a failed write once, keeps its changes and writes them with the next change', async () => {
    const store = new FakeBatchStore();
    const manager = await BatchManager.restore(store);
    const problems: unknown[] = [];
    manager.storageProblemNotifier.addListener(() =>
      problems.push(manager.storageProblemNotifier.value),
    );
    store.saveFailure = 'write';
    manager.addSampleToCurrentBatch(10);
    await manager.flush();
    manager.addSampleToCurrentBatch(20);
    await manager.flush();
    // Two writes fail but one report arrives: the registry assigns a reason with `??=`, so a
    // second failure leaves the first in place.
    expect(problems).toEqual(['write']);
    expect(manager.hasUnsavedChanges).toBe(true);

    store.saveFailure = null;
    manager.addSampleToCurrentBatch(30);
    await manager.flush();
    expect(store.snapshot()?.batches[0]?.measurements).toEqual([10, 20, 30]);
    expect(manager.hasUnsavedChanges).toBe(false);
  });

  it.each(['refused', 'newer', 'unreadable'] as const)(
    'runs in memory when the store is %s, and never writes to it',
    async (failure) => {
      const { store } = await session();
      const before = store.snapshot();
      store.loadFailure = failure;
      store.saves = [];
      const manager = await BatchManager.restore(store);
      expect(manager.storageProblemNotifier.value).toBe(failure);
      // A failed load gives the manager no store at all, and it starts from the default batch, not
      // from part of the stored data.
      expect(contents(manager)).toEqual(contents(new BatchManager()));
      manager.addSampleToCurrentBatch(70);
      manager.createNewBatch('E');
      await manager.flush();
      expect(manager.savesToStore).toBe(false);
      expect(store.saves).toEqual([]);
      expect(store.snapshot()).toEqual(before);
    },
  );

  it('writes nothing once told to stop', async () => {
    const store = new FakeBatchStore();
    const manager = await BatchManager.restore(store);
    manager.addSampleToCurrentBatch(10);
    await manager.flush();
    manager.stopSaving();
    manager.addSampleToCurrentBatch(20);
    manager.deleteAllBatchesExceptDefault();
    await manager.flush();
    // Gives a delayed write real time to appear, since `flush` alone would not show one still
    // scheduled.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(store.saves).toHaveLength(1);
  });

  it('without a store, says nothing is pending and keeps nothing', async () => {
    const manager = new BatchManager();
    manager.addSampleToCurrentBatch(10);
    await manager.flush();
    expect(manager.savesToStore).toBe(false);
    expect(manager.hasUnsavedChanges).toBe(false);
    expect(manager.storageProblemNotifier.value).toBeNull();
  });
});
