/*
 * Pays bills through the app in a browser and compares what the screens show with the orders read
 * through the harness's test API. Control runs from sign-in through finances, cart and checkout
 * into a framed payment page, then back to the finances. One suite follows a bill of three cart
 * lines in Indonesian; the other makes checkout fail twice before a bill of two lines is paid,
 * once per language. The steps build on each other and on fixed amounts, with Rp 2.500.000,00 owed
 * at the start. Absence is checked with counts that do not wait, so a wait for the settled screen
 * comes first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignIn, passwordOf, submitUsernameSignIn, withHarness, type Harness } from './harness';

/**
 * Expects a signed-out start. The wait for the arrears figure proves that the account's data has
 * arrived; only then is the notice closed, so that the menu can be used afterwards.
 */
async function signInZaki(page: Page): Promise<void> {
  await openSignIn(page);
  await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
  await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
  // Without exact, getByText ignores case and matches parts of longer texts, so other wording that
  // contains "tutup" could match as well.
  await page.getByText('TUTUP', { exact: true }).click();
}

/**
 * Returns only once the first open bill is drawn, so callers may click it straight away. At least
 * one bill must still be open, otherwise the wait ends in a timeout after 30 seconds. That holds
 * after the payment too, when Rp 1.000.000,00 is still owed.
 */
async function openFinance(page: Page): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-in').getByText('Keuangan Santri').click();
  await page.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * The fields of an order that these tests compare. The shape is only asserted by a cast in
 * storedOrders, so a renamed field on the server shows up as undefined in an assertion, not as a
 * type error.
 */
interface StoredOrder {
  order_id: string;
  order_status: string;
  gross_amount: number;
  /** The gross amount the app sent. */
  claimed_gross_amount: number | null;
  player_id: string;
  items: StoredOrderItem[];
}

/**
 * Asks the server and not the page, so an assertion on the result is independent of what the app
 * has drawn or cached.
 */
async function storedOrders(h: Harness): Promise<StoredOrder[]> {
  return ((await h.testApi('GET', 'orders')) as { orders: StoredOrder[] }).orders;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The number on a count badge, 0 when none is shown. */
async function badgeCount(page: Page, testId: string): Promise<number> {
  // count() answers at once, so a badge that is still loading reads as 0. Call this when the
  // screen has settled. The badge text must be a plain number, because Number() turns something
  // like "9+" into NaN.
  const badge = page.getByTestId(testId);
  return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim());
}

interface StoredOrderItem {
  sku: string;
  unitPrice: number;
}

/** The texts of the road in the browser's language. */
const LANGUAGES = [
  {
    locale: 'id-ID',
    welcome: 'Selamat datang',
    close: 'TUTUP',
    openMenu: 'Buka menu',
    signIn: 'Masuk',
    finance: 'Keuangan Santri',
    total: 'Total tagihan: ',
    connectionFailure: 'Server tidak dapat dihubungi, jadi pembayaran belum dibuat. Periksa koneksi internet Anda, lalu coba lagi.',
    serverFailure: /^Server sekolah sedang bermasalah, jadi pembayaran belum dibuat/,
    confirmation: /^Pembayaran diproses/,
  },
  {
    locale: 'en-US',
    welcome: 'Welcome',
    close: 'CLOSE',
    openMenu: 'Open menu',
    signIn: 'Sign In',
    finance: 'Student Finance',
    total: 'Total bills: ',
    connectionFailure: 'The server could not be reached, so no payment was made. Check your internet connection, then try again.',
    serverFailure: /^The school's server has a problem, so no payment was made/,
    confirmation: /^Payment is being processed/,
  },
] as const;

