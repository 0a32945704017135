/*
 * Checks how a batch turns readings into rounded per-fruit values, and how its statistics, copies
 * and value identities follow from them. Small helpers build a batch by feeding it readings and
 * pick out its figures, and the tables of cases then compare those with results worked out by
 * hand. Completing a fruit leaves its readings pending, so a test that measures several fruits has
 * to empty them in between. Tests that complete just one fruit call `addSample` directly and can
 * see those leftover readings.
 */
import { describe, expect, it } from 'vitest';
import { Batch } from './batch';

/** Feeds readings the way the registry does: a completed fruit's readings are emptied. */
function feed(batch: Batch, readings: number[]): void {
  for (const reading of readings) {
    // A fruit completes only when the pending count equals `measuresPerFruit` exactly. Without the
    // emptying that follows, a second reading at one per fruit would make the count 2, and no
    // later fruit would complete.
    batch.addSample(reading);
    if (batch.pendingSamples.length === batch.measuresPerFruit) batch.pendingSamples = [];
  }
}

/**
 * A new batch takes one reading per fruit, so whole numbers passed here become the measurements
 * unchanged. Nothing is left pending, so a test can then raise the readings per fruit without
 * losing any.
 */
function batchWith(measurements: number[]): Batch {
  const batch = new Batch('b', 'B');
  feed(batch, measurements);
  return batch;
}

/**
 * Reading `standardDeviation` here triggers its calculation, which the batch puts off until
 * someone asks.
 */
function stats(batch: Batch) {
  return {
    average: batch.average,
    standardDeviation: batch.standardDeviation,
    sampleCount: batch.sampleCount,
  };
}

