// What the app needs of a key-value store: texts and lists of texts under string keys.
import { log } from '../core/log';

export type StoredValue = string | string[];

/** A stored value not decoded yet: the store decodes it when the key is first asked for. */
export type LazyValue = () => StoredValue | undefined;

/**
 * A stored value the port has not read at all: the store reads it (`KeyValueStore.load`) before its
 * key may be asked for. Where reading is asynchronous only (IndexedDB), this keeps large values
 * out of start-up and out of memory until a page needs them.
 */
export interface UnreadValue {
  readonly read: () => Promise<StoredValue | undefined>;
}

/** What start-up knows of a key: its value, a value still to decode, or one still to read. */
export type StartValue = StoredValue | LazyValue | UnreadValue;

export const isUnread = (v: StartValue | undefined): v is UnreadValue => typeof v === 'object' && !Array.isArray(v);

/**
 * Entries of a split key (a map whose values are large, such as the chapter texts of every
 * book) are kept as one stored value each under the key followed by this mark and the field, so
 * that writing one field touches no other.
 */
export const ENTRY_MARK = '\u001f';

export interface KeyValuePort {
  /** Every stored entry, decoded. */
  loadAll(): Promise<Record<string, StoredValue>>;
  /**
   * Every key, each with its value left undecoded until it is asked for; where a port has it, the
   * store starts from this rather than `loadAll` (decoding every catalogue at start-up costs).
   */
  loadLazily?(): Promise<Map<string, LazyValue | UnreadValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A port that keeps everything in memory; tests and the web fallback use it. */
export class MemoryKeyValuePort implements KeyValuePort {
  readonly data = new Map<string, StoredValue>();
  constructor(initial?: Record<string, StoredValue>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  async loadAll() {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }
  async write(key: string, value: StoredValue) {
    this.data.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

// Each entry is kept as one JSON text so that a list of texts survives a store that holds strings only.
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(Array.isArray(value) ? { l: value } : { s: value });
}

export function decodeStored(raw: string | null | undefined): StoredValue | undefined {
  if (raw == null) return undefined;
  try {
    const v = JSON.parse(raw);
    if (v && typeof v === 'object') {
      if (typeof v.s === 'string') return v.s;
      if (Array.isArray(v.l)) return v.l.filter((x: unknown) => typeof x === 'string');
    }
  } catch {
    // an entry written by something else: keep it readable as a plain text
  }
  return raw;
}

/**
 * Reads a store that earlier versions of the app wrote into the one in use: entries the new
 * store lacks are copied over once, then the old store is emptied. The new store wins where both
 * hold a key.
 */
export class MigratingKeyValuePort implements KeyValuePort {
  constructor(
    private readonly current: KeyValuePort,
    private readonly earlier: KeyValuePort,
  ) {}

  async loadAll(): Promise<Record<string, StoredValue>> {
    const all = await this.current.loadAll();
    await this.takeOver(
      (k) => k in all,
      (k, v) => (all[k] = v),
    );
    return all;
  }

  async loadLazily(): Promise<Map<string, LazyValue | UnreadValue>> {
    if (!this.current.loadLazily) return new Map(Object.entries(await this.loadAll()).map(([k, v]) => [k, () => v]));
    const all = await this.current.loadLazily();
    await this.takeOver(
      (k) => all.has(k),
      (k, v) => all.set(k, () => v),
    );
    return all;
  }

  private async takeOver(has: (key: string) => boolean, put: (key: string, value: StoredValue) => void) {
    let old: Record<string, StoredValue> = {};
    try {
      old = await this.earlier.loadAll();
    } catch (e) {
      log('旧存储无法读取 ', e);
    }
    for (const [k, v] of Object.entries(old)) {
      if (!has(k)) {
        await this.current.write(k, v);
        put(k, v);
      }
      await this.earlier.remove(k);
    }
  }
  write(key: string, value: StoredValue) {
    return this.current.write(key, value);
  }
  remove(key: string) {
    return this.current.remove(key);
  }
}
