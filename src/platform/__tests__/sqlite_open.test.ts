/*
 * Runs the database opening code on SQLite through better-sqlite3 and checks three things: the
 * driver gets one open at a time, a first read costs as few statements as the file's version
 * allows, and a schema change is applied whole or not at all. The driver is a module-wide setting,
 * so each block installs its own, some of them wrappers that count opens or log statements, and
 * puts a plain one back at the end. The later blocks also prepare and inspect files over separate
 * connections, which the counts do not see.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { openDatabase, openDatabaseReading, setSqlDriver, type Database, type SqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/**
 * The browser's SQLite worker sets itself up on the first open it is asked for;
 * two opens arriving before that set-up has finished each start one, and the
 * two halves then mix (statements against the wrong database: "no such table"
 * for a table that is on disk). The app therefore asks its driver for one open
 * at a time.
 */
describe('opening the databases', () => {
  const inner = betterSqliteDriver();
  let inFlight = 0;
  // The peak has to be kept apart, because the running count is back at 0 by the time a test looks
  // at it.
  let most = 0;
  const opened: string[] = [];
  const counting: SqlDriver = {
    async open(fileName) {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        // The worker's set-up takes a few turns of the event loop.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
        const db = await inner.open(fileName);
        opened.push(fileName);
        return db;
      } finally {
        // Counted down in a finally block, so an open that fails does not stay in flight and raise
        // the peak of later ones.
        inFlight -= 1;
      }
    },
  };

  beforeEach(() => {
    inFlight = 0;
    most = 0;
    opened.length = 0;
    // A driver of its own for each test: the database helpers open their files anew.
    setSqlDriver({ ...counting });
  });

  afterAll(() => {
    inner.closeAll();
    setSqlDriver(betterSqliteDriver());
  });

  it('asks the driver for one open at a time when a screen reads the accounts and the cart at once', async () => {
    const [count, cart, first] = await Promise.all([
      new DbHelperSantri().getCount(),
      new DbHelperCart().getCount(),
      new DbHelperSantri().getFirstAccout(),
    ]);
    expect([count, cart, first]).toEqual([0, 0, null]);
    expect(most).toBe(1);
    // Three reads give two opens: both santri helpers share one, as a second open would list the
    // file twice. Sorting leaves the order of the opens out of the check.
    expect(opened.sort()).toEqual(['cart.db', 'santri_account.db']);
  });

  it('opens the next database even when an open before it failed', async () => {
    let failNext = true;
    setSqlDriver({
      open: (fileName) => {
        // Only the first open of the cart fails. It rejects before reaching the counting driver,
        // and the flag is cleared so that the retry below goes through.
        if (failNext && fileName === 'cart.db') {
          failNext = false;
          return Promise.reject(new Error('the worker could not start'));
        }
        return counting.open(fileName);
      },
    });
    // The cart is asked for first, so the accounts' open comes after the failing one. With
    // allSettled the rejection does not hide the second result.
    const [cart, count] = await Promise.allSettled([new DbHelperCart().getCount(), new DbHelperSantri().getCount()]);
    expect(cart.status).toBe('rejected');
    expect(count).toEqual({ status: 'fulfilled', value: 0 });
    // The failed open is tried again on the next call.
    await expect(new DbHelperCart().getCount()).resolves.toBe(0);
  });
});

