/*
 * Follows a batch's measurements together with what is kept beside them: completion times, single
 * readings, limits, target and note. Most tests feed readings through a `BatchManager` with a
 * faked clock, so completion times can be stated exactly; others change a `Batch` directly to
 * reach states the registry would not produce. The later groups take the settings from form text
 * through checking to the registry, then through a save and restore. The last tests pin down which
 * edits a batch reports to its store and which fields it stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import { Batch } from './batch';
import { BatchManager, type TargetReached } from './batchmanager';
import {
  countText,
  countWithinLimits,
  limitSideOf,
  limitsText,
  SETTINGS_MESSAGES,
  withinLimitsText,
  type BatchSettings,
} from './batch_settings';
import { parseSettingsForm } from './batch_settings_form';

afterEach(() => {
  // `feedAt` leaves the clock faked when it returns, so it is put back here for the next test.
  vi.useRealTimers();
});

/** Feeds readings through the registry, each one second after the last from `start`. */
function feedAt(manager: BatchManager, readings: number[], start = 1_000_000): void {
  // Faking `Date` alone leaves real timers and promises running, which the tests that await a
  // flush rely on. Each call starts again from `start`, so a second call without one reuses the
  // earlier times.
  vi.useFakeTimers({ toFake: ['Date'] });
  readings.forEach((reading, index) => {
    vi.setSystemTime(start + index * 1000);
    manager.addSampleToCurrentBatch(reading);
  });
}

/** A batch holding these values, one reading per fruit. */
function batchOf(values: number[]): Batch {
  const batch = new Batch('b', 'B');
  for (const value of values) {
    batch.addSample(value);
    // No registry is involved here, so the finished fruit's reading is cleared by hand and the
    // next value begins a fruit of its own.
    batch.pendingSamples = [];
  }
  return batch;
}

/**
 * Starts from settings with nothing set, so a case names just the fields it is about.
 */
const settings = (overrides: Partial<BatchSettings>): BatchSettings => ({
  target: null,
  lowerLimit: null,
  upperLimit: null,
  note: '',
  ...overrides,
});

describe('measurement records', () => {
  it('keep the completion time and every reading of each fruit', () => {
    const manager = new BatchManager();
    manager.setMeasuresPerFruit(2);
    // The readings arrive at 1,000,000, 1,001,000, 1,002,000 and 1,003,000. With two per fruit, a
    // fruit's time is that of its second reading. The mean of 50 and 51 is 50.5 and is kept as 51,
    // while the record still holds both readings.
    feedAt(manager, [50, 51, 60, 62]);
    const batch = manager.currentBatch;
    expect(batch.measurements).toEqual([51, 61]);
    expect(batch.measurementRecords).toEqual([
      { completedAt: 1_001_000, readings: [50, 51] },
      { completedAt: 1_003_000, readings: [60, 62] },
    ]);
  });

  it('follow their measurements through removals and a clear', () => {
    const manager = new BatchManager();
    feedAt(manager, [10, 20, 30, 40]);
    const batch = manager.currentBatch;
    // Index 1 is the value 20. A record must leave with its measurement, or each later record
    // would describe the wrong fruit.
    batch.removeSampleAt(1);
    expect(batch.measurements).toEqual([10, 30, 40]);
    expect(batch.measurementRecords.map((record) => record?.readings)).toEqual([[10], [30], [40]]);
    manager.removeLastSampleFromCurrentBatch();
    // 20 and then 40 are gone, so the times left are those of 10 and 30, the first and third
    // readings.
    expect(batch.measurementRecords.map((record) => record?.completedAt)).toEqual([
      1_000_000, 1_002_000,
    ]);
    batch.clearMeasurements();
    expect(batch.measurementRecords).toEqual([]);
    feedAt(manager, [70], 5_000_000);
    // After a clear, the next record goes to index 0 again with nothing left over from the old
    // ones.
    expect(batch.recordAt(0)).toEqual({ completedAt: 5_000_000, readings: [70] });
  });

  it('stay in place beside measurements that came without them', () => {
    // As restored from a store written before records were kept.
    const batch = new Batch('b', 'B');
    // Assigning the list gives two measurements without records. The record of 30 must then land
    // at index 2, beside its value, and not at index 0.
    batch.measurements = [10, 20];
    batch.addSample(30, 7000);
    expect(batch.recordAt(0)).toBeNull();
    expect(batch.recordAt(1)).toBeNull();
    expect(batch.recordAt(2)).toEqual({ completedAt: 7000, readings: [30] });
    batch.removeSampleAt(0);
    // The values are now 20 and 30, so the gap that belonged to 20 has moved to index 0 and the
    // record of 30 to index 1.
    expect([batch.recordAt(0), batch.recordAt(1)?.readings]).toEqual([null, [30]]);
    batch.removeLastSample();
    expect(batch.measurements).toEqual([20]);
    // The gap is an explicit null in the list, which keeps both lists the same length.
    expect(batch.measurementRecords).toEqual([null]);
  });

  it('are not touched by a fruit left incomplete', () => {
    const manager = new BatchManager();
    manager.setMeasuresPerFruit(3);
    // Two of the three readings a fruit needs have come, so there is neither a measurement nor a
    // record yet.
    feedAt(manager, [1, 2]);
    expect(manager.currentBatch.measurementRecords).toEqual([]);
  });
});

