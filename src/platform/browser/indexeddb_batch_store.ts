import { openDB, type IDBPDatabase } from 'idb';
import {
  BatchStoreError,
  type BatchStore,
  type BatchStoreChanges,
  type StoredBatch,
  type StoredRegistry,
} from '../batch_store';
import {
  BATCHES,
  DATABASE_NAME,
  decodeBatch,
  decodeRegistry,
  encodeBatch,
  MIGRATIONS,
  REGISTRY,
  REGISTRY_KEY,
  type Migration,
  type RegistryRecord,
} from './batch_store_schema';

export interface IndexedDbBatchStoreOptions {
  databaseName?: string;
  /** The schema's steps; tests hand in longer lists to follow an upgrade. */
  migrations?: readonly Migration[];
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The batch registry in the browser's IndexedDB, one record per batch. */
export class IndexedDbBatchStore implements BatchStore {
  private readonly _name: string;
  private readonly _migrations: readonly Migration[];
  private _database: Promise<IDBPDatabase> | null = null;

  constructor(options: IndexedDbBatchStoreOptions = {}) {
    this._name = options.databaseName ?? DATABASE_NAME;
    this._migrations = options.migrations ?? MIGRATIONS;
  }

  async load(): Promise<StoredRegistry | null> {
    const database = await this._open();
    let registryValue: unknown;
    let batchValues: unknown[];
    try {
      const transaction = database.transaction([BATCHES, REGISTRY], 'readonly');
      [registryValue, batchValues] = await Promise.all([
        transaction.objectStore(REGISTRY).get(REGISTRY_KEY),
        transaction.objectStore(BATCHES).getAll(),
        transaction.done,
      ]);
    } catch (error) {
      throw new BatchStoreError('unreadable', errorText(error));
    }
    return this._decode(registryValue, batchValues);
  }

  async save(changes: BatchStoreChanges): Promise<void> {
    let database: IDBPDatabase;
    try {
      database = await this._open();
    } catch (error) {
      throw new BatchStoreError('write', errorText(error));
    }
    try {
      const transaction = database.transaction([BATCHES, REGISTRY], 'readwrite');
      const batches = transaction.objectStore(BATCHES);
      const requests: Promise<unknown>[] = [];
      try {
        for (const id of changes.deleted) requests.push(batches.delete(id));
        for (const batch of changes.put) requests.push(batches.put(encodeBatch(batch)));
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
          for (let version = oldVersion; version < (newVersion ?? migrations.length); version++) {
            migrations[version]?.(db, transaction);
          }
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

  private _decode(registryValue: unknown, batchValues: unknown[]): StoredRegistry | null {
    const batches = new Map<string, StoredBatch>();
    for (const value of batchValues) {
      const batch = decodeBatch(value);
      if (batch === null) throw new BatchStoreError('unreadable', 'a batch record is damaged');
      batches.set(batch.id, batch);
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
