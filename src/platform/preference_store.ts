import { browserOrMemoryStore, type KeyValueStore } from './memory_store';

/** The plain preference store (not for secrets). */
export const preferences: KeyValueStore = browserOrMemoryStore('vesona.pref.');
