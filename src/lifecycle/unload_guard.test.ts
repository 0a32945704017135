/*
 * Checks when leaving the page asks for confirmation, using real batch managers and a plain event
 * target to dispatch on. Without a store, the guard asks as long as some batch holds a completed
 * measurement. With a store that opened, it asks while a change is still unsaved; one that failed
 * to load counts as no store. The tests install the guard, send a `beforeunload` event and read
 * the answer from that event.
 */
import { describe, expect, it } from 'vitest';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import { BatchManager } from '../services/batchmanager';
import { installUnloadGuard } from './unload_guard';

/** Node's Event has a read-only `returnValue`; the browser's `beforeunload` event does not. */
class BeforeUnload extends Event {
  // The browser's is `any` and takes the legacy confirmation text.
  override returnValue = '' as unknown as boolean;
}

/** Dispatches a cancelable `beforeunload` and tells whether the page asked to confirm. */
function unloadAsksToConfirm(target: EventTarget): boolean {
  // Only a cancelable event records `preventDefault` in `defaultPrevented`; without the flag the
  // answer would be false whatever the guard did.
  const event = new BeforeUnload('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  // The two ways of asking must agree: `returnValue` has changed from its starting value exactly
  // when the default was prevented.
  expect((event.returnValue as unknown) !== '').toBe(event.defaultPrevented);
  return event.defaultPrevented;
}

function managerWith(measuresPerFruit: number, readings: number[]): BatchManager {
  const manager = new BatchManager();
  // Set before the readings go in, since it decides when they make a measurement: with two per
  // fruit, a single reading of 40 is not one yet.
  manager.setMeasuresPerFruit(measuresPerFruit);
  for (const reading of readings) manager.addSampleToCurrentBatch(reading);
  return manager;
}

describe('installUnloadGuard', () => {
  it.each([
    ['no measurement', 1, [], false],
    ['only the first reading of a fruit of two', 2, [40], false],
    ['one measurement', 1, [40], true],
  ])('with %s, asks to confirm: %s', (_case, perFruit, readings, expected) => {
    const target = new EventTarget();
    installUnloadGuard(managerWith(perFruit, readings), target);
    expect(unloadAsksToConfirm(target)).toBe(expected);
  });

  it('asks while a batch other than the current one holds a measurement, and stops once removed', () => {
    const manager = managerWith(1, [40]);
    // The new batch becomes the current one and is empty, so the guard has to find the reading in
    // the other batch.
    manager.createNewBatch('Empty');
    const target = new EventTarget();
    const remove = installUnloadGuard(manager, target);
    expect(unloadAsksToConfirm(target)).toBe(true);

    remove();
    expect(unloadAsksToConfirm(target)).toBe(false);
  });

  it('stops asking once the measurements are gone', () => {
    const manager = managerWith(1, [40]);
    const target = new EventTarget();
    installUnloadGuard(manager, target);
    // The reading was there when the guard was installed; it is removed only now, so the guard
    // must look at the manager when the event fires.
    manager.deleteAllBatchesExceptDefault();
    manager.currentBatch.clearMeasurements();
    expect(unloadAsksToConfirm(target)).toBe(false);
  });

  describe('with a store', () => {
    it('asks while a change has not reached the store, and not once it has', async () => {
      const store = new FakeBatchStore();
      const manager = await BatchManager.restore(store);
      const target = new EventTarget();
      installUnloadGuard(manager, target);
      expect(unloadAsksToConfirm(target)).toBe(false);

      manager.addSampleToCurrentBatch(40);
      expect(unloadAsksToConfirm(target)).toBe(true);
      await manager.flush();
      expect(unloadAsksToConfirm(target)).toBe(false);

      // No measurement is left after this, yet the guard asks, because the clearing is itself a
      // change that the store does not have.
      manager.currentBatch.clearMeasurements();
      manager.notifyBatchAction('clear_all');
      expect(unloadAsksToConfirm(target)).toBe(true);
    });

    it('keeps asking while the store refuses the writes', async () => {
      const store = new FakeBatchStore();
      store.saveFailure = 'write';
      const manager = await BatchManager.restore(store);
      const target = new EventTarget();
      installUnloadGuard(manager, target);
      manager.addSampleToCurrentBatch(40);
      // The flush resolves although the write was refused, so its completion does not prove that
      // the change was saved.
      await manager.flush();
      expect(unloadAsksToConfirm(target)).toBe(true);
    });

    it('asks as without a store when the store could not be opened', async () => {
      const store = new FakeBatchStore();
      store.loadFailure = 'refused';
      const manager = await BatchManager.restore(store);
      const target = new EventTarget();
      installUnloadGuard(manager, target);
      manager.addSampleToCurrentBatch(40);
      // With the load refused, flushing does not alter the answer: the one measurement held is
      // enough to ask.
      await manager.flush();
      expect(unloadAsksToConfirm(target)).toBe(true);
    });
  });
});
