/*
 * Checks the web app with its service worker, without a network, and on the receipt page of a paid
 * bill. The first two tests follow the same path: sign in and load figures online, wait until the
 * worker controls the page, cut the network, open the app again and expect the same figures
 * together with a line telling their time. The online part has to come first, since it is what
 * fills the data shown offline. The last test reads the receipt in Indonesian with the network on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDialogs, passwordOf, signInByPhone, submitUsernameSignIn, withHarness, type AppPage } from './harness';

/**
 * Matches the whole line, for example "Data per 3 Juli 2023 08.30". The time has a dot in
 * Indonesian and a colon in the English pattern below, so a line formatted for the wrong language
 * fails.
 */
const DATA_PER_ID = /^Data per \d{1,2} [A-Z][a-z]+ \d{4} \d{2}\.\d{2}$/;
const DATA_PER_EN = /^Data as of \d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/;

/**
 * Works only while signed in, because it looks for the entry inside the signed-in menu. Used after
 * an offline start, it therefore also shows that the session outlived the new page load.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-signed-in').getByText(entry).click();
}

/**
 * Reads the text as rendered, so the patterns that use it must allow for line breaks between a
 * label and its value.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/** Waits until the page is controlled by the app's service worker. */
async function waitForWorker(page: Page): Promise<void> {
  // Both comparisons are needed: controller is null while no worker controls the page, and the
  // optional chaining gives undefined where the browser offers no service worker at all. Testing
  // against null alone would let undefined pass as controlled.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, {
    timeout: 30_000,
  });
}

/** Resolves with the path of the next request whose path contains `part`. */
function nextRequest(page: Page, part: string): Promise<string> {
  // Call this before the click that triggers the request and await it afterwards; a request sent
  // before the listener exists is missed and the wait ends in a timeout after 15 seconds. The
  // match is on the path alone, so a query string plays no part.
  return page
    .waitForRequest((request) => new URL(request.url()).pathname.includes(part), { timeout: 15_000 })
    .then((request) => new URL(request.url()).pathname);
}

