import { DbHelperSantri } from '@/model/dbhelper_santri';

/**
 * Starts reading the stored accounts while start-up runs: the home screen's
 * first read then finds them read (on the web, SQLite's worker and
 * WebAssembly load meanwhile). Only for the app's tab. A failure here is left
 * to that first read.
 */
export function openAccountStore(): void {
  try {
    new DbHelperSantri().readAccountsAhead();
  } catch {
    // the home screen's first read tries again
  }
}
