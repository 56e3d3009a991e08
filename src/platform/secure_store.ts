import { browserOrMemoryStore, type KeyValueStore } from './memory_store';

/**
 * Storage for secrets. The web build has no secure storage of its own, so it
 * falls back to the browser's storage; tests run on memory.
 */
export const secureStore: KeyValueStore = browserOrMemoryStore('vesona.secure.');