describe('opening a database with a first read', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-open-reading-'));
  const inner = betterSqliteDriver(folder);
  const statements: string[] = [];
  const logging: SqlDriver = {
    async open(fileName) {
      const db = await inner.open(fileName);
      return {
        // The comma expression notes the statement before running it, so a statement that fails is
        // counted too.
        getAll: (sql, params) => (statements.push(sql), db.getAll(sql, params)),
        run: (sql, params) => (statements.push(sql), db.run(sql, params)),
        exec: (sql) => (statements.push(sql), db.exec(sql)),
      };
    },
  };
  const created: number[] = [];
  const upgraded: number[] = [];
  const onCreate = async (db: Database) => {
    created.push(1);
    await db.execute('CREATE TABLE child(id INTEGER PRIMARY KEY, name TEXT, kelas TEXT)');
  };
  const onUpgrade = async (db: Database, oldVersion: number) => {
    upgraded.push(oldVersion);
    await db.execute('CREATE TABLE IF NOT EXISTS kept(id INTEGER)');
  };

  /** A file as an earlier run left it: its version and its rows. */
  function leave(fileName: string, version: number, rows: [number, string][]): void {
    const db = new BetterSqlite3(path.join(folder, fileName));
    db.exec('CREATE TABLE child(id INTEGER PRIMARY KEY, name TEXT, kelas TEXT)');
    for (const [id, name] of rows) db.prepare('INSERT INTO child (id, name, kelas) VALUES (?, ?, ?)').run(id, name, '7A');
    db.pragma(`user_version = ${version}`);
    db.close();
  }

  beforeAll(() => setSqlDriver(logging));
  afterAll(() => {
    // The connections are closed before the folder is deleted, since some systems refuse to remove
    // a file that is still open.
    inner.closeAll();
    setSqlDriver(betterSqliteDriver());
    fs.rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    statements.length = 0;
    created.length = 0;
    upgraded.length = 0;
  });

  type Expected = { rows: string[]; statements: number; created: number; upgraded: number[] };
  // A file that is created or upgraded takes three statements more: the connection's set-up before its
  // first write, and the transaction around the schema.
  const cases: [string, number | null, [number, string][], Expected][] = [
    ['a new file is created and read empty', null, [], { rows: [], statements: 8, created: 1, upgraded: [] }],
    ['a current file gives its version and rows in one statement', 2, [[2, 'Zaki'], [1, 'Ahmad']], { rows: ['Ahmad', 'Zaki'], statements: 1, created: 0, upgraded: [] }],
    ['a current empty file gives no rows in one statement', 2, [], { rows: [], statements: 1, created: 0, upgraded: [] }],
    ['an older file is upgraded, keeping its rows', 1, [[5, 'Bilal']], { rows: ['Bilal'], statements: 7, created: 0, upgraded: [1] }],
    ['a file of a newer version is read as it is', 3, [[5, 'Bilal']], { rows: ['Bilal'], statements: 1, created: 0, upgraded: [] }],
  ];

  // Opens the file at version 2 and compares the rows, the statement count and the schema
  // callbacks with the case. A null version means that no file was left, so 2 is expected
  // afterwards; a file at version 3 must stay at 3, because a newer version is not lowered.
  async function openAndCheck(fileName: string, version: number | null, expected: Expected, statementsOnConnection: number) {
    const { db, rows } = openDatabaseReading(fileName, 2, onCreate, onUpgrade, { table: 'child', orderBy: 'name' });
    const read = await rows;
    expect(read.map((row) => row.name)).toEqual(expected.rows);
    // The rows must carry the table's own columns and nothing more, such as a version fetched in
    // the same statement. An empty list passes this check by itself.
    expect(read.every((row) => Object.keys(row).join() === 'id,name,kelas')).toBe(true);
    const open = await db;
    // This comparison must come before the queries below, which run on the same logged connection
    // and would add to the count. The upgraded list holds old versions: [1] means one upgrade,
    // from version 1.
    expect([statements.length, created.length, upgraded]).toEqual([statementsOnConnection, expected.created, expected.upgraded]);
    // The connection it gives is open at the version, the table in place.
    expect((await open.rawQuery('PRAGMA user_version'))[0].user_version).toBe(Math.max(2, version ?? 0));
    await expect(open.query('child')).resolves.toHaveLength(expected.rows.length);
  }

  it.each(cases)('%s', async (name, version, stored, expected) => {
    // Each case gets a file of its own in the shared folder, named after its title. The block
    // below runs the same cases with an "ahead_" prefix; without it, the new-file case would find
    // the file made here.
    const fileName = `${name.replace(/\W+/g, '_')}.db`;
    if (version !== null) leave(fileName, version, stored);
    await openAndCheck(fileName, version, expected, expected.statements);
  });

  describe('with a driver that reads ahead of the open (the web page\'s own worker)', () => {
    /** Reads on a connection of its own, as the worker does; how it fails is up to the case. */
    let aheadFails: 'no' | 'rejects' | 'cannot' = 'no';
    const readsAhead: string[] = [];
    beforeAll(() =>
      setSqlDriver({
        open: (fileName) => logging.open(fileName),
        readAhead: (fileName, sql) => {
          // Undefined says that no read ahead can be made, unlike a promise that rejects. It
          // returns before the file is noted, so the list holds only reads that were begun.
          if (aheadFails === 'cannot') return undefined;
          readsAhead.push(fileName);
          if (aheadFails === 'rejects') return Promise.reject(new Error('the worker stopped'));
          const db = new BetterSqlite3(path.join(folder, fileName));
          try {
            return Promise.resolve(db.prepare(sql).all() as Record<string, unknown>[]);
          } catch (error) {
            // better-sqlite3 throws at once, for instance when a table does not exist; the throw
            // is turned into a rejection, as a worker would answer.
            return Promise.reject(error);
          } finally {
            db.close();
          }
        },
      }),
    );
    afterAll(() => setSqlDriver(logging));
    beforeEach(() => {
      aheadFails = 'no';
      readsAhead.length = 0;
    });

    it.each(cases)('%s; the rows read ahead are taken only from a file at its version', async (name, version, stored, expected) => {
      const fileName = `ahead_${name.replace(/\W+/g, '_')}.db`;
      if (version !== null) leave(fileName, version, stored);
      // Version 3 counts as at its version and needs 0 statements, while version 1 gives false and
      // the usual 7, and a new file the usual 8.
      const atVersion = version !== null && version >= 2;
      // A file at its version needs no statement on the connection; any other goes the usual way.
      await openAndCheck(fileName, version, expected, atVersion ? 0 : expected.statements);
      // The read ahead is tried once for every case, even when the file turns out to be old or new
      // and its rows are not used.
      expect(readsAhead).toEqual([fileName]);
    });

    it.each<['rejects' | 'cannot']>([['rejects'], ['cannot']])('reads the usual way when the read ahead %s', async (how) => {
      aheadFails = how;
      const fileName = `ahead_${how}.db`;
      leave(fileName, 2, [[7, 'Umar']]);
      await openAndCheck(fileName, 2, { rows: ['Umar'], statements: 1, created: 0, upgraded: [] }, 1);
    });

    it('answers the rows read ahead even when the open fails, and hands out no connection', async () => {
      const fileName = 'ahead_open_fails.db';
      leave(fileName, 2, [[8, 'Hasan']]);
      // The driver below refuses every open, so the rows come from this separate connection, which
      // must stay open until the read is done.
      const reader = new BetterSqlite3(path.join(folder, fileName));
      setSqlDriver({ open: () => Promise.reject(new Error('no storage')), readAhead: (_file, sql) => Promise.resolve(reader.prepare(sql).all() as Record<string, unknown>[]) });
      try {
        const { db, rows } = openDatabaseReading(fileName, 2, onCreate, onUpgrade, { table: 'child', orderBy: 'name' });
        await expect(rows).resolves.toEqual([{ id: 8, name: 'Hasan', kelas: '7A' }]);
        await expect(db).rejects.toThrow('no storage');
      } finally {
        reader.close();
        // This puts back the logging driver without read ahead, and the block's own driver is set
        // only once, so a test that needs read ahead has to stand before this one.
        setSqlDriver(logging);
      }
    });
  });
});

