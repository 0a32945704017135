import {
  BatchStoreError,
  type BatchStore,
  type BatchStoreChanges,
  type BatchStoreFailure,
  type StoredBatch,
  type StoredBatchHeader,
  type StoredBatchUpdate,
  type StoredRegistry,
  type StoredValues,
} from '../batch_store';

/** A batch as the fake keeps it: its header and its blocks by key. */
interface KeptBatch {
  header: StoredBatchHeader;
  blocks: Map<number, StoredValues>;
}

/**
 * A batch store in memory for tests: keeps copies of what it is given, as a database would,
 * counts the saves, and can be told to refuse its loading or its next saves. Its blocks are
 * small, so that a few values span several. An update whose blocks do not end up as its
 * layout says (a block missing, left over, too long or of another length) is refused as the
 * fault of the writer that it is.
 */
export class FakeBatchStore implements BatchStore {
  private readonly _kept = new Map<string, KeptBatch>();
  order: string[] = [];
  currentBatchId: string | null = null;
  saves: BatchStoreChanges[] = [];
  loadFailure: BatchStoreFailure | null = null;
  saveFailure: BatchStoreFailure | null = null;
  /** While set, each save waits for this promise before it applies its changes. */
  saveGate: Promise<void> | null = null;
  readonly blockSize: number;

  /** Starts with `initial`, its batches held in blocks the writer has never seen. */
  constructor(initial: StoredRegistry | null = null, blockSize = 4) {
    this.blockSize = blockSize;
    if (initial === null) return;
    for (const batch of initial.batches) {
      const { measurements, measurementTimes, measurementReadings, measurementReadingCounts } =
        batch;
      const { layout: _layout, ...fields } = structuredClone(batch);
      const header: StoredBatchHeader = {
        ...fields,
        measurementCount: measurements.length,
        layout: { keys: [], counts: [] },
      };
      const blocks = new Map<number, StoredValues>();
      let reading = 0;
      // Filled blocks under keys no writer would choose.
      for (let start = 0; start < measurements.length; start += blockSize) {
        const end = Math.min(start + blockSize, measurements.length);
        const readingCounts = measurements
          .slice(start, end)
          .map((_, at) => measurementReadingCounts?.[start + at] ?? 0);
        const used = readingCounts.reduce((sum, count) => sum + count, 0);
        const key = 1000 + start / blockSize;
        blocks.set(key, {
          measurements: Float64Array.from(measurements.slice(start, end)),
          times: Float64Array.from(readingCounts, (_, at) => measurementTimes?.[start + at] ?? NaN),
          readings: Float64Array.from((measurementReadings ?? []).slice(reading, reading + used)),
          readingCounts: Float64Array.from(readingCounts),
        });
        header.layout.keys.push(key);
        header.layout.counts.push(end - start);
        reading += used;
      }
      this._kept.set(batch.id, { header, blocks });
    }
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
    for (const id of copy.deleted) this._kept.delete(id);
    for (const batch of updated) this._kept.set(batch.header.id, batch);
    this.order = copy.order;
    this.currentBatchId = copy.currentBatchId;
  }

  /** The batches as a fresh load would return them, with their layouts. */
  snapshot(): StoredRegistry | null {
    if (this._kept.size === 0 || this.currentBatchId === null) return null;
    const batches = this.order.flatMap((id) => {
      const kept = this._kept.get(id);
      return kept === undefined ? [] : [joined(kept)];
    });
    return { batches, currentBatchId: this.currentBatchId };
  }

  private _applied(update: StoredBatchUpdate): KeptBatch {
    const { header } = update;
    const before = this._kept.get(header.id);
    const blocks = new Map(update.replaceAll || before === undefined ? [] : before.blocks);
    for (const key of update.removedBlocks) blocks.delete(key);
    for (const { key, values } of update.blocks) {
      if (values.measurements.length > this.blockSize) {
        throw new Error(`block ${key} holds more than ${this.blockSize} values`);
      }
      blocks.set(key, values);
    }
    const { keys, counts } = header.layout;
    const held = [...blocks.keys()].sort((a, b) => a - b);
    const fits =
      held.length === keys.length &&
      held.every((key, index) => key === keys[index]) &&
      keys.every((key, index) => blocks.get(key)!.measurements.length === counts[index]) &&
      counts.reduce((sum, count) => sum + count, 0) === header.measurementCount;
    if (!fits) throw new Error(`the blocks of batch ${header.id} do not match its layout`);
    return { header, blocks };
  }
}

function joined({ header, blocks }: KeptBatch): StoredBatch {
  const { measurementCount: _count, layout, ...fields } = structuredClone(header);
  const batch: StoredBatch = {
    ...fields,
    measurements: [],
    measurementTimes: [],
    measurementReadings: [],
    measurementReadingCounts: [],
    layout,
  };
  for (const key of layout.keys) {
    const values = blocks.get(key)!;
    batch.measurements.push(...values.measurements);
    batch.measurementTimes!.push(
      ...Array.from(values.times, (time) => (Number.isNaN(time) ? null : time)),
    );
    batch.measurementReadings!.push(...values.readings);
    batch.measurementReadingCounts!.push(...values.readingCounts);
  }
  return batch;
}
