import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeDialogs, openSignIn, passwordOf, signInByPhone, submitUsernameSignIn, withHarness } from './harness';


async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-in').getByText(entry).click();
}

/** Signs a child in by registration number: from the menu for the first child, else from the account list. */
async function signInByUsername(page: Page, username: string, firstChild: string, first: boolean): Promise<void> {
  if (first) {
    await openSignIn(page);
  } else {
    await page.getByLabel('Buka menu').click();
    await page.getByTestId('menu-signed-in').getByText('Daftar Santri').click();
    await page.getByLabel('Tambah santri').click();
  }
  await submitUsernameSignIn(page, username, passwordOf(username));
  await page.getByText(`orang tua wali dari ananda ${firstChild}`).waitFor({ state: 'visible', timeout: 30_000 });
  await closeDialogs(page, 1);
}

/**
 * Waits until the snack bar of the kind reads the last of `texts` (each new one
 * replaces the one shown, so only one is ever on screen), then lets it go.
 */
async function expectSnackBars(page: Page, kind: 'success' | 'error', texts: string[]): Promise<void> {
  const bars = page.getByTestId(`snackbar-${kind}`);
  await bars.filter({ hasText: texts[texts.length - 1] }).waitFor({ state: 'visible', timeout: 15_000 });
  assert.deepEqual((await bars.allInnerTexts()).map((t) => t.trim()), [texts[texts.length - 1]]);
  assert.equal(await page.locator('[data-testid^="snackbar-"]').count(), 1, 'one snack bar at a time');
  await bars.first().waitFor({ state: 'detached', timeout: 15_000 });
}

async function cartBadge(page: Page): Promise<string> {
  return (await page.getByTestId('cart-badge').innerText()).trim();
}

function withinFinance(page: Page): Locator {
  return page.getByTestId('keuangan-santri-page');
}

