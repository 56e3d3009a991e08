import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { signInOneChild, withHarness } from './harness';

/**
 * The copy of the stored accounts in the browser's storage (their ids): a
 * warm start paints the signed-in home and asks for the arrears before SQLite
 * has loaded, the database corrects a copy that disagrees, and the last child
 * takes it away.
 */

const ZAKI = 'Zaki Al-Farizi';
const COPY_KEY = 'vesona.accounts';

function copyOf(page: Page): Promise<unknown> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, COPY_KEY);
}

/** Holds SQLite's WebAssembly back until `release` is called; answers whether it was asked for meanwhile. */
async function holdSqlite(context: BrowserContext): Promise<{ release: () => void; asked: () => boolean }> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route(/\.wasm(\?|$)/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

describe('the copy of the accounts beside the database', () => {
  const h = withHarness();

  test('a warm start shows the signed-in home and asks for the arrears before SQLite has loaded', async () => {
    const app = await h.openApp();
    const { page, context } = app;
    await signInOneChild(page, '2021001');
    const copy = (await copyOf(page)) as Record<string, unknown>[];
    assert.equal(copy.length, 1);
    // Nothing personal and nothing of the session (a token would start as a JSON web token does).
    assert.deepEqual(Object.keys(copy[0]), ['id']);
    assert.ok(!JSON.stringify(copy).includes('eyJ'), 'the copy holds no token');

    const sqlite = await holdSqlite(context);
    const arrears: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('total_arrears')) arrears.push(request.url());
    });
    await page.reload();
    await page.getByText('Selamat datang', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByLabel('Jumlah Santri: 1').waitFor({ state: 'visible' });
    // The request leaves without the database; its figure waits for the database to confirm the child.
    for (let tries = 0; tries < 100 && arrears.length === 0; tries++) await page.waitForTimeout(50);
    assert.equal(arrears.length, 1, 'the arrears request leaves before SQLite has loaded');
    assert.ok(sqlite.asked(), 'SQLite was asked for and is still held back');
    assert.equal(await page.getByTestId('tagihan-loading').count(), 1);
    // The copy holds no name: the greeting names the child once the database has answered.
    assert.equal(await page.getByText(/orang tua wali/).count(), 0);
    sqlite.release();
    await page.getByLabel(/^Total Tunggakan: Rp [\d.]+,00$/).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText(`orang tua wali dari ananda ${ZAKI}`).waitFor({ state: 'visible' });
    assert.equal(arrears.length, 1, 'the request made ahead is the one the tile took');
    app.assertNoPageErrors();
  });

  test('a copy that disagrees with the database, or cannot be read, is corrected to the database', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInOneChild(page, '2021001');
    const stored = await copyOf(page);
    const tampered = [{ id: 999_999 }, { id: 999_998 }];
    for (const text of [JSON.stringify(tampered), '{not json', JSON.stringify([{ id: 'x' }])]) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [COPY_KEY, text] as const);
      await page.reload();
      await page.getByText(`orang tua wali dari ananda ${ZAKI}`).waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByLabel('Jumlah Santri: 1').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByLabel(/^Total Tunggakan: Rp [\d.]+,00$/).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(([key, value]) => localStorage.getItem(key) === value, [COPY_KEY, JSON.stringify(stored)] as const);
    }
    app.assertNoPageErrors();
  });

  test('removing the last child removes the copy', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInOneChild(page, '2021001');
    assert.notEqual(await copyOf(page), null);
    await page.goto(`${new URL(page.url()).origin}/santri`);
    await page.getByTestId('list-santri').getByLabel(`Hapus ${ZAKI}`).click({ timeout: 30_000 });
    await page.getByTestId('delete-santri-dialog-confirm').click();
    await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await copyOf(page), null);
    await page.reload();
    await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await page.getByText(ZAKI).count(), 0);
    assert.equal(await copyOf(page), null);
    app.assertNoPageErrors();
  });
});
