import { ValueNotifier } from '../foundation/value_notifier';
import {
  storeFailureOf,
  type BatchStore,
  type BatchStoreChanges,
  type BatchStoreFailure,
  type StoredBatchUpdate,
  type StoredLayout,
} from '../platform/batch_store';
import { immediateWriteSlot, type WriteSlot } from '../platform/write_slot';
import type { Batch } from './batch';
import { BlockLayout, type BlockWork } from './block_layout';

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
 * Writes the registry's changes to a store: of each batch that changed since the last write,
 * its header and the blocks of values its edits touched; the order and the current batch.
 * Changes gather over `SAVE_DELAY_MS`, then wait for the write slot (in the page: an idle
 * moment after the frames, so that a write never sits between a reading and the frame that
 * shows it) and go one write at a time. A failed write keeps its changes for the next one; the
 * first failure is published once.
 */
export class BatchSaver {
  /** The first failure of a write, or null while every write has worked. */
  readonly failureNotifier = new ValueNotifier<BatchStoreFailure | null>(null);
  /** True from a change until a write that holds it has completed. */
  readonly unsavedNotifier = new ValueNotifier<boolean>(false);

  private readonly _store: BatchStore;
  private readonly _registry: () => SavedRegistry;
  private _changedIds = new Set<string>();
  /** Per batch, how the store holds its values once the writes given so far are made. */
  private readonly _layouts = new Map<string, BlockLayout>();
  private _registryChanged = false;
  private readonly _slot: WriteSlot;
  /** Cancels the write that is scheduled (its delay or its wait for the slot); null if none. */
  private _scheduled: (() => void) | null = null;
  private _writing: Promise<void> | null = null;
  private _stopped = false;

  /**
   * `layouts`: how the store held the batches it gave back, by id. `slot`: when a write whose
   * delay is over may begin; at once by default.
   */
  constructor(
    store: BatchStore,
    registry: () => SavedRegistry,
    layouts: ReadonlyMap<string, StoredLayout> = new Map(),
    slot: WriteSlot = immediateWriteSlot,
  ) {
    this._store = store;
    this._registry = registry;
    this._slot = slot;
    for (const [id, layout] of layouts) {
      this._layouts.set(id, new BlockLayout(store.blockSize, layout));
    }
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
    this._cancelScheduled();
    if (this._writing !== null) await this._writing;
    if (this._hasChanges()) await this._write();
  }

  /** Writes nothing more, ever: another page now owns the store. */
  stop(): void {
    this._stopped = true;
    this._cancelScheduled();
  }

  private _hasChanges(): boolean {
    return !this._stopped && this._registryChanged;
  }

  private _schedule(): void {
    // A write in progress schedules the next one when it ends.
    if (this._scheduled !== null || this._writing !== null) return;
    const timer = setTimeout(() => {
      let started = false;
      const cancel = this._slot(() => {
        started = true;
        this._scheduled = null;
        void this._write();
      });
      if (!started) this._scheduled = cancel;
    }, SAVE_DELAY_MS);
    this._scheduled = () => clearTimeout(timer);
  }

  private _cancelScheduled(): void {
    this._scheduled?.();
    this._scheduled = null;
  }

  private _write(): Promise<void> {
    if (this._writing !== null) return this._writing;
    if (!this._hasChanges()) return Promise.resolve();
    const ids = this._changedIds;
    this._changedIds = new Set();
    this._registryChanged = false;
    const works = new Map<string, BlockWork>();
    const changes = this._changes(ids, works);
    let failed = false;
    const writing = this._store.save(changes).then(
      () => {},
      (error: unknown) => {
        failed = true;
        for (const id of ids) this._changedIds.add(id);
        for (const [id, work] of works) this._layouts.get(id)?.giveBack(work);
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

  private _changes(ids: Set<string>, works: Map<string, BlockWork>): BatchStoreChanges {
    const { batches, currentBatch } = this._registry();
    const changes: BatchStoreChanges = {
      put: [],
      deleted: [],
      order: [...batches.keys()],
      currentBatchId: currentBatch.id,
    };
    for (const id of ids) {
      const batch = batches.get(id);
      if (batch === undefined) {
        changes.deleted.push(id);
        this._layouts.delete(id);
        continue;
      }
      const work = this._workFor(batch);
      works.set(id, work);
      changes.put.push(this._update(batch, work));
    }
    return changes;
  }

  /** The blocks of `batch` to write, after its edits since the last write. */
  private _workFor(batch: Batch): BlockWork {
    const length = batch.measurements.length;
    const { rewrite, edits } = batch.takeEdits();
    let layout = this._layouts.get(batch.id);
    if (layout === undefined) {
      // A batch this saver has not written: whatever the store holds of it goes.
      layout = BlockLayout.unknown(this._store.blockSize, length);
      this._layouts.set(batch.id, layout);
    } else if (rewrite) {
      layout.rebuild(length);
    } else {
      layout.apply(edits);
    }
    return layout.takeWork();
  }

  private _update(batch: Batch, work: BlockWork): StoredBatchUpdate {
    return {
      header: { ...batch.toStoredHeader(), layout: this._layouts.get(batch.id)!.layout },
      replaceAll: work.replaceAll,
      blocks: work.blocks.map(({ key, start, count }) => ({
        key,
        values: batch.toStoredValues(start, start + count),
      })),
      removedBlocks: work.removed,
    };
  }
}
