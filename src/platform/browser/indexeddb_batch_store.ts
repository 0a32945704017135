import { openDB, type IDBPDatabase } from 'idb';
import {
  BatchStoreError,
  type BatchStore,
  type BatchStoreChanges,
  type StoredBatch,
  type StoredBatchHeader,
  type StoredRegistry,
} from '../batch_store';
import {
  BATCHES,
  BLOCK_SIZE,
  BLOCKS,
  DATABASE_NAME,
  decodeBlock,
  decodeHeader,
  decodeRegistry,
  encodeUpdate,
  joinBatch,
  MIGRATIONS,
  REGISTRY,
  REGISTRY_KEY,
  runMigrations,
  type BlockRecord,
  type Migration,
  type RegistryRecord,
} from './batch_store_schema';

export interface IndexedDbBatchStoreOptions {
  databaseName?: string;
  /** The schema's steps; tests hand in longer lists to follow an upgrade. */
  migrations?: readonly Migration[];
  /** Values per block; tests take small ones to cross blocks with a few values. */
  blockSize?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Every block of a batch. */
const blocksOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);

/**
 * The batch registry in the browser's IndexedDB: per batch a header record and its values in
 * blocks, so that a change rewrites the header and the blocks it touched, whatever the
 * batch's length. The writer lays the blocks out; the store checks that what it is given
 * holds together, and that what it reads back does.
 */
export class IndexedDbBatchStore implements BatchStore {
  readonly blockSize: number;
  private readonly _name: string;
  private readonly _migrations: readonly Migration[];
  private _database: Promise<IDBPDatabase> | null = null;

  constructor(options: IndexedDbBatchStoreOptions = {}) {
    this._name = options.databaseName ?? DATABASE_NAME;
    this._migrations = options.migrations ?? MIGRATIONS;
    this.blockSize = options.blockSize ?? BLOCK_SIZE;
  }

  async load(): Promise<StoredRegistry | null> {
    const database = await this._open();
    let registryValue: unknown;
    let headerValues: unknown[];
    let blockValues: unknown[];
    try {
      const transaction = database.transaction([BATCHES, BLOCKS, REGISTRY], 'readonly');
      [registryValue, headerValues, blockValues] = await Promise.all([
        transaction.objectStore(REGISTRY).get(REGISTRY_KEY),
        transaction.objectStore(BATCHES).getAll(),
        transaction.objectStore(BLOCKS).getAll(),
        transaction.done,
      ]);
    } catch (error) {
      throw new BatchStoreError('unreadable', errorText(error));
    }
    return this._decode(registryValue, headerValues, blockValues);
  }

  async save(changes: BatchStoreChanges): Promise<void> {
    let database: IDBPDatabase;
    try {
      database = await this._open();
    } catch (error) {
      throw new BatchStoreError('write', errorText(error));
    }
    try {
      const transaction = database.transaction([BATCHES, BLOCKS, REGISTRY], 'readwrite');
      const headers = transaction.objectStore(BATCHES);
      const blocks = transaction.objectStore(BLOCKS);
      const requests: Promise<unknown>[] = [];
      try {
        for (const id of changes.deleted) {
          requests.push(headers.delete(id), blocks.delete(blocksOf(id)));
        }
        for (const update of changes.put) {
          const { id } = update.header;
          const { header, blocks: written } = encodeUpdate(update);
          requests.push(headers.put(header));
          // Requests run in the order they are made: the deletions before the new blocks.
          if (update.replaceAll) requests.push(blocks.delete(blocksOf(id)));
          for (const key of update.removedBlocks) requests.push(blocks.delete([id, key]));
          for (const block of written) requests.push(blocks.put(block));
        }
        const registry: RegistryRecord = {
          order: changes.order,
          currentBatchId: changes.currentBatchId,
        };
        requests.push(transaction.objectStore(REGISTRY).put(registry, REGISTRY_KEY));
      } catch (error) {
        // A record that cannot be stored throws at once; nothing of this save may stay.
        transaction.abort();
        await Promise.allSettled([...requests, transaction.done]);
        throw error;
      }
      await Promise.all([...requests, transaction.done]);
    } catch (error) {
      throw new BatchStoreError('write', errorText(error));
    }
  }

  private _open(): Promise<IDBPDatabase> {
    if (this._database === null) {
      const opening = this._connect();
      this._database = opening;
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  private async _connect(): Promise<IDBPDatabase> {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (factory === undefined) throw new BatchStoreError('refused', 'no IndexedDB in this browser');
    const migrations = this._migrations;
    const forget = () => {
      this._database = null;
    };
    try {
      return await openDB(this._name, migrations.length, {
        upgrade(db, oldVersion, newVersion, transaction) {
          const to = newVersion ?? migrations.length;
          const pending = runMigrations(migrations, oldVersion, to, db, transaction);
          // A step that fails later aborts the whole upgrade: the database stays as it was.
          // The opening then fails with the abort; the upgrade's own end need not say it too.
          if (pending !== undefined) transaction.done.catch(() => {});
          pending?.catch(() => {
            try {
              transaction.abort();
            } catch {
              // Already ended: it failed by itself.
            }
          });
        },
        // Another page wants a newer schema: this connection steps aside, and the next save
        // opens the database again (and fails, visibly, if it is now newer than this code).
        blocking(_current, _blocked, event) {
          forget();
          (event.target as IDBDatabase).close();
        },
        terminated: forget,
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'VersionError') throw new BatchStoreError('newer', errorText(error));
      if (name === 'AbortError') throw new BatchStoreError('unreadable', errorText(error));
      throw new BatchStoreError('refused', errorText(error));
    }
  }

  private _decode(
    registryValue: unknown,
    headerValues: unknown[],
    blockValues: unknown[],
  ): StoredRegistry | null {
    const headers = new Map<string, StoredBatchHeader>();
    const blocksByBatch = new Map<string, BlockRecord[]>();
    for (const value of headerValues) {
      const header = decodeHeader(value, this.blockSize);
      if (header === null) throw new BatchStoreError('unreadable', 'a batch record is damaged');
      headers.set(header.id, header);
      blocksByBatch.set(header.id, []);
    }
    for (const value of blockValues) {
      const block = decodeBlock(value);
      const blocks = block === null ? undefined : blocksByBatch.get(block.batchId);
      if (block === null || blocks === undefined) {
        throw new BatchStoreError('unreadable', 'a block of values is damaged or has no batch');
      }
      blocks.push(block);
    }
    const batches = new Map<string, StoredBatch>();
    for (const [id, header] of headers) {
      const batch = joinBatch(header, blocksByBatch.get(id)!);
      if (batch === null) {
        throw new BatchStoreError('unreadable', `the values of batch ${id} disagree with it`);
      }
      batches.set(id, batch);
    }
    const registry = registryValue === undefined ? null : decodeRegistry(registryValue);
    if (registryValue !== undefined && registry === null) {
      throw new BatchStoreError('unreadable', 'the registry record is damaged');
    }
    if (batches.size === 0) return null;
    // The order names every batch, since both are written in one transaction; a batch it
    // does not name still comes back, after the others.
    const ordered: StoredBatch[] = [];
    for (const id of registry?.order ?? []) {
      const batch = batches.get(id);
      if (batch === undefined) continue;
      ordered.push(batch);
      batches.delete(id);
    }
    ordered.push(...batches.values());
    const currentId = registry?.currentBatchId;
    const current = ordered.find((batch) => batch.id === currentId) ?? ordered[0]!;
    return { batches: ordered, currentBatchId: current.id };
  }
}
