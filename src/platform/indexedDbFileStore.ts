import { IDBPDatabase, IDBPTransaction, openDB } from 'idb';
import { FileInfo, FileStore, FileWriter } from './fileStore';

// The browser has no file system the app may write to, so files are entries of one
// IndexedDB store keyed by their full path; folders are entries of their own so that
// empty folders exist and listing needs no scan of the whole store. A file written in
// pieces (a download) keeps its bytes in part entries below its own key, so no piece of
// the app ever holds the whole file.
interface Entry {
  dir: boolean;
  bytes?: Uint8Array;
  /** Files written in pieces: how many part entries, and their total length. */
  parts?: number;
  size?: number;
  modifiedMs: number;
}

/** Part entries sit below the file's key under a name no file or folder can have. */
const PART_MARK = '\u0000';
const PART_BYTES = 512 * 1024;
const partKey = (path: string, index: number) => `${path}/${PART_MARK}${String(index).padStart(9, '0')}`;
const partsOf = (path: string) => IDBKeyRange.bound(`${path}/${PART_MARK}`, `${path}/${PART_MARK}\uffff`);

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
  // Blob addresses handed out for views, each with how many views hold it: a blob address keeps
  // the whole file in memory until it is revoked, at the last release or when the file changes.
  private blobUris = new Map<string, { uri: string; users: number }>();
  private blobPaths = new Map<string, string>();
  // Folders this store made or found: the picture cache asks for its folders (and the documents
  // and temporary ones) for every picture it fetches, each a read-write transaction otherwise.
  // Whatever this store deletes or moves leaves the set with everything under it.
  private knownDirs = new Set<string>();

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

  private forgetDirs(path: string) {
    for (const d of this.knownDirs) if (d === path || d.startsWith(`${path}/`)) this.knownDirs.delete(d);
  }

  private forget(path: string) {
    for (const [p, { uri }] of this.blobUris) {
      if (p === path || p.startsWith(`${path}/`)) this.revoke(p, uri);
    }
  }

  private revoke(path: string, uri: string) {
    URL.revokeObjectURL(uri);
    this.blobUris.delete(path);
    this.blobPaths.delete(uri);
  }

  /** How many blob addresses are live (for the memory benchmark). */
  get liveUris(): number {
    return this.blobUris.size;
  }

  private async entry(path: string): Promise<Entry | undefined> {
    return (await (await this.open()).get(STORE, clean(path))) as Entry | undefined;
  }

  /** The pieces of a file in order: its own bytes, or its part entries. */
  private async filePieces(path: string): Promise<Uint8Array[]> {
    const p = clean(path);
    const e = await this.entry(p);
    if (!e || e.dir) throw missing(p);
    if (e.bytes) return [e.bytes];
    if (e.parts === undefined) throw missing(p);
    return (await (await this.open()).getAll(STORE, partsOf(p))) as Uint8Array[];
  }

  private async fileBytes(path: string): Promise<Uint8Array> {
    const pieces = await this.filePieces(path);
    if (pieces.length === 1) return pieces[0];
    const out = new Uint8Array(pieces.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of pieces) {
      out.set(b, at);
      at += b.length;
    }
    return out;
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
    return { exists: true, isDirectory: e.dir, size: e.bytes?.length ?? e.size ?? 0, modifiedMs: e.modifiedMs };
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
    this.forgetDirs(p);
    // A copy: a view into a larger buffer would store the whole buffer.
    const own = bytes.slice();
    await this.write(async (tx) => {
      const now = Date.now();
      await this.makeParents(tx, p, now);
      await tx.store.delete(partsOf(p));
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
      if (old?.parts !== undefined) {
        await tx.store.put(bytes.slice(), partKey(p, old.parts));
        await tx.store.put({ ...old, parts: old.parts + 1, size: (old.size ?? 0) + bytes.length, modifiedMs: now } satisfies Entry, p);
        return;
      }
      const prev = old?.bytes ?? new Uint8Array(0);
      const joined = new Uint8Array(prev.length + bytes.length);
      joined.set(prev, 0);
      joined.set(bytes, prev.length);
      await this.makeParents(tx, p, now);
      await tx.store.put({ dir: false, bytes: joined, modifiedMs: now } satisfies Entry, p);
    });
  }
  async openWriter(path: string, { makeFolders = true }: { makeFolders?: boolean } = {}): Promise<FileWriter> {
    const p = clean(path);
    this.forget(p);
    let parts = 0;
    let size = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    await this.write(async (tx) => {
      const now = Date.now();
      const old = (await tx.store.get(p)) as Entry | undefined;
      if (old?.dir) throw new Error(`is a folder: ${p}`);
      const parent = parentOf(p);
      if (makeFolders) await this.makeParents(tx, p, now);
      else if (parent && !((await tx.store.get(parent)) as Entry | undefined)?.dir) throw missing(parent);
      await tx.store.delete(partsOf(p));
      await tx.store.put({ dir: false, parts: 0, size: 0, modifiedMs: now } satisfies Entry, p);
    });
    // Pieces are gathered up to one part's worth, so the store is not asked once per network chunk.
    const flush = async () => {
      if (!pendingBytes) return;
      const part = new Uint8Array(pendingBytes);
      let at = 0;
      for (const b of pending) {
        part.set(b, at);
        at += b.length;
      }
      pending = [];
      pendingBytes = 0;
      await this.write(async (tx) => {
        await tx.store.put(part, partKey(p, parts));
        await tx.store.put({ dir: false, parts: parts + 1, size: size + part.length, modifiedMs: Date.now() } satisfies Entry, p);
      });
      parts += 1;
      size += part.length;
    };
    return {
      write: async (bytes) => {
        pending.push(bytes.slice());
        pendingBytes += bytes.length;
        if (pendingBytes >= PART_BYTES) await flush();
      },
      close: async () => {
        await flush();
        this.forget(p);
      },
      abort: async () => {
        pending = [];
        pendingBytes = 0;
        await this.delete(p);
      },
    };
  }
  async delete(path: string) {
    const p = clean(path);
    this.forget(p);
    this.forgetDirs(p);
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
    this.forgetDirs(src);
    this.forgetDirs(dst);
    await this.write(async (tx) => {
      const e = (await tx.store.get(src)) as Entry | undefined;
      if (!e) throw missing(src);
      // A folder's entries and a file's parts move along.
      const moved: [string, unknown][] = [[dst, e]];
      let cursor = await tx.store.openCursor(under(src));
      while (cursor) {
        moved.push([dst + String(cursor.key).slice(src.length), cursor.value]);
        cursor = await cursor.continue();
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
    if (this.knownDirs.has(p)) return;
    await this.write(async (tx) => {
      const e = (await tx.store.get(p)) as Entry | undefined;
      if (e?.dir) return;
      if (e) throw new Error(`not a folder: ${p}`);
      const now = Date.now();
      await this.makeParents(tx, p, now);
      await tx.store.put({ dir: true, modifiedMs: now } satisfies Entry, p);
    });
    this.knownDirs.add(p);
  }
  async list(path: string) {
    const p = clean(path);
    const keys = await (await this.open()).getAllKeys(STORE, under(p));
    return keys.map((k) => String(k).slice(p.length + 1)).filter((name) => !name.includes('/') && !name.startsWith(PART_MARK));
  }
  /** Each call holds the address for one view until `releaseUri`. */
  async displayUri(path: string) {
    const p = clean(path);
    const hold = () => {
      const known = this.blobUris.get(p);
      if (known) known.users++;
      return known?.uri;
    };
    const held = hold();
    if (held) return held;
    const pieces = await this.filePieces(p);
    // Another view may have asked for the same file meanwhile.
    const meanwhile = hold();
    if (meanwhile) return meanwhile;
    const uri = URL.createObjectURL(new Blob(pieces as Uint8Array<ArrayBuffer>[]));
    this.blobUris.set(p, { uri, users: 1 });
    this.blobPaths.set(uri, p);
    return uri;
  }

  releaseUri(uri: string) {
    const p = this.blobPaths.get(uri);
    const known = p === undefined ? undefined : this.blobUris.get(p);
    if (p === undefined || !known) return;
    if (--known.users <= 0) this.revoke(p, uri);
  }
}
