/*
 * These tests pin down the cart model and the SQLite-backed cart helper through the helper's
 * public calls. A driver is installed first and the helper is made on top of it; helpers made on
 * one driver are the same object and share one connection. The first group works on a plain
 * `betterSqliteDriver()`, the model check needs no database, and the last group writes real cart
 * files into a temporary folder. There a first-version file is prepared with better-sqlite3
 * directly, closed, and then opened through the helper, so its upgrade steps run on real data.
 */
import { CartModel } from '@/model/cart_model';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { DbHelperCart } from '@/model/dbhelper_cart';

/**
 * Amounts are text, as in the table's TEXT column. Only the bill id is required, so a test names
 * just the values it checks.
 */
function item(idTagihan: string, nominal = '1000', name = `Item ${idTagihan}`, santri = 'Ahmad'): CartModel {
  return new CartModel({
    order_nama_santri: santri,
    order_id_tagihan: idTagihan,
    order_name: name,
    order_nominal: nominal,
  });
}

describe('CartModel', () => {
  // Comparing the serialised text rather than the object also fixes the key order. The price stays
  // the text "50000" while the quantity is a number, and the order_id 7 must not appear.
  it('sends id, price, quantity 1 and the name with the student in parentheses, never the row number', () => {
    const json = new CartModel({ ...item('91', '50000', 'SPP Juli'), order_id: 7 }).toJson();
    expect(JSON.stringify(json)).toBe('{"id":"91","price":"50000","quantity":1,"name":"SPP Juli (Ahmad)"}');
  });
});

