import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB, type IDBPDatabase } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BatchStoreError,
  type StoredBatch,
  type StoredBatchUpdate,
  type StoredRegistry,
} from '../batch_store';
import {
  BATCHES,
  BLOCK_SIZE,
  BLOCKS,
  DATABASE_NAME,
  MIGRATIONS,
  REGISTRY,
  REGISTRY_KEY,
  splitBatch,
} from './batch_store_schema';
import { IndexedDbBatchStore } from './indexeddb_batch_store';

function stored(id: string, fields: Partial<StoredBatch> = {}): StoredBatch {
  return {
    id,
    name: `Batch ${id}`,
    measurements: [],
    pendingSamples: [],
    measuresPerFruit: 1,
    note: '',
    average: 0,
    standardDeviation: 0,
    sampleCount: 0,
    ...fields,
  };
}

const full = stored('1700000000000', {
  name: 'Pêches <b>"été"</b>',
  measurements: [50, 60, -3, 9007199254740991],
  pendingSamples: [40.5, 41],
  measuresPerFruit: 3,
  note: 'north orchard',
  average: 55,
  standardDeviation: 5,
  sampleCount: 2,
});

/** A batch of `count` measurements, each with its time and two readings, except every tenth. */
function recordedBatch(id: string, count: number): StoredBatch {
  const measurements = Array.from({ length: count }, (_, index) => 20 + ((index * 37) % 71));
  const counts = measurements.map((_, index) => (index % 10 === 9 ? 0 : 2));
  return stored(id, {
    measurements,
    measuresPerFruit: 2,
    measurementTimes: measurements.map((_, index) =>
      index % 10 === 9 ? null : 1_766_220_000_000 + index,
    ),
    measurementReadingCounts: counts,
    measurementReadings: measurements.flatMap((value, index) =>
      counts[index] === 0 ? [] : [value - 1, value + 1],
    ),
    target: 500,
  });
}

/** The update that writes `batch` from the block holding position `from` on. */
function update(batch: StoredBatch, from = 0, blockSize = BLOCK_SIZE): StoredBatchUpdate {
  const { header, values } = splitBatch(batch);
  const start = from - (from % blockSize);
  return {
    header,
    values: {
      from: start,
      measurements: values.measurements.slice(start),
      times: values.times.slice(start),
      readingCounts: values.readingCounts.slice(start),
      readings: values.readings.slice(
        values.readingCounts.slice(0, start).reduce((sum, count) => sum + count, 0),
      ),
    },
  };
}

async function saveAll(store: IndexedDbBatchStore, registry: StoredRegistry): Promise<void> {
  await store.save({
    put: registry.batches.map((batch) => update(batch, 0, store.blockSize)),
    deleted: [],
    order: registry.batches.map((batch) => batch.id),
    currentBatchId: registry.currentBatchId,
  });
}

/** Everything in the database, read without the store's code. */
async function rawContents(): Promise<{ version: number; records: unknown[] }> {
  const database = await openDB(DATABASE_NAME);
  const records: unknown[] = [];
  for (const name of database.objectStoreNames)
    records.push(name, ...(await database.getAll(name)));
  const version = database.version;
  database.close();
  return { version, records };
}

/** A database as the first version of the app left it: whole batch records. */
async function versionOneDatabase(records: unknown[], registry?: unknown): Promise<void> {
  const database = await openDB(DATABASE_NAME, 1, {
    upgrade: (db, _old, _new, transaction) => void MIGRATIONS[0]!(db, transaction),
  });
  for (const record of records) await database.put(BATCHES, record);
  if (registry !== undefined) await database.put(REGISTRY, registry, REGISTRY_KEY);
  database.close();
}

/** Opens the database as this version wrote it, to change records behind the store's back. */
async function tamper(change: (database: IDBPDatabase) => Promise<unknown>): Promise<void> {
  const database = await openDB(DATABASE_NAME);
  await change(database);
  database.close();
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BatchStoreError);
  return (error as BatchStoreError).failure;
}

beforeEach(() => {
  // A fresh, empty browser database for every test.
  globalThis.indexedDB = new IDBFactory();
});

