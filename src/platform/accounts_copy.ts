import { debugLog } from '@/config/debug_log';

import type { AccountsCopy, CopiedAccount } from './accounts_copy_types';

export type { AccountsCopy, CopiedAccount } from './accounts_copy_types';

/** The key of the copy in the browser's storage. */
export const ACCOUNTS_COPY_KEY = 'vesona.accounts';

type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** One copied account, or nothing when the entry is not shaped as one. */
function readEntry(entry: unknown): CopiedAccount | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const { id } = entry as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { id };
}

/**
 * The copy kept in `storage` (the browser's localStorage). A copy that is not
 * JSON, not a list, holds an entry that is not an account, or names one id
 * twice is unreadable as a whole: a part of it could show a child the
 * database does not hold.
 */
export function accountsCopyIn(storage: SyncStorage | undefined): AccountsCopy {
  return {
    read() {
      if (!storage) return null;
      let text: string | null;
      try {
        text = storage.getItem(ACCOUNTS_COPY_KEY);
      } catch (error) {
        debugLog('The copy of the accounts could not be read', error);
        return null;
      }
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        debugLog('The copy of the accounts is not JSON; the database is read instead', error);
        return null;
      }
      if (!Array.isArray(value)) {
        console.warn('The copy of the accounts is not a list; the database is read instead.');
        return null;
      }
      const accounts = value.map(readEntry);
      const ids = new Set(accounts.map((account) => account?.id));
      if (accounts.some((account) => account === null) || ids.size !== accounts.length) {
        console.warn('The copy of the accounts holds an entry that is not an account; the database is read instead.');
        return null;
      }
      return accounts as CopiedAccount[];
    },
    write(accounts) {
      if (!storage) return;
      const copy = accounts.map(({ id }) => ({ id }));
      try {
        storage.setItem(ACCOUNTS_COPY_KEY, JSON.stringify(copy));
      } catch (error) {
        // Full or refused storage: the next start waits for the database instead.
        debugLog('The copy of the accounts could not be written', error);
        try {
          storage.removeItem(ACCOUNTS_COPY_KEY);
        } catch (again) {
          debugLog('The old copy of the accounts could not be removed', again);
        }
      }
    },
    remove() {
      if (!storage) return;
      try {
        storage.removeItem(ACCOUNTS_COPY_KEY);
      } catch (error) {
        debugLog('The copy of the accounts could not be removed', error);
      }
    },
  };
}

function browserStorage(): SyncStorage | undefined {
  try {
    return typeof globalThis.localStorage !== 'undefined' ? globalThis.localStorage : undefined;
  } catch (error) {
    // A browser that refuses storage to the page throws on the mere access.
    debugLog('The browser gives no storage for the copy of the accounts', error);
    return undefined;
  }
}

/** The web build's copy, in the browser's synchronous storage beside the database. */
export const accountsCopy: AccountsCopy = accountsCopyIn(browserStorage());