describe('Batch', () => {
  it('starts empty with one reading per fruit', () => {
    const batch = new Batch('123', 'Apples');
    expect(batch).toMatchObject({
      id: '123',
      name: 'Apples',
      measurements: [],
      pendingSamples: [],
      average: 0,
      standardDeviation: 0,
      sampleCount: 0,
      note: '',
      measuresPerFruit: 1,
    });
    expect(batch.getCurrentTarvex()).toBe(0);
    expect(batch.isWaitingForMeasurement).toBe(true);
  });

  describe('a completed fruit', () => {
    // Halves round away from zero on both sides: 50 and 51 average 50.5 and give 51, while -50 and
    // -51 average -50.5 and give -51, where plain `Math.round` would give -50. Other means go to
    // the nearest integer, as 31 / 3 = 10.33 gives 10.
    it.each([
      { perFruit: 1, readings: [57], value: 57 },
      { perFruit: 2, readings: [50, 51], value: 51 },
      { perFruit: 2, readings: [50, 50], value: 50 },
      { perFruit: 3, readings: [10, 10, 11], value: 10 },
      { perFruit: 3, readings: [10, 11, 11], value: 11 },
      { perFruit: 2, readings: [-50, -51], value: -51 },
      { perFruit: 4, readings: [1, 2, 3, 4], value: 3 },
      { perFruit: 4, readings: [-1, -2, -3, -4], value: -3 },
      { perFruit: 2, readings: [0, 1], value: 1 },
      { perFruit: 2, readings: [0, -1], value: -1 },
    ])('of $readings at $perFruit per fruit is $value', ({ perFruit, readings, value }) => {
      const batch = new Batch('b', 'B');
      batch.measuresPerFruit = perFruit;
      for (const reading of readings) batch.addSample(reading);
      expect(batch.measurements).toEqual([value]);
      expect(batch.getCurrentTarvex()).toBe(value);
      expect(batch.isWaitingForMeasurement).toBe(false);
      // Emptying the readings of a completed fruit is left to the registry.
      expect(batch.pendingSamples).toEqual(readings);
    });

    it('with a small negative mean is a plain zero, not -0', () => {
      const batch = new Batch('b', 'B');
      batch.measuresPerFruit = 3;
      // The mean is -1/3, whose rounded size 0 times the sign -1 is -0. `Object.is` tells that
      // from 0, which `===` would not.
      for (const reading of [-1, 0, 0]) batch.addSample(reading);
      expect(Object.is(batch.measurements[0], 0)).toBe(true);
    });
  });

  it('collects readings of an incomplete fruit without touching the statistics', () => {
    const batch = batchWith([40]);
    batch.measuresPerFruit = 3;
    batch.addSample(10);
    batch.addSample(20);
    expect(batch.measurements).toEqual([40]);
    expect(batch.pendingSamples).toEqual([10, 20]);
    expect(batch.isWaitingForMeasurement).toBe(true);
    expect(stats(batch)).toEqual({ average: 40, standardDeviation: 0, sampleCount: 1 });
  });

  // The deviation divides by the number of values, not by one less: 50 and 60 have squares 25 + 25
  // = 50 around the mean 55, and the root of 50 / 2 is 5. For the eight values the squares add up
  // to 32, and the root of 32 / 8 is 2.
  it.each([
    { values: [], average: 0, standardDeviation: 0 },
    { values: [42], average: 42, standardDeviation: 0 },
    { values: [50, 60], average: 55, standardDeviation: 5 },
    { values: [2, 4, 4, 4, 5, 5, 7, 9], average: 5, standardDeviation: 2 },
    { values: [-10, 10], average: 0, standardDeviation: 10 },
  ])('statistics of $values', ({ values, average, standardDeviation }) => {
    const batch = batchWith(values);
    expect(stats(batch)).toEqual({ average, standardDeviation, sampleCount: values.length });
    expect(batch.getCurrentTarvex()).toBe(values.at(-1) ?? 0);
  });

  describe('removeSampleAt', () => {
    it('removes the value at the position and recomputes the statistics', () => {
      const batch = batchWith([10, 20, 30]);
      batch.measuresPerFruit = 2;
      // One reading of two stays pending, to show that removing a value by position leaves the
      // fruit in progress alone, unlike `removeLastSample`.
      batch.addSample(5);
      batch.removeSampleAt(1);
      expect(batch.measurements).toEqual([10, 30]);
      expect(stats(batch)).toEqual({ average: 20, standardDeviation: 10, sampleCount: 2 });
      expect(batch.pendingSamples).toEqual([5]);
    });

    // The position 3 is one past the end. Without the guard, `splice` would count -1 from the end,
    // cut 1.5 down to 1 and take NaN as 0, each time removing a value nobody chose.
    it.each([-1, 3, 1.5, Number.NaN])('ignores the position %s', (index) => {
      const batch = batchWith([10, 20, 30]);
      batch.removeSampleAt(index);
      expect(batch.measurements).toEqual([10, 20, 30]);
      expect(stats(batch)).toEqual({
        average: 20,
        standardDeviation: expect.closeTo(8.165, 3),
        sampleCount: 3,
      });
    });
  });

  describe('removeLastSample', () => {
    it('drops the last value and the pending readings', () => {
      const batch = batchWith([10, 20, 60]);
      batch.measuresPerFruit = 3;
      batch.addSample(1);
      batch.addSample(2);
      batch.removeLastSample();
      expect(batch.measurements).toEqual([10, 20]);
      expect(batch.pendingSamples).toEqual([]);
      expect(stats(batch)).toEqual({ average: 15, standardDeviation: 5, sampleCount: 2 });
      expect(batch.getCurrentTarvex()).toBe(20);
    });

    it('only drops the pending readings when there is no value', () => {
      const batch = new Batch('b', 'B');
      batch.measuresPerFruit = 3;
      batch.addSample(1);
      batch.addSample(2);
      batch.removeLastSample();
      expect(batch.measurements).toEqual([]);
      expect(batch.pendingSamples).toEqual([]);
      expect(stats(batch)).toEqual({ average: 0, standardDeviation: 0, sampleCount: 0 });
    });
  });

  it('clearMeasurements empties both lists and keeps id, name and readings per fruit', () => {
    const batch = batchWith([10, 20]);
    batch.measuresPerFruit = 3;
    batch.addSample(1);
    batch.clearMeasurements();
    expect(batch).toMatchObject({
      id: 'b',
      name: 'B',
      measuresPerFruit: 3,
      measurements: [],
      pendingSamples: [],
      average: 0,
      standardDeviation: 0,
      sampleCount: 0,
    });
  });

  it('copy keeps everything as it is now, statistics as held, and later changes stay apart', () => {
    const batch = new Batch('b', 'B');
    batch.measuresPerFruit = 2;
    batch.addSample(10, 1_000);
    batch.addSample(20, 1_000);
    // Replaces the readings of the completed fruit with one of the next. The record of the first
    // fruit holds its own copy of 10 and 20, so it keeps them.
    batch.pendingSamples = [30];
    batch.note = 'north row';
    batch.lowerLimit = 12;
    batch.average = 99; // held, not worked out again
    const copy = batch.copy();
    // Joins the pending 30 and completes a second fruit of 40 in the original; the copy must still
    // show one value and 30 pending.
    batch.addSample(50, 2_000);
    batch.name = 'renamed';
    // Empties a place in the original's list only. The copy shares the record objects but has its
    // own list of them.
    batch.measurementRecords[0] = null;
    expect(copy).toMatchObject({
      id: 'b',
      name: 'B',
      measurements: [15],
      pendingSamples: [30],
      measuresPerFruit: 2,
      note: 'north row',
      lowerLimit: 12,
      average: 99,
      minimum: 15,
    });
    expect(copy.measurementRecords).toEqual([{ completedAt: 1_000, readings: [10, 20] }]);
  });

  // Each change puts values and records out of step or leaves a record empty. Both routes must
  // settle this alike: a value without a usable record gets null, and surplus records are dropped.
  it.each<[string, (batch: Batch) => void]>([
    ['as measured', () => {}],
    ['with values pushed without records', (b) => b.measurements.push(7, 8)],
    ['with more records than values', (b) => b.measurementRecords.push(null, null)],
    [
      'with a record of no readings',
      (b) => (b.measurementRecords[0] = { completedAt: 5, readings: [] }),
    ],
  ])('copy holds what the batch restored from its stored form holds, %s', (_how, change) => {
    const batch = new Batch('b', 'B');
    batch.measuresPerFruit = 2;
    // Gives the values 15 and 36 (from 35.5), completed at 1001 and 1003, with 5 left pending.
    [10, 20, 31, 40, 5].forEach((reading, index) => {
      batch.addSample(reading, 1_000 + index);
      if (batch.pendingSamples.length === 2) batch.pendingSamples = [];
    });
    batch.upperLimit = 30;
    batch.target = 4;
    change(batch);
    const copy = batch.copy();
    // The statistics as held, as for any copy.
    const restored = Object.assign(Batch.fromStored(batch.toStored()), {
      average: batch.average,
      standardDeviation: batch.standardDeviation,
      sampleCount: batch.sampleCount,
    });
    expect(copy.toStored()).toEqual(restored.toStored());
    expect(copy.measurementRecords).toEqual(restored.measurementRecords);
    // The extremes are not part of the stored form, so they are compared with the batch itself.
    // After 7 and 8 are pushed directly it still holds 15 as its minimum, and the copy must too.
    expect([copy.minimum, copy.maximum]).toEqual([batch.minimum, batch.maximum]);
  });

  describe('changing the readings per fruit while readings are pending', () => {
    // pending: readings already taken under `from`; then `to` is set and `next` readings
    // arrive. Lowering to or below the pending count drops those readings.
    it.each([
      { from: 3, pending: [10, 20], to: 2, keptPending: [], next: [40, 50], value: 45 },
      { from: 3, pending: [10, 20], to: 1, keptPending: [], next: [40], value: 40 },
      { from: 2, pending: [10], to: 1, keptPending: [], next: [40], value: 40 },
      { from: 4, pending: [10, 20, 30], to: 3, keptPending: [], next: [1, 2, 3], value: 2 },
      { from: 4, pending: [10], to: 2, keptPending: [10], next: [20], value: 15 },
      { from: 2, pending: [10], to: 4, keptPending: [10], next: [20, 30, 40], value: 25 },
      { from: 3, pending: [10], to: 3, keptPending: [10], next: [20, 30], value: 20 },
    ])(
      '$from → $to with $pending pending keeps $keptPending, then $next completes $value',
      ({ from, pending, to, keptPending, next, value }) => {
        // The value 99 is there to show that changing the setting affects pending readings only,
        // not finished measurements.
        const batch = batchWith([99]);
        batch.measuresPerFruit = from;
        for (const reading of pending) batch.addSample(reading);
        // The setter compares the pending count with the new one: going from 4 to 3 with three
        // pending drops them, while going from 4 to 2 with one pending keeps the 10, which then
        // averages with 20 to 15.
        batch.measuresPerFruit = to;
        expect(batch.pendingSamples).toEqual(keptPending);
        expect(batch.measurements).toEqual([99]);
        expect(batch.isWaitingForMeasurement).toBe(true);
        for (const reading of next) batch.addSample(reading);
        expect(batch.measurements).toEqual([99, value]);
        expect(batch.isWaitingForMeasurement).toBe(false);
      },
    );

    it('completes fruits again and again after the count was lowered', () => {
      const batch = new Batch('b', 'B');
      batch.measuresPerFruit = 4;
      feed(batch, [1, 2, 3]);
      batch.measuresPerFruit = 2;
      // The three pending readings are already gone, so 10 and 20 give 15, 30 and 50 give 40, and
      // 7 waits. Had they stayed, the count would have grown from 3 and never met 2.
      feed(batch, [10, 20, 30, 50, 7]);
      expect(batch.measurements).toEqual([15, 40]);
      expect(batch.pendingSamples).toEqual([7]);
    });
  });

  describe('measurement identity', () => {
    it('follows a value when removals elsewhere move it', () => {
      const batch = batchWith([10, 20, 30, 40]);
      // Taken while 30 stands at position 2. Removing 10 moves it to position 1, and removing 40
      // behind it changes nothing for it.
      const of30 = batch.measurementIdAt(2)!;
      batch.removeSampleAt(0);
      batch.removeLastSample();
      expect(batch.indexOfMeasurement(of30)).toBe(1);
      expect(batch.removeMeasurement(of30)).toBe(true);
      expect(batch.measurements).toEqual([20]);
    });

    it('tells equal values apart', () => {
      const batch = batchWith([5, 7, 5]);
      // Names the second 5. A search by value would find the first one and leave 7 and 5.
      expect(batch.removeMeasurement(batch.measurementIdAt(2)!)).toBe(true);
      expect(batch.measurements).toEqual([5, 7]);
    });

    // Clearing and replacing both install a new array, which makes the batch hand out fresh
    // identities at the next look-up. Even a replacement with the same three numbers therefore no
    // longer answers to the old identity.
    it.each([
      ['removed', (batch: Batch, id: number) => batch.removeMeasurement(id)],
      ['cleared', (batch: Batch) => batch.clearMeasurements()],
      ['replaced', (batch: Batch) => (batch.measurements = [10, 20, 30])],
    ])('of a value that was %s removes nothing later', (_how, change) => {
      const batch = batchWith([10, 20, 30]);
      const id = batch.measurementIdAt(1)!;
      change(batch, id);
      const before = [...batch.measurements];
      expect(batch.removeMeasurement(id)).toBe(false);
      expect(batch.measurements).toEqual(before);
    });

    it('is unique across batches and for values pushed directly', () => {
      const a = batchWith([1, 2]);
      const b = batchWith([1]);
      // Bypasses `addSample`, so this value has no identity until the first look-up below gives it
      // one.
      b.measurements.push(3);
      const ids = [
        a.measurementIdAt(0),
        a.measurementIdAt(1),
        b.measurementIdAt(0),
        b.measurementIdAt(1),
      ];
      expect(new Set(ids).size).toBe(4);
      // Identities come from one counter shared by all batches. If each batch counted for itself,
      // the first identity of `a` would also match the first value of `b` and remove it.
      expect(b.removeMeasurement(a.measurementIdAt(0)!)).toBe(false);
    });
  });
});
