import { debugLog } from '@/config/debug_log';
import {
  currentSqlDriver,
  LazyDatabase,
  openDatabase,
  openDatabaseReading,
  scrubFreeSpace,
  type Database,
  type OpenedReading,
  type SqlDriver,
} from '@/platform/sqlite';
import { SantriAccountModel } from './santri_account_model';

/**
 * The one instance for each SQLite the files are opened through. The app has
 * one, so constructing the helper always answers the same object; a test that
 * installs a fresh SQLite (`setSqlDriver`) gets a fresh helper over it.
 */
const shared = new WeakMap<SqlDriver, DbHelperSantri>();

/** One kept answer: the body as it arrived and when it arrived (ms since the epoch). */
export interface KeptAnswer {
  body: string;
  storedAt: number;
}
/** The stored accounts: one row per signed-in child, in "santri_account.db". */
export class DbHelperSantri {
  readonly santriTable = 'santri_account';
  readonly colId = 'id';
  readonly colNama = 'nama';
  readonly colFoto = 'foto';
  readonly colKelas = 'kelas';

  private readonly driver = currentSqlDriver();
  private readonly connection = new LazyDatabase(() => this.initializeDatabase());

  constructor() {
    const existing = shared.get(this.driver);
    if (existing) return existing;
    shared.set(this.driver, this);
  }

  /** The open database; two first calls racing each other get the same connection. */
  get database(): Promise<Database> {
    return this.connection.get();
  }

  /** The last answers kept for showing offline: one row per child and kind. */
  readonly keptTable = 'kept_answer';

  private readonly fileName = 'santri_account.db';
  private readonly version = 2;
  private readonly create = (db: Database) => this._createDbSantri(db);
  private readonly upgrade = (db: Database, oldVersion: number) => this._upgradeDbSantri(db, oldVersion);

  initializeDatabase(): Promise<Database> {
    return openDatabase(this.fileName, this.version, this.create, this.upgrade, this.driver);
  }

  /** Opens the database as {@link initializeDatabase} does, reading the accounts by name as it opens. */
  private openReadingAccounts(): OpenedReading {
    return openDatabaseReading(this.fileName, this.version, this.create, this.upgrade, { table: this.santriTable, orderBy: this.colNama }, this.driver);
  }

