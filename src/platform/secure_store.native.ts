import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './memory_store';

/** Secrets live in the Keychain (iOS) or the Keystore-backed storage (Android). */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
