/**
 * The SQLite adapter. The app uses expo-sqlite on phones and in the web build;
 * tests inject a driver over better-sqlite3 with the same asynchronous shape.
 *
 * Every database opened here executes its statements one at a time, in the
 * order they were issued, whatever the driver does underneath.
 */

import { debugLog } from '@/config/debug_log';
import { readAheadInEarlyWorker } from './early_sqlite_worker';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** What a driver must offer for one open database file. */
interface SqlDriverDatabase {
  getAll(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
}

export interface SqlDriver {
  open(fileName: string): Promise<SqlDriverDatabase>;
  /**
   * Reads one statement from a file that is not open yet, before the first
   * open (and beside it), where the driver can do that cheaper than through
   * the open connection; nothing where it cannot.
   */
  readAhead?(fileName: string, sql: string): Promise<SqlRow[]> | undefined;
}

/** An open database as the app sees it. */
export interface Database {
  rawQuery(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number }): Promise<SqlRow[]>;
  /** Inserts a row; with `replace`, a row with the same key is replaced. */
  insert(table: string, values: Record<string, SqlValue>, options?: { replace?: boolean }): Promise<number>;
  delete(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  execute(sql: string): Promise<void>;
}

const expoDriver: SqlDriver = {
  async open(fileName) {
    // Loaded on first use so that tests with their own driver never load the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const SQLite = require('expo-sqlite') as typeof import('expo-sqlite');
    const db = await SQLite.openDatabaseAsync(fileName);
    return {
      getAll: (sql, params) => db.getAllAsync<SqlRow>(sql, params),
      run: async (sql, params) => {
        const result = await db.runAsync(sql, params);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      },
      exec: (sql) => db.execAsync(sql),
    };
  },
  readAhead: (fileName, sql) => readAheadInEarlyWorker(fileName, sql),
};

let driver: SqlDriver = expoDriver;

/**
 * Replaces the driver (tests): the databases opened from then on are files of
 * that SQLite, and a test that installs a fresh one starts on empty files.
 */
export function setSqlDriver(next: SqlDriver | null): void {
  driver = next ?? expoDriver;
}

/** The driver databases open through now. */
export function currentSqlDriver(): SqlDriver {
  return driver;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return name;
}

/** Runs asynchronous work one piece at a time, in the order it was handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `work` after everything handed in before it has finished, whether it succeeded or not. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    // The tail only orders the work; a failure is the caller's, who has `next`.
    this.tail = Promise.allSettled([next]);
    return next;
  }
}

/** Statements that only read: they run without the connection's write set-up. */
const READING = /^\s*(SELECT|PRAGMA\s+user_version\s*$)/i;

class SerialDatabase implements Database {
  private readonly queue = new SerialQueue();
  private secured = false;

