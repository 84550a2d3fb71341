import { md5 } from 'js-md5';
import { decodeStored, encodeStored, KeyValuePort, LazyValue, StoredValue } from './keyValuePort';
import { FileStore, joinPath } from './fileStore';

/**
 * The devices' key-value store: one file per key in a folder of the documents directory. The
 * platform's own key-value stores cap the size of a value (or of the whole store) far below the
 * chapter texts of a downloaded novel. A file is written next to its place and then moved there,
 * so a write cut short leaves the previous value.
 */
export class FileKeyValuePort implements KeyValuePort {
  private folder: Promise<string> | undefined;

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

  private async pathOf(key: string) {
    return joinPath(await this.dir(), `${md5(key)}.json`);
  }

  async loadAll(): Promise<Record<string, StoredValue>> {
    const out: Record<string, StoredValue> = {};
    for (const [key, value] of await this.loadLazily()) {
      const v = value();
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  /** Reads every file, but decodes only the keys: a value is decoded when it is asked for. */
  async loadLazily(): Promise<Map<string, LazyValue>> {
    const dir = await this.dir();
    const out = new Map<string, LazyValue>();
    for (const name of await this.store.list(dir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const text = await this.store.readText(joinPath(dir, name));
        const key = keyOfFile(text);
        if (typeof key === 'string') out.set(key, () => valueOfFile(text, name));
      } catch (e) {
        console.warn('存储文件无法读取', name, e);
      }
    }
    return out;
  }

  async write(key: string, value: StoredValue) {
    const path = await this.pathOf(key);
    const part = `${path}.part`;
    await this.store.writeText(part, JSON.stringify({ k: key, v: encodeStored(value) }));
    await this.store.rename(part, path);
  }

  async remove(key: string) {
    await this.store.delete(await this.pathOf(key));
  }
}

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

function valueOfFile(text: string, name: string): StoredValue | undefined {
  try {
    return decodeStored(JSON.parse(text).v);
  } catch (e) {
    console.warn('存储文件无法读取', name, e);
    return undefined;
  }
}
