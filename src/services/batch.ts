import type { StoredBatch, StoredBatchHeader, StoredValues } from '../platform/batch_store';
import type { ValueEdit } from './block_layout';

/** Rounds to the nearest integer, halfway values away from zero (-50.5 → -51). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // A small negative mean rounds to -0, which number formatting shows as "-0".
  return rounded === 0 ? 0 : rounded;
}

/** Measurement identities are unique across all batches of a run. */
let nextMeasurementId = 1;

/** When a fruit was completed and the readings its value was averaged from. */
export interface MeasurementRecord {
  /** Milliseconds since the Unix epoch. */
  readonly completedAt: number;
  readonly readings: readonly number[];
}

/**
 * One named series of per-fruit values with its statistics. It also holds the readings of
 * the fruit in progress and turns them into that fruit's value once enough have arrived.
 */
export class Batch {
  readonly id: string;
  name: string;
  measurements: number[] = [];
  pendingSamples: number[] = [];
  average = 0;
  sampleCount = 0;
  note = '';
  /**
   * For each measurement, at the same position, its record; null for a measurement that came
   * without one (taken by an earlier version, or restored from a store that had none).
   */
  measurementRecords: (MeasurementRecord | null)[] = [];
  /** How many fruit the batch is meant to hold; null when no number is set. */
  target: number | null = null;
  /** Firmness limits, both inclusive; null where none is set. */
  lowerLimit: number | null = null;
  upperLimit: number | null = null;
  /** Lowest and highest measurement as of the last statistics update; 0 without any. */
  minimum = 0;
  maximum = 0;
  private _measuresPerFruit = 1;
  private _standardDeviation = 0;
  /**
   * The statistics are worked out exactly as one pass over the values in their order would
   * give them, bit for bit (the files write them), but not all of it on every reading:
   * - the sum and the extremes run on: one more value at the end of the list is one more step
   *   of the same loop; any other change starts the loop again from the first value;
   * - the deviation needs the mean before its own pass, so it waits until it is read, which is
   *   once per reading at most, however many readers ask.
   * `_statsFor` and `_statsLength` are the list and the length the figures describe.
   */
  private _sum = 0;
  private _lowest = Infinity;
  private _highest = -Infinity;
  private _statsFor: number[] = this.measurements;
  private _statsLength = 0;
  private _deviationDue = false;
  /**
   * The identity of each entry of `measurements`, in step with it, so that a screen can name
   * the value an operator chose even after other values have moved it to another position.
   * Code that replaces or grows `measurements` directly (a restore, a test) gets fresh
   * identities at the next look-up.
   */
  private _ids: number[] = [];
  private _idsFor: number[] = this.measurements;
  /**
   * For the store: the changes of the values since the last `takeEdits`, or `_rewrite` when
   * they are not known one by one (a new batch, a clear, lists replaced or resized by code
   * that goes round the methods), and the lists and length that this accounts for.
   */
  private _edits: ValueEdit[] = [];
  private _rewrite = true;
  private _trackedMeasurements: number[] = this.measurements;
  private _trackedRecords: (MeasurementRecord | null)[] = this.measurementRecords;
  private _trackedLength = 0;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  /**
   * A batch as it was stored. The statistics are worked out again from the measurements, so
   * that they always describe them.
   */
  static fromStored(stored: StoredBatch): Batch {
    const batch = new Batch(stored.id, stored.name);
    batch.measurements = [...stored.measurements];
    batch._measuresPerFruit = stored.measuresPerFruit;
    batch.pendingSamples = [...stored.pendingSamples];
    batch.note = stored.note;
    batch.target = stored.target ?? null;
    batch.lowerLimit = stored.lowerLimit ?? null;
    batch.upperLimit = stored.upperLimit ?? null;
    const times = stored.measurementTimes ?? [];
    const readings = stored.measurementReadings ?? [];
    const counts = stored.measurementReadingCounts ?? [];
    let offset = 0;
    batch.measurementRecords = batch.measurements.map((_, index) => {
      const completedAt = times[index];
      const count = counts[index] ?? 0;
      const fruit = readings.slice(offset, offset + count);
      offset += count;
      return completedAt == null || count === 0 ? null : { completedAt, readings: fruit };
    });
    batch._updateStats();
    // The store holds all of it already.
    batch.takeEdits();
    return batch;
  }

  /**
   * How the values changed since the store was last told: one edit after the other, or
   * `rewrite` when only all of them would say it. From now on nothing has changed.
   */
  takeEdits(): { rewrite: boolean; edits: ValueEdit[] } {
    this._noteUntracked();
    const taken = { rewrite: this._rewrite, edits: this._rewrite ? [] : this._edits };
    this._rewrite = false;
    this._edits = [];
    return taken;
  }

  /** The whole batch as a store gives it back: a copy, which later changes leave alone. */
  toStored(): StoredBatch {
    const { measurementCount: _count, ...fields } = this.toStoredHeader();
    const times: (number | null)[] = [];
    const readings: number[] = [];
    const counts: number[] = [];
    for (let index = 0; index < this.measurements.length; index++) {
      const record = this.measurementRecords[index] ?? null;
      times.push(record?.completedAt ?? null);
      counts.push(record?.readings.length ?? 0);
      if (record !== null) readings.push(...record.readings);
    }
    return {
      ...fields,
      measurements: this.measurements.slice(),
      measurementTimes: times,
      measurementReadings: readings,
      measurementReadingCounts: counts,
    };
  }

