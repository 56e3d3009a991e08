import BetterSqlite3 from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlValue } from '@/platform/sqlite';

/**
 * The native module is loaded once per process and keeps the error class of
 * the first test file that loaded it; later files would get errors that are
 * not instances of their own `Error`. Errors are rebuilt in this file's realm.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { name?: unknown; message?: unknown; code?: unknown };
  const local = new Error(String(source?.message ?? error));
  if (typeof source?.name === 'string') local.name = source.name;
  if (source?.code !== undefined) (local as Error & { code?: unknown }).code = source.code;
  return local;
}

/**
 * A driver over better-sqlite3 with the asynchronous shape of the app's SQLite
 * adapter: every call answers on a later turn of the event loop, like the
 * phone's driver. Files live in memory unless a folder is given.
 */
export function betterSqliteDriver(folder?: string): SqlDriver & { closeAll(): void } {
  const open: BetterSqlite3.Database[] = [];
  const later = <T>(work: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      setImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(localError(error));
        }
      });
    });
  return {
    async open(fileName: string) {
      const db = new BetterSqlite3(folder ? `${folder}/${fileName}` : ':memory:');
      open.push(db);
      return {
        getAll: (sql: string, params: SqlValue[]) =>
          later(() => {
            const statement = db.prepare(sql);
            return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as SqlRow[];
          }),
        run: (sql: string, params: SqlValue[]) =>
          later(() => {
            const result = db.prepare(sql).run(...params);
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          }),
        exec: (sql: string) => later(() => void db.exec(sql)),
      };
    },
    closeAll() {
      for (const db of open.splice(0)) db.close();
    },
  };
}
