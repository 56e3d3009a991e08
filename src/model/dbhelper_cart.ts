import {
  currentSqlDriver,
  LazyDatabase,
  openDatabase,
  scrubFreeSpace,
  SerialQueue,
  type Database,
  type SqlDriver,
  type SqlRow,
} from '@/platform/sqlite';
import { CartModel } from './cart_model';
import { firstInt } from './dbhelper_santri';

/**
 * The one instance for each SQLite the file is opened through: in the app
 * always the same object; a test that installs a fresh SQLite gets a fresh one.
 */
const shared = new WeakMap<SqlDriver, DbHelperCart>();

/** 1: the table; 2: the unique index on `order_id_tagihan`; 3: the student of each item. */
const CART_DB_VERSION = 3;
const CART_INDEX = 'cart_order_id_tagihan_unique';

/** How many row numbers one DELETE binds at most. */
const DELETE_CHUNK = 500;

/**
 * The payment cart in "cart.db": one row per item, at most one per
 * `order_id_tagihan`. Items of several students may lie side by side.
 *
 * Operations run one at a time in the order they were called, each from its
 * first statement to its last: a delete, a sum and a reload started back to
 * back without waiting see the deletion, and two inserts of the same item can
 * never both pass the duplicate check.
 */
export class DbHelperCart {
  readonly cartTable = 'cart_table';
  readonly colId = 'order_id';
  readonly colNamaSantri = 'order_nama_santri';
  readonly colIdTagihan = 'order_id_tagihan';
  readonly colName = 'order_name';
  readonly colNominal = 'order_nominal';
  readonly colIdSantri = 'order_id_santri';

  private readonly queue = new SerialQueue();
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

  initializeDatabase(): Promise<Database> {
    return openDatabase(
      'cart.db',
      CART_DB_VERSION,
      (db) => this._createDbCart(db),
      (db, oldVersion) => this._upgradeDbCart(db, oldVersion),
      this.driver,
    );
  }

  private async _upgradeDbCart(db: Database, oldVersion: number): Promise<void> {
    if (oldVersion < 2) await this._addUniqueIndex(db);
    if (oldVersion < 3) await this._addStudentColumn(db);
  }

  /** Items stored before it have no student; they are told apart by name when a student is removed. */
  private async _addStudentColumn(db: Database): Promise<void> {
    await db.execute(`ALTER TABLE ${this.cartTable} ADD COLUMN ${this.colIdSantri} INTEGER`);
  }

  private async _createDbCart(db: Database): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.cartTable}(${this.colId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
        `${this.colNamaSantri} TEXT, ${this.colIdTagihan} TEXT, ${this.colName} TEXT, ${this.colNominal} TEXT)`,
    );
    await this._addUniqueIndex(db);
    await this._addStudentColumn(db);
  }

  /**
   * One row per `order_id_tagihan`, kept by a unique index that the duplicate
   * check also looks items up by. A cart of the first version may hold the same
   * item twice (two inserts racing each other in older builds): the first one
   * added stays, the later copies go before the index is made.
   */
  private async _addUniqueIndex(db: Database): Promise<void> {
    await db.execute(
      `DELETE FROM ${this.cartTable} WHERE ${this.colIdTagihan} IS NOT NULL AND ${this.colId} NOT IN ` +
        `(SELECT MIN(${this.colId}) FROM ${this.cartTable} WHERE ${this.colIdTagihan} IS NOT NULL GROUP BY ${this.colIdTagihan})`,
    );
    await db.execute(
      `CREATE UNIQUE INDEX IF NOT EXISTS ${CART_INDEX} ON ${this.cartTable}(${this.colIdTagihan})`,
    );
  }

  /** Runs `work` on the database after every operation called before it has finished. */
  private serial<T>(work: (db: Database) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.database));
  }

  /** All rows, in the order the items were added. */
  getCartMapList(): Promise<SqlRow[]> {
    return this.serial((db) => db.query(this.cartTable, { orderBy: `${this.colId} ASC` }));
  }

  async getCartList(): Promise<CartModel[]> {
    const rows = await this.getCartMapList();
    return rows.map((row) => CartModel.fromMapObject(row));
  }

  /** Stores the item unless an item with its `order_id_tagihan` is stored already; true when stored. */
  insertCart(item: CartModel): Promise<boolean> {
    return this.serial(async (db) => {
      const existing = await db.query(this.cartTable, {
        where: `${this.colIdTagihan} = ?`,
        whereArgs: [item.order_id_tagihan],
      });
      if (existing.length > 0) return false;
      await db.insert(this.cartTable, {
        [this.colNamaSantri]: item.order_nama_santri,
        [this.colIdTagihan]: item.order_id_tagihan,
        [this.colName]: item.order_name,
        [this.colNominal]: item.order_nominal,
        [this.colIdSantri]: item.order_id_santri,
      });
      return true;
    });
  }

  /** Deletes the row with that row number; the number of rows deleted. */
  deleteCart(orderId: number): Promise<number> {
    return this.serial((db) => db.delete(this.cartTable, { where: `${this.colId} = ?`, whereArgs: [orderId] }));
  }

  /** Deletes exactly the rows with these row numbers; the number of rows deleted. */
  deleteCartRows(orderIds: readonly number[]): Promise<number> {
    return this.serial(async (db) => {
      let deleted = 0;
      for (let start = 0; start < orderIds.length; start += DELETE_CHUNK) {
        const chunk = orderIds.slice(start, start + DELETE_CHUNK);
        deleted += await db.delete(this.cartTable, {
          where: `${this.colId} IN (${chunk.map(() => '?').join(', ')})`,
          whereArgs: [...chunk],
        });
      }
      return deleted;
    });
  }

  /** Deletes every row; the number of rows deleted. */
  deleteCarts(): Promise<number> {
    return this.serial((db) => db.delete(this.cartTable));
  }

  /**
   * Deletes the items of one student: those stored with its id, and those
   * stored without one (older builds) under its name or as its top-up. The
   * number of rows deleted.
   */
  deleteCartsOf(idSantri: number, namaSantri: string): Promise<number> {
    return this.serial((db) =>
      db.delete(this.cartTable, {
        where:
          `${this.colIdSantri} = ? OR (${this.colIdSantri} IS NULL AND ` +
          `(${this.colNamaSantri} = ? OR ${this.colIdTagihan} = ?))`,
        whereArgs: [idSantri, namaSantri, `TABSIS_${idSantri}`],
      }),
    );
  }

  /**
   * Empties the cart when the family signs out: every row goes, and no byte
   * of them stays readable in the file.
   */
  forgetAll(): Promise<void> {
    return this.serial(async (db) => {
      await db.delete(this.cartTable);
      await scrubFreeSpace(db);
    });
  }

  /** The number of items. */
  getCount(): Promise<number | null> {
    return this.serial(async (db) => firstInt(await db.rawQuery(`SELECT COUNT (*) from ${this.cartTable}`)));
  }

  /**
   * The total of the amount texts as SQLite sums them: the integer total when
   * every amount reads as a whole number; absent for an empty cart, or when any
   * amount is a fraction or not a number (SQLite's sum is then a real number).
   */
  getTotal(): Promise<number | null> {
    return this.serial(async (db) => {
      // A real sum can hold a whole value (150.0); only an integer sum counts.
      const rows = await db.rawQuery(
        `SELECT CASE typeof(total) WHEN 'integer' THEN total END AS total ` +
          `FROM (SELECT SUM (${this.colNominal}) AS total from ${this.cartTable})`,
      );
      return firstInt(rows);
    });
  }
}
