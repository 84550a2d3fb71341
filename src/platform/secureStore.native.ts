/*
 * Passes each secret straight to the device's secure storage, so a failure there rejects the
 * caller's own promise.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorePort } from './secureStorePort';

/** Keychain (iOS) and the keystore-backed preferences (Android). */
export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
