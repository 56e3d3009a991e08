import { debugLog } from '@/config/debug_log';

/** Text storage by key for the web build (browser storage) and tests (memory). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function browserOrMemoryStore(prefix: string): KeyValueStore {
  const memory = new Map<string, string>();
  const storage: Storage | undefined = (() => {
    try {
      return typeof globalThis.localStorage !== 'undefined' ? globalThis.localStorage : undefined;
    } catch (error) {
      // Storage the browser refuses (blocked for the site): the values last for this run.
      debugLog("Could not use the browser's storage", error);
      return undefined;
    }
  })();
  return {
    async getItem(key) {
      if (storage) return storage.getItem(prefix + key);
      return memory.has(key) ? memory.get(key)! : null;
    },
    async setItem(key, value) {
      if (storage) storage.setItem(prefix + key, value);
      else memory.set(key, value);
    },
    async removeItem(key) {
      if (storage) storage.removeItem(prefix + key);
      else memory.delete(key);
    },
  };
}