describe('limits', () => {
  // A value equal to a limit is within it, so equal limits such as 50 and 50 still admit 50. A
  // null limit checks nothing on its side, and limits may be fractional: 40 is below 40.5.
  it.each([
    { lower: 40, upper: 70, value: 39, side: 'below' },
    { lower: 40, upper: 70, value: 40, side: null },
    { lower: 40, upper: 70, value: 70, side: null },
    { lower: 40, upper: 70, value: 71, side: 'above' },
    { lower: 40.5, upper: null, value: 40, side: 'below' },
    { lower: 40, upper: null, value: 100, side: null },
    { lower: null, upper: 70, value: 0, side: null },
    { lower: null, upper: 70, value: 120, side: 'above' },
    { lower: null, upper: null, value: -5, side: null },
    { lower: 50, upper: 50, value: 50, side: null },
  ])('$value against $lower–$upper is $side', ({ lower, upper, value, side }) => {
    expect(limitSideOf(value, { lowerLimit: lower, upperLimit: upper })).toBe(side);
  });

  it.each([
    { lower: 40, upper: 70, within: 3, text: '3 of 5 within limits', limits: '40–70' },
    { lower: 40, upper: null, within: 4, text: '4 of 5 within limits', limits: 'at least 40' },
    { lower: null, upper: 70, within: 4, text: '4 of 5 within limits', limits: 'at most 70' },
    { lower: null, upper: null, within: null, text: null, limits: null },
  ])('count within $lower–$upper', ({ lower, upper, within, text, limits }) => {
    // Between 40 and 70 lie 40, 55 and 70, so three count. With the lower limit alone just 39
    // fails, and with the upper limit alone just 71 fails, which leaves four each time.
    const batch = batchOf([39, 40, 55, 70, 71]);
    batch.lowerLimit = lower;
    batch.upperLimit = upper;
    expect(countWithinLimits(batch)).toBe(within);
    expect(withinLimitsText(batch)).toBe(text);
    expect(limitsText(batch)).toBe(limits);
  });

  it('minimum and maximum follow the measurements', () => {
    // An empty batch gives 0 for both, not the infinities that `Math.min()` and `Math.max()` give
    // without arguments.
    expect([new Batch('b', 'B').minimum, new Batch('b', 'B').maximum]).toEqual([0, 0]);
    const batch = batchOf([55, -3, 120, 7]);
    expect([batch.minimum, batch.maximum]).toEqual([-3, 120]);
    // Index 2 holds the maximum, 120, so the next largest value, 55, has to be found among those
    // left.
    batch.removeSampleAt(2);
    expect([batch.minimum, batch.maximum]).toEqual([-3, 55]);
    batch.clearMeasurements();
    expect([batch.minimum, batch.maximum]).toEqual([0, 0]);
  });
});