  /** Everything of the batch but its values and their layout, for the store. */
  toStoredHeader(): Omit<StoredBatchHeader, 'layout'> {
    const header: Omit<StoredBatchHeader, 'layout'> = {
      id: this.id,
      name: this.name,
      measurementCount: this.measurements.length,
      pendingSamples: this.pendingSamples.slice(),
      measuresPerFruit: this._measuresPerFruit,
      note: this.note,
      average: this.average,
      standardDeviation: this.standardDeviation,
      sampleCount: this.sampleCount,
    };
    if (this.target !== null) header.target = this.target;
    if (this.lowerLimit !== null) header.lowerLimit = this.lowerLimit;
    if (this.upperLimit !== null) header.upperLimit = this.upperLimit;
    return header;
  }

  /**
   * A copy that later changes of this batch leave alone, statistics included as this batch
   * holds them now (an export keeps to the batch as it was when the operator asked for it).
   */
  copy(): Batch {
    const copy = new Batch(this.id, this.name);
    const count = this.measurements.length;
    copy.measurements = this.measurements.slice();
    // A record is never changed once made, so the copy shares them, one place per value; as
    // in a batch restored from the store, a record without time or readings is none.
    const records: (MeasurementRecord | null)[] = [];
    for (let index = 0; index < count; index++) {
      const record = this.measurementRecords[index];
      const kept = record != null && record.completedAt != null && record.readings.length > 0;
      records.push(kept ? record : null);
    }
    copy.measurementRecords = records;
    copy.pendingSamples = this.pendingSamples.slice();
    copy._measuresPerFruit = this._measuresPerFruit;
    copy.note = this.note;
    copy.target = this.target;
    copy.lowerLimit = this.lowerLimit;
    copy.upperLimit = this.upperLimit;
    copy._updateStats();
    copy.takeEdits();
    copy.average = this.average;
    copy.standardDeviation = this.standardDeviation;
    copy.sampleCount = this.sampleCount;
    copy.minimum = this.minimum;
    copy.maximum = this.maximum;
    return copy;
  }

  /** The values from position `start` up to `end`, copied, for the store. */
  toStoredValues(start: number, end: number): StoredValues {
    const count = end - start;
    const times = new Float64Array(count);
    const readingCounts = new Float64Array(count);
    const readings: number[] = [];
    const records = this.measurementRecords;
    // One plain loop; the copies into typed arrays are the engine's own.
    for (let index = 0; index < count; index++) {
      const record = records[start + index];
      if (record == null) {
        times[index] = NaN;
      } else {
        times[index] = record.completedAt;
        readingCounts[index] = record.readings.length;
        for (const reading of record.readings) readings.push(reading);
      }
    }
    return {
      measurements: new Float64Array(this.measurements.slice(start, end)),
      times,
      readings: new Float64Array(readings),
      readingCounts,
    };
  }

  /** Population standard deviation of the measurements as of the last statistics update. */
  get standardDeviation(): number {
    if (this._deviationDue) {
      this._standardDeviation = this._calculateStdDev();
      this._deviationDue = false;
    }
    return this._standardDeviation;
  }

  set standardDeviation(value: number) {
    this._standardDeviation = value;
    this._deviationDue = false;
  }

  /** How many readings are averaged into one measurement. */
  get measuresPerFruit(): number {
    return this._measuresPerFruit;
  }

  /**
   * Lowering the count to or below the readings already pending would leave a fruit that an
   * equality test can never complete. Those readings then belong to a fruit that was being
   * measured under another setting, so they are dropped and the next reading starts a new fruit.
   */
  set measuresPerFruit(count: number) {
    this._measuresPerFruit = count;
    if (this.pendingSamples.length >= count) this.pendingSamples = [];
  }

  /** `at` is the time of the reading, which is the completion time of a fruit it completes. */
  addSample(reading: number, at: number = Date.now()): void {
    this.pendingSamples.push(reading);
    if (this.pendingSamples.length !== this._measuresPerFruit) return;
    let sum = 0;
    for (const sample of this.pendingSamples) sum += sample;
    this._syncIds();
    this._alignRecords();
    this._noteUntracked();
    this.measurements.push(roundHalfAwayFromZero(sum / this._measuresPerFruit));
    this._ids.push(nextMeasurementId++);
    this.measurementRecords.push({ completedAt: at, readings: this.pendingSamples.slice() });
    this._edited({ added: 1 });
    this._updateStats();
  }

  /** The record of the measurement at `index`, or null when it has none. */
  recordAt(index: number): MeasurementRecord | null {
    return this.measurementRecords[index] ?? null;
  }

  get isWaitingForMeasurement(): boolean {
    return this._measuresPerFruit - this.pendingSamples.length > 0;
  }

