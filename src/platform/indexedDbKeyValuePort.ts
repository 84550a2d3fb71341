import { IDBPDatabase, openDB } from 'idb';
import { ENTRY_MARK, KeyValuePort, LazyValue, StoredValue, UnreadValue } from './keyValuePort';

const STORE = 'prefs';

function isStored(v: unknown): v is StoredValue {
  return typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
}

/**
 * The web target's key-value store: one IndexedDB record per key. The browser's localStorage
 * holds a few megabytes at most, far less than the chapter texts of one downloaded novel; an
 * IndexedDB database may take a share of the disk, and one write touches one record only.
 *
 * Start-up reads every key but leaves the entries of split keys (each downloaded novel's
 * catalogue with its chapter texts) unread: reading them all would hold every stored book in
 * memory for the whole session and keep the first screen waiting. A page reads the one it needs.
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

  async loadLazily(): Promise<Map<string, LazyValue | UnreadValue>> {
    const db = await this.open();
    const tx = db.transaction(STORE);
    const keys = (await tx.store.getAllKeys()).filter((k): k is string => typeof k === 'string');
    const small = keys.filter((k) => !k.includes(ENTRY_MARK));
    const values = await Promise.all(small.map((k) => tx.store.get(k)));
    await tx.done;
    const byKey = new Map(small.map((k, i) => [k, values[i]]));
    const out = new Map<string, LazyValue | UnreadValue>();
    for (const k of keys) {
      if (k.includes(ENTRY_MARK)) out.set(k, { read: () => this.read(k) });
      else {
        const v = byKey.get(k);
        if (isStored(v)) out.set(k, () => v);
      }
    }
    return out;
  }

  /** One value, as stored; undefined when the key is not there (or holds something else). */
  async read(key: string): Promise<StoredValue | undefined> {
    const v = await (await this.open()).get(STORE, key);
    return isStored(v) ? v : undefined;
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
