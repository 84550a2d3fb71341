// A fresh key-value store for a test, and a cold start over what it holds.
import { initLoginState } from '../../src/core/userRecord';
import { ENTRY_MARK, LazyValue, MemoryKeyValuePort, StoredValue, UnreadValue } from '../../src/platform/keyValuePort';
import { prefs } from '../../src/platform/storage';

export interface TestStore {
  port: MemoryKeyValuePort;
  /** Saves every pending write, then loads the store anew as start-up does. */
  restart(): Promise<void>;
  /** What the device holds under a key once every write is saved. */
  stored(key: string): Promise<StoredValue | undefined>;
}

/**
 * Memory that starts as the web store does: the entries of split keys (downloaded catalogues)
 * are left unread until the store loads them, so a page that reads one without loading it fails.
 */
export class EntriesUnreadPort extends MemoryKeyValuePort {
  async loadLazily(): Promise<Map<string, LazyValue | UnreadValue>> {
    const all = await this.loadAll();
    return new Map(
      Object.entries(all).map(([k, v]) => [k, k.includes(ENTRY_MARK) ? { read: async () => this.data.get(k) } : () => v]),
    );
  }
}

export async function freshStore(initial: Record<string, StoredValue> = {}): Promise<TestStore> {
  const port = new EntriesUnreadPort(initial);
  const load = async () => {
    prefs.usePort(port);
    await prefs.init();
    await initLoginState();
  };
  await load();
  return {
    port,
    restart: async () => {
      await prefs.flush();
      await load();
    },
    stored: async (key) => {
      await prefs.flush();
      return port.data.get(key);
    },
  };
}
