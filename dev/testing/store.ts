// A fresh key-value store for a test, and a cold start over what it holds.
import { initLoginState } from '../../src/core/userRecord';
import { MemoryKeyValuePort, StoredValue } from '../../src/platform/keyValuePort';
import { prefs } from '../../src/platform/storage';

export interface TestStore {
  port: MemoryKeyValuePort;
  /** Saves every pending write, then loads the store anew as start-up does. */
  restart(): Promise<void>;
  /** What the device holds under a key once every write is saved. */
  stored(key: string): Promise<StoredValue | undefined>;
}

export async function freshStore(initial: Record<string, StoredValue> = {}): Promise<TestStore> {
  const port = new MemoryKeyValuePort(initial);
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
