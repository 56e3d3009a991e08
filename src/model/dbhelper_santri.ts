import { LazyDatabase, openDatabase, type Database } from '../platform/sqlite';
import { SantriAccountModel } from './santri_account_model';

let instance: DbHelperSantri | undefined;
const connection = new LazyDatabase(() => new DbHelperSantri().initializeDatabase());

/** The stored accounts: one row per signed-in child, in "santri_account.db". */
export class DbHelperSantri {
  readonly santriTable = 'santri_account';
  readonly colId = 'id';
  readonly colNama = 'nama';
  readonly colFoto = 'foto';
  readonly colKelas = 'kelas';

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** The open database; two first calls racing each other get the same connection. */
  get database(): Promise<Database> {
    return connection.get();
  }

  initializeDatabase(): Promise<Database> {
    return openDatabase('santri_account.db', 1, (db) => this._createDbSantri(db));
  }

  private async _createDbSantri(db: Database): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.santriTable}(${this.colId} INTEGER PRIMARY KEY, ${this.colNama} TEXT, ${this.colFoto} TEXT, ${this.colKelas} TEXT)`,
    );
  }

  async getFirstAccout(): Promise<SantriAccountModel | null> {
    const db = await this.database;
    const rows = await db.rawQuery(`SELECT * FROM ${this.santriTable} ORDER BY ${this.colNama} ASC LIMIT 1`);
    return rows.length > 0 ? SantriAccountModel.fromMapObject(rows[0]) : null;
  }

  async getSantriMapList(): Promise<Record<string, unknown>[]> {
    const db = await this.database;
    return db.query(this.santriTable, { orderBy: `${this.colNama} ASC` });
  }

  async getSantriList(): Promise<SantriAccountModel[]> {
    const rows = await this.getSantriMapList();
    return rows.map((row) => SantriAccountModel.fromMapObject(row));
  }

  async getCount(): Promise<number | null> {
    const db = await this.database;
    const rows = await db.rawQuery(`SELECT COUNT (*) from ${this.santriTable}`);
    return firstInt(rows);
  }

  /** Stores a new account unless its id is already stored; true when stored. */
  async insertSantri(id: string | number, nama: string, foto: string): Promise<boolean> {
    const key = wholeId(id);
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
  }

  /** Removes the account with that id; the number of rows removed. */
  async deleteSantri(id: number): Promise<number> {
    const db = await this.database;
    return db.delete(this.santriTable, { where: `${this.colId} = ?`, whereArgs: [wholeId(id)] });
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

/** Forgets the shared instance and its connection (tests only). */
export function resetDbHelperSantriForTests(): void {
  instance = undefined;
  connection.reset();
}
