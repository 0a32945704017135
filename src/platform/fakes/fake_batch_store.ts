import {
  BatchStoreError,
  type BatchStore,
  type BatchStoreChanges,
  type BatchStoreFailure,
  type StoredBatch,
  type StoredBatchUpdate,
  type StoredRegistry,
} from '../batch_store';

/**
 * A batch store in memory for tests: keeps copies of what it is given, as a database would,
 * counts the saves, and can be told to refuse its loading or its next saves. Its blocks are
 * small, so that a few values span several; values that do not start at a block's start, or
 * leave a gap before them, are refused as the fault of the writer that they are.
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
  readonly blockSize: number;

  constructor(initial: StoredRegistry | null = null, blockSize = 4) {
    this.blockSize = blockSize;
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
    // All of it or none: a faulty update throws before anything is applied.
    const updated = copy.put.map((update) => this._applied(update));
    this.saves.push(copy);
    for (const id of copy.deleted) this.batches.delete(id);
    for (const batch of updated) this.batches.set(batch.id, batch);
    this.order = copy.order;
    this.currentBatchId = copy.currentBatchId;
  }

  private _applied({ header, values }: StoredBatchUpdate): StoredBatch {
    const { measurementCount, ...fields } = header;
    const before = this.batches.get(header.id);
    const batch: StoredBatch = {
      ...fields,
      measurements: before?.measurements ?? [],
      measurementTimes: before?.measurementTimes ?? [],
      measurementReadings: before?.measurementReadings ?? [],
      measurementReadingCounts: before?.measurementReadingCounts ?? [],
    };
    const times = batch.measurementTimes!;
    const counts = batch.measurementReadingCounts!;
    while (times.length < batch.measurements.length) times.push(null);
    while (counts.length < batch.measurements.length) counts.push(0);
    if (values !== null) {
      const { from } = values;
      if (from % this.blockSize !== 0 || from > batch.measurements.length) {
        throw new Error(
          `values from ${from} do not continue a batch of ${batch.measurements.length}`,
        );
      }
      const readingsBefore = counts.slice(0, from).reduce((sum, count) => sum + count, 0);
      batch.measurements = [...batch.measurements.slice(0, from), ...values.measurements];
      batch.measurementTimes = [...times.slice(0, from), ...values.times];
      batch.measurementReadingCounts = [...counts.slice(0, from), ...values.readingCounts];
      batch.measurementReadings = [
        ...batch.measurementReadings!.slice(0, readingsBefore),
        ...values.readings,
      ];
    }
    if (batch.measurements.length !== measurementCount) {
      throw new Error(
        `${measurementCount} measurements announced, ${batch.measurements.length} held`,
      );
    }
    return batch;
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
