/*
 * Runs `IndexedDbBatchStore` against an in-memory IndexedDB and checks what survives a save, an
 * upgrade, a faulty write or a damaged record. The tests share nothing but the global database,
 * which is replaced before each of them. Mostly one store instance saves and a fresh one loads, so
 * the compared values come from the database and not from an object still in memory. Helpers that
 * go round the store open the same database directly, to look at it or change it, and close it
 * again, since a connection left open can hold up a later version upgrade.
 */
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

/**
 * The figures are fixed defaults, not worked out from `measurements`: a batch given `[5]` still
 * has an average of 0. The optional fields (times, readings, target, limits) are absent unless
 * passed in.
 */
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

/**
 * Values that a careless conversion would change: markup and accents in the name, a negative
 * number, the largest safe integer (2^53 - 1) and fractional pending readings. Two readings are
 * pending where three make a fruit, so the pending list is legal.
 */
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
  // 37 and 71 share no factor, so the values run through 20 to 90 without a repeat for 71 entries
  // (20, 57, 23 and so on). A value that lands in the wrong place therefore shows up.
  const measurements = Array.from({ length: count }, (_, index) => 20 + ((index * 37) % 71));
  // A count of 0 at index 9 means that readings cannot be found by doubling the index: those of
  // index 10 start at 18, not at 20.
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

/** The update that writes `batch` whole, in filled blocks, over whatever the store held. */
function whole(batch: StoredBatch, blockSize = BLOCK_SIZE): StoredBatchUpdate {
  // With `replaceAll` the older blocks go without being named, so `removedBlocks` can stay empty.
  return { ...splitBatch(batch, blockSize), replaceAll: true, removedBlocks: [] };
}

/**
 * Blocks are cut to the store's own `blockSize`, so a store made with blocks of four gets blocks
 * of four. All batches go in with a single `save`.
 */
async function saveAll(store: IndexedDbBatchStore, registry: StoredRegistry): Promise<void> {
  await store.save({
    put: registry.batches.map((batch) => whole(batch, store.blockSize)),
    deleted: [],
    order: registry.batches.map((batch) => batch.id),
    currentBatchId: registry.currentBatchId,
  });
}

/** A registry as loaded, without the layouts of its batches. */
async function loaded(store = new IndexedDbBatchStore()): Promise<StoredRegistry | null> {
  // The layout is dropped because the registries that tests build have none, and `toEqual` would
  // report it as a difference. The default argument makes a new store for each call.
  const registry = await store.load();
  if (registry === null) return null;
  return { ...registry, batches: registry.batches.map(({ layout: _layout, ...batch }) => batch) };
}

/** Everything in the database, read without the store's code. */
async function rawContents(): Promise<{ version: number; records: unknown[] }> {
  // Without a version number the database opens at the version it has, so looking at it starts no
  // upgrade. The version is part of the result, which lets a comparison of two snapshots also
  // catch an upgrade that went through.
  const database = await openDB(DATABASE_NAME);
  const records: unknown[] = [];
  // IndexedDB lists store names in sorted order and `getAll` returns records in key order, so two
  // snapshots of the same contents are equal.
  for (const name of database.objectStoreNames)
    records.push(name, ...(await database.getAll(name)));
  const version = database.version;
  database.close();
  return { version, records };
}

/** A database as the first version of the app left it: whole batch records. */
async function versionOneDatabase(records: unknown[], registry?: unknown): Promise<void> {
  const database = await openDB(DATABASE_NAME, 1, {
    // Just the first migration runs, which leaves the remaining ones for the store under test to
    // apply when it opens the database.
    upgrade: (db, _old, _new, transaction) => void MIGRATIONS[0]!(db, transaction),
  });
  for (const record of records) await database.put(BATCHES, record);
  // Left out, there is no order record at all, and the loader has to settle the order and the
  // current batch without one.
  if (registry !== undefined) await database.put(REGISTRY, registry, REGISTRY_KEY);
  database.close();
}

/** Opens the database as this version wrote it, to change records behind the store's back. */
async function tamper(change: (database: IDBPDatabase) => Promise<unknown>): Promise<void> {
  // Opened at its present version, so the change meets the records as they were written and no
  // migration runs first.
  const database = await openDB(DATABASE_NAME);
  await change(database);
  database.close();
}

