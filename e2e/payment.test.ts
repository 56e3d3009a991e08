import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignIn, passwordOf, submitUsernameSignIn, withHarness, type Harness } from './harness';

async function signInZaki(page: Page): Promise<void> {
  await openSignIn(page);
  await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
  await page.getByText('Rp 2.500.000,00').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText('CLOSE', { exact: true }).click();
}

async function openFinance(page: Page): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-in').getByText('Keuangan Santri').click();
  await page.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 30_000 });
}

interface StoredOrder {
  order_id: string;
  order_status: string;
  gross_amount: number;
  player_id: string;
}

async function storedOrders(h: Harness): Promise<StoredOrder[]> {
  return ((await h.testApi('GET', 'orders')) as { orders: StoredOrder[] }).orders;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a parent pays a bill', () => {
  const h = withHarness();

  test('bill -> cart -> checkout (double tap) -> payment page in the app -> paid -> finances, paid tab and orders', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInZaki(page);
    await openFinance(page);

    // The first open bill is the recurring SPP bill of three months.
    await page.getByTestId('tagihan-row-0').click();
    await page.getByTestId('cart-badge').getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('cart-button').click();
    for (const id of ['501001', '501002', '501003']) {
      await page.getByTestId(`cart-item-${id}`).waitFor({ state: 'visible', timeout: 15_000 });
    }
    await page.getByTestId('checkout-total').getByText('Rp 1.500.000,00').waitFor({ state: 'visible' });
    await page.getByTestId('snackbar-success').first().waitFor({ state: 'detached', timeout: 15_000 });
    await app.screenshot('payment-1-cart');

    // A slow checkout answer and a slow payment page: the second tap lands while
    // the first checkout is on its way, and the first title can be seen.
    await page.route('**/mobile/checkout', async (route) => {
      await sleep(700);
      await route.continue();
    });
    await page.route(/\/index\.php\/payment\/[^/?]+$/, async (route) => {
      await sleep(1_000);
      await route.continue();
    });
    const before = await storedOrders(h);
    await page.getByTestId('checkout-button').dblclick();

    const title = page.getByTestId('web-view-page').getByTestId('web-view-title');
    await title.getByText('Checkout', { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });

    await sleep(300);
    const made = (await storedOrders(h)).filter((o) => !before.some((b) => b.order_id === o.order_id));
    assert.equal(made.length, 1, 'a double tap makes one order');
    assert.equal(await page.getByTestId('web-view-page').count(), 1, 'one payment page');
    assert.equal(await page.getByTestId('web-view-progress').isVisible(), true, 'the indicator shows while loading');
    await app.screenshot('payment-2-loading');

    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
    const [order] = made;
    assert.equal(order.order_status, 'pending');
    assert.equal(order.gross_amount, 1_500_000);
    await title.getByText(`Pembayaran ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('web-view-progress').waitFor({ state: 'detached' });
    await app.screenshot('payment-3-page');

    await frame.locator('#pay').click();
    // Reaching the close address closes the web page and the cart beneath it.
    await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('keranjang-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible' });
    assert.equal((await storedOrders(h)).find((o) => o.order_id === order.order_id)?.order_status, 'paid');
    await app.screenshot('payment-4-back-on-finance');

    // Opened again, the finances show an empty cart and the bill among the paid ones.
    await page.getByTestId('back-button').click();
    await openFinance(page);
    await page.getByTestId('cart-button').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByTestId('cart-badge').count(), 0, 'no count on an empty cart');
    await page.getByTestId('cart-button').click();
    await page.getByText('Keranjang Kosong', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('checkout-panel').waitFor({ state: 'detached' });
    await page.getByTestId('keranjang-back').click();
    await page.getByTestId('keranjang-page').waitFor({ state: 'detached' });

    await page.getByTestId('keuangan-santri-page').getByTestId('tab-lunas-button').click();
    const paidSpp = page.getByTestId('tab-lunas').getByRole('button').filter({ hasText: /^SPPRp 1\.500\.000,00$/ });
    await paidSpp.waitFor({ state: 'visible', timeout: 15_000 });
    await app.screenshot('payment-5-paid-tab');

    // The orders screen lists the order and opens its page again.
    await page.getByTestId('orders-button').click();
    const row = page.getByTestId(`order-${order.order_id}`).first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    const rowText = await row.innerText();
    assert.match(rowText, /-> SPP/);
    assert.match(rowText, /paid/);
    await app.screenshot('payment-6-orders');
    await row.click();
    // The payment page is still answered slowly: the first title shows until it has loaded.
    await title.getByText(`Detail: ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await title.getByText(`Pembayaran ${order.order_id}`, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await frame.getByText('sudah dibayar').waitFor({ state: 'visible' });
    await app.screenshot('payment-7-order-detail');
    // Without a close marker the page's own close address closes the web page alone.
    await frame.getByText('Tutup', { exact: true }).click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('orders-page').waitFor({ state: 'visible' });
    await page.getByTestId('orders-back').click();
    await page.getByTestId('orders-page').waitFor({ state: 'detached' });
    await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible' });

    app.assertNoPageErrors();
  });
});
