import { md5 } from 'js-md5';
import { decodeStored, encodeStored, KeyValuePort, LazyValue, StoredValue } from './keyValuePort';
import { FileStore, joinPath } from './fileStore';
import { log } from '../core/log';

/** The key index beside the value files; not a ".json" name, so stores of earlier versions pass it by. */
const INDEX = 'keys.index';

/**
 * The devices' key-value store: one file per key in a folder of the documents directory. The
 * platform's own key-value stores cap the size of a value (or of the whole store) far below the
 * chapter texts of a downloaded novel. A file is written next to its place and then moved there,
 * so a write cut short leaves the previous value.
 *
 * Start-up reads the folder's names and a key index ("keys.index": one JSON string per line), not
 * the values: a value's file is read when its key is first asked for, synchronously. The value
 * files stay the truth: a key counts only while its file is there (a key removed before the index
 * caught up stays removed), and a file the index does not name (written by an earlier version, or
 * just before the app was stopped) is read at start for its key, after which the index is written
 * anew, whole and atomically.
 */
export class FileKeyValuePort implements KeyValuePort {
  private folder: Promise<string> | undefined;
  /** File name of every key the index on disk names, as far as this port knows. */
  private indexed = new Map<string, string>();
  /** Lines in the index file; it is written anew once they outgrow the keys. */
  private indexLines = 0;

  constructor(
    private readonly store: FileStore,
    private readonly folderName = 'prefs',
  ) {}

  private dir() {
    this.folder ??= this.store.documentsDirectory().then(async (d) => {
      const dir = joinPath(d, this.folderName);
      await this.store.makeDirectory(dir);
      return dir;
    });
    return this.folder;
  }

  async loadAll(): Promise<Record<string, StoredValue>> {
    const out: Record<string, StoredValue> = {};
    for (const [key, value] of await this.loadLazily()) {
      const v = value();
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  /** Every key, from the folder's names and the index; a value's file is read when it is asked for. */
  async loadLazily(): Promise<Map<string, LazyValue>> {
    const dir = await this.dir();
    const names = new Set((await this.store.list(dir)).filter((n) => n.endsWith('.json')));
    const readSync = this.store.readTextSync?.bind(this.store);
    const byName = readSync ? await this.readIndex(dir, names) : new Map<string, string>();
    const out = new Map<string, LazyValue>();
    let unindexed = 0;
    for (const name of names) {
      const path = joinPath(dir, name);
      const known = byName.get(name);
      if (known !== undefined && readSync) {
        out.set(known, () => valueOfFile(() => readSync(path), name));
        continue;
      }
      try {
        const text = await this.store.readText(path);
        const key = keyOfFile(text);
        if (typeof key !== 'string') continue;
        unindexed++;
        byName.set(name, key);
        // The text is not kept: a value is read again when asked for, as an indexed one is.
        out.set(key, readSync ? () => valueOfFile(() => readSync(path), name) : () => valueOfFile(() => text, name));
      } catch (e) {
        log('存储文件无法读取 ', name, ' ', e);
      }
    }
    this.indexed = byName;
    if (readSync && (unindexed > 0 || this.indexLines !== byName.size)) {
      await this.rewriteIndex().catch((e) => {
        this.indexLines = -1;
        log('存储索引无法写入 ', e);
      });
    }
    return out;
  }

  /** The keys the index names whose file is there, by file name; an unreadable index names none. */
  private async readIndex(dir: string, names: Set<string>): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    let text = '';
    try {
      if (await this.store.exists(joinPath(dir, INDEX))) text = await this.store.readText(joinPath(dir, INDEX));
    } catch (e) {
      log('存储索引无法读取 ', e);
    }
    const lines = text.split('\n').filter((l) => l !== '');
    this.indexLines = lines.length;
    for (const line of lines) {
      let key: unknown;
      try {
        key = JSON.parse(line);
      } catch {
        continue; // a line cut short, or not of this index: its file, if any, is read for its key
      }
      if (typeof key !== 'string') continue;
      const name = fileName(key);
      if (names.has(name)) out.set(name, key);
    }
    // A line that does not name a present file (a removed key, a line cut short) counts against the index.
    if (out.size !== lines.length) this.indexLines = -1;
    return out;
  }

  /** Writes the index anew: beside its place first, then moved there, so it is never half written. */
  private async rewriteIndex() {
    const path = joinPath(await this.dir(), INDEX);
    const keys = [...this.indexed.values()];
    await this.store.writeText(`${path}.part`, keys.map((k) => `${JSON.stringify(k)}\n`).join(''));
    await this.store.rename(`${path}.part`, path);
    this.indexLines = keys.length;
  }

  /**
   * Names a new key in the index: one line appended, or the whole index anew once it holds many
   * stale lines. The index only spares reading files at start, so failing to write it fails no
   * write: the next start reads the files it lacks.
   */
  private async indexKey(key: string) {
    const name = fileName(key);
    if (this.indexed.has(name) || !this.store.readTextSync) return;
    this.indexed.set(name, key);
    try {
      if (this.indexLines < 0 || this.indexLines >= 2 * this.indexed.size + 64) await this.rewriteIndex();
      else {
        await this.store.appendBytes(joinPath(await this.dir(), INDEX), new TextEncoder().encode(`${JSON.stringify(key)}\n`));
        this.indexLines++;
      }
    } catch (e) {
      this.indexLines = -1;
      log('存储索引无法写入 ', e);
    }
  }

  async write(key: string, value: StoredValue) {
    const path = joinPath(await this.dir(), fileName(key));
    const part = `${path}.part`;
    await this.store.writeText(part, JSON.stringify({ k: key, v: encodeStored(value) }));
    await this.store.rename(part, path);
    // After the file: a key is never named by the index before its value is there.
    await this.indexKey(key);
  }

  async remove(key: string) {
    // The index keeps its line until it is next written anew; without the file, the line names nothing.
    await this.store.delete(joinPath(await this.dir(), fileName(key)));
    this.indexed.delete(fileName(key));
  }
}

const fileName = (key: string) => `${md5(key)}.json`;

const KEY_START = '{"k":"';

/**
 * The key of a stored file ({"k": key, "v": value}, as `write` makes it) without decoding its
 * value: the key string is read up to its closing quote. A file of another shape is decoded whole.
 */
export function keyOfFile(text: string): unknown {
  if (text.startsWith(KEY_START)) {
    for (let i = KEY_START.length; i < text.length; i++) {
      const c = text[i];
      if (c === '\\') i++;
      else if (c === '"') {
        if (!text.startsWith(',"v":', i + 1)) break;
        return JSON.parse(text.slice(KEY_START.length - 1, i + 1));
      }
    }
  }
  return JSON.parse(text).k;
}

function valueOfFile(read: () => string, name: string): StoredValue | undefined {
  try {
    return decodeStored(JSON.parse(read()).v);
  } catch (e) {
    log('存储文件无法读取 ', name, ' ', e);
    return undefined;
  }
}
