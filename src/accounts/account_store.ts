import { DbHelperSantri } from '@/model/dbhelper_santri';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { debugLog } from '@/config/debug_log';

/**
 * Starts reading the stored accounts while start-up runs: the home screen's
 * first read then finds them read (on the web, SQLite's worker and
 * WebAssembly load meanwhile). Only for the app's tab. Answers the accounts
 * once read; none when the read failed, which is left to the home screen's
 * first read (it tries again). Never rejects.
 */
export function openAccountStore(): Promise<SantriAccountModel[]> {
  try {
    return new DbHelperSantri().readAccountsAhead();
  } catch (error) {
    debugLog('Could not start reading the stored accounts', error);
    return Promise.resolve([]);
  }
}