  constructor(private readonly db: SqlDriverDatabase) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /**
   * Runs a statement that may delete or replace rows. Before the connection's
   * first one, SQLite is told to overwrite what it deletes: a removed child's
   * answers and a signed-out family's accounts and cart must not stay
   * readable in the file's free space. Reads never wait for it, so a start
   * that only reads costs no extra round trip.
   */
  private writing<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      if (!this.secured) {
        await this.db.exec('PRAGMA secure_delete = ON');
        this.secured = true;
      }
      return work();
    });
  }

  rawQuery(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const run = () => this.db.getAll(sql, params);
    return READING.test(sql) ? this.serial(run) : this.writing(run);
  }

  query(
    table: string,
    options: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number } = {},
  ): Promise<SqlRow[]> {
    let sql = `SELECT * FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return this.serial(() => this.db.getAll(sql, options.whereArgs ?? []));
  }

  insert(table: string, values: Record<string, SqlValue>, options: { replace?: boolean } = {}): Promise<number> {
    const columns = Object.keys(values).map(identifier);
    const sql = `INSERT${options.replace ? ' OR REPLACE' : ''} INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return this.writing(async () => (await this.db.run(sql, Object.values(values))).lastInsertRowId);
  }

  delete(table: string, options: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<number> {
    let sql = `DELETE FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return this.writing(async () => (await this.db.run(sql, options.whereArgs ?? [])).changes);
  }

  execute(sql: string): Promise<void> {
    return this.writing(() => this.db.exec(sql));
  }
}

/**
 * Leaves nothing of deleted rows in the files: the database is rebuilt (which
 * also drops what builds that did not overwrite deletions left in its free
 * space) and a write-ahead log, where there is one, is written back and
 * emptied.
 */
export async function scrubFreeSpace(db: Database): Promise<void> {
  await db.execute('VACUUM');
  await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * The driver opens one database at a time. The browser's SQLite worker sets
 * itself up on the first open it receives and is not safe against a second
 * open arriving during that set-up: both would start one, and statements
 * would then run against the other half's database ("no such table" for a
 * table that is on disk). A start that reads the accounts and the cart at
 * once (the finance screen opened from its address) did exactly that.
 */
const opens = new SerialQueue();

type Schema = (db: Database, version: number) => Promise<void>;
type Upgrade = (db: Database, oldVersion: number, newVersion: number) => Promise<void>;

/**
 * Brings an open file to `version`: creates it when new, upgrades it when older.
 * The schema's statements and the new version go in one transaction: a start
 * cut short on the way (a web page left or reloaded while the cart was being
 * made) leaves the file as it was, and the next open starts over. Without it
 * the file kept the tables of a half-made schema at version 0, every later open
 * failed on "table already exists", and nothing could go into the cart again.
 */
async function ensureSchema(db: Database, current: number, version: number, onCreate: Schema, onUpgrade?: Upgrade): Promise<void> {
  const change = current === 0 ? () => onCreate(db, version) : current < version && onUpgrade ? () => onUpgrade(db, current, version) : undefined;
  if (!change) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    await change();
    // The version is raised only with the schema: a failed upgrade is tried again on the next open.
    await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
    await db.execute('COMMIT');
  } catch (error) {
    try {
      await db.execute('ROLLBACK');
    } catch (rollbackError) {
      // SQLite may have ended the transaction itself; the first failure is the one to report.
      debugLog('Could not roll back a schema change', rollbackError);
    }
    throw error;
  }
}

/** SQLite's failure for a statement on a table the file does not have (yet). */
function isMissingTable(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /no such table/i.test(message);
}

async function readVersion(db: Database): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function openFile(fileName: string, through: SqlDriver): Promise<Database> {
  return new SerialDatabase(await opens.run(() => through.open(fileName)));
}

/**
 * Opens (creating if needed) a database file with a schema version. `onCreate`
 * runs only when the file is new; `onUpgrade` runs when the file was made with
 * an older version, and must keep the rows already stored. `through` is the
 * driver to open it with (the current one unless given).
 */
export async function openDatabase(
  fileName: string,
  version: number,
  onCreate: Schema,
  onUpgrade?: Upgrade,
  through: SqlDriver = driver,
): Promise<Database> {
  const db = await openFile(fileName, through);
  await ensureSchema(db, await readVersion(db), version, onCreate, onUpgrade);
  return db;
}

/** A read wanted as soon as a database is open: every row of one table, in the order of one column. */
export interface FirstRead {
  table: string;
  orderBy: string;
}

const VERSION_COLUMN = '__user_version';
const ROWID_COLUMN = '__rowid';

/** The file's version as a joined read gives it (every row carries it). */
function joinedVersion(joined: SqlRow[]): number {
  return Number(joined[0]?.[VERSION_COLUMN] ?? 0);
}

/** The rows of a joined read when the file is at `version` (or newer); nothing when it needs the usual way. */
function rowsAtVersion(joined: SqlRow[], version: number): SqlRow[] | undefined {
  const current = joinedVersion(joined);
  if (!(current !== 0 && current >= version)) return undefined;
  return joined
    .filter((row) => row[ROWID_COLUMN] !== null && row[ROWID_COLUMN] !== undefined)
    .map(({ [VERSION_COLUMN]: _version, [ROWID_COLUMN]: _rowid, ...row }) => row);
}

/** An open database and a first read of it, each as it comes. */
export interface OpenedReading {
  db: Promise<Database>;
  rows: Promise<SqlRow[]>;
}

/**
 * Opens a database as {@link openDatabase} does and reads one table at once.
 * When the file is already at its version (every start but the first), the
 * version and the rows come in one statement: on the web each statement is
 * several round trips to SQLite's worker, each waiting for a free moment of
 * the page, and where the driver can read ahead of the open (the web page's
 * own worker, before the app has taken it over) that statement goes there and
 * the rows come without waiting for the open. A new file (the table is
 * missing) or an older one takes the usual way first; the rows are then read
 * after it. The database is handed out once its schema is at `version`.
 */
export function openDatabaseReading(
  fileName: string,
  version: number,
  onCreate: Schema,
  onUpgrade: Upgrade | undefined,
  read: FirstRead,
  through: SqlDriver = driver,
): OpenedReading {
  const table = identifier(read.table);
  const order = identifier(read.orderBy);
  // One row per stored row with the version beside it; one row of nulls when the table is empty.
  const joinedSql = `SELECT v.user_version AS ${VERSION_COLUMN}, t.rowid AS ${ROWID_COLUMN}, t.* FROM pragma_user_version AS v LEFT JOIN ${table} AS t ORDER BY t.${order} ASC`;
  // Any failure of the read ahead leaves the usual way to read.
  const aheadFailed = (error: unknown): undefined => {
    if (!isMissingTable(error)) debugLog(`Could not read ${fileName} ahead of its open`, error);
    return undefined;
  };
  let ahead: Promise<SqlRow[] | undefined> | undefined;
  try {
    ahead = through.readAhead?.(fileName, joinedSql)?.then((joined) => rowsAtVersion(joined, version), aheadFailed);
  } catch (error) {
    ahead = aheadFailed(error);
  }
  const opened = openFile(fileName, through);
  const usual = async (): Promise<SqlRow[]> => {
    const db = await opened;
    let joined: SqlRow[] | undefined;
    try {
      joined = await db.rawQuery(joinedSql);
    } catch (error) {
      // No such table yet: a new file (or one an older version made without it);
      // any other failure is left to the usual way, which reports it if it lasts.
      if (!isMissingTable(error)) debugLog(`Could not read ${fileName} as it opened`, error);
    }
    const rows = joined === undefined ? undefined : rowsAtVersion(joined, version);
    if (rows) return rows;
    const current = joined === undefined ? await readVersion(db) : joinedVersion(joined);
    await ensureSchema(db, current, version, onCreate, onUpgrade);
    return db.query(table, { orderBy: `${order} ASC` });
  };
  // Read ahead at its version: the schema is there already, the open only has to finish.
  const rows = ahead ? ahead.then((early) => early ?? usual()) : usual();
  const db = (ahead ?? Promise.resolve(undefined)).then((early) => (early ? opened : rows.then(() => opened)));
  return { db, rows };
}

/**
 * One connection, opened on first use and kept: calls racing each
 * other before the first open has finished get the same connection, and a
 * failed open is tried again by the next call.
 */
export class LazyDatabase {
  private opening: Promise<Database> | undefined;

  constructor(private readonly open: () => Promise<Database>) {}

  get(): Promise<Database> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      // The callers get the failure; here a failed open is only forgotten, to be tried again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /**
   * Opens the connection with a first read when it is not opened yet (the
   * connection is then the one `open` made) and answers that read; answers
   * nothing when the connection is already open or opening.
   */
  openReading<R>(open: () => { db: Promise<Database>; rows: Promise<R> }): Promise<R> | undefined {
    if (this.opening) return undefined;
    const { db: opening, rows } = open();
    this.opening = opening;
    // The callers get the failure; here a failed open is only forgotten, to be tried again.
    opening.catch(() => {
      if (this.opening === opening) this.opening = undefined;
    });
    return rows;
  }
}
