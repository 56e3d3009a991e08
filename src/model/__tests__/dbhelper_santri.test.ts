/*
 * These tests check the stored student accounts against real SQLite: ordering, duplicates,
 * deletion and the reuse of one query's result. The helper is tied to the driver set when it is
 * made, so each test sets a new driver first and begins with no accounts. For the caching test a
 * wrapping driver logs the account reads, and the length of that log shows whether an answer came
 * from the database or from the kept result.
 */
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setSqlDriver, type SqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/** better-sqlite3 with a log of the statements that read the accounts table. */
function countingDriver(reads: string[]): SqlDriver {
  const inner = betterSqliteDriver();
  return {
    async open(fileName) {
      const db = await inner.open(fileName);
      return {
        ...db,
        // Only selects from the accounts table are logged, so reads the helper makes for other
        // purposes do not disturb the count. The statement itself is passed on unchanged.
        getAll: (sql, params) => {
          if (/^SELECT .*FROM santri_account/i.test(sql)) reads.push(sql);
          return db.getAll(sql, params);
        },
      };
    },
  };
}

describe('DbHelperSantri on real SQLite', () => {
  let db: DbHelperSantri;

  beforeEach(() => {
    setSqlDriver(betterSqliteDriver());
    db = new DbHelperSantri();
  });

  it('is one shared instance, and two racing first calls share one connection; another SQLite has its own', async () => {
    expect(new DbHelperSantri()).toBe(db);
    const [a, b] = await Promise.all([db.database, new DbHelperSantri().database]);
    expect(a).toBe(b);
    await db.insertSantri(1, 'Ahmad', '');
    // A second driver must give a separate helper: its count is 0 although Ahmad was just stored
    // through the first one.
    setSqlDriver(betterSqliteDriver());
    const other = new DbHelperSantri();
    expect(other).not.toBe(db);
    expect(await other.getCount()).toBe(0);
  });

  it('answers the start, the header, the tiles and the menu with one query kept until a change; a read after a change sees it', async () => {
    const reads: string[] = [];
    setSqlDriver(countingDriver(reads));
    try {
      db = new DbHelperSantri();
      await db.insertSantri('2', 'Zaki', 'z.jpg');
      await db.insertSantri('1', 'Ahmad', 'a.jpg');
      // The log is emptied after the inserts so that only reads from here on are counted. The four
      // calls below are issued together and must share a single query.
      reads.length = 0;
      const [first, list, count, again] = await Promise.all([db.getFirstAccout(), db.getSantriList(), db.getCount(), db.getFirstAccout()]);
      expect(reads).toHaveLength(1);
      expect([first?.nama, list.map((a) => a.nama), count, again?.id]).toEqual(['Ahmad', ['Ahmad', 'Zaki'], 2, 1]);
      // Read later, still the kept read; what a caller does to its rows stays with it.
      const rows = await db.getSantriMapList();
      // Editing and shortening the returned rows must not reach the kept result, so callers have
      // to receive copies.
      rows[0].nama = 'changed by a caller';
      rows.pop();
      expect((await db.getSantriList()).map((a) => a.nama)).toEqual(['Ahmad', 'Zaki']);
      expect(reads).toHaveLength(1);

      // A read issued while a change runs is answered but not kept.
      const adding = db.insertSantri('3', 'Bilal', 'b.jpg');
      // The value of this count is not checked, as it may fall on either side of the insert. What
      // matters is that the next count is 3 and not a stale 2.
      const during = db.getCount();
      await adding;
      await during;
      expect(await db.getCount()).toBe(3);

      // A read under way when a change is issued is not handed to reads issued after the change.
      const before = db.getCount();
      const removal = db.deleteSantri(1);
      const after = db.getSantriList();
      await removal;
      expect(await before).toBe(3);
      expect((await after).map((a) => a.nama)).toEqual(['Bilal', 'Zaki']);
      expect(await db.getCount()).toBe(2);
    } finally {
      // Restoring the driver in `finally` keeps the logging one from staying installed when an
      // expectation fails.
      setSqlDriver(betterSqliteDriver());
    }
  });

  it('answers nothing, an empty list and 0 when no account is stored', async () => {
    await expect(db.getFirstAccout()).resolves.toBeNull();
    await expect(db.getSantriList()).resolves.toEqual([]);
    await expect(db.getCount()).resolves.toBe(0);
  });

  // Comparison is by byte value, so capitals come before small letters: 'Z' (0x5A) sorts ahead of
  // 'a' (0x61), which puts Zaki before ahmad.
  it.each([
    [['Ahmad', 'budi'], 'Ahmad', ['Ahmad', 'budi']],
    [['ahmad', 'Zaki'], 'Zaki', ['Zaki', 'ahmad']],
  ])('orders %j by name, byte by byte', async (names, first, order) => {
    for (const [i, name] of names.entries()) await db.insertSantri(String(i + 1), name, `${name}.jpg`);
    expect((await db.getFirstAccout())?.nama).toBe(first);
    expect((await db.getSantriList()).map((a) => a.nama)).toEqual(order);
  });

  // The id goes in as the text '42' and comes back as the number 42.
  it('stores names with quotes unchanged, with an empty class and a numeric id', async () => {
    await expect(db.insertSantri('42', `Siti Nur'aini "Ina"`, 'x.jpg')).resolves.toBe(true);
    const [account] = await db.getSantriList();
    expect(account).toMatchObject({ id: 42, nama: `Siti Nur'aini "Ina"`, foto: 'x.jpg', kelas: '' });
  });

  // A duplicate id is answered with false instead of an error, and the first name and photo are
  // not updated.
  it('refuses a duplicate id and keeps the stored name and photo', async () => {
    await db.insertSantri('7', 'Zaki', 'z.jpg');
    await expect(db.insertSantri('7', 'Other', 'o.jpg')).resolves.toBe(false);
    expect(await db.getSantriList()).toEqual([expect.objectContaining({ id: 7, nama: 'Zaki', foto: 'z.jpg' })]);
    await expect(db.getCount()).resolves.toBe(1);
  });

  it('deletes by id and answers the number of removed rows', async () => {
    await db.insertSantri('1', 'A', '');
    await db.insertSantri('2', 'B', '');
    await expect(db.deleteSantri(3)).resolves.toBe(0);
    await expect(db.deleteSantri(1)).resolves.toBe(1);
    expect((await db.getSantriList()).map((a) => a.id)).toEqual([2]);
  });

  // The id is rejected with an error before anything is stored. The count of 0 also shows that the
  // table still exists.
  it('fails for an id that is not a whole number, never pasting it into SQL', async () => {
    await expect(db.insertSantri('1; DROP TABLE santri_account', 'X', '')).rejects.toThrow('Invalid student id');
    await expect(db.getCount()).resolves.toBe(0);
  });
});
