import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type { StoredBatch } from '../batch_store';

export const DATABASE_NAME = 'orvelis';
export const BATCHES = 'batches';
/** Holds one record, under `REGISTRY_KEY`: the registry's order and its current batch. */
export const REGISTRY = 'registry';
export const REGISTRY_KEY = 'state';

export interface RegistryRecord {
  order: string[];
  currentBatchId: string;
}

export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

/**
 * One step of the schema: takes a database of version n (its index) to version n + 1. Steps
 * may read and rewrite records through the upgrade transaction; a step that fails aborts the
 * upgrade and leaves the database as it was. A new optional field of a record needs no step:
 * `decodeBatch` gives it its default when it is missing.
 */
export type Migration = (database: IDBPDatabase, transaction: UpgradeTransaction) => void;

export const MIGRATIONS: readonly Migration[] = [
  (database) => {
    database.createObjectStore(BATCHES, { keyPath: 'id' });
    database.createObjectStore(REGISTRY);
  },
];

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function numberList(value: unknown): number[] | null {
  const list = value instanceof Float64Array ? Array.from(value) : value;
  if (!Array.isArray(list)) return null;
  return list.every(isFiniteNumber) ? (list as number[]) : null;
}

/**
 * A batch as its record is written. The number lists go in as typed arrays: the database
 * copies those in one block, where a list of a hundred thousand numbers, copied one by one,
 * would hold up the page for a noticeable time on every write.
 */
export function encodeBatch(batch: StoredBatch): Record<string, unknown> {
  return {
    ...batch,
    measurements: Float64Array.from(batch.measurements),
    pendingSamples: Float64Array.from(batch.pendingSamples),
  };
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

/** Times, readings, target and limits of a record, all optional; null when one is malformed. */
function decodeRecordFields(record: Record<string, unknown>): Partial<StoredBatch> | null {
  const times = optionalList(record.measurementTimes, isFiniteNumber);
  const readings =
    record.measurementReadings === undefined ? null : numberList(record.measurementReadings);
  const counts =
    record.measurementReadingCounts === undefined
      ? null
      : numberList(record.measurementReadingCounts);
  const target = optionalSetting(
    record.target,
    (t) => Number.isInteger(t) && t >= 1 && t <= 10_000,
  );
  const inRange = (limit: number) => limit >= 0 && limit <= 100;
  const lowerLimit = optionalSetting(record.lowerLimit, inRange);
  const upperLimit = optionalSetting(record.upperLimit, inRange);
  if (times === undefined) return null;
  // The readings and their counts come together, and the counts share the readings out exactly.
  if ((readings === null) !== (counts === null)) return null;
  if (readings !== null && counts !== null) {
    if (!counts.every((count) => Number.isInteger(count) && count >= 0)) return null;
    if (counts.reduce((sum, count) => sum + count, 0) !== readings.length) return null;
  }
  if (target === undefined || lowerLimit === undefined || upperLimit === undefined) return null;
  if (lowerLimit !== null && upperLimit !== null && lowerLimit > upperLimit) return null;
  const fields: Partial<StoredBatch> = {};
  if (times !== null) fields.measurementTimes = times;
  if (readings !== null && counts !== null) {
    fields.measurementReadings = readings;
    fields.measurementReadingCounts = counts;
  }
  if (target !== null) fields.target = target;
  if (lowerLimit !== null) fields.lowerLimit = lowerLimit;
  if (upperLimit !== null) fields.upperLimit = upperLimit;
  return fields;
}

/**
 * A stored batch record, checked field by field: null when it is not one this version can
 * read. Missing optional fields take their defaults, so records of older versions read too;
 * number lists may be plain lists or typed arrays.
 */
export function decodeBatch(value: unknown): StoredBatch | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { id, name, measuresPerFruit } = record;
  const measurements = numberList(record.measurements);
  const pendingSamples = numberList(record.pendingSamples ?? []);
  const note = record.note ?? '';
  if (typeof id !== 'string' || typeof name !== 'string' || typeof note !== 'string') return null;
  if (measurements === null || pendingSamples === null) return null;
  if (typeof measuresPerFruit !== 'number' || !Number.isInteger(measuresPerFruit)) return null;
  // The app completes a fruit as soon as its readings are in, so it never keeps this many.
  if (measuresPerFruit < 1 || pendingSamples.length >= measuresPerFruit) return null;
  const stat = (field: unknown) => (isFiniteNumber(field) ? field : 0);
  const recorded = decodeRecordFields(record);
  if (recorded === null) return null;
  return {
    id,
    name,
    measurements,
    pendingSamples,
    measuresPerFruit,
    note,
    average: stat(record.average),
    standardDeviation: stat(record.standardDeviation),
    sampleCount: stat(record.sampleCount),
    ...recorded,
  };
}

export function decodeRegistry(value: unknown): RegistryRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { order, currentBatchId } = value as Record<string, unknown>;
  if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) return null;
  if (typeof currentBatchId !== 'string') return null;
  return { order: order as string[], currentBatchId };
}