describe('IndexedDbBatchStore', () => {
  it('holds nothing before the first save', async () => {
    expect(await new IndexedDbBatchStore().load()).toBeNull();
  });

  it('gives back every field of every batch, in order, with the current one, after a reopen', async () => {
    const registry: StoredRegistry = {
      batches: [stored('default', { name: 'Default Batch', measurements: [1] }), full, stored('9')],
      currentBatchId: full.id,
    };
    await saveAll(new IndexedDbBatchStore(), registry);
    expect(await new IndexedDbBatchStore().load()).toEqual(registry);
  });

  it("keeps each fruit's time and readings, the target and the limits, across blocks", async () => {
    const recorded = stored('r', {
      measurements: [51, 44, 62],
      measurementTimes: [1_766_220_000_000, null, 1_766_220_012_345],
      measurementReadings: [50, 51, 60, 64],
      measurementReadingCounts: [2, 0, 2],
      target: 30,
      lowerLimit: 40.5,
      upperLimit: 100,
      note: 'Gala',
    });
    const long = recordedBatch('long', 2 * BLOCK_SIZE + 5);
    const registry = { batches: [recorded, stored('plain'), long], currentBatchId: 'r' };
    await saveAll(new IndexedDbBatchStore(), registry);
    expect(await new IndexedDbBatchStore().load()).toEqual(registry);
  });

  it('applies deletions, replacements and a new order together', async () => {
    const store = new IndexedDbBatchStore();
    const long = recordedBatch('b', BLOCK_SIZE + 1);
    await saveAll(store, { batches: [stored('a'), long, stored('c')], currentBatchId: 'c' });
    await store.save({
      put: [update(stored('c', { name: 'renamed', measurements: [7] }))],
      deleted: ['b'],
      order: ['c', 'a'],
      currentBatchId: 'a',
    });
    expect(await new IndexedDbBatchStore().load()).toEqual({
      batches: [stored('c', { name: 'renamed', measurements: [7] }), stored('a')],
      currentBatchId: 'a',
    });
    // The deleted batch's blocks went with it.
    const database = await openDB(DATABASE_NAME);
    expect((await database.getAll(BLOCKS)).map((block) => block.batchId)).toEqual(['c']);
    database.close();
  });

  const count = 2 * BLOCK_SIZE + 3;
  const base = recordedBatch('x', count);
  const without = (batch: StoredBatch, index: number): StoredBatch => {
    const measurementReadingCounts = batch.measurementReadingCounts!.slice();
    const [readingCount] = measurementReadingCounts.splice(index, 1);
    const before = batch.measurementReadingCounts!.slice(0, index).reduce((a, b) => a + b, 0);
    const measurementReadings = batch.measurementReadings!.slice();
    measurementReadings.splice(before, readingCount!);
    return {
      ...batch,
      measurements: batch.measurements.filter((_, at) => at !== index),
      measurementTimes: batch.measurementTimes!.filter((_, at) => at !== index),
      measurementReadingCounts,
      measurementReadings,
    };
  };
  const cut = (batch: StoredBatch, length: number): StoredBatch => {
    const readings = batch.measurementReadingCounts!.slice(0, length).reduce((a, b) => a + b, 0);
    return {
      ...batch,
      measurements: batch.measurements.slice(0, length),
      measurementTimes: batch.measurementTimes!.slice(0, length),
      measurementReadingCounts: batch.measurementReadingCounts!.slice(0, length),
      measurementReadings: batch.measurementReadings!.slice(0, readings),
    };
  };
  const appended = {
    ...base,
    measurements: [...base.measurements, 77],
    measurementTimes: [...base.measurementTimes!, 1_766_230_000_000],
    measurementReadingCounts: [...base.measurementReadingCounts!, 1],
    measurementReadings: [...base.measurementReadings!, 77],
    pendingSamples: [78],
  };
  it.each<[string, StoredBatch, number | null, number]>([
    ['one measurement added', appended, count, 3],
    ['the readings of a fruit begun', { ...base, pendingSamples: [61] }, null, 3],
    ['a rename and a setting', { ...base, name: 'Noon', lowerLimit: 30 }, null, 3],
    ['the first measurement removed', without(base, 0), 0, 3],
    ['a measurement of the second block removed', without(base, BLOCK_SIZE + 7), BLOCK_SIZE + 7, 3],
    ['the last measurement removed', without(base, count - 1), count - 1, 3],
    ['the batch cut back into its first block', cut(base, 10), 10, 1],
    ['the batch cut back to whole blocks', cut(base, BLOCK_SIZE), BLOCK_SIZE, 1],
    ['the batch cleared', cut({ ...base, pendingSamples: [] }, 0), 0, 0],
  ])('keeps %s, writing the blocks from the change on', async (_case, changed, from, blocks) => {
    const store = new IndexedDbBatchStore();
    await saveAll(store, {
      batches: [base, stored('other', { measurements: [3] })],
      currentBatchId: 'x',
    });
    const change =
      from === null ? { header: update(changed).header, values: null } : update(changed, from);
    await store.save({ put: [change], deleted: [], order: ['x', 'other'], currentBatchId: 'x' });

    expect((await new IndexedDbBatchStore().load())?.batches[0]).toEqual(
      changed.measurements.length === 0
        ? stored('x', { measuresPerFruit: 2, target: 500 })
        : changed,
    );
    const database = await openDB(DATABASE_NAME);
    expect(await database.count(BLOCKS, IDBKeyRange.bound(['x', 0], ['x', Infinity]))).toBe(blocks);
    database.close();
  });

  it.each<[string, (batch: StoredBatch) => StoredBatchUpdate]>([
    ['values that start inside a block', (batch) => update(batch, 2, 1)],
    [
      'values that stop short of the count',
      (batch) => {
        const change = update(batch);
        return { ...change, header: { ...change.header, measurementCount: 99 } };
      },
    ],
    [
      'counts asking for more readings than there are',
      (batch) => {
        const change = update(batch);
        return { ...change, values: { ...change.values!, readings: [] } };
      },
    ],
    [
      'a note that cannot be stored',
      (batch) => update({ ...batch, note: (() => {}) as unknown as string }),
    ],
  ])('rejects a write with %s and keeps nothing of it', async (_case, faulty) => {
    const store = new IndexedDbBatchStore({ blockSize: 4 });
    const kept = recordedBatch('a', 6);
    await saveAll(store, { batches: [kept], currentBatchId: 'a' });
    const before = await rawContents();
    const change = faulty(recordedBatch('a', 7));
    const failure = failureOf(
      store.save({
        put: [update(stored('b', { measurements: [1] }), 0, 4), change],
        deleted: [],
        order: ['a', 'b'],
        currentBatchId: 'b',
      }),
    );
    expect(await failure).toBe('write');
    expect(await rawContents()).toEqual(before);
  });

  describe('a database of the first version, whole batch records', () => {
    it('is converted without loss: every field, order and current batch, long batches in blocks', async () => {
      const long = recordedBatch('long', 2 * BLOCK_SIZE + 1);
      const recorded = { ...long, measurements: Float64Array.from(long.measurements) };
      const oldest = { id: 'a', name: 'A', measurements: [4], measuresPerFruit: 2 };
      await versionOneDatabase([recorded, full, oldest], {
        order: [full.id, 'long', 'a'],
        currentBatchId: 'long',
      });

      expect(await new IndexedDbBatchStore().load()).toEqual({
        batches: [full, long, stored('a', { name: 'A', measurements: [4], measuresPerFruit: 2 })],
        currentBatchId: 'long',
      });
      const database = await openDB(DATABASE_NAME);
      expect(database.version).toBe(MIGRATIONS.length);
      expect(await database.count(BLOCKS)).toBe(3 + 1 + 1);
      database.close();
    });

    it('keeps what a restore of it gave: times and counts past the values belong to none', async () => {
      await versionOneDatabase([
        stored('a', {
          measurements: [5, 6],
          measurementTimes: [1, 2, 3],
          measurementReadings: [5, 6, 7],
          measurementReadingCounts: [1, 1, 1],
        }),
      ]);
      expect(await new IndexedDbBatchStore().load()).toEqual({
        batches: [
          stored('a', {
            measurements: [5, 6],
            measurementTimes: [1, 2],
            measurementReadings: [5, 6],
            measurementReadingCounts: [1, 1],
          }),
        ],
        currentBatchId: 'a',
      });
    });

    it('with a damaged record is left as it was and reported unreadable', async () => {
      await versionOneDatabase([
        stored('good', { measurements: [5] }),
        { ...stored('x'), measurements: [1, '2'] },
      ]);
      const before = await rawContents();
      expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
      expect(await rawContents()).toEqual(before);
    });
  });

  it('upgrades a database of the current schema through a next step, keeping its batches', async () => {
    await saveAll(new IndexedDbBatchStore(), { batches: [full], currentBatchId: full.id });
    const upgraded = new IndexedDbBatchStore({
      migrations: [
        ...MIGRATIONS,
        async (_db, transaction) => {
          const headers = transaction.objectStore(BATCHES);
          for (const record of (await headers.getAll()) as StoredBatch[]) {
            await headers.put({ ...record, name: `${record.name} (v3)` });
          }
        },
      ],
    });
    expect(await upgraded.load()).toEqual({
      batches: [{ ...full, name: `${full.name} (v3)` }],
      currentBatchId: full.id,
    });
    expect((await rawContents()).version).toBe(MIGRATIONS.length + 1);
  });

  it('reads a batch whose order record names it not, after the others', async () => {
    await saveAll(new IndexedDbBatchStore(), {
      batches: [stored('b'), stored('a')],
      currentBatchId: 'a',
    });
    await tamper((database) =>
      database.put(REGISTRY, { order: ['b', 'gone'], currentBatchId: 'gone' }, REGISTRY_KEY),
    );
    expect(await new IndexedDbBatchStore().load()).toEqual({
      batches: [stored('b'), stored('a')],
      currentBatchId: 'b',
    });
  });

  it('leaves a database of a newer version untouched and says so', async () => {
    const newer = new IndexedDbBatchStore({ migrations: [...MIGRATIONS, () => {}] });
    await saveAll(newer, { batches: [full], currentBatchId: full.id });
    const before = await rawContents();

    const store = new IndexedDbBatchStore();
    expect(await failureOf(store.load())).toBe('newer');
    expect(
      await failureOf(store.save({ put: [], deleted: [full.id], order: [], currentBatchId: '' })),
    ).toBe('write');
    expect(await rawContents()).toEqual(before);
  });

  const header = (changes: Record<string, unknown>) => async (database: IDBPDatabase) =>
    database.put(BATCHES, { ...(await database.get(BATCHES, 'x')), ...changes });
  const block =
    (index: number, changes: Record<string, unknown>) => async (database: IDBPDatabase) =>
      database.put(BLOCKS, { ...(await database.get(BLOCKS, ['x', index])), ...changes });
  it.each<[string, (database: IDBPDatabase) => Promise<unknown>]>([
    ['a header without its count', header({ measurementCount: undefined })],
    ['a header counting more values than its blocks hold', header({ measurementCount: 9 })],
    ['a header counting fewer values than its blocks hold', header({ measurementCount: 7 })],
    ['no readings per fruit', header({ measuresPerFruit: 0 })],
    ['a whole fruit of pending readings', header({ pendingSamples: Float64Array.of(1, 2) })],
    ['a name that is no text', header({ name: 42 })],
    ['a target of no whole number', header({ target: 2.5 })],
    ['a limit above 100', header({ upperLimit: 101 })],
    ['a lower limit above the upper', header({ lowerLimit: 60, upperLimit: 50 })],
    ['a block missing', (database) => database.delete(BLOCKS, ['x', 0])],
    ['a block left over past the count', (database) => block(0, { index: 2 })(database)],
    ['a block of another batch', (database) => block(0, { batchId: 'gone' })(database)],
    [
      'a block shorter than a whole one',
      block(0, {
        measurements: Float64Array.of(1, 2, 3),
        times: new Float64Array(3),
        readingCounts: new Float64Array(3),
        readings: new Float64Array(0),
      }),
    ],
    ['a non-finite measurement', block(1, { measurements: Float64Array.of(1, Infinity, 3, 4) })],
    ['measurements as a plain list', block(1, { measurements: [1, 2, 3, 4] })],
    ['times of another length', block(1, { times: new Float64Array(3) })],
    [
      'counts that do not share the readings out',
      block(1, { readingCounts: Float64Array.of(1, 1, 1, 1) }),
    ],
    ['a count of no whole number', block(1, { readingCounts: Float64Array.of(2, 2, 1.5, 2.5) })],
  ])('reports %s as unreadable and leaves the database as it is', async (_case, damage) => {
    const store = new IndexedDbBatchStore({ blockSize: 4 });
    await saveAll(store, {
      batches: [stored('good', { measurements: [5] }), recordedBatch('x', 8)],
      currentBatchId: 'x',
    });
    await tamper(damage);
    const before = await rawContents();

    expect(await failureOf(new IndexedDbBatchStore({ blockSize: 4 }).load())).toBe('unreadable');
    expect(await rawContents()).toEqual(before);
  });

  it('reports a damaged order record as unreadable', async () => {
    await saveAll(new IndexedDbBatchStore(), { batches: [stored('a')], currentBatchId: 'a' });
    await tamper((database) =>
      database.put(REGISTRY, { order: 'a', currentBatchId: 'a' }, REGISTRY_KEY),
    );
    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
  });

  it('reports a database of this version without its stores as unreadable', async () => {
    (await openDB(DATABASE_NAME, MIGRATIONS.length)).close();
    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
  });

  it.each([
    ['no IndexedDB at all', () => Reflect.deleteProperty(globalThis, 'indexedDB')],
    [
      'an opening the browser refuses',
      () => {
        globalThis.indexedDB.open = () => {
          throw new DOMException('storage is disabled', 'SecurityError');
        };
      },
    ],
  ])('reports %s as refused storage', async (_case, refuse) => {
    refuse();
    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('refused');
  });
});
