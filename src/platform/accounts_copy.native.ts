import type { AccountsCopy } from './accounts_copy_types';

export type { AccountsCopy, CopiedAccount } from './accounts_copy_types';

/** Phones keep SQLite as the only store of accounts: their start has no WebAssembly to wait for. */
export const accountsCopy: AccountsCopy = {
  read: () => null,
  write: () => undefined,
  remove: () => undefined,
};
