import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';

async function signInZaki(page: Page): Promise<void> {
  await page.getByText('Selamat datang').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-out').getByText('Masuk').click();
  await page.getByTestId('login-user').fill('2021001');
  await page.getByTestId('login-password').fill('vesona123');
  await page.getByTestId('login-submit').click();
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

describe('a parent pays a bill', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());
  beforeEach(() => h.reset());

  test('bill -> cart -> checkout -> payment page in the app -> paid, and the app returns to the finances', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInZaki(page);
    await openFinance(page);

    // The first open bill is the recurring SPP bill of three months.
    await page.getByTestId('tagihan-row-0').click();
    await page.getByTestId('cart-button').click();
    await page.getByTestId('cart-item-501001').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('checkout-button').click();

    const frame = page.frameLocator('iframe');
    await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
    await app.screenshot('payment-page');
    const { orders: pending } = (await h.testApi('GET', 'orders')) as { orders: StoredOrder[] };
    const order = pending[pending.length - 1];
    assert.equal(order.order_status, 'pending');
    assert.equal(order.gross_amount, 1_500_000);
    assert.equal(order.player_id, 'null');

    await frame.locator('#pay').click();
    // Reaching the close address closes the web page and the cart beneath it.
    await page.getByTestId('keranjang-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('keuangan-santri-page').waitFor({ state: 'visible' });
    const { orders } = (await h.testApi('GET', 'orders')) as { orders: StoredOrder[] };
    assert.equal(orders.find((o) => o.order_id === order.order_id)?.order_status, 'paid');

    // Opened again, the finances show the bill as paid.
    await page.getByTestId('back-button').click();
    await openFinance(page);
    await page.getByText('Rp 1.000.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
    app.assertNoPageErrors();
  });
});