describe('a parent pays a bill', () => {
  const h = withHarness();

  test('bill -> cart -> checkout (double tap) -> payment page in the app -> paid -> finances, paid tab and orders', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInZaki(page);
    await openFinance(page);

    // The first open bill is the recurring SPP bill of three months.
    await page.getByTestId('tagihan-row-0').click();
    // The bill of three months becomes one cart line per month, so a single tap must bring the
    // count to 3.
    await page.getByTestId('cart-badge').getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('cart-button').click();
    for (const id of ['501001', '501002', '501003']) {
      await page.getByTestId(`cart-item-${id}`).waitFor({ state: 'visible', timeout: 15_000 });
    }
    await page.getByTestId('checkout-total').getByText('Rp 1.500.000,00').waitFor({ state: 'visible' });
    // Waits until no success message is left: first() is looked up again on every poll, so when
    // one message goes the next one is waited for. It also avoids the error Playwright raises when
    // a locator matches several elements.
    await page.getByTestId('snackbar-success').first().waitFor({ state: 'detached', timeout: 15_000 });
    await app.screenshot('payment-1-cart');

    // A slow checkout answer and a slow payment page: the second tap lands while
    // the first checkout is on its way, and the first title can be seen.
    await page.route('**/mobile/checkout', async (route) => {
      // Holding the request for 700 ms keeps the first checkout unanswered while the second click
      // of the double tap arrives, which is the moment a duplicate order could be made.
      await sleep(700);
      await route.continue();
    });
    // Matches an address that ends right after one segment behind /payment/. A deeper path or one
    // with a query string is not delayed. The route stays in place for the rest of the test, so
    // the later visit from the orders list is slow as well.
    await page.route(/\/index\.php\/payment\/[^/?]+$/, async (route) => {
      await sleep(1_000);
      await route.continue();
    });
    // Orders that exist beforehand must not count as made by this test, so the list and the badge
    // are both recorded before the tap.
    const before = await storedOrders(h);
    const ordersBefore = await badgeCount(page, 'orders-badge');
    await page.getByTestId('checkout-button').dblclick();

    const title = page.getByTestId('web-view-page').getByTestId('web-view-title');
    await title.getByText('Checkout', { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });

    // Gives a second checkout, if one was sent, time to reach the server before orders are
    // counted. The pause has to stay well below the 1000 ms delay of the payment page, because the
    // progress indicator is checked next and must still be showing.
    await sleep(300);
    // The new orders are those whose order_id was not in the earlier list. Comparing ids keeps the
    // result right wherever the server places a new order in its answer.
    const made = (await storedOrders(h)).filter((o) => !before.some((b) => b.order_id === o.order_id));
    assert.equal(made.length, 1, 'a double tap makes one order');
    assert.equal(await page.getByTestId('web-view-page').count(), 1, 'one payment page');
    // isVisible() does not wait, so this holds only while the delayed page is still loading.
    assert.equal(await page.getByTestId('web-view-progress').isVisible(), true, 'the indicator shows while loading');
    await app.screenshot('payment-2-loading');

    // A frame locator is looked up on each use, so this one also serves for the payment page
    // opened later from the orders list.
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
    const [order] = made;
    assert.equal(order.order_status, 'pending');
    assert.equal(order.gross_amount, 1_500_000);
    // Once the page has loaded, its own title replaces the "Checkout" the app showed first.
    await title.getByText(`Pembayaran ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('web-view-progress').waitFor({ state: 'detached' });
    await app.screenshot('payment-3-page');

    await frame.locator('#pay').click();
    // Reaching the close address closes the web page and the cart beneath it.
    await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('cart-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible' });
    assert.equal((await storedOrders(h)).find((o) => o.order_id === order.order_id)?.order_status, 'paid');
    await app.screenshot('payment-4-back-on-finance');

    // Without reopening it, the finance screen shows the paid state: a confirmation,
    // the new total, the bill gone from the bills and listed as paid, both counts anew.
    const finance = page.getByTestId('keuangan-santri-page');
    await page.getByTestId('snackbar-success').getByText(/^Pembayaran diproses/).waitFor({ state: 'visible', timeout: 15_000 });
    // Rp 2.500.000,00 owed at sign-in less the Rp 1.500.000,00 just paid leaves Rp 1.000.000,00.
    await finance.getByTestId('ringkasan-total').getByText('Total tagihan: Rp 1.000.000,00').waitFor({ state: 'visible', timeout: 15_000 });
    // The bills must be drawn again before the next check. On a list that is still loading the
    // count would be 0 and the check would pass without proving anything.
    await finance.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await finance.getByTestId('tab-tagihan').getByText('SPP Tahun Ajaran 2023/2024').count(), 0, 'the paid bill has left the bills');
    await finance.getByTestId('cart-button').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('cart-badge').count(), 0, 'no count on the emptied cart');
    // The new order is paid, so it does not join the orders that await payment.
    await finance.getByTestId('orders-button').waitFor({ state: 'visible', timeout: 15_000 });
    // An unchanged number offers nothing to wait for, so a late and wrong update of the badge gets
    // half a second to appear before it is compared.
    await page.waitForTimeout(500);
    assert.equal(await badgeCount(page, 'orders-badge'), ordersBefore, 'a paid order does not count as awaiting payment');
    await finance.getByTestId('tab-lunas-button').click();
    // The button's text runs name and amount together without a space, giving "SPPRp
    // 1.500.000,00". The anchors demand exactly this text, so a row with another amount or extra
    // words does not match.
    await finance
      .getByTestId('tab-lunas')
      .getByRole('button')
      .filter({ hasText: /^SPPRp 1\.500\.000,00$/ })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await finance.getByTestId('tab-tagihan-button').click();

    // Opened again, the finances show an empty cart and the bill among the paid ones.
    await page.getByTestId('back-button').click();
    await openFinance(page);
    await page.getByTestId('cart-button').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByTestId('cart-badge').count(), 0, 'no count on an empty cart');
    await page.getByTestId('cart-button').click();
    await page.getByText('Keranjang Kosong', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('checkout-panel').waitFor({ state: 'detached' });
    await page.getByTestId('cart-back').click();
    await page.getByTestId('cart-page').waitFor({ state: 'detached' });

    await page.getByTestId('keuangan-santri-page').getByTestId('tab-lunas-button').click();
    const paidSpp = page.getByTestId('tab-lunas').getByRole('button').filter({ hasText: /^SPPRp 1\.500\.000,00$/ });
    await paidSpp.waitFor({ state: 'visible', timeout: 15_000 });
    await app.screenshot('payment-5-paid-tab');

    // The orders screen lists the order and opens its page again.
    await page.getByTestId('orders-button').click();
    const row = page.getByTestId(`order-${order.order_id}`).first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    const rowText = await row.innerText();
    // The row must name the paid item, carry a total and show the paid status, "Lunas".
    assert.match(rowText, /• SPP/);
    assert.match(rowText, /Total/);
    assert.match(rowText, /Lunas/);
    await app.screenshot('payment-6-orders');
    await row.click();
    // The payment page is still answered slowly: the first title shows until it has loaded.
    await title.getByText(`Detail: ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await title.getByText(`Pembayaran ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    // The same address now answers with the paid state, so opening an order again does not offer a
    // second payment for it here.
    await frame.getByText('sudah dibayar').waitFor({ state: 'visible' });
    await app.screenshot('payment-7-order-detail');
    // Without a close marker the page's own close address closes the web page alone.
    await frame.getByText('Tutup', { exact: true }).click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('orders-page').waitFor({ state: 'visible' });
    await page.getByTestId('orders-back').click();
    await page.getByTestId('orders-page').waitFor({ state: 'detached' });
    await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible' });

    // Comes last so that errors raised at any earlier step of the test are covered too.
    app.assertNoPageErrors();
  });
});

describe('a parent pays a one-time bill of two items, after a failed checkout', () => {
  const h = withHarness();

  // Both runs expect Rp 2.500.000,00 owed, an open "Daftar Ulang 2023" and no pending order at the
  // start. A run therefore depends on the data being back in that state, whatever the run before
  // it has paid.
  for (const lang of LANGUAGES) {
    test(`${lang.locale}: the failure is said on the panel, then exactly the bill is paid and the finances follow`, async () => {
      const app = await h.openApp({ width: 390, height: 844, locale: lang.locale });
      const { page } = app;
      // The way to the finances is spelled out here because signInZaki and openFinance click
      // Indonesian labels, which the en-US run does not show.
      await page.getByText(lang.welcome).first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByLabel(lang.openMenu).click();
      await page.getByTestId('menu-signed-out').getByText(lang.signIn).click();
      await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
      await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByText(lang.close, { exact: true }).click();
      await page.getByLabel(lang.openMenu).click();
      await page.getByTestId('menu-signed-in').getByText(lang.finance).click();
      const finance = page.getByTestId('keuangan-santri-page');

      // "Daftar Ulang 2023": Rp 650.000 = 400.000 + 250.000, one line per item at its own amount.
      await finance.getByText('Daftar Ulang 2023').click({ timeout: 30_000 });
      await page.getByTestId('cart-badge').getByText('2', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await finance.getByTestId('cart-button').click();
      const cart = page.getByTestId('cart-page');
      await cart.getByTestId('cart-item-503001').getByText('Rp 400.000,00').waitFor({ state: 'visible', timeout: 15_000 });
      await cart.getByTestId('cart-item-503002').getByText('Rp 250.000,00').waitFor({ state: 'visible' });
      await cart.getByTestId('checkout-total').getByText('Rp 650.000,00').waitFor({ state: 'visible' });

      // A dropped connection: the panel says so; lines, total and button stay. (The
      // browser sends a POST again once when a reused connection drops, so the
      // switch stays on until it is replaced below.)
      await h.testApi('PUT', 'faults/checkout', { mode: 'drop' });
      await cart.getByTestId('checkout-button').click();
      const failure = cart.getByTestId('checkout-error');
      await failure.getByText(lang.connectionFailure, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await cart.getByTestId('checkout-total').getByText('Rp 650.000,00').waitFor({ state: 'visible' });
      for (const id of ['503001', '503002']) await cart.getByTestId(`cart-item-${id}`).waitFor({ state: 'visible' });
      await page.getByTestId('snackbar-success').first().waitFor({ state: 'detached', timeout: 15_000 });
      await app.screenshot(`checkout-failed-${lang.locale}`);

      // A server failure (an HTML error page with status 500): said as the server's problem.
      await h.testApi('PUT', 'faults/checkout', { mode: 'html500', times: 1 });
      await cart.getByTestId('checkout-button').click();
      await failure.getByText(lang.serverFailure).waitFor({ state: 'visible', timeout: 15_000 });
      // Covers both failed tries: neither the dropped connection nor the error page may leave an
      // order behind. It also makes the pending order picked after the next click certain to be
      // the new one.
      assert.equal((await storedOrders(h)).filter((o) => o.order_status === 'pending').length, 0, 'no order was made');

      // Trying again works: the order is exactly the bill.
      await cart.getByTestId('checkout-button').click();
      const frame = page.frameLocator('[data-testid="web-view-frame"]');
      await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      const [order] = (await storedOrders(h)).filter((o) => o.order_status === 'pending');
      assert.equal(order.gross_amount, 650_000);
      // gross_amount and claimed_gross_amount are compared separately, so a wrong sum sent by the
      // app is noticed even when the stored order amount is right.
      assert.equal(order.claimed_gross_amount, 650_000, 'the app sends the bill amount as gross_amount');
      // The strict comparison covers number, order and values of the lines, so a missing, doubled
      // or swapped item fails even if the sum is still 650.000.
      assert.deepEqual(
        order.items.map((l) => [l.sku, l.unitPrice]),
        [
          ['503001', 400_000],
          ['503002', 250_000],
        ],
      );
      await frame.locator('#pay').click();
      await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 30_000 });
      await cart.waitFor({ state: 'detached', timeout: 30_000 });

      // Back on the finance screen, updated without reopening it.
      await page.getByTestId('snackbar-success').getByText(lang.confirmation).waitFor({ state: 'visible', timeout: 15_000 });
      // 2.500.000 less 650.000 leaves 1.850.000. Only the label changes with the language; the
      // amount keeps its Indonesian format in the en-US run too.
      await finance.getByTestId('ringkasan-total').getByText(`${lang.total}Rp 1.850.000,00`).waitFor({ state: 'visible', timeout: 15_000 });
      await finance.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await finance.getByTestId('tab-tagihan').getByText('Daftar Ulang 2023').count(), 0);
      await finance.getByTestId('cart-button').waitFor({ state: 'visible' });
      // The cart's count is read again once the payment page has closed, apart from the finances.
      await page.getByTestId('cart-badge').waitFor({ state: 'detached', timeout: 15_000 });
      assert.equal((await storedOrders(h)).find((o) => o.order_id === order.order_id)?.order_status, 'paid');
      await app.screenshot(`finance-after-payment-${lang.locale}`);
      app.assertNoPageErrors();
    });
  }
});
