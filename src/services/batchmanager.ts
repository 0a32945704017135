import { StreamController } from '../foundation/stream';
import { ValueNotifier } from '../foundation/value_notifier';
import {
  storeFailureOf,
  type BatchStore,
  type BatchStoreFailure,
  type StoredLayout,
  type StoredRegistry,
} from '../platform/batch_store';
import type { WriteSlot } from '../platform/write_slot';
import { Batch } from './batch';
import { BatchSaver } from './batch_saver';
import { settingsProblem, type BatchSettings } from './batch_settings';

export const DEFAULT_BATCH_ID = 'default';
export const DEFAULT_BATCH_NAME = 'Default Batch';

export interface BatchManagerOptions {
  /** Where every change is kept; without a store the batches live in memory only. */
  store?: BatchStore;
  /** What the store held at start-up: the registry starts from it instead of the default batch. */
  restored?: StoredRegistry | null;
  /** When a write may begin once its changes have gathered; at once by default. */
  writeSlot?: WriteSlot;
}

/** A batch whose measurements have just come to its target number. */
export interface TargetReached {
  batch: Batch;
  target: number;
}

/**
 * The one registry of batches: holds them by id in insertion order, knows the current one,
 * receives every reading and publishes each change through its observable values. Given a
 * store, it keeps every change there soon after it happens.
 */
export class BatchManager {
  readonly batches = new Map<string, Batch>();
  currentBatch: Batch;
  readonly currentTarvexNotifier = new ValueNotifier<number>(0);
  readonly waitingNotifier = new ValueNotifier<boolean>(true);
  readonly batchActionNotifier = new ValueNotifier<string>('');
  /**
   * Why the batches are not being kept on the device: the store could not be opened or read,
   * or a write failed. Null while all is well, and always without a store.
   */
  readonly storageProblemNotifier = new ValueNotifier<BatchStoreFailure | null>(null);
  /**
   * Hears of the reading whose fruit brings the current batch to its target, after the
   * registry's values are published; fruit beyond the target are recorded and say nothing.
   */
  readonly targetReached = new StreamController<TargetReached>();

  private readonly _saver: BatchSaver | null;

  /**
   * Opens the store and starts from what it holds. A store that cannot be used is left as it
   * is: the registry then starts empty, in memory only, and says why.
   */
  static async restore(
    store: BatchStore,
    options: Pick<BatchManagerOptions, 'writeSlot'> = {},
  ): Promise<BatchManager> {
    let restored: StoredRegistry | null;
    try {
      restored = await store.load();
    } catch (error) {
      const manager = new BatchManager();
      manager.storageProblemNotifier.value = storeFailureOf(error);
      return manager;
    }
    return new BatchManager({ ...options, store, restored });
  }

  constructor(options: BatchManagerOptions = {}) {
    const restored = options.restored ?? null;
    const fresh = restored === null || restored.batches.length === 0;
    // Both publish "select" once; nothing is saved for it.
    this.currentBatch = fresh ? this._initializeDefaultBatch() : this._restoreFrom(restored);
    const layouts = new Map<string, StoredLayout>();
    for (const stored of restored?.batches ?? []) {
      if (stored.layout !== undefined) layouts.set(stored.id, stored.layout);
    }
    const saver =
      options.store === undefined
        ? null
        : new BatchSaver(options.store, () => this, layouts, options.writeSlot);
    this._saver = saver;
    // An empty store gets the default batch with the first change, whichever batch it touches.
    if (fresh) saver?.batchNotYetStored(DEFAULT_BATCH_ID);
    saver?.failureNotifier.addListener(() => {
      this.storageProblemNotifier.value ??= saver.failureNotifier.value;
    });
  }

  /** True when the registry writes its changes to a store. */
  get savesToStore(): boolean {
    return this._saver !== null;
  }

  /** True from a change until the store holds it (always false without a store). */
  get hasUnsavedChanges(): boolean {
    return this._saver?.unsavedNotifier.value ?? false;
  }

  /** Writes every change made so far; resolves once the store holds it or has refused it. */
  flush(): Promise<void> {
    return this._saver?.flush() ?? Promise.resolve();
  }

  /** Stops writing to the store for good: another page has taken it over. */
  stopSaving(): void {
    this._saver?.stop();
  }

  addSampleToCurrentBatch(reading: number): void {
    const batch = this.currentBatch;
    const before = batch.measurements.length;
    batch.addSample(reading);
    this._updateMeasurementState();
    if (batch.pendingSamples.length === batch.measuresPerFruit) batch.pendingSamples = [];
    this._changed(batch.id);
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
    this._changed(id);
    this.notifyBatchAction('settings');
    return true;
  }

  removeLastSampleFromCurrentBatch(): void {
    this.currentBatch.removeLastSample();
    this._changed(this.currentBatch.id);
    this.currentTarvexNotifier.value = this.currentBatch.getCurrentTarvex();
    this.currentTarvexNotifier.notifyListeners();
  }

  setMeasuresPerFruit(count: number): void {
    this.currentBatch.measuresPerFruit = count;
    this._changed(this.currentBatch.id);
  }

  getCurrentTarvex(): number {
    return this.currentBatch.getCurrentTarvex();
  }

  /**
   * Also saves the current batch: the list page changes it directly (one value removed, all
   * cleared) and then publishes the word.
   */
  /**
   * Publishes an action word. `changed` is the batch whose values changed when it is not the
   * current one: a removal from the list completes after its animation, by which time
   * another batch may have become current, and the store must keep the batch it came from.
   */
  notifyBatchAction(action: string, changed: Batch = this.currentBatch): void {
    this._changed(changed.id);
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
    this._changed(id);
    this.notifyBatchAction('rename');
  }

  deleteBatch(id: string): void {
    if (this.batches.delete(id)) this._changed(id);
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
      if (id === DEFAULT_BATCH_ID) continue;
      this.batches.delete(id);
      this._changed(id);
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

  private _restoreFrom(restored: StoredRegistry): Batch {
    for (const stored of restored.batches) this.batches.set(stored.id, Batch.fromStored(stored));
    const current =
      this.batches.get(restored.currentBatchId) ?? this.batches.values().next().value!;
    this.currentBatch = current;
    this.currentTarvexNotifier.value = current.getCurrentTarvex();
    this.waitingNotifier.value = current.isWaitingForMeasurement;
    this.notifyBatchAction('select');
    return current;
  }

  private _changed(id: string): void {
    // Undefined while the constructor publishes its first "select".
    this._saver?.batchChanged(id);
  }

  private _updateMeasurementState(): void {
    this.waitingNotifier.value = this.currentBatch.isWaitingForMeasurement;
    this.currentTarvexNotifier.value = this.currentBatch.getCurrentTarvex();
    this.waitingNotifier.notifyListeners();
    this.currentTarvexNotifier.notifyListeners();
  }
}