describe('DbHelperCart on SQLite', () => {
  let db: DbHelperCart;

  // The driver has to be set before the helper is made, because the helper belongs to the driver
  // in place at that moment. A new driver for each test gives the empty table that the expected
  // counts start from.
  beforeEach(() => {
    setSqlDriver(betterSqliteDriver());
    db = new DbHelperCart();
  });

  it('is one shared instance with one connection and creates the exact table', async () => {
    expect(new DbHelperCart()).toBe(db);
    // Both connections are requested before either is awaited, so two racing first calls must
    // still end in one open database.
    const [first, second] = [db.database, new DbHelperCart().database];
    expect(await first).toBe(await second);
    const [table] = await (await db.database).rawQuery(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'cart_table'",
    );
    expect(table.sql).toBe(
      'CREATE TABLE cart_table(order_id INTEGER PRIMARY KEY AUTOINCREMENT, order_nama_santri TEXT, ' +
        'order_id_tagihan TEXT, order_name TEXT, order_nominal TEXT, order_id_santri INTEGER)',
    );
  });

  // The total of no rows is null and not 0, as SQL's SUM gives NULL for an empty set, while the
  // count is a plain 0.
  it('answers 0, absent and an empty list on an empty table', async () => {
    expect(await db.getCount()).toBe(0);
    expect(await db.getTotal()).toBeNull();
    expect(await db.getCartList()).toEqual([]);
    expect(await db.deleteCarts()).toBe(0);
  });

  // The second '91' is refused by its id alone, although its price and name differ. The stored
  // name stays 'Item 91', so a refusal must not overwrite the first row.
  it('stores an item once per order_id_tagihan', async () => {
    expect(await db.insertCart(item('91'))).toBe(true);
    expect(await db.insertCart(item('91', '999', 'Other'))).toBe(false);
    expect(await db.insertCart(item('92'))).toBe(true);
    const list = await db.getCartList();
    expect(list.map((row) => [row.order_id_tagihan, row.order_name])).toEqual([['91', 'Item 91'], ['92', 'Item 92']]);
    expect(list.every((row) => typeof row.order_id === 'number')).toBe(true);
  });

  // Both inserts are issued before the first has finished. A check and an insert that could
  // interleave would let both through; the expected result is true for the first, false for the
  // second and one row.
  it('keeps the duplicate check when the same item is added twice without waiting', async () => {
    const answers = await Promise.all([db.insertCart(item('91')), db.insertCart(item('91'))]);
    expect(answers).toEqual([true, false]);
    expect(await db.getCount()).toBe(1);
  });

  // A total counts only when SQLite's sum is an integer. 150 + 12.5 is a real, and text such as
  // 'abc' or '275.0' also turns the sum into a real, so these give null. For 150 + 275.0 the
  // JavaScript number would be 425 as well, so the value alone does not show the difference.
  it.each<[string, string[], number | null]>([
    ['whole numbers', ['150', '275'], 425],
    ['a decimal fraction', ['150', '12.5'], null],
    ['letters', ['150', 'abc'], null],
    ['a whole number written as a real', ['150', '275.0'], null],
    ['a single item', ['50000'], 50000],
  ])('sums %s as SQLite does', async (_name, amounts, total) => {
    // The index serves as the bill id, which keeps the ids distinct so that the duplicate rule
    // drops no amount.
    for (const [i, amount] of amounts.entries()) await db.insertCart(item(String(i), amount));
    expect(await db.getTotal()).toBe(total);
    expect(await db.getCount()).toBe(amounts.length);
  });

  // Pasted into a statement, the first id would turn a duplicate check into a condition that is
  // true for every row. The plain item '1' must therefore still be accepted after it, and the
  // table must still hold both rows.
  it('stores quotes, apostrophes and SQL-looking text unchanged', async () => {
    const tricky = item(`1' OR '1'='1`, `10"0`, `Jum'at "SPP"; DROP TABLE cart_table;--`, `O'Neil "A"`);
    expect(await db.insertCart(tricky)).toBe(true);
    expect(await db.insertCart(item('1'))).toBe(true);
    const [stored] = await db.getCartList();
    expect(stored).toEqual(new CartModel({ ...tricky, order_id: stored.order_id }));
    expect(await db.getCount()).toBe(2);
  });

  // Rows a to d get the numbers 1 to 4 and b, number 2, is removed. AUTOINCREMENT does not reuse a
  // number, so e gets 5 and is listed last instead of filling the gap.
  it('lists in the order of adding, also after a row in the middle was deleted', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await db.insertCart(item(id));
    const [, b] = await db.getCartList();
    expect(await db.deleteCart(b.order_id!)).toBe(1);
    expect(await db.deleteCart(9999)).toBe(0);
    await db.insertCart(item('e'));
    expect((await db.getCartList()).map((row) => row.order_id_tagihan)).toEqual(['a', 'c', 'd', 'e']);
  });

  // The answer counts rows really removed: 4242 matches nothing, so three ids give 2. An empty id
  // list must remove nothing, which is why b is still there for the final deleteCarts to count as
  // 1.
  it('deletes exactly the given rows', async () => {
    for (const id of ['a', 'b', 'c']) await db.insertCart(item(id));
    const [a, , c] = await db.getCartList();
    expect(await db.deleteCartRows([a.order_id!, c.order_id!, 4242])).toBe(2);
    expect(await db.deleteCartRows([])).toBe(0);
    expect((await db.getCartList()).map((row) => row.order_id_tagihan)).toEqual(['b']);
    expect(await db.deleteCarts()).toBe(1);
    expect(await db.getCount()).toBe(0);
  });

  // Nothing is awaited between the four calls. The sum would be 350 if it ran before the delete;
  // 250 shows that it saw only the row left behind.
  it('runs a delete, a sum and a list issued back to back in issue order', async () => {
    await db.insertCart(item('a', '100'));
    await db.insertCart(item('b', '250'));
    const [first] = await db.getCartList();
    const deleted = db.deleteCart(first.order_id!);
    const total = db.getTotal();
    const list = db.getCartList();
    const count = db.getCount();
    expect(await Promise.all([deleted, total, list, count])).toEqual([
      1,
      250,
      [expect.objectContaining({ order_id_tagihan: 'b' })],
      1,
    ]);
  });

  it('fails an operation with the database error and still runs the ones after it', async () => {
    // Awaiting the connection first lets the helper create its table, so the drop really removes
    // it and the next calls meet a genuine SQLite error. Both are issued before the first one
    // rejects.
    await (await db.database).execute('DROP TABLE cart_table');
    const count = db.getCount();
    const list = db.getCartList();
    await expect(count).rejects.toThrow(/no such table/);
    await expect(list).rejects.toThrow(/no such table/);
  });
});

