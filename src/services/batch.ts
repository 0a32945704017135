import type { StoredBatch } from '../platform/interfaces/batch_store';

/** Rounds to the nearest integer, halfway values away from zero (-50.5 → -51). */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // A small negative mean rounds to -0, which number formatting shows as "-0".
  return rounded === 0 ? 0 : rounded;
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
  standardDeviation = 0;
  sampleCount = 0;
  note = '';
  private _measuresPerFruit = 1;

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
    batch._updateStats();
    return batch;
  }

  /** The batch as the store keeps it: a copy, which later changes of the batch leave alone. */
  toStored(): StoredBatch {
    return {
      id: this.id,
      name: this.name,
      measurements: this.measurements.slice(),
      pendingSamples: this.pendingSamples.slice(),
      measuresPerFruit: this._measuresPerFruit,
      note: this.note,
      average: this.average,
      standardDeviation: this.standardDeviation,
      sampleCount: this.sampleCount,
    };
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

  addSample(reading: number): void {
    this.pendingSamples.push(reading);
    if (this.pendingSamples.length !== this._measuresPerFruit) return;
    let sum = 0;
    for (const sample of this.pendingSamples) sum += sample;
    this.measurements.push(roundHalfAwayFromZero(sum / this._measuresPerFruit));
    this._updateStats();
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
      this.measurements.pop();
      this.pendingSamples = [];
      this._updateStats();
    } else {
      this.pendingSamples = [];
    }
  }

  removeSampleAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.measurements.length) return;
    this.measurements.splice(index, 1);
    this._updateStats();
  }

  clearMeasurements(): void {
    this.measurements = [];
    this.pendingSamples = [];
    this._updateStats();
  }

  private _updateStats(): void {
    this.sampleCount = this.measurements.length;
    if (this.sampleCount === 0) {
      this.average = 0;
      this.standardDeviation = 0;
      return;
    }
    let sum = 0;
    for (const value of this.measurements) sum += value;
    this.average = sum / this.sampleCount;
    this.standardDeviation = this._calculateStdDev();
  }

  private _calculateStdDev(): number {
    if (this.measurements.length === 0) return 0;
    let squares = 0;
    for (const value of this.measurements) {
      const difference = value - this.average;
      squares += difference * difference;
    }
    return Math.sqrt(squares / this.sampleCount);
  }
}
