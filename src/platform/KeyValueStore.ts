import { KeyValuePort, LazyValue, StoredValue } from './keyValuePort';
import { log } from '../core/log';

/**
 * Entries of a split key (a map whose values are large, such as the chapter texts of every
 * book) are kept as one stored value each under the key followed by this mark and the field, so
 * that writing one field touches no other.
 */
export const ENTRY_MARK = '\u001f';
const entryKey = (key: string, field: string) => `${key}${ENTRY_MARK}${field}`;

/**
 * The app's key-value store. Reads are synchronous over an in-memory mirror that
 * start-up loads once (`init`); writes update the mirror at once and persist in order. Where
 * the port can, a value stays undecoded in the mirror until its key is first asked for.
 */
export class KeyValueStore {
  private mirror = new Map<string, StoredValue | LazyValue>();
  private ready = false;
  private pending: Promise<void> = Promise.resolve();

  constructor(private port: KeyValuePort) {}

  async init(): Promise<void> {
    this.mirror = this.port.loadLazily ? new Map(await this.port.loadLazily()) : new Map(Object.entries(await this.port.loadAll()));
    this.ready = true;
  }

  /** The key's value, decoded on its first ask; an entry that does not decode counts as absent. */
  private value(key: string): StoredValue | undefined {
    const v = this.mirror.get(key);
    if (typeof v !== 'function') return v;
    const decoded = v();
    if (decoded === undefined) this.mirror.delete(key);
    else this.mirror.set(key, decoded);
    return decoded;
  }

  get isReady() {
    return this.ready;
  }

  /** Swaps the backing port; used by tests and by start-up before `init`. */
  usePort(port: KeyValuePort) {
    this.port = port;
    this.mirror.clear();
    this.ready = false;
  }

  getString(key: string): string | undefined {
    const v = this.value(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.value(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.value(key) !== undefined;
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue(() => this.port.write(key, value));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    this.mirror.set(key, [...value]);
    return this.enqueue(() => this.port.write(key, [...value]));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue(() => this.port.remove(key));
  }

  /** One field of a split key, as stored. */
  getEntry(key: string, field: string): string | undefined {
    return this.getString(entryKey(key, field));
  }

  /** The fields of a split key, in the order they were first stored. */
  entryFields(key: string): string[] {
    const prefix = entryKey(key, '');
    return this.keys()
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  }

  /** Stores one field of a split key; the other fields are not read or written. */
  setEntry(key: string, field: string, value: string): Promise<void> {
    return this.setString(entryKey(key, field), value);
  }

  removeEntry(key: string, field: string): Promise<void> {
    return this.remove(entryKey(key, field));
  }

  /** Removes every field of a split key. */
  async removeEntries(key: string): Promise<void> {
    await Promise.all(this.entryFields(key).map((f) => this.removeEntry(key, f)));
  }

  /** Resolves once every write made so far has reached the port. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op, op);
    this.pending = next.catch((e) => log('存储写入失败 ', e));
    return next;
  }
}
