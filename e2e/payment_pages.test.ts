/*
 * Checks what the app says and shows when a payment does not run straight through: the parent goes
 * back unpaid, reloads the browser, or pays on a page of another origin. The tests share a path of
 * sign-in and checkout of one bill of Rp 650.000,00, then part ways at the payment page. Order
 * states come from the server through the test API and are set against the sentences on the
 * screen. For the other origin, a small local proxy stands in front of the server and the checkout
 * answer is rewritten to point to it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { passwordOf, submitUsernameSignIn, withHarness, type AppPage, type Harness } from './harness';

/** The texts of the roads in the browser's language. */
const LANGUAGES = [
  {
    locale: 'id-ID',
    welcome: 'Selamat datang',
    close: 'TUTUP',
    openMenu: 'Buka menu',
    signIn: 'Masuk',
    finance: 'Keuangan Santri',
    waitingTitle: 'Menunggu pembayaran',
    stillWaiting: 'Pembayaran belum diterima; pesanan masih menunggu pembayaran.',
    paid: 'Pembayaran pesanan ini sudah diterima. Data keuangan dimuat ulang.',
    ownPage: 'Halaman pembayaran dibuka di tab baru. Selesaikan pembayaran di sana, lalu kembali ke tab ini.',
    check: 'Sudah bayar? Periksa status',
    pending: 'Menunggu pembayaran',
    processed: /Pembayaran diproses/,
    confirmation: /^Pembayaran diproses/,
  },
  {
    locale: 'en-US',
    welcome: 'Welcome',
    close: 'CLOSE',
    openMenu: 'Open menu',
    signIn: 'Sign In',
    finance: 'Student Finance',
    waitingTitle: 'Waiting for payment',
    stillWaiting: 'No payment has been received yet; the order still waits for payment.',
    paid: 'The payment of this order has been received. The finances are being reloaded.',
    ownPage: 'The payment page opened in a new tab. Finish the payment there, then come back to this tab.',
    check: 'Check payment',
    pending: 'Awaiting payment',
    processed: /Payment is being processed/,
    confirmation: /^Payment is being processed/,
  },
] as const;
/**
 * A union of the two literal entries, so the helpers accept just these texts and a key missing
 * from one language is a compile error where it is used.
 */
type Lang = (typeof LANGUAGES)[number];

interface StoredOrder {
  order_id: string;
  order_status: string;
}

async function storedOrders(h: Harness): Promise<StoredOrder[]> {
  return ((await h.testApi('GET', 'orders')) as { orders: StoredOrder[] }).orders;
}

/**
 * Needs a signed-out page and ends on home with the notice closed, which is where
 * checkOutDaftarUlang begins.
 */
async function signIn(page: Page, lang: Lang): Promise<void> {
  await page.getByText(lang.welcome).first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel(lang.openMenu).click();
  await page.getByTestId('menu-signed-out').getByText(lang.signIn).click();
  await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
  // The figure shows twice on home: the arrears tile and the child's line.
  await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText(lang.close, { exact: true }).click();
}

