import { IDBPDatabase, openDB } from 'idb';
import { KeyValuePort, StoredValue } from './keyValuePort';

const STORE = 'prefs';

function isStored(v: unknown): v is StoredValue {
  return typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
}

/**
 * The web target's key-value store: one IndexedDB record per key. The browser's localStorage
 * holds a few megabytes at most, far less than the chapter texts of one downloaded novel; an
 * IndexedDB database may take a share of the disk, and one write touches one record only.
 */
export class IndexedDbKeyValuePort implements KeyValuePort {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly dbName = 'qinghe-prefs') {}

  private open() {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  async loadAll(): Promise<Record<string, StoredValue>> {
    const db = await this.open();
    const tx = db.transaction(STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const out: Record<string, StoredValue> = {};
    keys.forEach((k, i) => {
      if (typeof k === 'string' && isStored(values[i])) out[k] = values[i];
    });
    return out;
  }

  async write(key: string, value: StoredValue) {
    const db = await this.open();
    await db.put(STORE, Array.isArray(value) ? [...value] : value, key);
  }

  async remove(key: string) {
    const db = await this.open();
    await db.delete(STORE, key);
  }

  /** Closes the database (tests reopen it as a fresh start would). */
  async close() {
    const db = this.db;
    this.db = undefined;
    (await db)?.close();
  }
}
