import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type {
  StoredBatch,
  StoredBatchHeader,
  StoredBatchUpdate,
  StoredLayout,
  StoredValues,
} from '../batch_store';

export const DATABASE_NAME = 'orvelis';
/** One record per batch, under its id: everything but its values (its whole self in version 1). */
export const BATCHES = 'batches';
/** A batch's values, `BLOCK_SIZE` at a time, under [batch id, block number]. */
export const BLOCKS = 'blocks';
/** Holds one record, under `REGISTRY_KEY`: the registry's order and its current batch. */
export const REGISTRY = 'registry';
export const REGISTRY_KEY = 'state';

/**
 * Values per block at most. Adding a measurement rewrites the last block, removing one the
 * block that held it: small enough that either costs little, large enough that a long batch
 * is a few dozen records to read at start-up.
 */
export const BLOCK_SIZE = 1024;

export interface RegistryRecord {
  order: string[];
  currentBatchId: string;
}

/**
 * The values of one block of a batch, under its key `index`, column by column: a completion time is NaN where
 * the measurement has none; `readings` holds the readings of the block's measurements one
 * after the other, `readingCounts` how many belong to each. Typed arrays: the database copies
 * each in one piece.
 */
export interface BlockRecord {
  batchId: string;
  index: number;
  measurements: Float64Array;
  times: Float64Array;
  readingCounts: Float64Array;
  readings: Float64Array;
}

export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

/**
 * One step of the schema: takes a database of version n (its index) to version n + 1. Steps
 * may read and rewrite records through the upgrade transaction, and then return the promise
 * of that work; a step that fails aborts the upgrade and leaves the database as it was. A new
 * optional field of a record needs no step: the decoders give it its default when it is
 * missing.
 */
export type Migration = (
  database: IDBPDatabase,
  transaction: UpgradeTransaction,
) => void | Promise<void>;

export const MIGRATIONS: readonly Migration[] = [
  (database) => {
    database.createObjectStore(BATCHES, { keyPath: 'id' });
    database.createObjectStore(REGISTRY);
  },
  // Whole batch records become a header and blocks of values.
  async (database, transaction) => {
    database.createObjectStore(BLOCKS, { keyPath: ['batchId', 'index'] });
    const batches = transaction.objectStore(BATCHES);
    const blocks = transaction.objectStore(BLOCKS);
    const whole = (await batches.getAll()).map(decodeWholeBatch);
    // Nothing is written unless every record converts.
    if (whole.includes(null)) throw new Error('a batch record is damaged');
    const writes: Promise<unknown>[] = [];
    for (const batch of whole as StoredBatch[]) {
      const { header, blocks: written } = splitBatch(batch, BLOCK_SIZE);
      writes.push(batches.put(encodeHeader(header)));
      for (const { key, values } of written) {
        writes.push(blocks.put(encodeBlock(header.id, key, values)));
      }
    }
    await Promise.all(writes);
  },
];

/**
 * Runs the steps from version `from` to `to` in order. A step that returns a promise has the
 * next one wait for it; steps that return nothing run at once, within the upgrade's event.
 */
export function runMigrations(
  migrations: readonly Migration[],
  from: number,
  to: number,
  database: IDBPDatabase,
  transaction: UpgradeTransaction,
): void | Promise<void> {
  for (let version = from; version < to; version++) {
    const pending = migrations[version]?.(database, transaction);
    if (pending instanceof Promise) {
      return pending.then(() => runMigrations(migrations, version + 1, to, database, transaction));
    }
  }
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isCount = (value: number) => Number.isInteger(value) && value >= 0;

function numberList(value: unknown): number[] | null {
  const list = value instanceof Float64Array ? Array.from(value) : value;
  if (!Array.isArray(list)) return null;
  return list.every(isFiniteNumber) ? (list as number[]) : null;
}

/** An optional list: its entries checked one by one, null entries allowed; undefined if bad. */
function optionalList<T>(
  value: unknown,
  entry: (item: unknown) => item is T,
): (T | null)[] | null | undefined {
  if (value === undefined) return null;
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => item === null || entry(item)) ? (value as (T | null)[]) : undefined;
}

/** An optional setting: absent or null is "not set"; undefined when it is not a valid one. */
function optionalSetting(
  value: unknown,
  valid: (setting: number) => boolean,
): number | null | undefined {
  if (value === undefined || value === null) return null;
  return isFiniteNumber(value) && valid(value) ? value : undefined;
}

