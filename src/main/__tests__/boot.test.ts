/* eslint-disable @typescript-eslint/no-require-imports */
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

const mockOrder: string[] = [];
/**
 * Jest lets a mock factory reach outer variables only when their names begin with "mock". The
 * claim reads this one when it is called, so each row's value takes effect.
 */
let mockAlone = true;

jest.mock('@/platform/app_tab', () => ({ claimAppTab: () => Promise.resolve(mockAlone) }));
// The factory body runs when the module is first required, so its push marks the moment of
// evaluation, apart from the later call of `main`.
jest.mock('@/main/main', () => {
  mockOrder.push('app evaluated');
  return { main: () => mockOrder.push('app started') };
});

describe("the web build's start", () => {
  afterEach(() => {
    delete (globalThis as { __vesonaSqliteWorker?: unknown }).__vesonaSqliteWorker;
  });

  it.each<[string, boolean, string[], boolean]>([
    ["the app's tab opens the accounts before the app is evaluated and keeps the page's worker", true, ['open santri_account.db', 'app evaluated', 'app started'], false],
    ["another tab touches no database and stops the page's worker", false, ['app evaluated', 'app started'], true],
  ])('%s', async (_name, alone, expected, stopped) => {
    mockOrder.length = 0;
    mockAlone = alone;
    const terminate = jest.fn();
    (globalThis as { __vesonaSqliteWorker?: unknown }).__vesonaSqliteWorker = { href: 'http://localhost/worker-1.js', worker: { terminate } };
    // A registry of its own makes the factory for the app module run again in each row; with a
    // shared one the second row would never record 'app evaluated'.
    await jest.isolateModulesAsync(async () => {
      // Fresh modules for each start: the database adapter, then the start itself.
      const { setSqlDriver } = require('@/platform/sqlite') as typeof import('@/platform/sqlite');
      const inner = betterSqliteDriver();
      setSqlDriver({
        open: (fileName) => {
          mockOrder.push(`open ${fileName}`);
          return inner.open(fileName);
        },
      });
      const { boot } = require('@/main/boot') as typeof import('@/main/boot');
      boot();
      // `boot` gives nothing to await here, so this pause lets its claim and the opening finish
      // before the connections close.
      await new Promise((resolve) => setTimeout(resolve, 20));
      inner.closeAll();
    });
    expect(mockOrder).toEqual(expected);
    expect(terminate).toHaveBeenCalledTimes(stopped ? 1 : 0);
  });
});