describe('target', () => {
  // The returned array goes on filling as announcements arrive, so a test can look at it again
  // after further readings.
  function heard(manager: BatchManager): TargetReached[] {
    const events: TargetReached[] = [];
    manager.targetReached.stream.listen((event) => events.push(event));
    return events;
  }

  it('is announced once, by the fruit that reaches it, and later readings still count', () => {
    const manager = new BatchManager();
    manager.setBatchSettings('default', settings({ target: 3 }));
    manager.setMeasuresPerFruit(2);
    const events = heard(manager);
    const counts: string[] = [];
    // The count is read inside the listener, because reading it afterwards would not show whether
    // the third fruit was already counted when the announcement came.
    manager.targetReached.stream.listen(() => counts.push(countText(manager.currentBatch)));
    // Five readings at two per fruit make two whole fruits and one begun, so the target of 3 is
    // not reached. The sixth reading completes the third fruit.
    feedAt(manager, [10, 10, 20, 20, 30]);
    expect(events).toEqual([]);
    manager.addSampleToCurrentBatch(30);
    expect(events).toEqual([{ batch: manager.currentBatch, target: 3 }]);
    // The values are published before the announcement: the screens already show 3 / 3.
    expect(counts).toEqual(['3 / 3']);
    // Four more readings make fruits four and five. They pass the target without reaching it anew,
    // so no second event comes.
    feedAt(manager, [40, 40, 50, 50]);
    expect(events).toHaveLength(1);
    expect(countText(manager.currentBatch)).toBe('5 / 3');
  });

  it('is announced again when a removed fruit is measured again', () => {
    const manager = new BatchManager();
    manager.setBatchSettings('default', settings({ target: 2 }));
    const events = heard(manager);
    feedAt(manager, [1, 2]);
    // The count goes from 2 to 1 and back to 2. The announcement belongs to reaching the target by
    // a measurement, not to the first time in a batch's life.
    manager.removeLastSampleFromCurrentBatch();
    feedAt(manager, [3]);
    expect(events).toHaveLength(2);
  });

  it('is not announced by settings that meet a count already reached, nor by other batches', () => {
    const manager = new BatchManager();
    const events = heard(manager);
    feedAt(manager, [1, 2, 3]);
    // The batch already holds three fruits, so the target is met by the setting and not by a
    // measurement, which stays silent.
    manager.setBatchSettings('default', settings({ target: 3 }));
    manager.createNewBatch('B');
    // These readings go to the new batch, which has no target. Its count also comes to 3, but the
    // target of 3 belongs to the other batch.
    feedAt(manager, [1, 2, 3]);
    expect(events).toEqual([]);
    expect(countText(manager.currentBatch)).toBe('3');
  });
});

describe('setBatchSettings', () => {
  it('takes sound settings and publishes "settings"', () => {
    const manager = new BatchManager();
    const words: string[] = [];
    manager.batchActionNotifier.addListener(() => words.push(manager.batchActionNotifier.value));
    const wanted = settings({ target: 30, lowerLimit: 40, upperLimit: 70, note: 'Gala; row 3' });
    expect(manager.setBatchSettings('default', wanted)).toBe(true);
    expect(manager.currentBatch).toMatchObject(wanted);
    // One call notifies the listener twice, and the value reads "settings" both times.
    expect(words).toEqual(['settings', 'settings']);
  });

  it.each([
    settings({ target: 0 }),
    settings({ target: 10_001 }),
    settings({ target: 2.5 }),
    settings({ target: NaN }),
    settings({ lowerLimit: -1 }),
    settings({ upperLimit: 100.5 }),
    settings({ lowerLimit: Infinity }),
    settings({ lowerLimit: 70, upperLimit: 40 }),
  ])('refuses %o and changes nothing', (refused) => {
    const manager = new BatchManager();
    // The settings to keep are put in before the listener is added, so their own notifications are
    // not recorded. The refused settings hold other values here, often null, so taking even part
    // of them would show: `lowerLimit: -1` comes with a null target that would wipe out the 5.
    manager.setBatchSettings('default', settings({ target: 5, lowerLimit: 1, note: 'kept' }));
    const words: string[] = [];
    manager.batchActionNotifier.addListener(() => words.push(manager.batchActionNotifier.value));
    expect(manager.setBatchSettings('default', refused)).toBe(false);
    expect(manager.currentBatch).toMatchObject({ target: 5, lowerLimit: 1, note: 'kept' });
    expect(words).toEqual([]);
  });

  it('ignores an id it does not hold', () => {
    const manager = new BatchManager();
    // An unknown id gives the same false as refused settings, although these settings are sound.
    expect(manager.setBatchSettings('nope', settings({ target: 3 }))).toBe(false);
    expect(manager.currentBatch.target).toBeNull();
  });
});

