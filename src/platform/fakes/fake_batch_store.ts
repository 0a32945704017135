import {
  BatchStoreError,
  type BatchStore,
  type BatchStoreChanges,
  type BatchStoreFailure,
  type StoredBatch,
  type StoredRegistry,
} from '../batch_store';

/**
 * A batch store in memory for tests: keeps copies of what it is given, as a database would,
 * counts the saves, and can be told to refuse its loading or its next saves.
 */
export class FakeBatchStore implements BatchStore {
  readonly batches = new Map<string, StoredBatch>();
  order: string[] = [];
  currentBatchId: string | null = null;
  saves: BatchStoreChanges[] = [];
  loadFailure: BatchStoreFailure | null = null;
  saveFailure: BatchStoreFailure | null = null;
  /** While set, each save waits for this promise before it applies its changes. */
  saveGate: Promise<void> | null = null;

  constructor(initial: StoredRegistry | null = null) {
    if (initial === null) return;
    for (const batch of initial.batches) this.batches.set(batch.id, structuredClone(batch));
    this.order = initial.batches.map((batch) => batch.id);
    this.currentBatchId = initial.currentBatchId;
  }

  async load(): Promise<StoredRegistry | null> {
    if (this.loadFailure !== null) throw new BatchStoreError(this.loadFailure, 'told to fail');
    return this.snapshot();
  }

  async save(changes: BatchStoreChanges): Promise<void> {
    const copy = structuredClone(changes);
    if (this.saveGate !== null) await this.saveGate;
    if (this.saveFailure !== null) throw new BatchStoreError(this.saveFailure, 'told to fail');
    this.saves.push(copy);
    for (const id of copy.deleted) this.batches.delete(id);
    for (const batch of copy.put) this.batches.set(batch.id, batch);
    this.order = copy.order;
    this.currentBatchId = copy.currentBatchId;
  }

  /** What a fresh load would return. */
  snapshot(): StoredRegistry | null {
    if (this.batches.size === 0 || this.currentBatchId === null) return null;
    const batches = this.order.flatMap((id) => {
      const batch = this.batches.get(id);
      return batch === undefined ? [] : [structuredClone(batch)];
    });
    return { batches, currentBatchId: this.currentBatchId };
  }
}
