/** One batch as the device keeps it: everything the screens and the export read. */
export interface StoredBatch {
  id: string;
  name: string;
  measurements: number[];
  /** The readings of a fruit begun but not yet complete. */
  pendingSamples: number[];
  measuresPerFruit: number;
  note: string;
  average: number;
  standardDeviation: number;
  sampleCount: number;
  /**
   * Per measurement, at its position: the time its fruit was completed (milliseconds since
   * the Unix epoch), null where it has none. Records of earlier versions have no such list.
   */
  measurementTimes?: (number | null)[];
  /**
   * The readings of every measurement, one after the other, and how many belong to each
   * (0 where a measurement has none). Flat lists of numbers: a list of lists costs several
   * times as much to copy.
   */
  measurementReadings?: number[];
  measurementReadingCounts?: number[];
  /** The batch's target number of fruit and firmness limits; null or absent where not set. */
  target?: number | null;
  lowerLimit?: number | null;
  upperLimit?: number | null;
  /** How the store that gave back this batch holds its values; absent when it gave none. */
  layout?: StoredLayout;
}

/**
 * A batch's values as a store holds them: in blocks, in the values' order, each under its key
 * (keys rise along the values) with the number of values it holds.
 */
export interface StoredLayout {
  keys: number[];
  counts: number[];
}

/** The whole registry: every batch in the registry's order, and which one is current. */
export interface StoredRegistry {
  batches: StoredBatch[];
  currentBatchId: string;
}

/** Everything of a batch but its values: what changes with a rename, a setting or a reading. */
export type StoredBatchHeader = Omit<
  StoredBatch,
  | 'measurements'
  | 'measurementTimes'
  | 'measurementReadings'
  | 'measurementReadingCounts'
  | 'layout'
> & {
  /** How many measurements the batch holds. */
  measurementCount: number;
  /** Its blocks once the update is written. */
  layout: StoredLayout;
};

/**
 * Values of a batch, in a row, one typed array per column: the database copies each in one
 * piece, where a list of numbers is copied number by number.
 */
export interface StoredValues {
  measurements: Float64Array;
  /** Completion times, NaN where a measurement has none. */
  times: Float64Array;
  /** The readings of those measurements, one after the other; `readingCounts` shares them out. */
  readings: Float64Array;
  readingCounts: Float64Array;
}

/** One block of a batch's values, written whole under its key. */
export interface StoredBlock {
  key: number;
  values: StoredValues;
}

/**
 * One batch written: its header, the blocks that changed and the keys of blocks that went.
 * With `replaceAll`, every block the store held for the batch goes first.
 */
export interface StoredBatchUpdate {
  header: StoredBatchHeader;
  replaceAll: boolean;
  blocks: StoredBlock[];
  removedBlocks: number[];
}

/** What changed since the last save; applied all together or not at all. */
export interface BatchStoreChanges {
  /** Batches written: new ones and changed ones. */
  put: StoredBatchUpdate[];
  /** Ids of batches that no longer exist. */
  deleted: string[];
  /** Every batch id, in the registry's order. */
  order: string[];
  currentBatchId: string;
}

/**
 * Why the store cannot be used:
 * - `refused`: the browser gives the page no storage (private window, blocked, no database);
 * - `newer`: the stored batches were written by a newer version of the app;
 * - `unreadable`: what is stored cannot be read as batches;
 * - `write`: a save failed (quota exceeded, storage gone).
 */
export type BatchStoreFailure = 'refused' | 'newer' | 'unreadable' | 'write';

export class BatchStoreError extends Error {
  readonly failure: BatchStoreFailure;

  constructor(failure: BatchStoreFailure, message: string) {
    super(message);
    this.name = 'BatchStoreError';
    this.failure = failure;
  }
}

/** The failure that an error from a store stands for; any other error counts as a failed save. */
export function storeFailureOf(error: unknown): BatchStoreFailure {
  return error instanceof BatchStoreError ? error.failure : 'write';
}

/** The device's durable keeping of the batch registry. */
export interface BatchStore {
  /**
   * Opens the store and reads it: null when it holds nothing yet. Rejects with a
   * `BatchStoreError` when the store cannot be used; it is then left exactly as it was.
   */
  load(): Promise<StoredRegistry | null>;
  /** The most values a block holds: the writer lays the blocks out within it. */
  readonly blockSize: number;
  /** Writes the changes in one step: after a failure (a rejection) none of them is kept. */
  save(changes: BatchStoreChanges): Promise<void>;
}
