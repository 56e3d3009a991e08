/*
 * Drives the app in a phone-sized page and checks that counts and sums on screen follow a payment
 * or a removed child. Both scenarios are registered once per entry of a word table, which supplies
 * the browser locale and the texts to look for, so the two cannot drift apart. The first takes a
 * bill through the cart, a payment page left unpaid and the orders list; the second removes one of
 * two children and compares the home sum with the one after a reload. The helpers wait for a
 * visible state before reading, because a plain count or text read reflects only that instant.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDialogs, passwordOf, signInBothByPhone, submitUsernameSignIn, withHarness } from './harness';

/** A phone's screen. */
const PHONE = { width: 390, height: 844 };

/**
 * Every key must exist in both entries. `total` keeps its trailing space because the sum is
 * appended directly to it, and `added` is anchored at both ends, so a message with another bill
 * count or sum does not match. The sum has Indonesian grouping in both languages.
 */
const LANGUAGES = [
  {
    locale: 'id-ID',
    openMenu: 'Buka menu',
    signIn: 'Masuk',
    finance: 'Keuangan Santri',
    accounts: 'Daftar Santri',
    children: 'Jumlah Santri',
    arrears: 'Total Tunggakan',
    back: 'Kembali',
    remove: 'Hapus',
    total: 'Total tagihan: ',
    pending: 'Menunggu pembayaran',
    paid: 'Lunas',
    added: /^3 tagihan .+ \(Rp 1\.500\.000,00\) masuk keranjang$/,
  },
  {
    locale: 'en-US',
    openMenu: 'Open menu',
    signIn: 'Sign In',
    finance: 'Student Finance',
    accounts: 'Student List',
    children: 'Students',
    arrears: 'Total Arrears',
    back: 'Back',
    remove: 'Remove',
    total: 'Total bills: ',
    pending: 'Awaiting payment',
    paid: 'Paid',
    added: /^3 bills of .+ \(Rp 1\.500\.000,00\) added to the cart$/,
  },
] as const;
/**
 * A union of the two entries, so the compiler accepts only keys that both languages define.
 */
type Words = (typeof LANGUAGES)[number];

async function openMenuEntry(page: Page, words: Words, entry: string): Promise<void> {
  await page.getByLabel(words.openMenu).first().click();
  await page.getByTestId('menu-signed-in').getByText(entry, { exact: true }).click();
}

/**
 * Needs the signed-out home screen. It returns only once the home screen counts one child, so the
 * signed-in menu can be opened straight after.
 */
async function signInZaki(page: Page, words: Words): Promise<void> {
  await page.getByLabel(words.openMenu).first().click({ timeout: 30_000 });
  await page.getByTestId('menu-signed-out').getByText(words.signIn, { exact: true }).click();
  await page.getByTestId('login-user').waitFor({ state: 'visible' });
  await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
  await closeDialogs(page, 1);
  await page.getByLabel(`${words.children}: 1`).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** The number on a count badge, 0 when none is shown. */
async function badgeCount(page: Page, testId: string): Promise<number> {
  // A badge showing nothing is absent from the page, and reading its text would wait until the
  // timeout. Counting first gives 0 at once.
  const badge = page.getByTestId(testId);
  return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim());
}

/**
 * Polls every 200 ms for up to 15 seconds, because a target of 0 means a missing badge and other
 * numbers mean a text, which one locator wait cannot cover.
 */
async function waitForBadge(page: Page, testId: string, count: number): Promise<void> {
  const until = Date.now() + 15_000;
  while ((await badgeCount(page, testId)) !== count) {
    if (Date.now() > until) assert.fail(`${testId} shows ${await badgeCount(page, testId)}, not ${count}`);
    await page.waitForTimeout(200);
  }
}

/** The accessible label of the home arrears tile once it shows a sum. */
async function arrearsLabel(page: Page, words: Words): Promise<string> {
  // The pattern demands "Rp " right after the label, so a tile without a sum is not taken for a
  // result.
  const tile = page.getByLabel(new RegExp(`^${words.arrears}: Rp `)).first();
  await tile.waitFor({ state: 'visible', timeout: 30_000 });
  return (await tile.getAttribute('aria-label')) ?? '';
}

