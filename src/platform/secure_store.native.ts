import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './memory_store';

// The token stays on this phone: never in a backup or on another device.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

/** Secrets live in the Keychain (iOS) or the Keystore-backed storage (Android). */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
