/*
 * Keeps the store's entries in AsyncStorage under a common prefix, added on write and removal and
 * stripped on load, so callers deal in bare keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeStored, encodeStored, KeyValuePort, StoredValue } from './keyValuePort';

const PREFIX = 'qh:';

/** Device and web adapter: AsyncStorage (localStorage on the web target). */
export class AsyncStoragePort implements KeyValuePort {
  async loadAll(): Promise<Record<string, StoredValue>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, StoredValue> = {};
    for (const [k, raw] of pairs) {
      const v = decodeStored(raw);
      // An entry that decodes to undefined is left out, and the rest still load.
      if (v !== undefined) out[k.slice(PREFIX.length)] = v;
    }
    return out;
  }
  write(key: string, value: StoredValue) {
    return AsyncStorage.setItem(PREFIX + key, encodeStored(value));
  }
  remove(key: string) {
    return AsyncStorage.removeItem(PREFIX + key);
  }
}
