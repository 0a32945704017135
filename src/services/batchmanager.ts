import { StreamController } from '../foundation/stream';
import { ValueNotifier } from '../foundation/value_notifier';
import { Batch } from './batch';
import { settingsProblem, type BatchSettings } from './batch_settings';

export const DEFAULT_BATCH_ID = 'default';
export const DEFAULT_BATCH_NAME = 'Default Batch';

/** A batch whose measurements have just come to its target number. */
export interface TargetReached {
  batch: Batch;
  target: number;
}

/**
 * The one registry of batches: holds them by id in insertion order, knows the current one,
 * receives every reading and publishes each change through its observable values.
 */
export class BatchManager {
  readonly batches = new Map<string, Batch>();
  currentBatch: Batch;
  readonly currentTarvexNotifier = new ValueNotifier<number>(0);
  readonly waitingNotifier = new ValueNotifier<boolean>(true);
  readonly batchActionNotifier = new ValueNotifier<string>('');
  /**
   * Hears of the reading whose fruit brings the current batch to its target, after the
   * registry's values are published; fruit beyond the target are recorded and say nothing.
   */
  readonly targetReached = new StreamController<TargetReached>();

  constructor() {
    this.currentBatch = this._initializeDefaultBatch();
  }

  addSampleToCurrentBatch(reading: number): void {
    const batch = this.currentBatch;
    const before = batch.measurements.length;
    batch.addSample(reading);
    this._updateMeasurementState();
    if (batch.pendingSamples.length === batch.measuresPerFruit) batch.pendingSamples = [];
    const count = batch.measurements.length;
    if (count > before && batch.target !== null && count === batch.target) {
      this.targetReached.add({ batch, target: batch.target });
    }
  }

  /**
   * Gives a batch its target, limits and note, and publishes "settings". Settings that do not
   * hold together (a limit outside 0–100, the lower above the upper, a target that is not a
   * whole number from 1 to 10,000) change nothing; the result says whether they were taken.
   */
  setBatchSettings(id: string, settings: BatchSettings): boolean {
    const batch = this.batches.get(id);
    if (batch === undefined || settingsProblem(settings) !== null) return false;
    batch.target = settings.target;
    batch.lowerLimit = settings.lowerLimit;
    batch.upperLimit = settings.upperLimit;
    batch.note = settings.note;
    this.notifyBatchAction('settings');
    return true;
  }

  removeLastSampleFromCurrentBatch(): void {
    this.currentBatch.removeLastSample();
    this.currentTarvexNotifier.value = this.currentBatch.getCurrentTarvex();
    this.currentTarvexNotifier.notifyListeners();
  }

  setMeasuresPerFruit(count: number): void {
    this.currentBatch.measuresPerFruit = count;
  }

  getCurrentTarvex(): number {
    return this.currentBatch.getCurrentTarvex();
  }

  notifyBatchAction(action: string): void {
    this.batchActionNotifier.value = action;
    this.batchActionNotifier.notifyListeners();
  }

  createNewBatch(name: string): void {
    const id = String(Date.now());
    const batch = new Batch(id, name);
    this.batches.set(id, batch);
    this.currentBatch = batch;
    this.notifyBatchAction('create');
  }

  selectBatch(id: string): void {
    const batch = this.batches.get(id);
    if (batch === undefined) return;
    this.currentBatch = batch;
    this.notifyBatchAction('select');
  }

  renameBatch(id: string, newName: string): void {
    const batch = this.batches.get(id);
    if (batch === undefined) return;
    batch.name = newName;
    this.notifyBatchAction('rename');
  }

  deleteBatch(id: string): void {
    this.batches.delete(id);
    const first = this.batches.values().next();
    if (first.done) {
      this._initializeDefaultBatch();
    } else {
      this.currentBatch = first.value;
    }
    this.notifyBatchAction('delete');
  }

  deleteAllBatchesExceptDefault(): void {
    for (const id of [...this.batches.keys()]) {
      if (id !== DEFAULT_BATCH_ID) this.batches.delete(id);
    }
    let defaultBatch = this.batches.get(DEFAULT_BATCH_ID);
    if (defaultBatch === undefined) {
      defaultBatch = new Batch(DEFAULT_BATCH_ID, DEFAULT_BATCH_NAME);
      this.batches.set(DEFAULT_BATCH_ID, defaultBatch);
    }
    this.currentBatch = defaultBatch;
    this.notifyBatchAction('delete_all');
  }

  private _initializeDefaultBatch(): Batch {
    const batch = new Batch(DEFAULT_BATCH_ID, DEFAULT_BATCH_NAME);
    this.batches.set(DEFAULT_BATCH_ID, batch);
    this.currentBatch = batch;
    this.notifyBatchAction('select');
    return batch;
  }

  private _updateMeasurementState(): void {
    this.waitingNotifier.value = this.currentBatch.isWaitingForMeasurement;
    this.currentTarvexNotifier.value = this.currentBatch.getCurrentTarvex();
    this.waitingNotifier.notifyListeners();
    this.currentTarvexNotifier.notifyListeners();
  }
}