  getCurrentTarvex(): number {
    return this.measurements.length === 0
      ? 0
      : (this.measurements[this.measurements.length - 1] ?? 0);
  }

  removeLastSample(): void {
    if (this.measurements.length > 0) {
      this._syncIds();
      this._alignRecords();
      this._noteUntracked();
      this.measurements.pop();
      this._ids.pop();
      this.measurementRecords.pop();
      this._edited({ removedAt: this.measurements.length });
      this.pendingSamples = [];
      this._updateStats();
    } else {
      this.pendingSamples = [];
    }
  }

  removeSampleAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.measurements.length) return;
    this._syncIds();
    this._alignRecords();
    this._noteUntracked();
    this.measurements.splice(index, 1);
    this._ids.splice(index, 1);
    this.measurementRecords.splice(index, 1);
    this._edited({ removedAt: index });
    this._updateStats();
  }

  /** The identity of the measurement at `index`; it stays with that value until it is removed. */
  measurementIdAt(index: number): number | undefined {
    this._syncIds();
    return this._ids[index];
  }

  /** The position of the measurement with this identity, or -1 once it has left the batch. */
  indexOfMeasurement(id: number): number {
    this._syncIds();
    return this._ids.indexOf(id);
  }

  /** Removes the measurement with this identity wherever it now stands; false when it is gone. */
  removeMeasurement(id: number): boolean {
    const index = this.indexOfMeasurement(id);
    if (index < 0) return false;
    this.removeSampleAt(index);
    return true;
  }

  clearMeasurements(): void {
    this._noteUntracked();
    this.measurements = [];
    this.measurementRecords = [];
    this.pendingSamples = [];
    this._rewrite = true;
    this._edits = [];
    this._track();
    this._updateStats();
  }

  /**
   * What went round the methods since they last looked (a list replaced, or grown or
   * shortened directly) makes the next write a rewrite; the lists as they now are followed.
   */
  private _noteUntracked(): void {
    if (
      this.measurements !== this._trackedMeasurements ||
      this.measurementRecords !== this._trackedRecords ||
      this.measurements.length !== this._trackedLength
    ) {
      this._rewrite = true;
      this._edits = [];
    }
    this._track();
  }

  /** A method changed the values as `edit` says; called after the change. */
  private _edited(edit: ValueEdit): void {
    if (!this._rewrite) {
      const last = this._edits[this._edits.length - 1];
      // A burst of readings is one edit.
      if ('added' in edit && last !== undefined && 'added' in last) last.added += edit.added;
      else this._edits.push(edit);
    }
    this._track();
  }

  private _track(): void {
    this._trackedMeasurements = this.measurements;
    this._trackedRecords = this.measurementRecords;
    this._trackedLength = this.measurements.length;
  }

  private _syncIds(): void {
    if (this._idsFor !== this.measurements) {
      this._idsFor = this.measurements;
      this._ids = [];
    }
    const length = this.measurements.length;
    if (this._ids.length > length) this._ids.length = length;
    while (this._ids.length < length) this._ids.push(nextMeasurementId++);
  }

  /**
   * Keeps one record place per measurement, whatever filled the measurements: missing places
   * are records unknown, surplus ones are dropped.
   */
  private _alignRecords(): void {
    const count = this.measurements.length;
    const records = this.measurementRecords;
    if (records.length > count) records.length = count;
    while (records.length < count) records.push(null);
  }

  /**
   * Brings the statistics up to the measurements. A value appended at the end of the list the
   * figures describe is one more step of the running sum and extremes; after anything else
   * (a removal, a clear, a list replaced or resized round the methods) they run again over
   * every value. Either way they hold what one pass in list order gives.
   */
  private _updateStats(): void {
    const values = this.measurements;
    const count = values.length;
    if (values === this._statsFor && count === this._statsLength + 1) {
      const value = values[count - 1]!;
      this._sum += value;
      if (value < this._lowest) this._lowest = value;
      if (value > this._highest) this._highest = value;
    } else {
      let sum = 0;
      let lowest = Infinity;
      let highest = -Infinity;
      for (let index = 0; index < count; index++) {
        const value = values[index]!;
        sum += value;
        if (value < lowest) lowest = value;
        if (value > highest) highest = value;
      }
      this._sum = sum;
      this._lowest = lowest;
      this._highest = highest;
    }
    this._statsFor = values;
    this._statsLength = count;
    this.sampleCount = count;
    if (count === 0) {
      this.average = 0;
      this._standardDeviation = 0;
      this._deviationDue = false;
      this.minimum = 0;
      this.maximum = 0;
      return;
    }
    this.minimum = this._lowest;
    this.maximum = this._highest;
    this.average = this._sum / count;
    this._deviationDue = true;
  }

  /** Over the values and with the mean of the last statistics update. */
  private _calculateStdDev(): number {
    const values = this._statsFor;
    const count = this._statsLength;
    if (count === 0) return 0;
    const mean = this._sum / count;
    let squares = 0;
    for (let index = 0; index < count; index++) {
      const difference = values[index]! - mean;
      squares += difference * difference;
    }
    return Math.sqrt(squares / count);
  }
}