describe('the settings form', () => {
  // The fields are text, as typed. The blanks around the note are there to show that it is kept as
  // it stands, unlike the number fields, which are trimmed.
  const form = (fields: Partial<Record<'target' | 'lowerLimit' | 'upperLimit', string>>) => ({
    target: '',
    lowerLimit: '',
    upperLimit: '',
    note: ' a note ',
    ...fields,
  });

  // An empty field means no setting and becomes null. Limits take a comma or a point as the
  // decimal mark and need no leading zero. Both ends of each range are accepted, and so are equal
  // limits, since just a lower limit above the upper one is refused.
  it.each([
    { fields: {}, expected: settings({ note: ' a note ' }) },
    { fields: { target: ' 30 ' }, expected: settings({ target: 30, note: ' a note ' }) },
    { fields: { target: '1' }, expected: settings({ target: 1, note: ' a note ' }) },
    { fields: { target: '10000' }, expected: settings({ target: 10_000, note: ' a note ' }) },
    {
      fields: { lowerLimit: '0', upperLimit: '100' },
      expected: settings({ lowerLimit: 0, upperLimit: 100, note: ' a note ' }),
    },
    {
      fields: { lowerLimit: '40,5', upperLimit: '40.5' },
      expected: settings({ lowerLimit: 40.5, upperLimit: 40.5, note: ' a note ' }),
    },
    { fields: { upperLimit: '.5' }, expected: settings({ upperLimit: 0.5, note: ' a note ' }) },
  ])('takes $fields', ({ fields, expected }) => {
    expect(parseSettingsForm(form(fields))).toEqual({ ok: true, settings: expected });
  });

  // `Number()` would read "1e3" as 1000 and "0x10" as 16, both within range, so the parser has to
  // check how the text is written and not just its value. When the two limits are in the wrong
  // order, the problem is reported at the lower limit.
  it.each([
    { fields: { target: '0' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { target: '10001' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { target: '2.5' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { target: '1e3' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { target: '-3' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { target: 'thirty' }, field: 'target', message: SETTINGS_MESSAGES.target },
    { fields: { lowerLimit: '-0.1' }, field: 'lowerLimit', message: SETTINGS_MESSAGES.lowerLimit },
    {
      fields: { lowerLimit: '100.01' },
      field: 'lowerLimit',
      message: SETTINGS_MESSAGES.lowerLimit,
    },
    { fields: { lowerLimit: '4 0' }, field: 'lowerLimit', message: SETTINGS_MESSAGES.lowerLimit },
    { fields: { lowerLimit: '0x10' }, field: 'lowerLimit', message: SETTINGS_MESSAGES.lowerLimit },
    { fields: { upperLimit: '101' }, field: 'upperLimit', message: SETTINGS_MESSAGES.upperLimit },
    {
      fields: { upperLimit: 'Infinity' },
      field: 'upperLimit',
      message: SETTINGS_MESSAGES.upperLimit,
    },
    {
      fields: { lowerLimit: '70', upperLimit: '40' },
      field: 'lowerLimit',
      message: SETTINGS_MESSAGES.order,
    },
  ])('refuses $fields', ({ fields, field, message }) => {
    expect(parseSettingsForm(form(fields))).toEqual({ ok: false, field, message });
  });
});

describe('kept on the device', () => {
  it('gives back times, readings, target, limits and note after a restore', async () => {
    const store = new FakeBatchStore();
    const manager = await BatchManager.restore(store);
    manager.setBatchSettings(
      'default',
      settings({ target: 3, lowerLimit: 40, upperLimit: 60, note: 'north' }),
    );
    manager.setMeasuresPerFruit(2);
    // At two per fruit, 50 and 51 give 51, 60 and 64 give 62, and 70 stays pending. The restore
    // must therefore bring back a fruit that is still incomplete as well.
    feedAt(manager, [50, 51, 60, 64, 70]);
    // Writes at once instead of waiting for the save delay, so that the second restore finds these
    // changes in the store.
    await manager.flush();
    const restored = (await BatchManager.restore(store)).currentBatch;
    expect(restored).toMatchObject({
      measurements: [51, 62],
      pendingSamples: [70],
      target: 3,
      lowerLimit: 40,
      upperLimit: 60,
      note: 'north',
      minimum: 51,
      maximum: 62,
    });
    expect(restored.measurementRecords).toEqual(manager.currentBatch.measurementRecords);
    // The restored records go on following their measurements.
    restored.removeSampleAt(0);
    // The record left is that of 62, completed by the fourth reading at 1,003,000.
    expect(restored.measurementRecords).toEqual([{ completedAt: 1_003_000, readings: [60, 64] }]);
  });

  /** A reading, as the registry hands it to its batch. */
  const add = (batch: Batch, reading: number) => {
    batch.addSample(reading, 1);
    // Clears the readings once the fruit is full. Without this the next reading would join the
    // finished fruit and not begin a new one.
    if (batch.pendingSamples.length === batch.measuresPerFruit) batch.pendingSamples = [];
  };
  const rewrite = { rewrite: true, edits: [] };
  // Each case changes a batch of six values whose earlier edits were already taken. Positions are
  // those at the moment of each edit: removing index 2 leaves five values, adding one makes six,
  // so removing the last reports index 5. Additions in a row merge into one edit. Replacing or
  // clearing a list, or changing it directly, calls for a full rewrite, because single edits would
  // no longer describe what the store has to do.
  it.each<[string, (batch: Batch) => void, ReturnType<Batch['takeEdits']>]>([
    ['nothing', () => {}, { rewrite: false, edits: [] }],
    ['a fruit begun', (b) => ((b.measuresPerFruit = 2), add(b, 7)), { rewrite: false, edits: [] }],
    [
      'measurements added, as one edit',
      (b) => (add(b, 7), add(b, 8)),
      { rewrite: false, edits: [{ added: 2 }] },
    ],
    [
      'removals and additions in their order',
      (b) => (
        b.removeSampleAt(2),
        add(b, 7),
        b.removeLastSample(),
        b.removeMeasurement(b.measurementIdAt(0)!)
      ),
      {
        rewrite: false,
        edits: [{ removedAt: 2 }, { added: 1 }, { removedAt: 5 }, { removedAt: 0 }],
      },
    ],
    ['all cleared', (b) => (b.removeSampleAt(1), b.clearMeasurements(), add(b, 7)), rewrite],
    ['the list replaced', (b) => (b.measurements = [1, 2, 3]), rewrite],
    ['the records replaced', (b) => (b.measurementRecords = []), rewrite],
    ['a value pushed round the methods', (b) => b.measurements.push(9), rewrite],
    [
      'a value pushed round them, then one added',
      (b) => (b.measurements.push(9), add(b, 7)),
      rewrite,
    ],
    ['the list cut round the methods', (b) => (b.measurements.length = 4), rewrite],
  ])('tells the store how its values changed: %s', (_case, change, edits) => {
    const batch = new Batch('b', 'B');
    // A batch whose edits were never taken asks for a rewrite, since the store cannot have any of
    // its values yet.
    expect(batch.takeEdits()).toEqual(rewrite);
    for (const value of [1, 2, 3, 4, 5, 6]) add(batch, value);
    // Takes the edits of the six additions, so that what is reported below comes from `change`
    // alone.
    batch.takeEdits();
    change(batch);
    expect(batch.takeEdits()).toEqual(edits);
    // Taking the edits also resets them. A second report of the same edits would apply them to the
    // stored blocks twice.
    expect(batch.takeEdits()).toEqual({ rewrite: false, edits: [] });
  });

  it('stores a batch without times or settings exactly as before they existed', () => {
    const batch = new Batch('b', 'B');
    batch.measurements = [5];
    // The target and both limits are left out while they are null, but the note is stored even
    // when nothing was set. Sorting both lists makes the order of the keys irrelevant.
    expect(Object.keys(batch.toStoredHeader()).sort()).toEqual(
      [
        'id',
        'name',
        'measurementCount',
        'pendingSamples',
        'measuresPerFruit',
        'note',
        'average',
        'standardDeviation',
        'sampleCount',
      ].sort(),
    );
    // A measurement without a record is stored with the time NaN and a reading count of 0, so it
    // adds nothing to `readings`.
    expect(batch.toStoredValues(0, 1)).toEqual({
      measurements: Float64Array.of(5),
      times: Float64Array.of(NaN),
      readings: new Float64Array(0),
      readingCounts: Float64Array.of(0),
    });
  });
});
