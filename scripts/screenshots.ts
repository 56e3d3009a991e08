/**
 * `npm run screenshots`: every screen of the app in Indonesian and in English,
 * in the light and in the dark scheme, at a phone's width, against the demo
 * backend in test mode, into e2e/.artifacts/screens (not kept in git). After
 * the screens come the passing parts: a snack bar, the payment history sheet,
 * a receipt, the top-up dialog, the speed dial, the account picker and the
 * cart's delete confirmation. Last come the failures by kind: a server failure,
 * an unreadable answer, an ended session and another family's child.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR, startHarness, type Harness } from '../e2e/harness';
import type { Page } from 'playwright-core';

import { closeAllDialogs, LOCALES, openAt, tour, type Lang } from '../e2e/tour';

/** Opens the sheets, dialogs and snack bars of a signed-in parent, handing each to `shot`. */
async function passingParts(h: Harness, page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  const settle = () => page.waitForTimeout(800);
  await openAt(h, page, '/santri/keuangan', 'keuangan-santri-page');
  await page.getByTestId('tagihan-row-0').click();
  await page.locator('[data-testid^="snackbar-"]').first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
  await shot('snack-bar');

  await page.getByTestId('ringkasan-tambah-saldo').click();
  await page.getByTestId('tambah-saldo-input').waitFor({ state: 'visible' });
  await settle();
  await shot('dialog-top-up');
  // An empty amount is refused under the field.
  await page.getByTestId('tambah-saldo-submit').click();
  await page.getByTestId('tambah-saldo-error').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await shot('dialog-top-up-empty');
  // A tap beside the dialog closes it.
  await page.mouse.click(10, 10);
  await page.getByTestId('tambah-saldo-input').waitFor({ state: 'detached' });

  // The contact speed dial over the finances: a scrim behind its labels.
  await page.getByTestId('fab-menu-button').last().click();
  await settle();
  await shot('speed-dial-finance');
  await page.getByTestId('fab-menu-button').last().click();
  await settle();

  await page.getByTestId('tab-lunas-button').click();
  await settle();
  await page.getByTestId('lunas-row-0').click();
  const history = page.getByTestId('keuangan-history');
  await history.getByTestId('history-receipt-0').waitFor({ state: 'visible', timeout: 15_000 });
  await settle();
  await shot('history-sheet');
  await history.getByTestId('history-receipt-0').click();
  await page.getByTestId('receipt-page').waitFor({ state: 'visible', timeout: 15_000 });
  await settle();
  await shot('receipt');

  await openAt(h, page, '/santri/profil', 'profile-santri-page');
  await page.getByTestId('fab-menu-button').last().click();
  await settle();
  await shot('speed-dial');
  await page.getByTestId('fab-menu-button').last().click();
  await settle();
  await page.getByTestId('pilih-santri-button').last().click();
  await page.getByTestId('santri-sheet').waitFor({ state: 'visible', timeout: 15_000 });
  await settle();
  await shot('account-picker');

  await openAt(h, page, '/cart', 'cart-page');
  await page.locator('[data-testid^="cart-item-delete-"]').first().click();
  await settle();
  await shot('dialog-delete');

  // The phone sign-in once a code is sent: the number, the countdown, the resend.
  await openAt(h, page, '/masuk/hp', 'login-santri-hp');
  await page.getByTestId('login-phone').fill('081234567890');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 30_000 });
  await closeAllDialogs(page);
  await page.getByTestId('login-otp').waitFor({ state: 'visible' });
  await settle();
  await shot('sign-in-phone-code');
}

/** The failure notices of each kind, on the finance, profile and orders screens. */
async function failureKinds(h: Harness, page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  const failure = async (name: string, path: string, testID: string, notice: string) => {
    await openAt(h, page, path, testID);
    await page.getByTestId(notice).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(600);
    await shot(name);
  };
  await h.testApi('PUT', 'faults/finance', { mode: 'html500' });
  await failure('finance-failure-server', '/santri/keuangan', 'keuangan-santri-page', 'keuangan-failure');
  await h.testApi('PUT', 'faults/finance', { mode: 'notjson' });
  await failure('finance-failure-unreadable', '/santri/keuangan', 'keuangan-santri-page', 'keuangan-failure');
  await h.testApi('DELETE', 'faults');
  await h.testApi('PUT', 'faults/profile', { mode: 'html500' });
  await failure('profile-failure-server', '/santri/profil', 'profile-santri-page', 'profile-failure');
  await h.testApi('DELETE', 'faults');
  // A child not stored on this device (an address of another family's child): the app says so before asking.
  await failure('finance-child-not-stored', '/santri/1003/keuangan', 'child-not-stored', 'child-not-stored-home');
  // An ended session: the stored key is no longer accepted.
  await page.evaluate(() => localStorage.setItem('vesona.secure.token', 'ended-session'));
  await failure('finance-failure-session', '/santri/keuangan', 'keuangan-santri-page', 'keuangan-failure');
  await failure('orders-failure-session', '/order', 'orders-page', 'orders-failure');
  // A checkout with the ended session: the cart says so and offers to sign in again.
  await openAt(h, page, '/cart', 'cart-page');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('checkout-error').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(600);
  await shot('cart-checkout-session');
}

async function main(): Promise<void> {
  const out = path.join(ARTIFACTS_DIR, 'screens');
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const h = await startHarness();
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const lang of ['id', 'en'] as Lang[]) {
        await h.reset();
        const app = await h.newPage({ width: 360, height: 800, locale: LOCALES[lang], colorScheme });
        const prefix = colorScheme === 'dark' ? `dark-${lang}` : lang;
        let n = 0;
        const shot = async (name: string) => {
          n += 1;
          const file = path.join(out, `${prefix}-${String(n).padStart(2, '0')}-${name}.png`);
          await app.page.screenshot({ path: file, fullPage: true });
          console.log(file);
        };
        await tour(h, app.page, lang, ({ name }) => shot(name));
        await passingParts(h, app.page, shot);
        await failureKinds(h, app.page, shot);
        await app.context.close();
      }
    }
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
