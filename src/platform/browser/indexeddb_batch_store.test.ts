import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BatchStoreError, type StoredBatch, type StoredRegistry } from '../batch_store';
import { BATCHES, DATABASE_NAME, MIGRATIONS, REGISTRY, REGISTRY_KEY } from './batch_store_schema';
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

async function saveAll(store: IndexedDbBatchStore, registry: StoredRegistry): Promise<void> {
  await store.save({
    put: registry.batches,
    deleted: [],
    order: registry.batches.map((batch) => batch.id),
    currentBatchId: registry.currentBatchId,
  });
}

/** Everything in the database, read without the store's code. */
async function rawContents(): Promise<{ version: number; records: unknown[] }> {
  const database = await openDB(DATABASE_NAME);
  const records = database.objectStoreNames.contains(BATCHES)
    ? [...(await database.getAll(BATCHES)), await database.get(REGISTRY, REGISTRY_KEY)]
    : [];
  const version = database.version;
  database.close();
  return { version, records };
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

  it("keeps each fruit's time and readings, the target and the limits", async () => {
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
    const registry = { batches: [recorded, stored('plain')], currentBatchId: 'r' };
    await saveAll(new IndexedDbBatchStore(), registry);
    expect(await new IndexedDbBatchStore().load()).toEqual(registry);
  });

  it('applies deletions, replacements and a new order together', async () => {
    const store = new IndexedDbBatchStore();
    await saveAll(store, { batches: [stored('a'), stored('b'), stored('c')], currentBatchId: 'c' });
    await store.save({
      put: [stored('c', { name: 'renamed', measurements: [7] })],
      deleted: ['b'],
      order: ['c', 'a'],
      currentBatchId: 'a',
    });
    expect(await new IndexedDbBatchStore().load()).toEqual({
      batches: [stored('c', { name: 'renamed', measurements: [7] }), stored('a')],
      currentBatchId: 'a',
    });
  });

  it('rejects a write it cannot store and keeps nothing of it', async () => {
    const store = new IndexedDbBatchStore();
    await saveAll(store, { batches: [stored('a', { measurements: [1] })], currentBatchId: 'a' });
    const unstorable = { ...stored('b'), note: (() => {}) as unknown as string };
    const failure = failureOf(
      store.save({
        put: [stored('a', { measurements: [1, 2] }), unstorable],
        deleted: [],
        order: ['a', 'b'],
        currentBatchId: 'b',
      }),
    );
    expect(await failure).toBe('write');
    expect(await store.load()).toEqual({
      batches: [stored('a', { measurements: [1] })],
      currentBatchId: 'a',
    });
  });

  it('reads a batch whose order record names it not, after the others', async () => {
    const database = await openDB(DATABASE_NAME, MIGRATIONS.length, {
      upgrade: (db, _old, _new, transaction) => MIGRATIONS[0]!(db, transaction),
    });
    await database.put(BATCHES, stored('b'));
    await database.put(BATCHES, stored('a'));
    await database.put(REGISTRY, { order: ['b', 'gone'], currentBatchId: 'gone' }, REGISTRY_KEY);
    database.close();
    expect(await new IndexedDbBatchStore().load()).toEqual({
      batches: [stored('b'), stored('a')],
      currentBatchId: 'b',
    });
  });

  it('fills the fields an older record lacks with their defaults', async () => {
    const database = await openDB(DATABASE_NAME, MIGRATIONS.length, {
      upgrade: (db, _old, _new, transaction) => MIGRATIONS[0]!(db, transaction),
    });
    await database.put(BATCHES, { id: 'a', name: 'A', measurements: [4], measuresPerFruit: 2 });
    database.close();
    expect(await new IndexedDbBatchStore().load()).toEqual({
      batches: [stored('a', { name: 'A', measurements: [4], measuresPerFruit: 2 })],
      currentBatchId: 'a',
    });
  });

  it('upgrades a database of the previous schema through the next step, keeping its batches', async () => {
    await saveAll(new IndexedDbBatchStore(), { batches: [full], currentBatchId: full.id });
    const renameEveryBatch = async (
      _db: unknown,
      transaction: Parameters<(typeof MIGRATIONS)[0]>[1],
    ) => {
      const batches = transaction.objectStore(BATCHES);
      for (const record of (await batches.getAll()) as StoredBatch[]) {
        await batches.put({ ...record, name: `${record.name} (v2)` });
      }
    };
    const upgraded = new IndexedDbBatchStore({
      migrations: [...MIGRATIONS, (db, transaction) => void renameEveryBatch(db, transaction)],
    });
    expect(await upgraded.load()).toEqual({
      batches: [{ ...full, name: `${full.name} (v2)` }],
      currentBatchId: full.id,
    });
    expect((await rawContents()).version).toBe(MIGRATIONS.length + 1);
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

  it.each([
    ['a batch without measurements', { id: 'x', name: 'X', measuresPerFruit: 1 }],
    ['a measurement that is no number', { ...stored('x'), measurements: [1, '2'] }],
    ['a non-finite measurement', { ...stored('x'), measurements: [Infinity] }],
    ['no readings per fruit', { ...stored('x'), measuresPerFruit: 0 }],
    [
      'a whole fruit of pending readings',
      { ...stored('x'), measuresPerFruit: 2, pendingSamples: [1, 2] },
    ],
    ['a name that is no text', { ...stored('x'), name: 42 }],
    ['a time that is no number', { ...stored('x'), measurementTimes: ['noon'] }],
    ['readings without their counts', { ...stored('x'), measurementReadings: [5] }],
    [
      'counts that do not share the readings out',
      { ...stored('x'), measurementReadings: [5, 6], measurementReadingCounts: [1] },
    ],
    ['a target of no whole number', { ...stored('x'), target: 2.5 }],
    ['a limit above 100', { ...stored('x'), upperLimit: 101 }],
    ['a lower limit above the upper', { ...stored('x'), lowerLimit: 60, upperLimit: 50 }],
  ])('reports %s as unreadable and leaves the database as it is', async (_case, record) => {
    const database = await openDB(DATABASE_NAME, MIGRATIONS.length, {
      upgrade: (db, _old, _new, transaction) => MIGRATIONS[0]!(db, transaction),
    });
    await database.put(BATCHES, stored('good', { measurements: [5] }));
    await database.put(BATCHES, record);
    database.close();
    const before = await rawContents();

    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
    expect(await rawContents()).toEqual(before);
  });

  it('reports a damaged order record as unreadable', async () => {
    const database = await openDB(DATABASE_NAME, MIGRATIONS.length, {
      upgrade: (db, _old, _new, transaction) => MIGRATIONS[0]!(db, transaction),
    });
    await database.put(BATCHES, stored('a'));
    await database.put(REGISTRY, { order: 'a', currentBatchId: 'a' }, REGISTRY_KEY);
    database.close();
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
