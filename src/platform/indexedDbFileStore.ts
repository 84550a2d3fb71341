import { IDBPDatabase, IDBPTransaction, openDB } from 'idb';
import { FileInfo, FileStore } from './fileStore';

// The browser has no file system the app may write to, so files are entries of one
// IndexedDB store keyed by their full path; folders are entries of their own so that
// empty folders exist and listing needs no scan of the whole store.
interface Entry {
  dir: boolean;
  bytes?: Uint8Array;
  modifiedMs: number;
}

const STORE = 'entries';
type Db = IDBPDatabase<unknown>;
type Tx = IDBPTransaction<unknown, [typeof STORE], 'readwrite'>;

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function clean(path: string): string {
  const p = path.replace(/\/+$/, '');
  return p === '' ? '/' : p;
}

function parentOf(path: string): string | undefined {
  const i = path.lastIndexOf('/');
  return i <= 0 ? undefined : path.slice(0, i);
}

/** Every key strictly under a folder, in key order. */
function under(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

function missing(path: string): Error {
  return Object.assign(new Error(`no such file: ${path}`), { code: 'ENOENT' });
}

export class IndexedDbFileStore implements FileStore {
  private db?: Promise<Db>;
  // Blob addresses handed out for views, dropped once their file changes.
  private blobUris = new Map<string, string>();

  constructor(private readonly dbName = 'app-files') {}

  private open(): Promise<Db> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  private async write<T>(run: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const out = await run(tx);
    await tx.done;
    return out;
  }

  private async makeParents(tx: Tx, path: string, now: number) {
    for (let p = parentOf(path); p; p = parentOf(p)) {
      const e = (await tx.store.get(p)) as Entry | undefined;
      if (e?.dir) return;
      if (e) throw new Error(`not a folder: ${p}`);
      await tx.store.put({ dir: true, modifiedMs: now } satisfies Entry, p);
    }
  }

  private forget(path: string) {
    for (const [p, uri] of this.blobUris) {
      if (p === path || p.startsWith(`${path}/`)) {
        URL.revokeObjectURL(uri);
        this.blobUris.delete(p);
      }
    }
  }

  private async entry(path: string): Promise<Entry | undefined> {
    return (await (await this.open()).get(STORE, clean(path))) as Entry | undefined;
  }

  private async fileBytes(path: string): Promise<Uint8Array> {
    const e = await this.entry(path);
    if (!e || e.dir || !e.bytes) throw missing(path);
    return e.bytes;
  }

  async documentsDirectory() {
    await this.makeDirectory(DOCUMENTS);
    return DOCUMENTS;
  }
  async temporaryDirectory() {
    await this.makeDirectory(TEMPORARY);
    return TEMPORARY;
  }
  async info(path: string): Promise<FileInfo> {
    const e = await this.entry(path);
    if (!e) return { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };
    return { exists: true, isDirectory: e.dir, size: e.bytes?.length ?? 0, modifiedMs: e.modifiedMs };
  }
  async exists(path: string) {
    return (await this.entry(path)) !== undefined;
  }
  readBytes(path: string) {
    return this.fileBytes(path);
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.fileBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const p = clean(path);
    this.forget(p);
    // A copy: a view into a larger buffer would store the whole buffer.
    const own = bytes.slice();
    await this.write(async (tx) => {
      const now = Date.now();
      await this.makeParents(tx, p, now);
      await tx.store.put({ dir: false, bytes: own, modifiedMs: now } satisfies Entry, p);
    });
  }
  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    const p = clean(path);
    this.forget(p);
    await this.write(async (tx) => {
      const now = Date.now();
      const old = (await tx.store.get(p)) as Entry | undefined;
      if (old?.dir) throw new Error(`is a folder: ${p}`);
      const prev = old?.bytes ?? new Uint8Array(0);
      const joined = new Uint8Array(prev.length + bytes.length);
      joined.set(prev, 0);
      joined.set(bytes, prev.length);
      await this.makeParents(tx, p, now);
      await tx.store.put({ dir: false, bytes: joined, modifiedMs: now } satisfies Entry, p);
    });
  }
  async delete(path: string) {
    const p = clean(path);
    this.forget(p);
    await this.write(async (tx) => {
      await tx.store.delete(p);
      await tx.store.delete(under(p));
    });
  }
  async rename(from: string, to: string) {
    const src = clean(from);
    const dst = clean(to);
    if (src === dst) return;
    this.forget(src);
    this.forget(dst);
    await this.write(async (tx) => {
      const e = (await tx.store.get(src)) as Entry | undefined;
      if (!e) throw missing(src);
      const moved: [string, Entry][] = [[dst, e]];
      if (e.dir) {
        let cursor = await tx.store.openCursor(under(src));
        while (cursor) {
          moved.push([dst + String(cursor.key).slice(src.length), cursor.value as Entry]);
          cursor = await cursor.continue();
        }
      }
      await tx.store.delete(src);
      await tx.store.delete(under(src));
      // Like a file system's rename: whatever stood at the target is replaced.
      await tx.store.delete(dst);
      await tx.store.delete(under(dst));
      await this.makeParents(tx, dst, Date.now());
      for (const [key, value] of moved) await tx.store.put(value, key);
    });
  }
  async makeDirectory(path: string) {
    const p = clean(path);
    await this.write(async (tx) => {
      const e = (await tx.store.get(p)) as Entry | undefined;
      if (e?.dir) return;
      if (e) throw new Error(`not a folder: ${p}`);
      const now = Date.now();
      await this.makeParents(tx, p, now);
      await tx.store.put({ dir: true, modifiedMs: now } satisfies Entry, p);
    });
  }
  async list(path: string) {
    const p = clean(path);
    const keys = await (await this.open()).getAllKeys(STORE, under(p));
    return keys.map((k) => String(k).slice(p.length + 1)).filter((name) => !name.includes('/'));
  }
  async displayUri(path: string) {
    const p = clean(path);
    const known = this.blobUris.get(p);
    if (known) return known;
    const bytes = await this.fileBytes(p);
    const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.blobUris.set(p, uri);
    return uri;
  }
}