describe('DbHelperCart on an existing cart file', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  // `requireActual` goes past any Jest mock of the module, since these tests need real files on
  // disk.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  let folder: string;
  let driver: ReturnType<typeof betterSqliteDriver>;

  // A folder of its own per test keeps one cart file from leaking into the next. The driver is
  // kept in a variable because its connections must be closed before files are removed or read.
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-cart-'));
    driver = betterSqliteDriver(folder);
    setSqlDriver(driver);
  });
  // Connections are closed before the folder is deleted, as some systems refuse to remove an open
  // file. The replacement driver keeps later code from reaching the closed one.
  afterEach(() => {
    driver.closeAll();
    setSqlDriver(betterSqliteDriver());
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** A cart of the first version, holding the given (order_id_tagihan, name) rows. */
  function firstVersionCart(rows: [string | null, string][]) {
    // This table has no order_id_santri column and no unique index, and user_version 1 marks it as
    // the first version. The file is closed again before the helper opens it.
    const file = new BetterSqlite3(path.join(folder, 'cart.db'));
    file.exec(
      'CREATE TABLE cart_table(order_id INTEGER PRIMARY KEY AUTOINCREMENT, order_nama_santri TEXT, ' +
        'order_id_tagihan TEXT, order_name TEXT, order_nominal TEXT); PRAGMA user_version = 1;',
    );
    const insert = file.prepare('INSERT INTO cart_table(order_nama_santri, order_id_tagihan, order_name, order_nominal) VALUES (?, ?, ?, ?)');
    rows.forEach(([idTagihan, name]) => insert.run('Ahmad', idTagihan, name, '1000'));
    file.close();
  }

  it('opens a cart that holds an item twice: the first copy stays, the index is made, the rule holds', async () => {
    // Of the three '91' rows only 'first' survives, so six rows become four. Both rows with a null
    // id stay, since a unique index treats NULLs as distinct, and they read back as an empty text.
    firstVersionCart([['91', 'first'], ['92', 'other'], ['91', 'copy'], [null, 'no id'], [null, 'no id either'], ['91', 'copy 2']]);
    const db = new DbHelperCart();
    expect((await db.getCartList()).map((row) => [row.order_id_tagihan, row.order_name])).toEqual([
      ['91', 'first'],
      ['92', 'other'],
      ['', 'no id'],
      ['', 'no id either'],
    ]);
    const connection = await db.database;
    expect(await connection.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The query plan names the index SQLite would use, which proves that a lookup by bill id does
    // not scan the table.
    const plan = await connection.rawQuery('EXPLAIN QUERY PLAN SELECT * FROM cart_table WHERE order_id_tagihan = ?', ['91']);
    expect(plan.map((row) => String(row.detail)).join(' ')).toContain('cart_order_id_tagihan_unique');
    expect(await db.insertCart(item('91', '5', 'again'))).toBe(false);
    expect(await db.insertCart(item('93'))).toBe(true);
    expect(await db.getCount()).toBe(5);
  });

  it('opens a first-version cart without duplicates unchanged, and a new cart with the index', async () => {
    firstVersionCart([['91', 'first'], ['92', 'other']]);
    expect((await new DbHelperCart().getCartList()).map((row) => row.order_name)).toEqual(['first', 'other']);
    // The file can only be replaced once its connection is closed. The new driver is assigned to
    // the shared variable so that the clean-up after the test closes this one too.
    driver.closeAll();
    fs.rmSync(path.join(folder, 'cart.db'));
    driver = betterSqliteDriver(folder);
    setSqlDriver(driver);
    const fresh = await new DbHelperCart().database;
    const indexes = await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'cart_table'");
    expect(indexes.map((row) => row.name)).toContain('cart_order_id_tagihan_unique');
  });

  it("removes one student's lines: those stored with its id, and older ones under its name or as its top-up", async () => {
    // This row has no student id after the upgrade, only the name Ahmad. Removing student 7 must
    // take it by name, '91' by its id and 'TABSIS_7' by the number in its bill id: three rows. A
    // row with a stored id is judged by that id, so '93' of student 9 stays despite the name.
    firstVersionCart([['81', 'old SPP of Ahmad']]);
    const db = new DbHelperCart();
    const line = (idTagihan: string, santri: string, idSantri: number | null) =>
      new CartModel({ ...item(idTagihan, '1000', `Item ${idTagihan}`, santri), order_id_santri: idSantri });
    await db.insertCart(line('91', 'Ahmad', 7));
    await db.insertCart(line('92', 'Zaki', 8));
    // Same name, another student: stays.
    await db.insertCart(line('93', 'Ahmad', 9));
    await db.insertCart(line('TABSIS_7', '', null));
    await db.insertCart(line('TABSIS_8', '', null));
    expect(await db.deleteCartsOf(7, 'Ahmad')).toBe(3);
    expect((await db.getCartList()).map((row) => [row.order_id_tagihan, row.order_id_santri])).toEqual([
      ['92', 8],
      ['93', 9],
      ['TABSIS_8', null],
    ]);
  });

  it('leaves no byte of the lines in the file when the family signs out, also what an older build left in its free space', async () => {
    // An older build deleted without overwriting: the line's text lies in the file's free space.
    firstVersionCart(Array.from({ length: 200 }, (_, index): [string, string] => [`${index}`, 'NIK 3201012345678901']));
    const file = new BetterSqlite3(path.join(folder, 'cart.db'));
    file.exec('DELETE FROM cart_table');
    file.close();
    // This checks the starting point: the deleted text is still in the file. Without it the final
    // search could pass without forgetAll having cleared anything.
    expect(fs.readFileSync(path.join(folder, 'cart.db')).includes('3201012345678901')).toBe(true);

    const db = new DbHelperCart();
    await db.insertCart(item('91', '1000', 'SPP Juli', 'Zaki Al-Farizi'));
    await db.forgetAll();
    expect(await db.getCount()).toBe(0);
    // Closing first lets SQLite finish its writes. Every file in the folder is then searched, not
    // just cart.db, because a journal or write-ahead log beside it could hold the same text.
    driver.closeAll();
    const bytes = fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name)));
    for (const secret of ['3201012345678901', 'Zaki Al-Farizi', 'SPP Juli']) {
      expect(bytes.some((content) => content.includes(secret))).toBe(false);
    }
  });
});