describe('a parent looks after a child\'s finances and profile', () => {
  const h = withHarness();

  test('finance screen: summary, bills into the cart, a top-up, a payment history, another child', async () => {
    const app = await h.openApp();
    const { page } = app;
    // Siti and Zaki, the two children of one parent's phone.
    await signInByPhone(h, page);
    await page.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    await openMenuEntry(page, 'Keuangan Santri');
    const finance = withinFinance(page);

    // The first child by name.
    await finance.getByTestId('ringkasan-nama').getByText("Siti Nur'aini").waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal((await finance.getByTestId('ringkasan-total').innerText()).trim(), 'Total tagihan: Rp 1.625.000,00');
    assert.equal((await finance.getByTestId('ringkasan-saldo').innerText()).trim(), 'Saldo tabungan: Rp 175.000,00');
    await finance.getByTestId('cart-button').waitFor({ state: 'visible' });
    await app.screenshot('finance-siti');

    // The recurring SPP bill has three months: three lines, told in one green message.
    await finance.getByTestId('tagihan-row-0').click();
    await expectSnackBars(page, 'success', ['3 tagihan SPP Tahun Ajaran 2023/2024 (Rp 1.350.000,00) masuk keranjang']);
    assert.equal(await cartBadge(page), '3');

    // Tapped again: all three are refused, in one red message, and the count stays.
    await finance.getByTestId('tagihan-row-0').click();
    await expectSnackBars(page, 'error', ['3 tagihan SPP Tahun Ajaran 2023/2024 sudah ada di keranjang']);
    assert.equal(await cartBadge(page), '3');

    // A savings top-up of 50000.
    await finance.getByTestId('ringkasan-tambah-saldo').click();
    const amount = page.getByTestId('tambah-saldo-input');
    await amount.waitFor({ state: 'visible' });
    await amount.pressSequentially('50000');
    // "Rp" stands before the field; the digits are grouped as typed.
    assert.equal(await amount.inputValue(), '50,000');
    await app.screenshot('finance-top-up');
    await page.getByTestId('tambah-saldo-submit').click();
    await amount.waitFor({ state: 'detached' });
    await expectSnackBars(page, 'success', ['TOPUP SALDO TABSIS (Rp 50.000,00) masuk keranjang']);
    assert.equal(await cartBadge(page), '4');

    // The cart holds the three months and the top-up.
    await finance.getByTestId('cart-button').click();
    const cart = page.getByTestId('cart-page');
    await cart.getByText('TOPUP SALDO TABSIS').first().waitFor({ state: 'visible', timeout: 15_000 });
    await cart.getByText('SPP September').first().waitFor({ state: 'visible' });
    await cart.getByTestId('cart-back').click();
    await cart.waitFor({ state: 'detached' });

    // A paid bill opens its payment history.
    await finance.getByTestId('tab-lunas-button').click();
    await finance.getByTestId('lunas-row-0').click();
    const history = page.getByTestId('keuangan-history');
    await history.getByText('Pembayaran seragam santri baru').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await history.getByText('20 Jun 2023 11.00').count(), 1, 'the payment time in the short date form');
    await page.waitForTimeout(500);
    await app.screenshot('finance-history');
    // A tap above the sheet closes it.
    await page.mouse.click(200, 60);
    await history.waitFor({ state: 'detached', timeout: 15_000 });

    // Picking the other child reloads finances and profile.
    await finance.getByTestId('pilih-santri-button').click();
    await page.getByTestId('santri-tile-1001').click();
    await finance.getByTestId('ringkasan-nama').getByText('Zaki Al-Farizi').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal((await finance.getByTestId('ringkasan-total').innerText()).trim(), 'Total tagihan: Rp 2.500.000,00');
    await finance.getByTestId('tab-tagihan-button').click();
    await finance.getByText('Daftar Ulang 2023').waitFor({ state: 'visible' });
    app.assertNoPageErrors();
  });

  test('profile screen: tabs, "alumni" for a former student, guardian bubbles, another child', async () => {
    const app = await h.openApp();
    const { page } = app;
    // The app sends the token of its last sign-in, which reads that child's family only.
    await signInByUsername(page, '2021001', 'Zaki Al-Farizi', true);
    await signInByUsername(page, '2019004', 'Muhammad Ridwān', false);
    await openMenuEntry(page, 'Profil Santri');
    const profile = page.getByTestId('profile-santri-page');
    const info = profile.getByTestId('info-santri');

    // The first child by name is a former student without a class.
    await info.getByText('Muhammad Ridwān').waitFor({ state: 'visible', timeout: 30_000 });
    await info.getByText('alumni', { exact: true }).waitFor({ state: 'visible' });
    for (const [key, title] of [['detail', 'Detail'], ['ayah', 'Ayah'], ['ibu', 'Ibu'], ['dok', 'Dokumen']]) {
      await profile.getByTestId(`tab-${key}-button`).getByText(title).first().waitFor({ state: 'visible' });
    }
    // Only a room guardian.
    await profile.getByTestId('fab-menu-button').click();
    await profile.getByText('Ustadz Hilman Maulana (Wali Kamar)').waitFor({ state: 'visible' });
    assert.equal(await profile.getByTestId('bubble-walikelas').count(), 0);
    await profile.getByTestId('bubble-close').waitFor({ state: 'visible' });
    await app.screenshot('profile-alumni');
    await profile.getByTestId('bubble-close').click();

    // A child of another family: the backend refuses the last token (403), the screen shows its failure mark.
    await profile.getByTestId('pilih-santri-button').click();
    await page.getByTestId('santri-tile-1001').click();
    await profile.getByTestId('error-mark').first().waitFor({ state: 'visible', timeout: 30_000 });
    await app.screenshot('profile-other-family');
    await profile.getByLabel('Kembali').first().click();
    await profile.waitFor({ state: 'detached', timeout: 15_000 });

    // Once a child of that family (Siti) is signed in, the child shows, with both guardians and the documents.
    await signInByUsername(page, '2021002', 'Muhammad Ridwān', false);
    await openMenuEntry(page, 'Profil Santri');
    await profile.getByTestId('pilih-santri-button').click();
    await page.getByTestId('santri-tile-1001').click();
    await info.getByText('Zaki Al-Farizi').waitFor({ state: 'visible', timeout: 30_000 });
    await info.getByText('XI IPA 1').waitFor({ state: 'visible' });
    await profile.getByTestId('tab-dok-button').click();
    await profile.getByText('KARTU KELUARGA').waitFor({ state: 'visible' });
    await profile.getByText('IJAZAH SMP').waitFor({ state: 'visible' });
    await profile.getByTestId('fab-menu-button').click();
    const labels = await profile.locator('[data-testid^="bubble-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    assert.deepEqual(labels, ['Ustadz Ahmad Syauqi (Wali Kelas)', 'Ustadz Fikri Ramadhan (Wali Kamar)', 'Tutup']);
    await app.screenshot('profile-zaki-bubbles');
    app.assertNoPageErrors();
  });
});
