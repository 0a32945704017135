import { ValueNotifier } from '../foundation/value_notifier';
import {
  storeFailureOf,
  type BatchStore,
  type BatchStoreChanges,
  type BatchStoreFailure,
} from '../platform/batch_store';
import type { Batch } from './batch';

/**
 * How long changes gather before they are written together. A burst of readings becomes a
 * few writes; a single change is on disk well within a quarter of a second.
 */
export const SAVE_DELAY_MS = 100;

/** The registry as the saver sees it when it writes. */
export interface SavedRegistry {
  readonly batches: ReadonlyMap<string, Batch>;
  readonly currentBatch: Batch;
}

/**
 * Writes the registry's changes to a store: the batches that changed since the last write,
 * the order and the current batch, gathered over `SAVE_DELAY_MS` and one write at a time. A
 * failed write keeps its changes for the next one; the first failure is published once.
 */
export class BatchSaver {
  /** The first failure of a write, or null while every write has worked. */
  readonly failureNotifier = new ValueNotifier<BatchStoreFailure | null>(null);
  /** True from a change until a write that holds it has completed. */
  readonly unsavedNotifier = new ValueNotifier<boolean>(false);

  private readonly _store: BatchStore;
  private readonly _registry: () => SavedRegistry;
  private _changedIds = new Set<string>();
  /**
   * Per batch, the first position of values given to a write that failed: the next write
   * gives them again.
   */
  private _unsavedFrom = new Map<string, number>();
  private _registryChanged = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writing: Promise<void> | null = null;
  private _stopped = false;

  constructor(store: BatchStore, registry: () => SavedRegistry) {
    this._store = store;
    this._registry = registry;
  }

  /** The batch with this id changed, appeared or was removed. */
  batchChanged(id: string): void {
    if (this._stopped) return;
    this._changedIds.add(id);
    this._registryChanged = true;
    this.unsavedNotifier.value = true;
    this._schedule();
  }

  /**
   * The batch with this id is not in the store yet, but nothing needs writing for it on its
   * own: it goes with the next write.
   */
  batchNotYetStored(id: string): void {
    this._changedIds.add(id);
  }

  /** Writes what has changed now, after the write in progress, if any. */
  async flush(): Promise<void> {
    this._cancelTimer();
    if (this._writing !== null) await this._writing;
    if (this._hasChanges()) await this._write();
  }

  /** Writes nothing more, ever: another page now owns the store. */
  stop(): void {
    this._stopped = true;
    this._cancelTimer();
  }

  private _hasChanges(): boolean {
    return !this._stopped && this._registryChanged;
  }

  private _schedule(): void {
    // A write in progress schedules the next one when it ends.
    if (this._timer !== null || this._writing !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._write();
    }, SAVE_DELAY_MS);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }

  private _write(): Promise<void> {
    if (this._writing !== null) return this._writing;
    if (!this._hasChanges()) return Promise.resolve();
    const ids = this._changedIds;
    this._changedIds = new Set();
    this._registryChanged = false;
    const changes = this._changes(ids);
    let failed = false;
    const writing = this._store.save(changes).then(
      () => {},
      (error: unknown) => {
        failed = true;
        for (const id of ids) this._changedIds.add(id);
        for (const { header, values } of changes.put) {
          if (values !== null) this._keepUnsaved(header.id, values.from);
        }
        this._registryChanged = true;
        if (this.failureNotifier.value === null) this.failureNotifier.value = storeFailureOf(error);
      },
    );
    this._writing = writing.then(() => {
      this._writing = null;
      // After a failure the next change tries again; a store that keeps failing is not
      // hammered in between.
      if (this._hasChanges() && !failed) this._schedule();
      else if (!this._hasChanges()) this.unsavedNotifier.value = false;
    });
    return this._writing;
  }

  private _changes(ids: Set<string>): BatchStoreChanges {
    const { batches, currentBatch } = this._registry();
    const changes: BatchStoreChanges = {
      put: [],
      deleted: [],
      order: [...batches.keys()],
      currentBatchId: currentBatch.id,
    };
    const block = this._store.blockSize;
    for (const id of ids) {
      const batch = batches.get(id);
      const unsaved = this._unsavedFrom.get(id) ?? Infinity;
      this._unsavedFrom.delete(id);
      if (batch === undefined) {
        changes.deleted.push(id);
        continue;
      }
      const changedFrom = Math.min(unsaved, batch.takeChangedFrom());
      const from = Math.min(changedFrom, batch.measurements.length);
      // Whole blocks: from the start of the block holding the first changed value.
      const values = changedFrom === Infinity ? null : batch.toStoredValues(from - (from % block));
      changes.put.push({ header: batch.toStoredHeader(), values });
    }
    return changes;
  }

  private _keepUnsaved(id: string, from: number): void {
    this._unsavedFrom.set(id, Math.min(from, this._unsavedFrom.get(id) ?? Infinity));
  }
}
