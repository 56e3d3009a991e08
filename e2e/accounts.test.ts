/*
 * Drives the web app in a browser through the life of the children stored on a device: sign-in, a
 * duplicate sign-in, switching between two of them and removing them until none is left. Each test
 * opens its own page from the harness and ends by checking it for page errors. The steps of a test
 * build on one another, so a drawer, dialog or picker left open or closed by one step is the
 * starting point of the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDialogs, passwordOf, signInByPhone, submitUsernameSignIn, withHarness } from './harness';

/**
 * The child that signs in with registration number 2021001. Dialogs, the greeting and labels are
 * matched against this spelling.
 */
const ZAKI = 'Zaki Al-Farizi';
const SITI = "Siti Nur'aini";

/**
 * The greeting may match more than one element, and Playwright refuses to wait on an ambiguous
 * locator, hence first().
 */
async function waitForHome(page: Page): Promise<void> {
  await page.getByText('Selamat datang').first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the drawer and answers the titles of its entries, once the list has settled on `kind`. */
async function drawerEntries(page: Page, kind: 'signed-in' | 'signed-out'): Promise<string[]> {
  // The drawer is left open on return: callers click one of its entries next without opening it
  // again.
  await page.getByLabel('Buka menu').click();
  const list = page.getByTestId(`menu-${kind}`);
  await list.waitFor({ state: 'visible' });
  // Each entry reads its icon glyph, its title and, for the notifications, the badge;
  // while the drawer is still sliding in, its text may not be laid out in lines yet.
  const read = async () => (await list.getByTestId('menu-entry').allInnerTexts()).map((text) => text.trim().split('\n')[1]?.trim() ?? '');
  // Reads up to 50 times, 100 ms apart, so about five seconds plus the reads. An entry laid out as
  // "icon, line break, Beranda" gives "Beranda"; one without a second line gives an empty title
  // and causes another try. The length check is needed because every() also holds for an empty
  // list.
  for (let tries = 0; tries < 50; tries++) {
    const titles = await read();
    if (titles.length > 0 && titles.every((title) => title !== '')) return titles;
    await page.waitForTimeout(100);
  }
  // When the tries run out, the last reading is returned as it is, so the caller's comparison
  // fails with the titles that were found.
  return read();
}

describe('a parent manages the children stored on the phone', () => {
  const h = withHarness();

  test('sign-in by registration number, a second sign-in of the same child, and the drawer', async () => {
    const app = await h.openApp();
    const { page } = app;
    await waitForHome(page);
    await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible' });
    // The comparison covers order and absence too: no entry about stored children may show while
    // signed out.
    assert.deepEqual(await drawerEntries(page, 'signed-out'), ['Beranda', 'Hubungi Kami', 'Masuk']);
    await page.getByTestId('menu-signed-out').getByText('Masuk').click();

    await submitUsernameSignIn(page, '2021001', 'salah');
    await page.getByText('Username atau password salah').waitFor({ state: 'visible' });
    await closeDialogs(page, 1);

    // The form is filled in again without navigating, so this also shows that a refused password
    // leaves the sign-in screen usable.
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    await page.getByText(`Status: Akun santri atas nama ${ZAKI} telah tersimpan`).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText(`orang tua wali dari ananda ${ZAKI}`).waitFor({ state: 'visible' });
    await page.getByLabel('Jumlah Santri: 1').waitFor({ state: 'visible' });
    // Matches a formatted amount such as "Rp 2.500.000,00" without fixing the sum.
    await page.getByLabel(/^Total Tunggakan: Rp [\d.]+,00$/).waitFor({ state: 'visible' });
    await app.screenshot('accounts-signed-in');
    await closeDialogs(page, 1);

    assert.deepEqual(await drawerEntries(page, 'signed-in'), [
      'Beranda',
      'Hubungi Kami',
      'Daftar Santri',
      'Profil Santri',
      'Keuangan Santri',
      'Notifikasi',
    ]);
    await page.getByTestId('menu-signed-in').getByText('Daftar Santri').click();
    await page.getByLabel('Tambah santri').click();
    // The same credentials again: the child is already stored, so the app must report that instead
    // of a successful save.
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    await page.getByText(`Status: Akun santri atas nama ${ZAKI} sudah ada !!`).waitFor({ state: 'visible' });
    await closeDialogs(page, 1);
    // The sign-in screen stays for another try.
    assert.equal(await page.getByTestId('login-user').inputValue(), '2021001');
    app.assertNoPageErrors();
  });

  test('phone sign-in stores both children, the picker hands back the tapped one, the last removal starts afresh', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signInByPhone(h, page);
    // The first child by name is greeted.
    await page.getByText(`orang tua wali dari ananda ${SITI}`).waitFor({ state: 'visible' });

    // The profile screen shows the first child; the picker switches it to the tapped one.
    await page.getByLabel('Buka menu').click();
    await page.getByTestId('menu-signed-in').getByText('Profil Santri').click();
    const profile = page.getByTestId('profile-santri-page');
    await profile.getByText(SITI).first().waitFor({ state: 'visible', timeout: 30_000 });
    await profile.getByLabel('Pilih santri').click();
    const zakiTile = page.getByTestId('santri-grid').getByLabel(ZAKI);
    await zakiTile.waitFor({ state: 'visible' });
    // count() answers at once without retrying, so the tile has to be awaited first.
    assert.equal(await page.getByTestId('santri-grid').getByRole('button').count(), 2);
    await app.screenshot('accounts-picker');
    await zakiTile.click();
    // The picker must close by itself and the profile must then name the tapped child; together
    // they show that the choice was handed back.
    await page.getByTestId('santri-grid').waitFor({ state: 'detached' });
    await profile.getByText(ZAKI).first().waitFor({ state: 'visible', timeout: 30_000 });
    await profile.getByLabel('Kembali').click();

    // The account list removes children at once; after the last one, only a fresh home screen is left.
    await page.getByLabel('Buka menu').click();
    await page.getByTestId('menu-signed-in').getByText('Daftar Santri').click();
    const list = page.getByTestId('list-santri');
    await list.getByText(SITI).waitFor({ state: 'visible' });
    await list.getByText(ZAKI).waitFor({ state: 'visible' });
    // Each removal asks first; cancelling keeps the child.
    await list.getByLabel(`Hapus ${SITI}`).click();
    await page.getByTestId('delete-santri-dialog').waitFor({ state: 'visible' });
    // The dialog fades in; the picture shows it settled.
    await page.waitForTimeout(500);
    await app.screenshot('accounts-confirm-removal');
    await page.getByTestId('delete-santri-dialog-cancel').click();
    await page.getByTestId('delete-santri-dialog').waitFor({ state: 'detached' });
    // isVisible() does not wait, so the dialog has to be gone before the row is looked at.
    assert.ok(await list.getByText(SITI).isVisible(), 'cancelling keeps the child');
    await list.getByLabel(`Hapus ${SITI}`).click();
    await page.getByTestId('delete-santri-dialog-confirm').click();
    await list.getByText(SITI).waitFor({ state: 'detached' });
    await page.getByTestId('delete-santri-dialog').waitFor({ state: 'detached' });
    // Storage is read once, without retrying, so it comes after the row and the dialog have
    // disappeared.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('vesona.secure.token')), null, 'one child left: still signed in');
    await list.getByLabel(`Hapus ${ZAKI}`).click();
    // The last child gets an additional warning in the dialog; a partial match is enough to find
    // it.
    await page.getByText('Ini akun terakhir', { exact: false }).waitFor({ state: 'visible' });
    await page.getByTestId('delete-santri-dialog-confirm').click();
    await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('vesona.secure.token')), null, 'the last removal signs out');
    await page.getByLabel('Jumlah Santri: 0').waitFor({ state: 'visible' });
    // count() includes elements that are not visible, so an account list kept underneath the home
    // screen would be caught here, as would a second home screen by the next check.
    assert.equal(await page.getByTestId('list-santri').count(), 0, 'the account list is gone');
    assert.equal(await page.getByTestId('home-page').count(), 1, 'one home screen, nothing below it');
    await app.screenshot('accounts-after-last-removal');
    app.assertNoPageErrors();
  });
});
