import { md5 } from 'js-md5';
import { decodeStored, encodeStored, KeyValuePort, StoredValue } from './keyValuePort';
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
    const dir = await this.dir();
    const out: Record<string, StoredValue> = {};
    for (const name of await this.store.list(dir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const { k, v } = JSON.parse(await this.store.readText(joinPath(dir, name)));
        const value = decodeStored(v);
        if (typeof k === 'string' && value !== undefined) out[k] = value;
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
