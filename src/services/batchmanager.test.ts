/*
 * Pins down what `BatchManager` does to its batches and, through a log of notifications, what
 * listeners hear and in which order. `record` returns a live array, so a test calls it after the
 * setup whose events should stay out, or empties it with `log.length = 0`. Many expected logs hold
 * an event twice: a changed value is heard once for the change and once for a notification sent
 * regardless, while an unchanged value is heard once. Batch ids are creation times in
 * milliseconds, so tests that create batches fake the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchManager } from './batchmanager';

/** One log of every notification of the registry's three values, with the value heard. */
function record(manager: BatchManager): string[] {
  const log: string[] = [];
  manager.waitingNotifier.addListener(() => log.push(`waiting ${manager.waitingNotifier.value}`));
  manager.currentTarvexNotifier.addListener(() =>
    log.push(`tarvex ${manager.currentTarvexNotifier.value}`),
  );
  manager.batchActionNotifier.addListener(() =>
    log.push(`action ${manager.batchActionNotifier.value}`),
  );
  return log;
}

const ids = (manager: BatchManager) => [...manager.batches.keys()];

function feed(manager: BatchManager, readings: number[]): void {
  for (const reading of readings) manager.addSampleToCurrentBatch(reading);
}

afterEach(() => {
  // The tests and `withBatchesBC` fake the clock without putting it back, so it is done here,
  // after a failed test too.
  vi.useRealTimers();
});

/** A registry whose batches B and C were created at the times 1000 and 2000. */
function withBatchesBC(): BatchManager {
  vi.useFakeTimers({ toFake: ['Date'] });
  const manager = new BatchManager();
  vi.setSystemTime(1000);
  manager.createNewBatch('B');
  vi.setSystemTime(2000);
  // Created last, C is the current batch, under the id '2000', when a test receives the registry.
  manager.createNewBatch('C');
  return manager;
}

