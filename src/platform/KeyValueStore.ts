import { ENTRY_MARK, isUnread, KeyValuePort, StartValue, StoredValue } from './keyValuePort';
import { log } from '../core/log';

export { ENTRY_MARK };
const entryKey = (key: string, field: string) => `${key}${ENTRY_MARK}${field}`;

/**
 * The app's key-value store. Reads are synchronous over an in-memory mirror that
 * start-up loads once (`init`); writes update the mirror at once and persist in order. Where
 * the port can, a value stays undecoded in the mirror until its key is first asked for.
 */
export class KeyValueStore {
  private mirror = new Map<string, StartValue>();
  /** Reads under way of values the port left unread, by key. */
  private reading = new Map<string, Promise<void>>();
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
    // Answering "absent" here would let the caller write over what the store holds.
    if (isUnread(v)) throw new Error(`存储的值尚未读取：${key}`);
    if (typeof v !== 'function') return v;
    const decoded = v();
    if (decoded === undefined) this.mirror.delete(key);
    else this.mirror.set(key, decoded);
    return decoded;
  }

  /**
   * Reads a value the port left out of start-up, so that the key can then be asked for at once;
   * resolves at once for every other key. A write or removal made meanwhile wins over what was read.
   */
  load(key: string): Promise<void> {
    const v = this.mirror.get(key);
    if (!isUnread(v)) return Promise.resolve();
    let under = this.reading.get(key);
    if (!under) {
      under = v
        .read()
        .then((value) => {
          if (this.mirror.get(key) !== v) return;
          if (value === undefined) this.mirror.delete(key);
          else this.mirror.set(key, value);
        })
        .finally(() => this.reading.delete(key));
      this.reading.set(key, under);
    }
    return under;
  }

  /** `load` for one field of a split key. */
  loadEntry(key: string, field: string): Promise<void> {
    return this.load(entryKey(key, field));
  }

  get isReady() {
    return this.ready;
  }

  /** Swaps the backing port; used by tests and by start-up before `init`. */
  usePort(port: KeyValuePort) {
    this.port = port;
    this.mirror.clear();
    this.reading.clear();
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