/**
 * A promise that resolves gives null here and so fails the `BatchStoreError` check: a call that
 * should have failed but succeeded cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BatchStoreError);
  return (error as BatchStoreError).failure;
}

// The databases live in the factory, so replacing it drops them all. It also undoes what a test
// did to the global itself, such as deleting it or overriding `open`.
beforeEach(() => {
  // A fresh, empty browser database for every test.
  globalThis.indexedDB = new IDBFactory();
});

describe('IndexedDbBatchStore', () => {
  // Null, not a registry with an empty list, is how a caller tells that nothing was ever saved.
  it('holds nothing before the first save', async () => {
    expect(await new IndexedDbBatchStore().load()).toBeNull();
  });

  it('gives back every field of every batch, in order, with the current one, after a reopen', async () => {
    const registry: StoredRegistry = {
      batches: [stored('default', { name: 'Default Batch', measurements: [1] }), full, stored('9')],
      currentBatchId: full.id,
    };
    await saveAll(new IndexedDbBatchStore(), registry);
    expect(await loaded()).toEqual(registry);
  });

  it("keeps each fruit's time and readings, the target and the limits, across blocks", async () => {
    // The readings are one flat list shared out by the counts 2, 0, 2: the first value owns 50 and
    // 51, the second none, the third 60 and 64. The second has no time either.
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
    // Two full blocks and a third with five values, so the loader has to join columns across two
    // block borders.
    const long = recordedBatch('long', 2 * BLOCK_SIZE + 5);
    const registry = { batches: [recorded, stored('plain'), long], currentBatchId: 'r' };
    await saveAll(new IndexedDbBatchStore(), registry);
    expect(await loaded()).toEqual(registry);
  });

  it('applies deletions, replacements and a new order together', async () => {
    const store = new IndexedDbBatchStore();
    // One value more than a block holds, so deleting this batch has to remove two blocks.
    const long = recordedBatch('b', BLOCK_SIZE + 1);
    await saveAll(store, { batches: [stored('a'), long, stored('c')], currentBatchId: 'c' });
    // Batch "a" is in the order but not in `put`: a save leaves alone what it does not name, while
    // the order is given in full.
    await store.save({
      put: [whole(stored('c', { name: 'renamed', measurements: [7] }))],
      deleted: ['b'],
      order: ['c', 'a'],
      currentBatchId: 'a',
    });
    expect(await loaded()).toEqual({
      batches: [stored('c', { name: 'renamed', measurements: [7] }), stored('a')],
      currentBatchId: 'a',
    });
    // The deleted batch's blocks went with it.
    const database = await openDB(DATABASE_NAME);
    // Batch "a" has no measurements and so no block, which leaves the single block of "c".
    expect((await database.getAll(BLOCKS)).map((block) => block.batchId)).toEqual(['c']);
    database.close();
  });

  // Blocks of four: keys 0, 1 and 2 holding 4, 4 and 1 values.
  const base = recordedBatch('x', 9);
  /** The values of `batch` from `start` up to `end`. */
  const values = (batch: StoredBatch, start: number, end: number) => {
    const counts = batch.measurementReadingCounts!;
    // Readings carry no index of their own, so their place is the sum of the counts before
    // `start`. For values 8 to 11 of the 13-value batch that is 16, and the counts 2, 0, 2, 2 take
    // the six readings from there.
    const first = counts.slice(0, start).reduce((sum, each) => sum + each, 0);
    const used = counts.slice(start, end).reduce((sum, each) => sum + each, 0);
    // A missing time is written as NaN, because a `Float64Array` turns null into 0, which would
    // read as a real time.
    return {
      measurements: Float64Array.from(batch.measurements.slice(start, end)),
      times: Float64Array.from(batch.measurementTimes!.slice(start, end), (time) => time ?? NaN),
      readingCounts: Float64Array.from(counts.slice(start, end)),
      readings: Float64Array.from(batch.measurementReadings!.slice(first, first + used)),
    };
  };
  // Removes one value from all the columns together. Its readings are a run in the flat list,
  // found by adding up the counts before it; leaving them in would shift the readings of the
  // values behind it.
  const without = (batch: StoredBatch, index: number): StoredBatch => {
    const keep = (_: unknown, at: number) => at !== index;
    const counts = batch.measurementReadingCounts!;
    const first = counts.slice(0, index).reduce((sum, each) => sum + each, 0);
    // Copied first, since `splice` changes the array in place and `base` is shared by the cases
    // below.
    const readings = batch.measurementReadings!.slice();
    readings.splice(first, counts[index]!);
    return {
      ...batch,
      measurements: batch.measurements.filter(keep),
      measurementTimes: batch.measurementTimes!.filter(keep),
      measurementReadingCounts: counts.filter(keep),
      measurementReadings: readings,
    };
  };
  // `splitBatch` would describe freshly filled blocks, 4 and 4 for eight values. After an edit the
  // stored blocks may be uneven, such as 3, 4 and 1, so the layout is given by hand.
  const header = (batch: StoredBatch, keys: number[], counts: number[]) => ({
    ...splitBatch(batch, 4).header,
    layout: { keys, counts },
  });
  // Values depend on their index alone, so the first nine equal those of `base`. Blocks 0 and 1
  // stay valid as stored, and the update has to write just blocks 2 and 3.
  const longer = recordedBatch('x', 13);
  // Each row gives the batch as it should read afterwards, the update that leads there from
  // `base`, and the block keys and counts expected in the layout. Keys need not start at 0 or
  // follow each other closely: the row that replaces all blocks ends with key 7 alone.
  it.each<[string, StoredBatch, Omit<StoredBatchUpdate, 'header'>, number[], number[]]>([
    [
      'a header alone',
      { ...base, name: 'Noon', pendingSamples: [61], lowerLimit: 30 },
      { replaceAll: false, blocks: [], removedBlocks: [] },
      [0, 1, 2],
      [4, 4, 1],
    ],
    [
      'a block shortened: the first value removed',
      without(base, 0),
      {
        replaceAll: false,
        blocks: [{ key: 0, values: values(without(base, 0), 0, 3) }],
        removedBlocks: [],
      },
      [0, 1, 2],
      [3, 4, 1],
    ],
    [
      'a block removed: the last value gone',
      without(base, 8),
      { replaceAll: false, blocks: [], removedBlocks: [2] },
      [0, 1],
      [4, 4],
    ],
    [
      'the last block filled and a new one opened',
      longer,
      {
        replaceAll: false,
        blocks: [
          { key: 2, values: values(longer, 8, 12) },
          { key: 3, values: values(longer, 12, 13) },
        ],
        removedBlocks: [],
      },
      [0, 1, 2, 3],
      [4, 4, 4, 1],
    ],
    [
      'every block replaced by new ones',
      recordedBatch('x', 2),
      {
        replaceAll: true,
        blocks: [{ key: 7, values: values(recordedBatch('x', 2), 0, 2) }],
        removedBlocks: [],
      },
      [7],
      [2],
    ],
    [
      'every block gone',
      {
        ...base,
        measurements: [],
        measurementTimes: [],
        measurementReadings: [],
        measurementReadingCounts: [],
      },
      { replaceAll: true, blocks: [], removedBlocks: [] },
      [],
      [],
    ],
  ])('keeps %s', async (_case, changed, update, keys, counts) => {
    const store = new IndexedDbBatchStore({ blockSize: 4 });
    // A second batch lies beside the changed one, to show that an update to "x", `replaceAll`
    // included, touches no block of another batch.
    await saveAll(store, { batches: [base, recordedBatch('other', 6)], currentBatchId: 'x' });
    await store.save({
      put: [{ header: header(changed, keys, counts), ...update }],
      deleted: [],
      order: ['x', 'other'],
      currentBatchId: 'x',
    });

    const registry = await new IndexedDbBatchStore({ blockSize: 4 }).load();
    // With no values left the loader gives no times, counts or readings at all, where `changed`
    // has empty lists, so the expected batch is built without them.
    const expected =
      changed.measurements.length === 0
        ? stored('x', { measuresPerFruit: 2, target: 500 })
        : changed;
    expect(registry?.batches[0]).toEqual({ ...expected, layout: { keys, counts } });
    // Six values in blocks of four: 4 and 2, as first saved.
    expect(registry?.batches[1]).toEqual({
      ...recordedBatch('other', 6),
      layout: { keys: [0, 1], counts: [4, 2] },
    });
  });

  // Each function spoils a write of seven values in blocks of four, which starts out right with
  // keys 0 and 1 holding 4 and 3. The layout of 3 and 4 also adds up to 7, so the total alone does
  // not give it away; it has to be compared with the blocks. A function in place of the note
  // cannot be cloned by IndexedDB, so there the database itself turns the record down.
  it.each<[string, (update: StoredBatchUpdate) => StoredBatchUpdate]>([
    ['a block its layout does not name', (u) => ({ ...u, blocks: [{ ...u.blocks[0]!, key: 9 }] })],
    [
      'a block of another length than its layout says',
      (u) => ({
        ...u,
        header: { ...u.header, layout: { keys: [0, 1], counts: [3, 4] }, measurementCount: 7 },
      }),
    ],
    [
      'a layout that does not hold the count',
      (u) => ({ ...u, header: { ...u.header, measurementCount: 99 } }),
    ],
    [
      'keys that do not rise',
      (u) => ({
        ...u,
        header: { ...u.header, layout: { keys: [1, 0], counts: [4, 3] } },
        blocks: [u.blocks[1]!, u.blocks[0]!].map((block, index) => ({ ...block, key: 1 - index })),
      }),
    ],
    [
      'columns of different lengths',
      (u) => ({
        ...u,
        blocks: [
          { ...u.blocks[0]!, values: { ...u.blocks[0]!.values, times: new Float64Array(0) } },
          u.blocks[1]!,
        ],
      }),
    ],
    [
      'counts asking for more readings than there are',
      (u) => ({
        ...u,
        blocks: [
          { ...u.blocks[0]!, values: { ...u.blocks[0]!.values, readings: new Float64Array(0) } },
          u.blocks[1]!,
        ],
      }),
    ],
    [
      'a note that cannot be stored',
      (u) => ({ ...u, header: { ...u.header, note: (() => {}) as unknown as string } }),
    ],
  ])('rejects a write with %s and keeps nothing of it', async (_case, faulty) => {
    const store = new IndexedDbBatchStore({ blockSize: 4 });
    await saveAll(store, { batches: [recordedBatch('a', 6)], currentBatchId: 'a' });
    const before = await rawContents();
    // Batch "b" is sound and stands before the faulty one. Finding the database unchanged
    // afterwards therefore shows that a save is all or nothing: neither "b" nor the new order may
    // stay behind.
    const failure = failureOf(
      store.save({
        put: [
          whole(stored('b', { measurements: [1] }), 4),
          faulty(whole(recordedBatch('a', 7), 4)),
        ],
        deleted: [],
        order: ['a', 'b'],
        currentBatchId: 'b',
      }),
    );
    expect(await failure).toBe('write');
    expect(await rawContents()).toEqual(before);
  });

  it('reads a header of filled blocks that names no layout', async () => {
    await saveAll(new IndexedDbBatchStore({ blockSize: 4 }), {
      batches: [base],
      currentBatchId: 'x',
    });
    // Without a layout the loader can still work one out, as long as the blocks are filled in turn
    // from key 0: nine values in fours give keys 0, 1, 2 holding 4, 4, 1.
    await tamper(async (database) => {
      const { layout: _layout, ...record } = await database.get(BATCHES, 'x');
      return database.put(BATCHES, record);
    });
    expect((await new IndexedDbBatchStore({ blockSize: 4 }).load())?.batches[0]).toEqual({
      ...base,
      layout: { keys: [0, 1, 2], counts: [4, 4, 1] },
    });
  });

  describe('a database of the first version, whole batch records', () => {
    it('is converted without loss: every field, order and current batch, long batches in blocks', async () => {
      const long = recordedBatch('long', 2 * BLOCK_SIZE + 1);
      // One record holds its measurements as a `Float64Array` and the others as plain lists; the
      // conversion has to take both.
      const recorded = { ...long, measurements: Float64Array.from(long.measurements) };
      // A record with few fields: the pending samples, note and figures it lacks must come back as
      // the empty list, empty text and zeros that `stored` fills in.
      const oldest = { id: 'a', name: 'A', measurements: [4], measuresPerFruit: 2 };
      await versionOneDatabase([recorded, full, oldest], {
        order: [full.id, 'long', 'a'],
        currentBatchId: 'long',
      });

      expect(await loaded()).toEqual({
        batches: [full, long, stored('a', { name: 'A', measurements: [4], measuresPerFruit: 2 })],
        currentBatchId: 'long',
      });
      const database = await openDB(DATABASE_NAME);
      expect(database.version).toBe(MIGRATIONS.length);
      // Three blocks for the long batch, which has one value more than two blocks hold, and one
      // each for the two short ones.
      expect(await database.count(BLOCKS)).toBe(3 + 1 + 1);
      database.close();
    });

    it('keeps what a restore of it gave: times and counts past the values belong to none', async () => {
      // Three times and counts for two values. The third count owns the reading 7, so that goes
      // with it, while 5 and 6 stay. No order record is written either, so the only batch becomes
      // the current one.
      await versionOneDatabase([
        stored('a', {
          measurements: [5, 6],
          measurementTimes: [1, 2, 3],
          measurementReadings: [5, 6, 7],
          measurementReadingCounts: [1, 1, 1],
        }),
      ]);
      expect(await loaded()).toEqual({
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
      // The snapshot includes version 1, so a match afterwards means that the upgrade was undone
      // as a whole, the sound batch's conversion too.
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
          // The step works inside the upgrade transaction and awaits nothing but requests on it.
          // Awaiting other work would let the transaction commit before the step is done.
          const headers = transaction.objectStore(BATCHES);
          for (const record of (await headers.getAll()) as StoredBatch[]) {
            await headers.put({ ...record, name: `${record.name} (v3)` });
          }
        },
      ],
    });
    expect(await loaded(upgraded)).toEqual({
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
    // The order names a batch that does not exist and leaves out "a". The loader skips the first
    // and puts "a" at the end; the current id, "gone" as well, falls back to the first batch, "b".
    await tamper((database) =>
      database.put(REGISTRY, { order: ['b', 'gone'], currentBatchId: 'gone' }, REGISTRY_KEY),
    );
    expect(await loaded()).toEqual({
      batches: [stored('b'), stored('a')],
      currentBatchId: 'b',
    });
  });

  it('leaves a database of a newer version untouched and says so', async () => {
    // One migration more makes a database one version above what the default store knows.
    const newer = new IndexedDbBatchStore({ migrations: [...MIGRATIONS, () => {}] });
    await saveAll(newer, { batches: [full], currentBatchId: full.id });
    const before = await rawContents();

    const store = new IndexedDbBatchStore();
    expect(await failureOf(store.load())).toBe('newer');
    // The save asks to delete the stored batch, so an unchanged snapshot shows that the refusal
    // comes before any change. The failure is "write" here, though loading reports "newer".
    expect(
      await failureOf(store.save({ put: [], deleted: [full.id], order: [], currentBatchId: '' })),
    ).toBe('write');
    expect(await rawContents()).toEqual(before);
  });

  // Makes a change for `tamper` that overwrites fields of the stored header of "x" and keeps the
  // rest, so a case differs from a good record just in what it names.
  const damagedHeader = (changes: Record<string, unknown>) => async (database: IDBPDatabase) =>
    database.put(BATCHES, { ...(await database.get(BATCHES, 'x')), ...changes });
  // Changing `index` or `batchId` changes the record's key, so `put` adds a copy beside the
  // original: `{ index: 2 }` leaves blocks 0, 1 and an extra 2.
  const block =
    (index: number, changes: Record<string, unknown>) => async (database: IDBPDatabase) =>
      database.put(BLOCKS, { ...(await database.get(BLOCKS, ['x', index])), ...changes });
  // "x" has eight values in two blocks of four, each with two readings. Keys 0 and 5 with counts 4
  // and 4 still add up to 8, but there is no block 5. Two pending readings are one too many, since
  // two already make a fruit. Counts of 1, 1, 1, 1 cover four of a block's eight readings, while
  // 2, 2, 1.5, 2.5 do add up to 8 and fail for not being whole.
  it.each<[string, (database: IDBPDatabase) => Promise<unknown>]>([
    ['a header without its count', damagedHeader({ measurementCount: undefined })],
    ['a header counting more values than its blocks hold', damagedHeader({ measurementCount: 9 })],
    ['a header counting fewer values than its blocks hold', damagedHeader({ measurementCount: 7 })],
    [
      'a layout naming a block that is not there',
      damagedHeader({ layout: { keys: [0, 5], counts: [4, 4] } }),
    ],
    ['a layout of no numbers', damagedHeader({ layout: { keys: ['0', '1'], counts: [4, 4] } })],
    ['no readings per fruit', damagedHeader({ measuresPerFruit: 0 })],
    ['a whole fruit of pending readings', damagedHeader({ pendingSamples: Float64Array.of(1, 2) })],
    ['a name that is no text', damagedHeader({ name: 42 })],
    ['a target of no whole number', damagedHeader({ target: 2.5 })],
    ['a limit above 100', damagedHeader({ upperLimit: 101 })],
    ['a lower limit above the upper', damagedHeader({ lowerLimit: 60, upperLimit: 50 })],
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
    // The sound batch is there to show that a single damaged one makes the whole load fail, rather
    // than being left out of the result.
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
    // The order is a text instead of a list. Looped over, "a" would even yield the right id, so
    // the loader has to check the type.
    await tamper((database) =>
      database.put(REGISTRY, { order: 'a', currentBatchId: 'a' }, REGISTRY_KEY),
    );
    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
  });

  it('reports a database of this version without its stores as unreadable', async () => {
    // Opened at the current version with no upgrade callback, the database is created empty. The
    // store then finds the version it expects, so no migration runs to add the object stores.
    (await openDB(DATABASE_NAME, MIGRATIONS.length)).close();
    expect(await failureOf(new IndexedDbBatchStore().load())).toBe('unreadable');
  });

  it.each([
    ['no IndexedDB at all', () => Reflect.deleteProperty(globalThis, 'indexedDB')],
    [
      'an opening the browser refuses',
      () => {
        // This throws from the call itself instead of reporting through the request, so the store
        // has to catch both ways of failing.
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
