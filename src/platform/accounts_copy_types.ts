/** One stored child as the copy beside the database keeps it: nothing secret, only what the first screen shows and asks with. */
export interface CopiedAccount {
  id: number;
  nama: string;
  foto: string;
  kelas: string;
}

/**
 * A small copy of the stored accounts that can be read synchronously at start
 * (on the web, before SQLite's WebAssembly has loaded). The database stays the
 * source of truth: the copy is only a first guess, corrected by the database.
 */
export interface AccountsCopy {
  /** The copied accounts; nothing when there is no copy or it cannot be read as accounts. */
  read(): CopiedAccount[] | null;
  /** Replaces the copy; a failure to write is logged, and the next start waits for the database. */
  write(accounts: readonly CopiedAccount[]): void;
  /** Removes the copy (the last child is gone). */
  remove(): void;
}
