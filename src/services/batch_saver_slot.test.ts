/*
 * Checks when the registry's changes reach the store if a write must wait for a slot after its
 * delay. The timers are faked and the slot opens by hand, so a test can stop at each stage:
 * changes gathering, a write waiting for the slot, a write in progress. From there the tests add
 * readings, leave the page, make a write fail or stop saving, and then look at what the store
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveWhenHidden } from '../lifecycle/save_when_hidden';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import type { WriteSlot } from '../platform/write_slot';
import { SAVE_DELAY_MS } from './batch_saver';
import { BatchManager } from './batchmanager';

/** A write slot that opens only when the test says so, as a page that has not painted yet. */
function heldSlot() {
  let waiting: (() => void)[] = [];
  const slot: WriteSlot = (run) => {
    waiting.push(run);
    // Cancelling takes the run out of the list, so `waiting` shows whether a write was withdrawn.
    return () => (waiting = waiting.filter((other) => other !== run));
  };
  return {
    slot,
    get waiting() {
      return waiting.length;
    },
    open() {
      const runs = waiting;
      // The list is emptied before the runs start, so a write that asks for the slot meanwhile
      // waits for the next `open`.
      waiting = [];
      for (const run of runs) run();
    },
  };
}

async function managerWithSlot(store = new FakeBatchStore()) {
  const held = heldSlot();
  const manager = await BatchManager.restore(store, { writeSlot: held.slot });
  return { store, manager, held };
}

/** Lets the gathering delay pass and the promises it starts settle. */
async function afterDelay(): Promise<void> {
  // The async form also lets pending promises proceed, which a save needs in order to complete.
  await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
}

const kept = (store: FakeBatchStore) => store.snapshot()?.batches[0]?.measurements;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the store written in its write slot', () => {
  it('waits for the slot once the changes have gathered, and then writes all of them in one write', async () => {
    const { store, manager, held } = await managerWithSlot();
    manager.addSampleToCurrentBatch(10);
    await afterDelay();
    expect(held.waiting).toBe(1);
    // Readings while the slot is awaited join the same write.
    manager.addSampleToCurrentBatch(20);
    // The saver already has a write scheduled, so these readings mark the batch as changed without
    // asking for a second slot. The values are read when the write begins, which is why it holds
    // 20 and 30 too.
    manager.addSampleToCurrentBatch(30);
    await afterDelay();
    expect(store.saves).toHaveLength(0);
    expect(held.waiting).toBe(1);
    held.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.saves).toHaveLength(1);
    expect(kept(store)).toEqual([10, 20, 30]);
    expect(manager.hasUnsavedChanges).toBe(false);
  });

  it.each<[string, (page: EventTarget & { visibilityState: string }, view: EventTarget) => void]>([
    [
      'hidden',
      (page) => {
        page.visibilityState = 'hidden';
        page.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['left', (_page, view) => view.dispatchEvent(new Event('pagehide'))],
  ])(
    'writes at once what waits for the slot when the page is %s, and the slot then writes nothing more',
    async (_case, leave) => {
      const { store, manager, held } = await managerWithSlot();
      const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      const view = new EventTarget();
      saveWhenHidden(manager, page as never, view as never);
      for (const value of [41, 42, 43]) manager.addSampleToCurrentBatch(value);
      await afterDelay();
      manager.addSampleToCurrentBatch(44);
      leave(page, view);
      await vi.advanceTimersByTimeAsync(0);
      expect(kept(store)).toEqual([41, 42, 43, 44]);
      // Saving on leaving cancels the waiting run before it writes, so opening the slot later
      // finds nothing to run.
      expect(held.waiting).toBe(0);
      held.open();
      await afterDelay();
      expect(store.saves).toHaveLength(1);
      expect(manager.hasUnsavedChanges).toBe(false);
    },
  );

  it('loses no measurement of a burst when a write fails in the middle of it', async () => {
    const { store, manager, held } = await managerWithSlot();
    const values = Array.from({ length: 60 }, (_, index) => 20 + (index % 50));
    for (const value of values.slice(0, 20)) manager.addSampleToCurrentBatch(value);
    await afterDelay();
    store.saveFailure = 'write';
    // The write of the first 20 values starts here and fails after the next 20 have been added.
    // Those schedule nothing, as a write is in progress, and a failed write does not schedule
    // another. The first reading after the failure does, and its write carries all 60.
    held.open();
    for (const value of values.slice(20, 40)) manager.addSampleToCurrentBatch(value);
    await afterDelay();
    expect(store.saves).toHaveLength(0);
    expect(manager.storageProblemNotifier.value).toBe('write');
    store.saveFailure = null;
    for (const value of values.slice(40)) manager.addSampleToCurrentBatch(value);
    await afterDelay();
    held.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept(store)).toEqual(values);
    expect(manager.hasUnsavedChanges).toBe(false);
    // Restoring from a copy shows that the stored blocks can be read back after the failed write,
    // not just that the values were handed over.
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(restored.currentBatch.measurements).toEqual(values);
  });

  it('writes nothing from the slot once told to stop', async () => {
    const { store, manager, held } = await managerWithSlot();
    manager.addSampleToCurrentBatch(10);
    await afterDelay();
    // Stopping cancels the run that waits for the slot, so the reading stays unwritten.
    manager.stopSaving();
    held.open();
    await afterDelay();
    expect(store.saves).toHaveLength(0);
  });
});