/** From home: the finance screen, the one-time bill "Daftar Ulang 2023" into the cart, the cart, the checkout. */
async function checkOutDaftarUlang(page: Page, lang: Lang): Promise<void> {
  await page.getByLabel(lang.openMenu).click();
  await page.getByTestId('menu-signed-in').getByText(lang.finance).click();
  const finance = page.getByTestId('keuangan-santri-page');
  await finance.getByText('Daftar Ulang 2023').click({ timeout: 30_000 });
  await page.getByTestId('cart-badge').getByText('2', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await finance.getByTestId('cart-button').click();
  const cart = page.getByTestId('cart-page');
  // Waiting for 400.000 + 250.000 = 650.000 makes sure both lines are in the cart before checkout
  // is tapped.
  await cart.getByTestId('checkout-total').getByText('Rp 650.000,00').waitFor({ state: 'visible', timeout: 15_000 });
  // Returns right after the click without waiting for a result, because that differs by caller: a
  // frame inside the app, or a new tab.
  await cart.getByTestId('checkout-button').click();
}

/** The shown sentence of the waiting order, once it is `text`. */
async function panelSays(page: Page, text: string): Promise<void> {
  // Polls until the whole sentence matches, so it also serves to wait for a change from one
  // message to the next. The search stays inside the waiting panel, and the same words elsewhere
  // on the page do not count.
  await page.getByTestId('payment-waiting').getByTestId('payment-message').getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Both counts are taken at once. Call this after panelSays has seen the final message, or a screen
 * that is not drawn yet would pass.
 */
async function noFalseConfirmation(app: AppPage, lang: Lang): Promise<void> {
  assert.equal(await app.page.getByText(lang.processed).count(), 0, 'nothing says the payment is being processed');
  assert.equal(await app.page.getByText('Keranjang Kosong', { exact: true }).count(), 0, 'not a bare empty cart');
}

describe('a parent leaves the payment page without paying', () => {
  const h = withHarness();

  for (const lang of LANGUAGES) {
    test(`${lang.locale}: the cart says the order waits, the orders list holds it, paying it later is said as paid`, async () => {
      const app = await h.openApp({ width: 390, height: 844, locale: lang.locale });
      const { page } = app;
      await signIn(page, lang);
      await checkOutDaftarUlang(page, lang);
      // The locator is looked up on each use, so it still works after this page is closed and "pay
      // now" opens another.
      const frame = page.frameLocator('[data-testid="web-view-frame"]');
      await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });

      // Back without paying: the cart screen stays, with the order waiting.
      await page.getByTestId('web-view-back').click();
      await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId('payment-title').getByText(lang.waitingTitle, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await panelSays(page, lang.stillWaiting);
      await noFalseConfirmation(app, lang);
      // Takes the first pending order and then looks for its id on the page. This relies on no
      // other order being pending when the test starts.
      const [order] = (await storedOrders(h)).filter((o) => o.order_status === 'pending');
      await page.getByText(order.order_id, { exact: false }).first().waitFor({ state: 'visible' });
      await app.screenshot(`payment-back-waiting-${lang.locale}`);

      // The orders list holds it, waiting.
      await page.getByTestId('payment-orders').click();
      const row = page.getByTestId(`order-${order.order_id}`).first();
      // A pattern built from the label finds it inside a longer status text. The labels contain no
      // characters with a special meaning in a pattern; a new language has to keep to that or
      // escape them.
      await row.getByText(new RegExp(lang.pending)).waitFor({ state: 'visible', timeout: 15_000 });
      await page.getByTestId('orders-back').click();
      await page.getByTestId('orders-page').waitFor({ state: 'detached' });

      // Paid later from the cart's "pay now": the page closes itself, the finances say so.
      await page.getByTestId('payment-pay-now').click();
      await frame.locator('#pay').click({ timeout: 30_000 });
      await page.getByTestId('cart-page').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('snackbar-success').getByText(lang.confirmation).waitFor({ state: 'visible', timeout: 15_000 });
      // Looks up the id noted before leaving the page, which shows that "pay now" settled the
      // waiting order itself and not a newly made one.
      assert.equal((await storedOrders(h)).find((o) => o.order_id === order.order_id)?.order_status, 'paid');
      app.assertNoPageErrors();
    });
  }
});

describe('a reload on an in-app page', () => {
  const h = withHarness();

  for (const lang of LANGUAGES) {
    test(`${lang.locale}: an announcement and the payment page reload to home, never a blank screen`, async () => {
      const app = await h.openApp({ width: 390, height: 844, locale: lang.locale });
      const { page } = app;
      await page.getByText(lang.welcome).first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByAltText('Penerimaan Santri Baru 2024/2025', { exact: true }).click({ timeout: 30_000 });
      await page.getByTestId('web-view-page').waitFor({ timeout: 15_000 });
      // The page has a path of its own under /halaman/, so the reload really starts from there and
      // the later /home is the app's doing.
      assert.match(new URL(page.url()).pathname, /^\/halaman\//);
      await page.reload();
      await page.getByText(lang.welcome).first().waitFor({ state: 'visible', timeout: 30_000 });
      // The welcome text is awaited first, because the address is read only once and could still
      // be the old one while the app starts.
      assert.equal(new URL(page.url()).pathname, '/home');
      assert.equal(await page.getByTestId('web-view-page').count(), 0);
      await app.screenshot(`reload-announcement-${lang.locale}`);

      await signIn(page, lang);
      await checkOutDaftarUlang(page, lang);
      await page.frameLocator('[data-testid="web-view-frame"]').locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      await page.reload();
      // This reload happens signed in, so the wait is for the menu and not for the welcome text.
      // Either way of finding the button will do, and first() avoids an error when both match.
      await page.getByTestId('menu-button').or(page.getByLabel(lang.openMenu)).first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(new URL(page.url()).pathname, '/home');
      assert.equal(await page.getByTestId('web-view-page').count(), 0);
      await app.screenshot(`reload-payment-${lang.locale}`);
      app.assertNoPageErrors();
    });
  }
});

/** A second loopback origin in front of the demo server, the way a payment gateway is another origin. */
async function startGatewayOrigin(target: string, port: number): Promise<{ origin: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server = http.createServer((request, response) => {
    // Passes method, path and headers on as they came and streams both bodies, so the payment page
    // behaves as on the server itself and only the origin differs.
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // An unreachable server becomes a 502 answer. Without a listener the error event would be
    // thrown and end the test process.
    forward.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Read after listening has begun, because with port 0 the system picks the number and it is not
  // known earlier.
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    // Takes no new connections and resolves once the open ones have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('a payment page on another origin', () => {
  const h = withHarness();

  test('opens in its own tab; paid there, the app tab says paid when the parent checks', async () => {
    // Another port is enough for another origin. A server on port 4000 would get a proxy on 4001;
    // an address without an explicit port gives an empty string, and 0 then lets the system
    // choose.
    const gateway = await startGatewayOrigin(h.origin, new URL(h.origin).port === '' ? 0 : Number(new URL(h.origin).port) + 1);
    try {
      const lang = LANGUAGES[0];
      const app = await h.openApp({ width: 390, height: 844, locale: lang.locale });
      const { page, context } = app;
      await signIn(page, lang);
      // The backend hands out its payment pages on the gateway's origin.
      await page.route('**/mobile/checkout', async (route) => {
        const answer = await route.fetch();
        const json = (await answer.json()) as { url?: string };
        if (typeof json.url === 'string') json.url = json.url.replace(h.origin, gateway.origin);
        await route.fulfill({ response: answer, json });
      });
      // Started before the checkout and awaited after it. Listening later could miss the new tab,
      // and awaiting it here would block the click that opens it.
      const opened = context.waitForEvent('page');
      await checkOutDaftarUlang(page, lang);
      const payment = await opened;
      await payment.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(new URL(payment.url()).origin, gateway.origin);
      // With opener null, the page on the other origin cannot reach or redirect the app's window.
      assert.equal(await payment.evaluate(() => window.opener), null, 'the payment page has no handle on the app');
      assert.equal(await page.getByTestId('web-view-page').count(), 0, 'no frame for another origin');
      await panelSays(page, lang.ownPage);
      await page.getByTestId('payment-check').getByText(lang.check).waitFor({ state: 'visible' });
      await page.getByTestId('payment-cancel').waitFor({ state: 'visible' });
      await app.screenshot('payment-own-page-waiting');

      // Coming back before paying (headless Chromium keeps every tab focused, so the
      // return is told as the browser tells it): the order still waits.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await panelSays(page, lang.stillWaiting);

      await payment.locator('#pay').click();
      await payment.getByText('Pembayaran berhasil', { exact: false }).waitFor({ state: 'visible', timeout: 15_000 });
      const [order] = await storedOrders(h);
      assert.equal(order.order_status, 'paid');
      await payment.close();

      // Back on the app's tab, the parent asks: the status comes from the orders list.
      await page.bringToFront();
      await page.getByTestId('payment-check').click();
      // The payment happened in the other tab, so the app learns of it from this check. The
      // sentence also promises a reload of the finances, which the lower total after "done"
      // confirms: 2.500.000 less 650.000 is 1.850.000.
      await panelSays(page, lang.paid);
      await app.screenshot('payment-own-page-paid');
      await page.getByTestId('payment-done').click();
      await page.getByTestId('keuangan-santri-page').getByText('Total tagihan: Rp 1.850.000,00').waitFor({ state: 'visible', timeout: 15_000 });
      app.assertNoPageErrors();
    } finally {
      // Runs after a failed assertion too; a proxy left listening would keep its port and hold the
      // test process open.
      await gateway.close();
    }
  });
});