type Settings = Pick<StoredBatch, 'target' | 'lowerLimit' | 'upperLimit'>;

/** Target and limits of a record, each optional; null when one of them is malformed. */
function decodeSettings(record: Record<string, unknown>): Settings | null {
  const target = optionalSetting(
    record.target,
    (t) => Number.isInteger(t) && t >= 1 && t <= 10_000,
  );
  const inRange = (limit: number) => limit >= 0 && limit <= 100;
  const lowerLimit = optionalSetting(record.lowerLimit, inRange);
  const upperLimit = optionalSetting(record.upperLimit, inRange);
  if (target === undefined || lowerLimit === undefined || upperLimit === undefined) return null;
  if (lowerLimit !== null && upperLimit !== null && lowerLimit > upperLimit) return null;
  const settings: Settings = {};
  if (target !== null) settings.target = target;
  if (lowerLimit !== null) settings.lowerLimit = lowerLimit;
  if (upperLimit !== null) settings.upperLimit = upperLimit;
  return settings;
}

type HeaderFields = Omit<StoredBatchHeader, 'measurementCount' | 'layout'>;

/** Everything of a batch record but its values, checked; null when something is malformed. */
function decodeHeaderFields(record: Record<string, unknown>): HeaderFields | null {
  const { id, name, measuresPerFruit } = record;
  const pendingSamples = numberList(record.pendingSamples ?? []);
  const note = record.note ?? '';
  if (typeof id !== 'string' || typeof name !== 'string' || typeof note !== 'string') return null;
  if (pendingSamples === null) return null;
  if (typeof measuresPerFruit !== 'number' || !Number.isInteger(measuresPerFruit)) return null;
  // The app completes a fruit as soon as its readings are in, so it never keeps this many.
  if (measuresPerFruit < 1 || pendingSamples.length >= measuresPerFruit) return null;
  const settings = decodeSettings(record);
  if (settings === null) return null;
  const stat = (field: unknown) => (isFiniteNumber(field) ? field : 0);
  return {
    id,
    name,
    pendingSamples,
    measuresPerFruit,
    note,
    average: stat(record.average),
    standardDeviation: stat(record.standardDeviation),
    sampleCount: stat(record.sampleCount),
    ...settings,
  };
}

/** Times, readings and their counts of a version 1 record, all optional; null when malformed. */
function decodeWholeRecordLists(record: Record<string, unknown>): Partial<StoredBatch> | null {
  const times = optionalList(record.measurementTimes, isFiniteNumber);
  const readings =
    record.measurementReadings === undefined ? null : numberList(record.measurementReadings);
  const counts =
    record.measurementReadingCounts === undefined
      ? null
      : numberList(record.measurementReadingCounts);
  if (times === undefined) return null;
  // The readings and their counts come together, and the counts share the readings out exactly.
  if ((readings === null) !== (counts === null)) return null;
  if (readings !== null && counts !== null) {
    if (!counts.every(isCount)) return null;
    if (counts.reduce((sum, count) => sum + count, 0) !== readings.length) return null;
  }
  const fields: Partial<StoredBatch> = {};
  if (times !== null) fields.measurementTimes = times;
  if (readings !== null && counts !== null) {
    fields.measurementReadings = readings;
    fields.measurementReadingCounts = counts;
  }
  return fields;
}

/**
 * A whole batch record of version 1, checked field by field: null when it is not one this
 * version can read. Missing optional fields take their defaults; number lists may be plain
 * lists or typed arrays.
 */
export function decodeWholeBatch(value: unknown): StoredBatch | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const fields = decodeHeaderFields(record);
  const measurements = numberList(record.measurements);
  const lists = decodeWholeRecordLists(record);
  if (fields === null || measurements === null || lists === null) return null;
  return { ...fields, measurements, ...lists };
}

/** Blocks of `blockSize` values, the last one holding what is left, under keys 0, 1, 2… */
export function filledLayout(count: number, blockSize: number): StoredLayout {
  const layout: StoredLayout = { keys: [], counts: [] };
  for (let start = 0, key = 0; start < count; start += blockSize, key++) {
    layout.keys.push(key);
    layout.counts.push(Math.min(blockSize, count - start));
  }
  return layout;
}