describe('a schema set-up cut short', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-schema-cut-'));
  const inner = betterSqliteDriver(folder);

  beforeAll(() => setSqlDriver(inner));
  afterAll(() => {
    inner.closeAll();
    setSqlDriver(betterSqliteDriver());
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** The schema of two statements; the second fails while `cut` says so, as when the page is left between them. */
  function schema(cut: { now: boolean }) {
    // The flag is read when the callback runs, not when it is made, so the same callback can fail
    // on the first open and succeed on the second.
    return async (db: Database) => {
      await db.execute('CREATE TABLE cart_table(order_id INTEGER PRIMARY KEY, order_id_tagihan TEXT)');
      if (cut.now) throw new Error('the page was left');
      await db.execute('CREATE UNIQUE INDEX cart_unique ON cart_table(order_id_tagihan)');
    };
  }

  it.each([
    ['a new file', 0],
    ['an upgrade', 1],
  ])('leaves %s as it was, so that the next open makes the whole schema', async (_name, startVersion) => {
    const fileName = `cut_${startVersion}.db`;
    if (startVersion > 0) {
      const before = new BetterSqlite3(path.join(folder, fileName));
      before.exec('CREATE TABLE kept(id INTEGER)');
      before.pragma(`user_version = ${startVersion}`);
      before.close();
    }
    const cut = { now: true };
    const make = schema(cut);
    // The same schema serves as the create callback for version 0 and as the upgrade callback for
    // version 1, where creating does nothing.
    const open = () => (startVersion === 0 ? openDatabase(fileName, 2, make) : openDatabase(fileName, 2, async () => undefined, make));
    await expect(open()).rejects.toThrow('the page was left');

    // A second connection sees only what was committed, so it shows what the failed open really
    // left in the file.
    const left = new BetterSqlite3(path.join(folder, fileName), { readonly: true });
    const tables = left.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // A new file must still be at version 0 with no tables, and the upgraded one at version 1 with
    // only "kept".
    expect([left.pragma('user_version', { simple: true }), tables]).toEqual([startVersion, startVersion === 0 ? [] : ['kept']]);
    left.close();

    cut.now = false;
    // The CREATE TABLE has no IF NOT EXISTS, so this open would fail if the first attempt had left
    // its table behind.
    const db = await open();
    await db.insert('cart_table', { order_id_tagihan: '91' });
    // The unique index is the schema's second statement; refusing a second '91' proves that it was
    // made this time.
    await expect(db.insert('cart_table', { order_id_tagihan: '91' })).rejects.toThrow(/UNIQUE/);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(2);
  });
});
