/*
 * Checks how the web app starts against the demo backend: the first start, a later start with a
 * stored child, the loading of announcements and their failure. The tests combine what is on
 * screen with state read inside the page, such as the SQLite worker's record on window and the
 * browser's resource timings. Because those reads happen once, each follows a wait for the screen
 * or the network to settle.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { closeDialogs, openSignIn, passwordOf, submitUsernameSignIn, withHarness, type AppPage } from './harness';

const HOME_TEXT = 'Selamat datang';

async function rootHasContent(app: AppPage): Promise<void> {
  // A missing root element counts as length 0, so polling goes on. The undefined fills the
  // argument slot; without it the options would be passed to the function and the timeout ignored.
  await app.page.waitForFunction(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
}

describe('the web app against the demo backend', () => {
  const h = withHarness();

  test('loads and shows the home screen without a page error', async () => {
    const app = await h.openApp();
    await rootHasContent(app);
    await app.page.getByText(HOME_TEXT).first().waitFor({ state: 'visible', timeout: 30_000 });
    await app.page.waitForLoadState('networkidle');
    await app.screenshot('home');
    app.assertNoPageErrors();
    // Nothing the app uses needs cross-origin isolation (expo-sqlite's async API runs in a plain worker).
    assert.equal(await app.page.evaluate(() => window.crossOriginIsolated), false, 'the page is not isolated');
    // SQLite runs in the worker the page itself started, and the page's policy let that script run.
    const early = await app.page.evaluate(() => (window as { __vesonaSqliteWorker?: { taken?: boolean } }).__vesonaSqliteWorker);
    // Only the taken field is compared, so other fields of the record do not matter. If the record
    // is missing, the comparison fails with this message instead of a property access throwing.
    assert.deepEqual(early && { taken: early.taken }, { taken: true }, 'the page started the worker and the app took it over');
    assert.deepEqual(app.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line)), []);
  });

  test("a later start reads the stored children in the page's worker before the app takes it over", async () => {
    const app = await h.openApp();
    const { page } = app;
    // Looks at window afresh on each call, because a reload replaces it: the first start gives
    // "failed", the one after sign-in "answered".
    const readAhead = () => page.evaluate(() => (window as { __vesonaSqliteWorker?: { readAhead?: string } }).__vesonaSqliteWorker?.readAhead);
    await openSignIn(page);
    // A new file has no accounts table yet: the read ahead fails and the usual open creates it.
    assert.equal(await readAhead(), 'failed');
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    await closeDialogs(page, 1);
    // Browser storage outlives the reload, so the child stored just before is there for the worker
    // to read.
    await page.reload();
    await page.getByText('orang tua wali dari ananda Zaki Al-Farizi').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await readAhead(), 'answered');
    app.assertNoPageErrors();
  });

  test('the announcements come from the backend, pictures included', async () => {
    const app = await h.openApp();
    await app.page.getByText('Penerimaan Santri Baru 2024/2025').first().waitFor({ state: 'visible', timeout: 30_000 });
    await app.page.waitForLoadState('networkidle');
    // The resource timings also list pictures loaded before a listener could be attached.
    const pictures = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('/media/pengumuman/')),
    );
    assert.ok(pictures.length > 0, 'at least one announcement picture was loaded from the server');
    app.assertNoPageErrors();
  });

  test('an announcements request that fails with an HTML error page breaks nothing', async () => {
    // The fault is set before the app opens, so that its first announcements request already meets
    // it.
    await h.testApi('PUT', 'faults/kembarasa', { mode: 'html500' });
    const app = await h.openApp();
    await rootHasContent(app);
    // An absent title proves something only once the failed answer has arrived, hence the wait for
    // the network.
    await app.page.waitForLoadState('networkidle');
    assert.equal(await app.page.getByText('Penerimaan Santri Baru 2024/2025').count(), 0);
    app.assertNoPageErrors();
  });
});