/**
 * A whole batch as a header and filled blocks. A position beyond the batch's times or
 * reading counts has none, as when the batch is restored; readings beyond the counts
 * belong to no measurement.
 */
export function splitBatch(
  batch: StoredBatch,
  blockSize: number,
): Pick<StoredBatchUpdate, 'header' | 'blocks'> {
  const {
    measurements,
    measurementTimes = [],
    measurementReadings = [],
    measurementReadingCounts = [],
    layout: _layout,
    ...fields
  } = batch;
  const layout = filledLayout(measurements.length, blockSize);
  let start = 0;
  let reading = 0;
  const blocks = layout.keys.map((key, index) => {
    const end = start + layout.counts[index]!;
    const readingCounts = measurements
      .slice(start, end)
      .map((_, at) => measurementReadingCounts[start + at] ?? 0);
    const used = readingCounts.reduce((sum, count) => sum + count, 0);
    const values: StoredValues = {
      measurements: Float64Array.from(measurements.slice(start, end)),
      times: Float64Array.from(readingCounts, (_, at) => measurementTimes[start + at] ?? NaN),
      readings: Float64Array.from(measurementReadings.slice(reading, reading + used)),
      readingCounts: Float64Array.from(readingCounts),
    };
    start = end;
    reading += used;
    return { key, values };
  });
  return { header: { ...fields, measurementCount: measurements.length, layout }, blocks };
}

function layoutProblem(layout: StoredLayout, count: number): string | null {
  const { keys, counts } = layout;
  if (keys.length !== counts.length) return 'a layout of as many keys as counts';
  if (!keys.every((key, index) => isCount(key) && (index === 0 || key > keys[index - 1]!))) {
    return 'keys that rise';
  }
  if (!counts.every((each) => isCount(each) && each > 0)) return 'blocks that hold values';
  if (counts.reduce((sum, each) => sum + each, 0) !== count) return 'blocks that hold the count';
  return null;
}

/** A header as its record is written: the pending readings as a typed array. */
export function encodeHeader(header: StoredBatchHeader): Record<string, unknown> {
  const problem = layoutProblem(header.layout, header.measurementCount);
  if (problem !== null) throw new Error(`batch ${header.id} needs ${problem}`);
  return {
    ...header,
    pendingSamples: Float64Array.from(header.pendingSamples),
    layout: { keys: header.layout.keys.slice(), counts: header.layout.counts.slice() },
  };
}

/**
 * The record of one block. Throws when its columns are not of one length or its counts do
 * not share its readings out: writing it would leave a store that cannot be read back. The
 * numbers themselves are the batch's own and are checked when they are read back; checking
 * each of them here too made the long first write after a burst a third longer.
 */
export function encodeBlock(batchId: string, key: number, values: StoredValues): BlockRecord {
  const { measurements, times, readingCounts, readings } = values;
  const count = measurements.length;
  let readingTotal = 0;
  for (let index = 0; index < readingCounts.length; index++) readingTotal += readingCounts[index]!;
  if (
    !isCount(key) ||
    times.length !== count ||
    readingCounts.length !== count ||
    readingTotal !== readings.length
  ) {
    throw new Error(`block ${key} of batch ${batchId} does not hold together`);
  }
  return { batchId, index: key, ...values };
}

/**
 * The records of an update: its header and the blocks it writes. Throws when a block is not
 * one of the header's layout, or holds another number of values than the layout says.
 */
export function encodeUpdate(update: StoredBatchUpdate): {
  header: Record<string, unknown>;
  blocks: BlockRecord[];
} {
  const { header } = update;
  const counts = new Map(
    header.layout.keys.map((key, index) => [key, header.layout.counts[index]]),
  );
  const blocks = update.blocks.map(({ key, values }) => {
    if (counts.get(key) !== values.measurements.length) {
      throw new Error(`block ${key} of batch ${header.id} does not fit its layout`);
    }
    return encodeBlock(header.id, key, values);
  });
  return { header: encodeHeader(header), blocks };
}

function decodeLayout(value: unknown): StoredLayout | null {
  if (typeof value !== 'object' || value === null) return null;
  const { keys, counts } = value as Record<string, unknown>;
  if (!Array.isArray(keys) || !Array.isArray(counts)) return null;
  if (!keys.every(isFiniteNumber) || !counts.every(isFiniteNumber)) return null;
  return { keys: keys as number[], counts: counts as number[] };
}

