/**
 * One stored child as the copy beside the database keeps it: only its id,
 * which the first requests need. No name or photo: the browser keeps bytes of
 * a removed storage value in its files, and nothing personal of a family that
 * left may stay there.
 */
export interface CopiedAccount {
  id: number;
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
