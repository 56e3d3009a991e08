/*
 * Drives the running app in Chromium and checks what a parent sees when something is in the way: a
 * backend that fails, a deletion that must be confirmed, another family's device, the app already
 * open in another tab. The groups take their backend and pages from a harness `h`, and the tests
 * reach past the screen through its test API to plant faults, add notifications and read back
 * orders and logs. Most flows begin with a sign-in that ends on a loaded home screen, because the
 * later steps find the menu and the tiles there. Faults are held by the backend and not by the
 * page, so they are planted after the sign-in and just before the load that should fail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  chromiumArgs,
  closeDialogs,
  deviceIdOf,
  findChromium,
  passwordOf,
  signInBothByPhone,
  submitUsernameSignIn,
  withHarness,
  type AppPage,
  type Harness,
} from './harness';

/** A phone's screen. */
const PHONE = { width: 390, height: 844 };
const ZAKI = 'Zaki Al-Farizi';

/** Signs Zaki in with the registration-number form, in either language, and closes the message. */
async function signInZaki(page: Page): Promise<void> {
  // Needs a signed-out page. The labels are matched in both languages because callers open the app
  // in either locale.
  await page.getByLabel(/^(Buka menu|Open menu)$/).first().click({ timeout: 30_000 });
  await page.getByTestId('menu-signed-out').getByText(/^(Masuk|Sign In)$/).click();
  await page.getByTestId('login-user').waitFor({ state: 'visible' });
  await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
  await closeDialogs(page, 1);
  // Returning on the student count, not on the closed message, means the callers' next step starts
  // from a home screen that already knows its one child.
  await page.getByLabel(/^(Jumlah Santri|Students): 1$/).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Needs a signed-in page showing the menu button. The entry is picked by position, so one helper
 * serves both languages: `nth(4)` counts from zero and is the fifth entry, and an entry added
 * above it in the menu would shift it.
 */
async function openFinance(page: Page): Promise<void> {
  await page.getByLabel(/^(Buka menu|Open menu)$/).first().click();
  await page.getByTestId('menu-signed-in').getByTestId('menu-entry').nth(4).click();
  await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * The endpoint goes into the path and the body says how it fails, such as `html500` or `drop`.
 * With `times` the fault is spent after that many answers; the tests that leave it out call
 * clearFaults before they retry.
 */
async function fault(h: Harness, endpoint: string, body: object): Promise<void> {
  await h.testApi('PUT', `faults/${endpoint}`, body);
}

async function clearFaults(h: Harness): Promise<void> {
  await h.testApi('DELETE', 'faults');
}

describe('failures said in words, in both languages', () => {
  const h = withHarness();

  for (const [locale, words] of [
    ['id-ID', { failed: 'Server sekolah sedang bermasalah, coba lagi nanti.', retry: 'Coba lagi', finance: 'Data keuangan tidak dapat dimuat' }],
    ['en-US', { failed: "The school's server has a problem, please try again later.", retry: 'Try again', finance: 'The finances could not be loaded' }],
  ] as const) {
    test(`${locale}: the home arrears tile says when nothing could be loaded, and the retry loads the sum; a failed finance load has a retry`, async () => {
      const app = await h.openApp({ ...PHONE, locale });
      const { page } = app;
      await signInZaki(page);
      // Planted after the sign-in, so that the home screen could load once; the reload then makes
      // the app ask for the arrears again and meet the fault.
      await fault(h, 'total_arrears', { mode: 'html500' });
      await page.reload();
      const tile = page.getByTestId('tagihan-tile');
      await tile.getByText(words.failed).waitFor({ state: 'visible', timeout: 30_000 });
      // `count()` reads the page at once without waiting, so it comes after the failure text is
      // visible; earlier it could pass on a tile that had shown nothing yet.
      assert.equal(await tile.getByText(/Rp 0,00/).count(), 0, 'no Rp 0,00 for arrears that are not known');
      await app.screenshot(`home-arrears-failed-${locale}`);

      // The fault has to go before the click, or the retry would meet the same error page.
      await clearFaults(h);
      await tile.getByText(words.retry, { exact: true }).click();
      await tile.getByText('Rp 2.500.000,00').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByTestId('tagihan-incomplete').count(), 0);

      // Planted before the finance screen is opened, so that its first load is the one that fails.
      await fault(h, 'finance', { mode: 'drop' });
      await openFinance(page);
      const failure = page.getByTestId('keuangan-failure').first();
      await failure.getByText(words.finance, { exact: false }).waitFor({ state: 'visible', timeout: 30_000 });
      await app.screenshot(`finance-failed-${locale}`);
      await clearFaults(h);
      await page.getByTestId('keuangan-failure-retry').first().click();
      await page.getByTestId('ringkasan-total').waitFor({ state: 'visible', timeout: 15_000 });
      app.assertNoPageErrors();
    });
  }

  for (const [locale, incompleteText, retry] of [
    ['id-ID', /Belum lengkap: tunggakan (Zaki Al-Farizi|Siti Nur'aini) tidak dapat dimuat/, 'Coba lagi'],
    ['en-US', /Incomplete: the arrears of (Zaki Al-Farizi|Siti Nur'aini) could not be loaded/, 'Try again'],
  ] as const) {
    test(`${locale}: with one of two children missing, the tile shows the other's sum and names the missing one`, async () => {
      const app = await h.openApp({ ...PHONE, locale });
      const { page } = app;
      // This sign-in brings two children, so the home screen has two arrears to load and one of
      // them can fail alone.
      await signInBothByPhone(h, page);
      // One of the two answers is an error page (a dropped GET may be sent again by the browser).
      await fault(h, 'total_arrears', { mode: 'html500', times: 1 });
      await page.reload();
      const incomplete = page.getByTestId('tagihan-incomplete');
      await incomplete.waitFor({ state: 'visible', timeout: 30_000 });
      // Which child's request meets the single fault is not fixed, so the pattern accepts either
      // name.
      assert.match(await incomplete.innerText(), incompleteText);
      await app.screenshot(`home-arrears-incomplete-${locale}`);
      // No clearFaults is needed here: `times: 1` was used up by the reload, so the retry gets a
      // proper answer and the notice goes away.
      await incomplete.getByText(retry).click();
      await incomplete.waitFor({ state: 'detached', timeout: 15_000 });
      app.assertNoPageErrors();
    });
  }
});

describe('deleting asks first', () => {
  const h = withHarness();

  for (const [locale, title] of [
    ['id-ID', 'Hapus dari keranjang?'],
    ['en-US', 'Remove from the cart?'],
  ] as const) {
    test(`${locale}: a cart line is deleted only after the confirmation; cancelling keeps it`, async () => {
      const app = await h.openApp({ ...PHONE, locale });
      const { page } = app;
      await signInZaki(page);
      await openFinance(page);
      await page.getByTestId('tagihan-row-0').click();
      // One bill row puts three lines into the cart, 501001 to 501003. The badge is awaited so
      // that the cart is opened with all of them in it.
      await page.getByTestId('cart-badge').getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('cart-button').click();
      // The middle line is the one deleted, so the check on its two neighbours at the end would
      // notice a deletion that reached too far either way.
      await page.getByTestId('cart-item-501002').waitFor({ state: 'visible', timeout: 15_000 });

      await page.getByTestId('cart-item-delete-501002').click();
      await page.getByText(title).waitFor({ state: 'visible' });
      // The dialog fades in; the picture shows it settled.
      await page.waitForTimeout(500);
      await app.screenshot(`confirm-cart-line-${locale}`);
      await page.getByTestId('cart-item-delete-dialog-501002-cancel').click();
      await page.getByText(title).waitFor({ state: 'detached' });
      // `isVisible()` answers at once, so the dialog must be gone first: by then the cancel has
      // been handled.
      assert.ok(await page.getByTestId('cart-item-501002').isVisible(), 'cancelling keeps the line');

      await page.getByTestId('cart-item-delete-501002').click();
      await page.getByTestId('cart-item-delete-dialog-501002-confirm').click();
      await page.getByTestId('cart-item-501002').waitFor({ state: 'detached', timeout: 15_000 });
      // The other lines stay.
      await page.getByTestId('cart-item-501001').waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('cart-item-501003').waitFor({ state: 'visible', timeout: 15_000 });
      app.assertNoPageErrors();
    });
  }
});

describe('two browsers are two devices', () => {
  const h = withHarness();

  async function ordersShown(page: Page): Promise<number> {
    await openFinance(page);
    await page.getByTestId('orders-button').click();
    await page.getByTestId('orders-page').waitFor({ state: 'visible' });
    await page.getByTestId('orders-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // The cards are counted once, with no waiting for them to appear, so they get a moment to be
    // drawn after the loading mark goes.
    await page.waitForTimeout(300);
    // One card per order (its inner parts carry the card's id with a suffix).
    const ids = await page.locator('[data-testid^="order-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    // The suffixes are cut before counting: `order-7`, `order-7-container` and `order-7-outline`
    // become one entry, so one card counts as 1. Ids such as `orders-page` do not match the
    // `order-` prefix.
    return new Set(ids.map((id) => id?.replace(/-(container|outline)$/, ''))).size;
  }

  test("two families never see each other's orders or log", async () => {
    const a = await h.openApp(PHONE);
    const b = await h.openApp(PHONE);
    // Both browsers sign in with the same account, so it cannot be the account that keeps their
    // orders and logs apart; the device id has to.
    await signInZaki(a.page);
    await signInZaki(b.page);
    const [deviceA, deviceB] = [await deviceIdOf(a.page), await deviceIdOf(b.page)];
    assert.match(deviceA, /^[0-9a-f]{32}$/);
    assert.notEqual(deviceA, deviceB);

    // Family A checks one bill out: the order is A's.
    await openFinance(a.page);
    await a.page.getByTestId('tagihan-row-0').click();
    await a.page.getByTestId('cart-badge').waitFor({ state: 'visible', timeout: 15_000 });
    await a.page.getByTestId('cart-button').click();
    await a.page.getByTestId('checkout-button').click();
    // The payment page is awaited before the orders are read from the backend, since the checkout
    // click returns before the order is made.
    await a.page.getByTestId('web-view-page').waitFor({ state: 'visible', timeout: 30_000 });
    const { orders } = (await h.testApi('GET', 'orders')) as { orders: { player_id: string }[] };
    assert.ok(orders.some((order) => order.player_id === deviceA), "the new order is kept under A's device");
    // The payment page cannot be rebuilt from its address: A starts the app again.
    await a.page.goto(`${h.origin}/`);
    assert.equal(await ordersShown(a.page), 1);
    assert.equal(await ordersShown(b.page), 0, "B does not see A's order");

    // Each log is its own; B deleting all leaves A's.
    await h.testApi('POST', 'push-log', { player_id: deviceA, message: 'Untuk keluarga A' });
    await h.testApi('POST', 'push-log', { player_id: deviceB, message: 'Untuk keluarga B' });
    // A reload stays on the screen it was on: B opens the app's start again.
    await b.page.goto(`${h.origin}/`);
    await b.page.getByLabel('Buka menu').first().click();
    await b.page.getByLabel('1 notifikasi').waitFor({ state: 'visible', timeout: 15_000 });
    // The sixth menu entry, counted from zero, opens the notifications.
    await b.page.getByTestId('menu-signed-in').getByTestId('menu-entry').nth(5).click();
    await b.page.getByText('Untuk keluarga B').waitFor({ state: 'visible', timeout: 15_000 });
    // Checked once B's own message is visible, so the zero is read from a loaded list and not from
    // an empty one.
    assert.equal(await b.page.getByText('Untuk keluarga A').count(), 0);
    await b.page.getByLabel('Hapus semua notifikasi').click();
    await b.page.getByTestId('delete-log-dialog-confirm').click();
    await b.page.getByText('Belum ada notifikasi').waitFor({ state: 'visible' });
    // A's log is read from the backend, after B's screen shows its own as empty, so this tells
    // whether B's deletion reached A's entry there.
    const logA = (await h.testApi('GET', `push-log/${deviceA}`)) as { push_log: { message: string }[] };
    assert.deepEqual(
      logA.push_log.map((entry) => entry.message),
      ['Untuk keluarga A'],
    );
    a.assertNoPageErrors();
    b.assertNoPageErrors();
  });
});

describe('a second tab of the app', () => {
  const h = withHarness();

  // The tab is opened in the first tab's context, so the two share localStorage, the token
  // included, and the locale. It returns once the page has loaded; callers still wait for the
  // screen they expect.
  async function secondTab(first: AppPage): Promise<Page> {
    const page = await first.context.newPage();
    await page.goto(`${h.origin}/`);
    return page;
  }

  for (const [locale, message] of [
    ['id-ID', 'VESONA MOBILE sudah terbuka di tab lain'],
    ['en-US', 'VESONA MOBILE is already open in another tab'],
  ] as const) {
    test(`${locale}: says the app is open in another tab and changes nothing`, async () => {
      const first = await h.openApp({ ...PHONE, locale });
      await signInZaki(first.page);
      const token = await first.page.evaluate(() => localStorage.getItem('vesona.secure.token'));
      assert.notEqual(token, null);

      const second = await secondTab(first);
      await second.getByText(message).waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await second.getByTestId('home-page').count(), 0, 'no app in the second tab');
      assert.deepEqual(
        await second.evaluate(() => {
          // The record must exist: without it `early` is undefined and the comparison fails. A
          // worker still held would give `running: true`, and one the app had taken over `taken:
          // true`.
          const early = (window as { __vesonaSqliteWorker?: { worker?: unknown; taken?: boolean } }).__vesonaSqliteWorker;
          return early && { running: early.worker !== undefined, taken: early.taken === true };
        }),
        { running: false, taken: false },
        "the second tab stopped the worker its page started",
      );
      await second.setViewportSize(PHONE);
      // The path returned by the first tab's screenshot is used for the second tab's picture.
      await second.screenshot({ path: await first.screenshot(`second-tab-${locale}`) });

      // The first tab carries on, signed in with its own token.
      assert.equal(await first.page.evaluate(() => localStorage.getItem('vesona.secure.token')), token);
      await openFinance(first.page);
      await first.page.getByTestId('ringkasan-total').waitFor({ state: 'visible', timeout: 30_000 });
      first.assertNoPageErrors();
    });
  }

  // Launches its own browser because the default argument has to be dropped at launch. The page
  // therefore comes without the harness's helpers: the test gathers page errors itself and closes
  // the browser in `finally`.
  test('walking away and back 20 times (address, back, forward) never shows the other-tab screen; a real second tab still does', async () => {
    // Playwright switches the back/forward cache off by default; this walk needs it.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    try {
      const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID', serviceWorkers: 'block' });
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      // Counts, in the app's own storage, the times the page came back from the cache.
      await page.addInitScript(() => {
        // A restored page does not run its scripts again, but its listeners survive, and
        // `persisted` is true just for such a return. sessionStorage keeps the count when a round
        // loads the app afresh in this tab.
        addEventListener('pageshow', (event) => {
          if (event.persisted) sessionStorage.setItem('restored', String(Number(sessionStorage.getItem('restored') ?? 0) + 1));
        });
      });
      const away = 'data:text/html,<title>away</title><p>away</p>';
      const atApp = new RegExp(`^${h.origin}/`);
      // A page shown again from the cache fires no "load": wait for the navigation itself.
      const commit = { waitUntil: 'commit' } as const;
      // The page's own history steps (Playwright's goBack / goForward lose the page that the cache swaps in).
      const historyStep = async (step: -1 | 1) => {
        // Listening starts before the step is taken, or a quick navigation could be over before
        // anyone waits for it.
        const navigated = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame(), timeout: 30_000 });
        await page.evaluate((n) => {
          // The timer lets `evaluate` return first; moving through the history inside the call
          // could destroy the page it is answering from.
          setTimeout(() => history.go(n), 0);
        }, step);
        await navigated;
      };
      // Steps through the history (the app may have entries of its own) until the address matches.
      const stepUntil = async (step: -1 | 1, to: RegExp) => {
        // Takes no step when the address already matches, and gives up after five, leaving the
        // assertion to report where it stopped.
        for (let i = 0; i < 5 && !to.test(page.url()); i++) await historyStep(step);
        assert.match(page.url(), to);
      };
      const arrived = async (how: string, round: number) => {
        // Waits for whichever screen comes, so a wrong one fails at once with its round named
        // instead of running into the timeout.
        const shown = page.getByTestId('home-page').or(page.getByTestId('other-tab-page'));
        await shown.first().waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(await page.getByTestId('other-tab-page').count(), 0, `the other-tab screen after ${how} (round ${round})`);
      };
      // A page before the app, so that the app can also be reached by "forward".
      await page.goto(away);
      await page.goto(`${h.origin}/`);
      await arrived('the first start', 0);
      for (let round = 1; round <= 20; round++) {
        // Round 1 gives 1 % 3 = 1, "back"; round 2 "forward"; round 3 "address". Over 20 rounds
        // that is seven times back, seven times forward and six times by address.
        const how = (['address', 'back', 'forward'] as const)[round % 3];
        if (how === 'address') {
          await page.goto(away, commit);
          await page.goto(`${h.origin}/`, commit);
        } else if (how === 'back') {
          await page.goto(away, commit);
          await stepUntil(-1, atApp);
        } else {
          // Goes back to the page before the app first, so that the app then lies ahead in the
          // history and is reached by going forward.
          await stepUntil(-1, /^data:/);
          await stepUntil(1, atApp);
        }
        await arrived(how, round);
      }
      // Printed and not asserted: the browser decides whether a page is kept, and the count stays
      // "0" if none was restored.
      const restored = await page.evaluate(() => sessionStorage.getItem('restored') ?? '0');
      console.log(`[e2e] the back/forward cache restored the app ${restored} times in 20 returns`);

      // The first page is still open on the app in the same context, so the twenty returns must
      // not have cost it its claim.
      const second = await context.newPage();
      await second.goto(`${h.origin}/`);
      await second.getByTestId('other-tab-page').waitFor({ state: 'visible', timeout: 30_000 });
      assert.deepEqual(pageErrors, []);
    } finally {
      await browser.close();
    }
  });

  test('once the first tab is closed, a new tab opens the app with its data', async () => {
    const first = await h.openApp(PHONE);
    await signInZaki(first.page);
    const second = await secondTab(first);
    // The refusal is awaited first, so that the later success is known to come from closing the
    // first tab.
    await second.getByTestId('other-tab-page').waitFor({ state: 'visible', timeout: 30_000 });
    await first.page.close();
    // The greeting after this reload comes without a new sign-in, so the new tab must have picked
    // up the session the first one left in the shared storage.
    await second.reload();
    await second.getByText(`orang tua wali dari ananda ${ZAKI}`).waitFor({ state: 'visible', timeout: 30_000 });
  });
});
