import { DbHelperSantri } from '@/model/dbhelper_santri';

/**
 * Starts opening the stored accounts while start-up runs: the home screen's
 * first read then finds the database open (on the web, SQLite's worker and
 * WebAssembly load meanwhile). Only for the app's tab. A failure here is left
 * to that first read.
 */
export function openAccountStore(): void {
  try {
    void new DbHelperSantri().database.catch(() => undefined);
  } catch {
    // the home screen's first read tries again
  }
}