describe('BatchManager', () => {
  it('starts with the default batch current and "select" published', () => {
    const manager = new BatchManager();
    expect(ids(manager)).toEqual(['default']);
    expect(manager.currentBatch).toBe(manager.batches.get('default'));
    expect(manager.currentBatch.name).toBe('Default Batch');
    expect(manager.batchActionNotifier.value).toBe('select');
    // Without a completed fruit the value reads 0 and the waiting flag is up.
    expect(manager.currentTarvexNotifier.value).toBe(0);
    expect(manager.waitingNotifier.value).toBe(true);
  });

  it('publishes a changed action word twice and a repeated one once', () => {
    const manager = new BatchManager();
    const log = record(manager);
    manager.notifyBatchAction('delete');
    manager.notifyBatchAction('delete');
    // The word starts as "select", so the first "delete" is a change and heard twice; the second
    // finds the word in place and is heard once, which makes three lines.
    expect(log).toEqual(['action delete', 'action delete', 'action delete']);
  });

  describe('readings', () => {
    it('turns each reading into a value at one per fruit, notifying both values each time', () => {
      const manager = new BatchManager();
      const log = record(manager);
      manager.addSampleToCurrentBatch(57);
      expect(manager.currentBatch.measurements).toEqual([57]);
      expect(manager.currentBatch.pendingSamples).toEqual([]);
      // The flag goes from true to false and the value from 0 to 57. Both are set first and then
      // both notified again, hence the alternating order.
      expect(log).toEqual(['waiting false', 'tarvex 57', 'waiting false', 'tarvex 57']);
      log.length = 0;
      manager.addSampleToCurrentBatch(57);
      expect(manager.currentBatch.measurements).toEqual([57, 57]);
      // Neither the flag nor the value differs from the previous reading, so only the second round
      // of notifications remains.
      expect(log).toEqual(['waiting false', 'tarvex 57']);
    });

    it('notifies on every reading of an incomplete fruit and completes it on the last', () => {
      const manager = new BatchManager();
      // Completed at one reading per fruit, 30 gives the log a known last value and leaves the
      // waiting flag false.
      feed(manager, [30]);
      manager.setMeasuresPerFruit(3);
      const log = record(manager);
      const pendingSeen: number[] = [];
      // Notes the number of pending readings at each waiting notification. The first reading
      // changes the flag and is heard twice, the second once, and the third changes it back and is
      // heard twice, which gives 1, 1, 2, 3, 3.
      manager.waitingNotifier.addListener(() =>
        pendingSeen.push(manager.currentBatch.pendingSamples.length),
      );
      feed(manager, [10, 11]);
      // An incomplete fruit adds no value, so the published value stays at 30 and is merely
      // repeated, once for each reading.
      expect(manager.currentBatch.measurements).toEqual([30]);
      // The flag turns true again after the previous one-reading fruit left it false.
      expect(log).toEqual([
        'waiting true',
        'waiting true',
        'tarvex 30',
        'waiting true',
        'tarvex 30',
      ]);
      log.length = 0;
      manager.addSampleToCurrentBatch(11);
      // The readings 10, 11 and 11 give 11, not their unrounded mean of about 10.67.
      expect(manager.currentBatch.measurements).toEqual([30, 11]);
      expect(log).toEqual(['waiting false', 'tarvex 11', 'waiting false', 'tarvex 11']);
      // Listeners hear the completed fruit while its readings are still pending.
      expect(pendingSeen).toEqual([1, 1, 2, 3, 3]);
      // The readings are emptied only after the last notification, so listeners can still look at
      // them.
      expect(manager.currentBatch.pendingSamples).toEqual([]);
      expect(manager.getCurrentTarvex()).toBe(11);
    });

    it('starts the next fruit afresh after lowering the count below the pending readings', () => {
      const manager = new BatchManager();
      manager.setMeasuresPerFruit(4);
      feed(manager, [1, 2, 3]);
      manager.setMeasuresPerFruit(2);
      feed(manager, [50, 60]);
      // 55 comes from 50 and 60 alone. The three readings pending when the count fell to 2 neither
      // complete a fruit nor count towards this one.
      expect(manager.currentBatch.measurements).toEqual([55]);
      expect(manager.waitingNotifier.value).toBe(false);
    });

    it('changes the readings per fruit without publishing anything', () => {
      const manager = new BatchManager();
      const log = record(manager);
      manager.setMeasuresPerFruit(2);
      expect(manager.currentBatch.measuresPerFruit).toBe(2);
      expect(log).toEqual([]);
    });
  });

  describe('removeLastSampleFromCurrentBatch', () => {
    it('publishes the previous value and leaves the waiting flag alone', () => {
      const manager = new BatchManager();
      feed(manager, [10, 20]);
      const log = record(manager);
      manager.removeLastSampleFromCurrentBatch();
      expect(manager.currentBatch.measurements).toEqual([10]);
      // The value changes from 20 to 10, so it is heard twice.
      expect(log).toEqual(['tarvex 10', 'tarvex 10']);
      expect(manager.waitingNotifier.value).toBe(false);
    });

    it('drops the pending readings of a batch without values and publishes 0', () => {
      const manager = new BatchManager();
      manager.setMeasuresPerFruit(3);
      feed(manager, [10, 20]);
      const log = record(manager);
      manager.removeLastSampleFromCurrentBatch();
      expect(manager.currentBatch.pendingSamples).toEqual([]);
      expect(manager.currentTarvexNotifier.value).toBe(0);
      // No fruit was completed, so the value was 0 before the removal too and is heard once.
      expect(log).toEqual(['tarvex 0']);
    });
  });

  describe('the set of batches', () => {
    it('creates a batch under the creation time, current, with one reading per fruit', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_123);
      const manager = new BatchManager();
      // Set on the default batch to show that the count belongs to a batch: the new one starts at
      // 1, and the default batch still has 3 when it is selected again.
      manager.setMeasuresPerFruit(3);
      const previous = manager.currentBatch;
      const log = record(manager);
      manager.createNewBatch('  B  ');
      expect(ids(manager)).toEqual(['default', '1700000000123']);
      expect(manager.currentBatch.name).toBe('  B  ');
      expect(manager.currentBatch.measuresPerFruit).toBe(1);
      expect(log).toEqual(['action create', 'action create']);
      manager.selectBatch('default');
      expect(manager.currentBatch).toBe(previous);
      expect(manager.currentBatch.measuresPerFruit).toBe(3);
      feed(manager, [10, 20, 30]);
      // At three readings per fruit, 10, 20 and 30 make the single value 20.
      expect(previous.measurements).toEqual([20]);
    });

    it('replaces a batch created in the same millisecond, keeping its place', () => {
      const manager = withBatchesBC();
      // Turning the clock back to B's creation time makes the new batch collide with the id
      // '1000'. Setting an existing key of a Map keeps its position, so it still comes before
      // '2000'.
      vi.setSystemTime(1000);
      manager.createNewBatch('B again');
      expect(ids(manager)).toEqual(['default', '1000', '2000']);
      expect(manager.batches.get('1000')?.name).toBe('B again');
      expect(manager.currentBatch).toBe(manager.batches.get('1000'));
    });

    it('leaves changes of the set of batches out of the value and the waiting flag', () => {
      const manager = withBatchesBC();
      feed(manager, [42]);
      const log = record(manager);
      manager.selectBatch('1000');
      manager.renameBatch('1000', 'Bee');
      manager.deleteBatch('1000');
      manager.deleteAllBatchesExceptDefault();
      expect(log.filter((line) => !line.startsWith('action'))).toEqual([]);
      // 42 was measured in C, which the last call deletes, yet it stays published: these
      // operations touch the action word alone.
      expect(manager.currentTarvexNotifier.value).toBe(42);
    });

    it.each([
      ['selectBatch', (manager: BatchManager) => manager.selectBatch('nope')],
      ['renameBatch', (manager: BatchManager) => manager.renameBatch('nope', 'X')],
    ])('%s with an unknown id changes and publishes nothing', (_name, operation) => {
      const manager = withBatchesBC();
      const current = manager.currentBatch;
      const log = record(manager);
      operation(manager);
      expect(log).toEqual([]);
      expect(manager.currentBatch).toBe(current);
      expect([...manager.batches.values()].map((batch) => batch.name)).toEqual([
        'Default Batch',
        'B',
        'C',
      ]);
    });

    it('renames any batch, current or not', () => {
      const manager = withBatchesBC();
      const log = record(manager);
      manager.renameBatch('1000', 'Bee');
      expect(manager.batches.get('1000')?.name).toBe('Bee');
      expect(manager.currentBatch.id).toBe('2000');
      expect(log).toEqual(['action rename', 'action rename']);
    });

    it('recreates an empty default batch when the only batch is deleted', () => {
      const manager = new BatchManager();
      feed(manager, [10]);
      const old = manager.currentBatch;
      const log = record(manager);
      manager.deleteBatch('default');
      expect(ids(manager)).toEqual(['default']);
      // The new batch has the same id as the old one, so only comparing the objects shows that it
      // was replaced.
      expect(manager.currentBatch).not.toBe(old);
      expect(manager.currentBatch.measurements).toEqual([]);
      // "select" was already the word, so it is heard once.
      expect(log).toEqual(['action select', 'action delete', 'action delete']);
    });

    // A deletion makes the first remaining batch current even when the deleted one was not
    // current. An unknown id removes nothing, but it still moves the selection from C to the
    // default batch and publishes "delete".
    it.each([
      { deleted: '1000', remaining: ['default', '2000'], current: 'default' },
      { deleted: '2000', remaining: ['default', '1000'], current: 'default' },
      { deleted: 'default', remaining: ['1000', '2000'], current: '1000' },
      { deleted: 'nope', remaining: ['default', '1000', '2000'], current: 'default' },
    ])(
      'deleting $deleted with C current makes the first batch ($current) current',
      ({ deleted, remaining, current }) => {
        const manager = withBatchesBC();
        const log = record(manager);
        manager.deleteBatch(deleted);
        expect(ids(manager)).toEqual(remaining);
        expect(manager.currentBatch.id).toBe(current);
        // The word was "create" after the setup, so "delete" is heard twice. The move to another
        // batch is not announced with a "select" of its own.
        expect(log).toEqual(['action delete', 'action delete']);
      },
    );

    it('deleting all but the default batch keeps it with its values', () => {
      const manager = withBatchesBC();
      manager.selectBatch('default');
      manager.setMeasuresPerFruit(2);
      // At two readings per fruit, 10 and 20 give 15 while 30 stays pending, so the test can tell
      // that both finished values and an unfinished fruit survive.
      feed(manager, [10, 20, 30]);
      const defaultBatch = manager.currentBatch;
      manager.selectBatch('2000');
      const log = record(manager);
      manager.deleteAllBatchesExceptDefault();
      expect(ids(manager)).toEqual(['default']);
      // The same object must remain, not a new batch with equal contents.
      expect(manager.currentBatch).toBe(defaultBatch);
      expect(defaultBatch.measurements).toEqual([15]);
      expect(defaultBatch.pendingSamples).toEqual([30]);
      expect(defaultBatch.measuresPerFruit).toBe(2);
      expect(log).toEqual(['action delete_all', 'action delete_all']);
    });

    it('deleting all after the default batch was deleted brings back a fresh one', () => {
      const manager = withBatchesBC();
      manager.deleteBatch('default');
      // Recording starts after the default batch is gone, so its "delete" stays out of the log.
      const log = record(manager);
      manager.deleteAllBatchesExceptDefault();
      expect(ids(manager)).toEqual(['default']);
      // Neither B nor C is kept in place of the missing default batch. The fresh one becomes
      // current, and "delete_all" is the only word heard.
      expect(manager.currentBatch).toBe(manager.batches.get('default'));
      expect(manager.currentBatch.name).toBe('Default Batch');
      expect(manager.currentBatch.measurements).toEqual([]);
      expect(log).toEqual(['action delete_all', 'action delete_all']);
    });
  });
});