/**
 * A header record, checked: null when it is not one this version can read. A header without
 * a layout has filled blocks of `blockSize`, as the first writer of blocks laid them out.
 */
export function decodeHeader(value: unknown, blockSize: number): StoredBatchHeader | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const fields = decodeHeaderFields(record);
  const { measurementCount } = record;
  if (fields === null || !isFiniteNumber(measurementCount) || !isCount(measurementCount)) {
    return null;
  }
  const layout =
    record.layout === undefined
      ? filledLayout(measurementCount, blockSize)
      : decodeLayout(record.layout);
  if (layout === null || layoutProblem(layout, measurementCount) !== null) return null;
  return { ...fields, measurementCount, layout };
}

/** A block record, checked: its columns of one length, its numbers finite, its counts whole. */
export function decodeBlock(value: unknown): BlockRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { batchId, index, measurements, times, readingCounts, readings } = value as Record<
    string,
    unknown
  >;
  if (typeof batchId !== 'string' || !isFiniteNumber(index) || !isCount(index)) return null;
  if (
    !(measurements instanceof Float64Array) ||
    !(times instanceof Float64Array) ||
    !(readingCounts instanceof Float64Array) ||
    !(readings instanceof Float64Array)
  ) {
    return null;
  }
  return columnsHoldTogether(measurements, times, readingCounts, readings)
    ? { batchId, index, measurements, times, readingCounts, readings }
    : null;
}

/**
 * One length for the first three columns, finite numbers (a time may be NaN, for none),
 * whole counts that share the readings out exactly. Plain arithmetic in two loops: this runs
 * over every value written and every value read.
 */
function columnsHoldTogether(
  measurements: Float64Array,
  times: Float64Array,
  readingCounts: Float64Array,
  readings: Float64Array,
): boolean {
  const count = measurements.length;
  if (times.length !== count || readingCounts.length !== count) return false;
  let readingTotal = 0;
  // x - x is 0 for a finite x, NaN for an infinite one or NaN.
  let finite = 0;
  for (let position = 0; position < count; position++) {
    const time = times[position]!;
    const readingCount = readingCounts[position]!;
    finite += measurements[position]! - measurements[position]!;
    if (time === time) finite += time - time;
    if (readingCount < 0 || readingCount % 1 !== 0) return false;
    readingTotal += readingCount;
  }
  if (finite !== 0 || readingTotal !== readings.length) return false;
  for (let position = 0; position < readingTotal; position++) {
    finite += readings[position]! - readings[position]!;
  }
  return finite === 0;
}

/**
 * The whole batch of a header and its blocks, with its layout; null when they disagree: a
 * block missing, left over or holding another number of values than the layout says. A
 * batch whose measurements have no times and no readings comes back without those lists,
 * as it was given.
 */
export function joinBatch(header: StoredBatchHeader, blocks: BlockRecord[]): StoredBatch | null {
  const { measurementCount: _count, layout, ...fields } = header;
  const sorted = blocks.slice().sort((a, b) => a.index - b.index);
  if (sorted.length !== layout.keys.length) return null;
  const measurements: number[] = [];
  const times: (number | null)[] = [];
  const readings: number[] = [];
  const counts: number[] = [];
  let recorded = false;
  for (const [position, block] of sorted.entries()) {
    const expected = layout.counts[position]!;
    if (block.index !== layout.keys[position] || block.measurements.length !== expected) {
      return null;
    }
    for (let index = 0; index < expected; index++) {
      measurements.push(block.measurements[index]!);
      const time = block.times[index]!;
      times.push(Number.isNaN(time) ? null : time);
      counts.push(block.readingCounts[index]!);
    }
    for (const reading of block.readings) readings.push(reading);
    recorded ||= block.readings.length > 0 || block.times.some((time) => !Number.isNaN(time));
  }
  const batch: StoredBatch = { ...fields, measurements, layout };
  if (recorded) {
    batch.measurementTimes = times;
    batch.measurementReadings = readings;
    batch.measurementReadingCounts = counts;
  }
  return batch;
}

export function decodeRegistry(value: unknown): RegistryRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { order, currentBatchId } = value as Record<string, unknown>;
  if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) return null;
  if (typeof currentBatchId !== 'string') return null;
  return { order: order as string[], currentBatchId };
}
