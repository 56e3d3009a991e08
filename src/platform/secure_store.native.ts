import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './memory_store';

/** On iOS the item stays on this device: it never moves to another phone with a backup. */
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Secrets live in the Keychain (iOS) or the Keystore-backed storage (Android). */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
