import { DbHelperCart, resetDbHelperCartForTests } from '@/model/dbhelper_cart';
import { DbHelperSantri, resetDbHelperSantriForTests } from '@/model/dbhelper_santri';
import { setSqlDriver, type SqlDriver } from '@/platform/sqlite';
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
        inFlight -= 1;
      }
    },
  };

  beforeEach(() => {
    inFlight = 0;
    most = 0;
    opened.length = 0;
    setSqlDriver(counting);
    resetDbHelperSantriForTests();
    resetDbHelperCartForTests();
  });

  afterAll(() => {
    inner.closeAll();
    setSqlDriver(betterSqliteDriver());
    resetDbHelperSantriForTests();
    resetDbHelperCartForTests();
  });

  it('asks the driver for one open at a time when a screen reads the accounts and the cart at once', async () => {
    const [count, cart, first] = await Promise.all([
      new DbHelperSantri().getCount(),
      new DbHelperCart().getCount(),
      new DbHelperSantri().getFirstAccout(),
    ]);
    expect([count, cart, first]).toEqual([0, 0, null]);
    expect(most).toBe(1);
    expect(opened.sort()).toEqual(['cart.db', 'santri_account.db']);
  });

  it('opens the next database even when an open before it failed', async () => {
    let failNext = true;
    setSqlDriver({
      open: (fileName) => {
        if (failNext && fileName === 'cart.db') {
          failNext = false;
          return Promise.reject(new Error('the worker could not start'));
        }
        return counting.open(fileName);
      },
    });
    const [cart, count] = await Promise.allSettled([new DbHelperCart().getCount(), new DbHelperSantri().getCount()]);
    expect(cart.status).toBe('rejected');
    expect(count).toEqual({ status: 'fulfilled', value: 0 });
    // The failed open is tried again on the next call.
    await expect(new DbHelperCart().getCount()).resolves.toBe(0);
  });
});
