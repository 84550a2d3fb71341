import type { SecureStorePort } from './secureStorePort';
import { prefs } from './storage';

// The web target and Node have no keychain: secrets go to the app's key-value store
// (the browser's storage on the web) under their own prefixed keys.
const PREFIX = 'secure_';

export const secureStore: SecureStorePort = {
  async getItem(key) {
    return prefs.getString(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    await prefs.setString(PREFIX + key, value);
  },
  async deleteItem(key) {
    await prefs.remove(PREFIX + key);
  },
};