  private async _createDbSantri(db: Database): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.santriTable}(${this.colId} INTEGER PRIMARY KEY, ${this.colNama} TEXT, ${this.colFoto} TEXT, ${this.colKelas} TEXT)`,
    );
    await this._createKeptTable(db);
  }

  /** Version 2 adds the kept answers; the stored accounts stay as they are. */
  private async _upgradeDbSantri(db: Database, oldVersion: number): Promise<void> {
    if (oldVersion < 2) await this._createKeptTable(db);
  }

  private async _createKeptTable(db: Database): Promise<void> {
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${this.keptTable}(id_santri INTEGER NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL, stored_at INTEGER NOT NULL, PRIMARY KEY (id_santri, kind))`,
    );
  }

  /**
   * Keeps the answer of a successful load (replacing the one kept before).
   * `idSantri` 0 holds the answers that belong to the phone rather than to a
   * child (orders, push log, announcements).
   */
  async keepAnswer(idSantri: number, kind: string, body: string, storedAt: number): Promise<void> {
    const key = wholeId(idSantri);
    const db = await this.database;
    // Kept only while the child is stored (a child removed while its load was
    // under way keeps nothing); the phone's answers while any child is stored.
    // One statement, so that a read issued after this call sees its outcome.
    const stored =
      key === 0
        ? `SELECT 1 FROM ${this.santriTable}`
        : `SELECT 1 FROM ${this.santriTable} WHERE ${this.colId} = ?`;
    await db.rawQuery(
      `INSERT OR REPLACE INTO ${this.keptTable} (id_santri, kind, body, stored_at) SELECT ?, ?, ?, ? WHERE EXISTS (${stored})`,
      key === 0 ? [key, kind, body, Math.trunc(storedAt)] : [key, kind, body, Math.trunc(storedAt), key],
    );
  }

  /** The answer kept for that child and kind, with the time it arrived, or nothing. */
  async keptAnswer(idSantri: number, kind: string): Promise<KeptAnswer | null> {
    const db = await this.database;
    const rows = await db.query(this.keptTable, {
      where: 'id_santri = ? AND kind = ?',
      whereArgs: [wholeId(idSantri), kind],
    });
    const row = rows[0];
    if (!row || typeof row.body !== 'string') return null;
    const storedAt = Number(row.stored_at);
    return Number.isFinite(storedAt) ? { body: row.body, storedAt } : null;
  }

  /**
   * The stored accounts by name, read once and kept until they change: every
   * read issued meanwhile shares that one query (the home screen's header,
   * tiles and menu read them at once at start, and the web start reads them
   * before the app has even rendered). Only this helper writes the accounts,
   * and only the app's tab runs it, so a change made here is the only way
   * they go stale; a failed read is not kept.
   */
  private accountsRead: Promise<Record<string, unknown>[]> | undefined;

  private readAccounts(): Promise<Record<string, unknown>[]> {
    if (!this.accountsRead) {
      // The first read of the run opens the database with it.
      const read =
        this.connection.openReading(() => this.openReadingAccounts()) ??
        this.database.then((db) => db.query(this.santriTable, { orderBy: `${this.colNama} ASC` }));
      this.accountsRead = read;
      // The readers get the failure; here a failed read is only forgotten.
      read.catch(() => {
        if (this.accountsRead === read) this.accountsRead = undefined;
      });
    }
    return this.accountsRead.then((rows) => rows.map((row) => ({ ...row })));
  }

  /**
   * Around every change to the accounts: before it, so that reads issued after
   * it see it, and after it, so that a read that ran while it was under way is
   * not kept.
   */
  private async changingAccounts<T>(change: () => Promise<T>): Promise<T> {
    this.accountsRead = undefined;
    try {
      return await change();
    } finally {
      this.accountsRead = undefined;
    }
  }

  /**
   * Starts reading the accounts, so that the first screen finds them read;
   * answers them (none when the read failed, which the first screen's own
   * read then reports), never rejects.
   */
  readAccountsAhead(): Promise<SantriAccountModel[]> {
    return this.getSantriList().catch((error: unknown) => {
      debugLog('Could not read the stored accounts ahead', error);
      return [];
    });
  }

  /** The first account by name. */
  async getFirstAccout(): Promise<SantriAccountModel | null> {
    const rows = await this.readAccounts();
    return rows.length > 0 ? SantriAccountModel.fromMapObject(rows[0]) : null;
  }

  async getSantriMapList(): Promise<Record<string, unknown>[]> {
    return this.readAccounts();
  }

  async getSantriList(): Promise<SantriAccountModel[]> {
    const rows = await this.readAccounts();
    return rows.map((row) => SantriAccountModel.fromMapObject(row));
  }

  async getCount(): Promise<number | null> {
    return (await this.readAccounts()).length;
  }

  /** Stores a new account unless its id is already stored; true when stored. */
  async insertSantri(id: string | number, nama: string, foto: string): Promise<boolean> {
    const key = wholeId(id);
    return this.changingAccounts(async () => {
      const db = await this.database;
      const existing = await db.query(this.santriTable, { where: `${this.colId} = ?`, whereArgs: [key] });
      if (existing.length === 1) return false;
      await db.insert(this.santriTable, {
        [this.colId]: key,
        [this.colNama]: nama,
        [this.colFoto]: foto,
        [this.colKelas]: '',
      });
      return true;
    });
  }

  /**
   * Removes the account with that id and the answers kept for it; the number
   * of accounts removed. With the last account gone, the answers kept for the
   * phone go too.
   */
  async deleteSantri(id: number): Promise<number> {
    const key = wholeId(id);
    return this.changingAccounts(async () => {
      const db = await this.database;
      const removed = await db.delete(this.santriTable, { where: `${this.colId} = ?`, whereArgs: [key] });
      await db.delete(this.keptTable, { where: 'id_santri = ?', whereArgs: [key] });
      const left = firstInt(await db.rawQuery(`SELECT COUNT (*) from ${this.santriTable}`));
      if (left === 0) await db.delete(this.keptTable);
      return removed;
    });
  }

  /**
   * Forgets every stored account and every kept answer (the family signs
   * out): no byte of them stays readable in the file.
   */
  async forgetAll(): Promise<void> {
    return this.changingAccounts(async () => {
      const db = await this.database;
      await db.delete(this.santriTable);
      await db.delete(this.keptTable);
      await scrubFreeSpace(db);
    });
  }
}

/** The account id arrives as text from the sign-in token and is stored as a whole number. */
function wholeId(id: string | number): number {
  const text = String(id).trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`Invalid student id: ${String(id)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid student id: ${String(id)}`);
  return value;
}

/** The first value of the first row as an integer, or nothing. */
export function firstInt(rows: Record<string, unknown>[]): number | null {
  if (rows.length === 0) return null;
  const value = Object.values(rows[0])[0];
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;
  return null;
}