describe('figures follow every change without a reload', () => {
  // Must be called inside this block, since it registers the start, reset and close hooks here.
  // The returned object works only once a test or hook runs.
  const h = withHarness();

  for (const words of LANGUAGES) {
    test(`${words.locale}: a bill in one message, left unpaid, then paid from the orders list: the list, its badge and the finances follow`, async () => {
      const app = await h.openApp({ ...PHONE, locale: words.locale });
      const { page } = app;
      await signInZaki(page, words);
      await openMenuEntry(page, words, words.finance);
      const finance = page.getByTestId('keuangan-santri-page');
      await finance.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 30_000 });
      // Kept for the last assertion, which proves that the final total was not already on screen
      // before the payment.
      const totalBefore = await finance.getByTestId('ringkasan-total').innerText();

      // One tap on the three-month bill: one message names what went in.
      await finance.getByTestId('tagihan-row-0').click();
      await page.getByTestId('snackbar-success').getByText(words.added).waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByTestId(/^snackbar-/).count(), 1, 'one message for the bill');
      await app.screenshot(`fresh-bill-one-message-${words.locale}`);
      // The parent reads it, then goes on to the cart.
      await page.waitForTimeout(500);

      // The cart's message does not follow onto the cart, where it would cover the pay button.
      await page.getByTestId('cart-button').click();
      await page.getByTestId('checkout-button').waitFor({ state: 'visible', timeout: 15_000 });
      // Counting does not wait, so the pay button has to be visible first; otherwise this could
      // read the finance screen.
      assert.equal(await page.getByTestId(/^snackbar-/).count(), 0, 'no message from the finance screen over the cart');
      await app.screenshot(`fresh-cart-clear-${words.locale}`);

      await page.getByTestId('checkout-button').click();
      // The frame is looked up anew on each use, so this locator also serves the second payment
      // page, opened from the orders list.
      const frame = page.frameLocator('[data-testid="web-view-frame"]');
      await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      // Left without paying: the order waits.
      await page.getByTestId('web-view-back').click();
      await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 15_000 });
      // The cart may or may not still be open beneath the payment page, so its back button is
      // pressed only when it is there.
      if ((await page.getByTestId('cart-page').count()) > 0) await page.getByTestId('cart-back').click();
      await finance.waitFor({ state: 'visible' });
      await waitForBadge(page, 'orders-badge', 1);

      // A moment later, as a person would, the parent opens the orders.
      await page.waitForTimeout(500);
      await page.getByTestId('orders-button').click();
      const orders = page.getByTestId('orders-page');
      await orders.getByText(words.pending, { exact: false }).first().waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByTestId(/^snackbar-/).count(), 0, 'no message of the finance screen over the orders');
      await app.screenshot(`fresh-orders-pending-${words.locale}`);
      // The hyphen in the pattern matters: `orders-page` and `orders-back` do not match, only ids
      // starting with `order-`.
      await orders.getByTestId(/^order-/).first().click();
      await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      await frame.locator('#pay').click();
      // Nothing presses back this time; the payment page has to close by itself after paying.
      await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 30_000 });

      // Without a reload: the row says paid, and back on the finances the badge and the total moved.
      await orders.getByText(words.paid, { exact: false }).first().waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await orders.getByText(words.pending, { exact: false }).count(), 0, 'no order left waiting');
      // A wait for a row would pass at once on the one already shown. The pause gives a late
      // refresh time to empty the list before it is counted.
      await page.waitForTimeout(800);
      assert.ok((await orders.getByTestId(/^order-/).count()) > 0, 'the list stays on screen');
      await app.screenshot(`fresh-orders-paid-${words.locale}`);
      await page.getByTestId('orders-back').click();
      await orders.waitFor({ state: 'detached' });
      await waitForBadge(page, 'orders-badge', 0);
      // The seeded bills of 2.500.000 less the three paid months, 1.500.000, leave 1.000.000.
      await finance.getByTestId('ringkasan-total').getByText(`${words.total}Rp 1.000.000,00`).waitFor({ state: 'visible', timeout: 15_000 });
      assert.notEqual(totalBefore, `${words.total}Rp 1.000.000,00`);
      await app.screenshot(`fresh-finance-after-orders-pay-${words.locale}`);
      app.assertNoPageErrors();
    });

    test(`${words.locale}: removing a child changes the home figures beneath at once`, async () => {
      const app = await h.openApp({ ...PHONE, locale: words.locale });
      const { page } = app;
      await signInBothByPhone(h, page);
      // The sum for two children, 1.625.000 + 2.500.000 = 4.125.000. Both shares are above zero,
      // so removing either child must change it.
      const both = await arrearsLabel(page, words);

      await openMenuEntry(page, words, words.accounts);
      const list = page.getByTestId('list-santri');
      const removeButtons = list.getByLabel(new RegExp(`^${words.remove} `));
      await removeButtons.first().waitFor({ state: 'visible', timeout: 15_000 });
      await removeButtons.first().click();
      await page.getByTestId('delete-santri-dialog-confirm').click();
      await page.getByTestId('delete-santri-dialog').waitFor({ state: 'detached' });
      // Positions count from zero, so the second remove button being gone means at most one child
      // is still listed.
      await list.getByLabel(new RegExp(`^${words.remove} `)).nth(1).waitFor({ state: 'detached', timeout: 15_000 });
      await list.getByLabel(words.back).first().click();
      await list.waitFor({ state: 'detached' });

      // `arrearsLabel` accepts any sum, even the one from before the removal, so the child count
      // is awaited first.
      await page.getByLabel(`${words.children}: 1`).first().waitFor({ state: 'visible', timeout: 15_000 });
      const left = await arrearsLabel(page, words);
      assert.notEqual(left, both, "the removed child's share has gone");
      await app.screenshot(`fresh-home-after-removal-${words.locale}`);
      // The same figure a fresh start shows.
      await page.reload();
      await page.getByLabel(`${words.children}: 1`).first().waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await arrearsLabel(page, words), left);
      app.assertNoPageErrors();
    });
  }
});
