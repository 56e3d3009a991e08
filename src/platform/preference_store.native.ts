import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './memory_store';

/** The plain preference store (not for secrets). */
export const preferences: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