describe('the web app offline and installed', () => {
  const h = withHarness();

  test('manifest and worker; refresh asks again; offline the last-known figures show with their time', async () => {
    const app: AppPage = await h.openApp({ width: 390, height: 844, serviceWorkers: true });
    const { page, context } = app;

    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
      if (!link) return null;
      return (await fetch(link.href)).json();
    })) as Record<string, unknown> | null;
    assert.ok(manifest, 'the page links a manifest');
    assert.equal(manifest.name, 'VESONA MOBILE');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#2e7d32');
    assert.equal(manifest.background_color, '#2e7d32');
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    // Sorting makes the order of the icons in the manifest irrelevant; size and purpose must still
    // match exactly, with no extra icon.
    assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      // Fetched inside the page, so a relative src resolves against the app's own address.
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      assert.equal(status, 200, icon.src);
    }

    await signInByPhone(h, page);
    const tile = page.getByTestId('tagihan-tile');
    await tile.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });

    // The refresh button of the home screen asks for the arrears again.
    const arrears = nextRequest(page, '/mobile/finance/total_arrears/');
    await page.getByTestId('welcome-header').getByTestId('refresh-button').click();
    await arrears;
    // The same amount was on screen before the refresh, so this wait could pass at once. The
    // awaited request above is the proof of a new load; this line shows that the figure is there
    // afterwards.
    await tile.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });

    await openMenuEntry(page, 'Keuangan Santri');
    const finance = page.getByTestId('keuangan-santri-page');
    await finance.getByText('Total tagihan: Rp 1.625.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    // ... and so does the finance screen's, for the finances and the profile.
    const financeAgain = nextRequest(page, '/mobile/finance/1002/');
    // Both listeners are in place before the single click, and Promise.all accepts the two
    // requests in either order.
    const profileAgain = nextRequest(page, '/mobile/profile/1002');
    await finance.getByTestId('refresh-button').click();
    await Promise.all([financeAgain, profileAgain]);
    await finance.getByText('Total tagihan: Rp 1.625.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('back-button').click();
    await finance.waitFor({ state: 'detached' });

    // A reload under the worker: the bundle comes from its cache.
    await waitForWorker(page);
    // The listener is added before the reload so that the bundle's responses are seen. It counts
    // only scripts that the worker answered, which is why the page must already be under its
    // control when the reload starts.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker() && response.url().includes('/_expo/static/js/')) fromWorker.push(response.url());
    });
    await page.reload();
    await waitForWorker(page);
    await tile.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    assert.ok(fromWorker.length > 0, 'the bundle came through the service worker');

    // Offline: the app opens from the worker's cache and shows what it kept, with its time.
    await context.setOffline(true);
    // With the network off, this navigation can succeed only through the worker. The amounts
    // expected below equal those seen online, so they must come from what the app kept.
    await page.reload();
    await tile.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await text(page, 'tagihan-kept-text'), DATA_PER_ID);
    await page.getByTestId('pengumuman-kept').waitFor({ state: 'visible', timeout: 15_000 });

    await openMenuEntry(page, 'Keuangan Santri');
    await finance.getByText('Total tagihan: Rp 1.625.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await text(page, 'keuangan-kept-text'), DATA_PER_ID);
    // The pupil's name has to survive as well as the amounts.
    await finance.getByTestId('ringkasan-nama').getByText("Siti Nur'aini").waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await app.screenshot('offline-finance-id');

    // Back online, the retry loads afresh and the line goes.
    await context.setOffline(false);
    await page.getByTestId('keuangan-kept-retry').click();
    // The notice must leave the document before the total is checked, as the kept total reads the
    // same as a freshly loaded one.
    await page.getByTestId('keuangan-kept').waitFor({ state: 'detached', timeout: 30_000 });
    await finance.getByText('Total tagihan: Rp 1.625.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    app.assertNoPageErrors();
  });

  test('a paid entry\'s receipt, also from the kept history offline (English)', async () => {
    const app = await h.openApp({ width: 390, height: 844, locale: 'en-US', serviceWorkers: true });
    const { page, context } = app;
    await page.getByTestId('menu-button').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-signed-out').getByText('Sign In').click();
    await submitUsernameSignIn(page, '2021003', passwordOf('2021003'));
    await closeDialogs(page, 1);
    // Any amount will do here; the wait only makes sure that the tile has its figure before the
    // test moves on.
    await page.getByTestId('tagihan-tile').getByText(/Rp /).first().waitFor({ state: 'visible', timeout: 30_000 });

    await openMenuEntry(page, 'Student Finance');
    const finance = page.getByTestId('keuangan-santri-page');
    await finance.getByTestId('ringkasan-total').waitFor({ state: 'visible', timeout: 30_000 });
    await finance.getByTestId('tab-lunas-button').click();
    // Opening this row online comes before the offline half opens the same row again and expects
    // its history to be kept.
    await finance.getByTestId('lunas-row-0').click();
    const history = page.getByTestId('keuangan-history');
    await history.getByTestId('history-receipt-0').waitFor({ state: 'visible', timeout: 15_000 });
    await history.getByTestId('history-receipt-0').click();

    const receipt = page.getByTestId('receipt-page');
    await receipt.waitFor({ state: 'visible', timeout: 15_000 });
    // A function rather than a value, because the receipt is read twice: once online and once
    // offline, for a field by field comparison. The locators around it can be reused too, since
    // Playwright looks the element up anew at each use.
    const lines = async () => ({
      school: await text(page, 'receipt-school'),
      nama: await text(page, 'receipt-nama'),
      tagihan: await text(page, 'receipt-tagihan'),
      jumlah: await text(page, 'receipt-jumlah'),
      tanggal: await text(page, 'receipt-tanggal'),
    });
    const online = await lines();
    assert.equal(online.school, 'Pondok Pesantren VESONA');
    assert.match(online.nama, /^Student name\s+ahmad Fauzan$/);
    assert.match(online.tagihan, /^Bill\s+SPP$/);
    // The amount keeps its Indonesian form in English, with dots for thousands and a comma for
    // decimals; the label and the date are what change with the language.
    assert.match(online.jumlah, /^Amount\s+Rp 500\.000,00$/);
    assert.match(online.tanggal, /^Payment date\s+Monday, 3 July 2023 08:30$/);
    // Any number that isn't blank passes, and it isn't part of the lines compared later.
    assert.match(await text(page, 'receipt-induk'), /^Registration number\s+\S+/);
    assert.equal((await text(page, 'receipt-share')).includes('Print'), true);
    await page.waitForTimeout(300);
    await app.screenshot('receipt-en');
    await page.getByTestId('receipt-back').click();
    await receipt.waitFor({ state: 'detached' });

    // Offline, the kept history still opens the same receipt.
    await waitForWorker(page);
    await context.setOffline(true);
    // A reload would stay on the finance screen: the app is opened at its start instead.
    await page.goto(`${h.origin}/`);
    await openMenuEntry(page, 'Student Finance');
    // Waiting for the notice first ensures that the screen is showing kept data before its time is
    // read.
    await finance.getByTestId('keuangan-kept').waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await text(page, 'keuangan-kept-text'), DATA_PER_EN);
    await page.waitForTimeout(300);
    await app.screenshot('offline-finance-en');
    await finance.getByTestId('tab-lunas-button').click();
    await finance.getByTestId('lunas-row-0').click();
    await history.getByTestId('history-kept').waitFor({ state: 'visible', timeout: 15_000 });
    await history.getByTestId('history-receipt-0').click();
    await receipt.waitFor({ state: 'visible', timeout: 15_000 });
    assert.deepEqual(await lines(), online);
    app.assertNoPageErrors();
  });

  test('the receipt page in Indonesian', async () => {
    // Runs without asking for service workers, as nothing here goes offline.
    const app = await h.openApp({ width: 390, height: 844 });
    const { page } = app;
    await signInByPhone(h, page);
    await openMenuEntry(page, 'Keuangan Santri');
    const finance = page.getByTestId('keuangan-santri-page');
    await finance.getByTestId('tab-lunas-button').click();
    await finance.getByTestId('lunas-row-0').click();
    await page.getByTestId('history-receipt-0').click();
    await page.getByTestId('receipt-page').waitFor({ state: 'visible', timeout: 15_000 });
    // Unlike the other patterns, this one has no end anchor, so further text may follow the name.
    assert.match(await text(page, 'receipt-nama'), /^Nama santri\s+Siti Nur'aini/);
    assert.match(await text(page, 'receipt-tagihan'), /^Tagihan\s+Seragam$/);
    assert.match(await text(page, 'receipt-jumlah'), /^Jumlah\s+Rp 600\.000,00$/);
    // The time is written 11.00 with a dot, where the English receipt has 08:30 with a colon.
    assert.match(await text(page, 'receipt-tanggal'), /^Tanggal bayar\s+Selasa, 20 Juni 2023 11\.00$/);
    await page.waitForTimeout(300);
    await app.screenshot('receipt-id');
    app.assertNoPageErrors();
  });
});
