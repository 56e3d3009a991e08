/*
 * Drives the app in a browser through two ways of signing in, by registration number and by phone
 * number with a one-time code, then opens a finance address right after a sign-in. Each test takes
 * its page from the shared harness, fills the form and waits for text to appear, so a wait that
 * times out fails the test. What the screen does not show, the push registrations and the code,
 * comes from the harness's test API.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { deviceIdOf, openSignIn, passwordOf, submitUsernameSignIn, withHarness } from './harness';

async function closeDialog(page: Page): Promise<void> {
  // Without `exact`, Playwright matches substrings in any letter case.
  await page.getByText('TUTUP', { exact: true }).click();
}

describe('a parent signs children in', () => {
  const h = withHarness();

  test('by registration number: a wrong password shows the backend message, the right one lands on home', async () => {
    const app = await h.openApp();
    const { page } = app;
    await openSignIn(page);

    await submitUsernameSignIn(page, '2021001', 'salah');
    await page.getByText('Username atau password salah').waitFor({ state: 'visible' });
    await closeDialog(page);

    // Only the password is filled again: the username must survive the failed attempt.
    await page.getByTestId('login-password').fill(passwordOf('2021001'));
    await page.getByTestId('login-submit').click();
    await page.getByText('orang tua wali dari ananda Zaki Al-Farizi').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible' });
    await app.screenshot('signed-in-username');

    // The arrears tile renews this browser's push registration, under its own device id.
    const { registrations } = (await h.testApi('GET', 'push-registrations')) as {
      registrations: { player_id: string; santri_id: number }[];
    };
    const device = await deviceIdOf(page);
    // Checked first because the expected row below is built from this same id.
    assert.match(device, /^[0-9a-f]{32}$/);
    // Compares the whole list, so an extra row for another child or device fails too.
    assert.deepEqual(
      registrations.map((r) => `${r.player_id}:${r.santri_id}`),
      [`${device}:1001`],
    );
    app.assertNoPageErrors();
  });

  test('by phone number and one-time code: both children of the number are stored', async () => {
    const app = await h.openApp();
    const { page } = app;
    await openSignIn(page);
    await page.getByText('Nomor HP', { exact: true }).click();
    // The username screen stays below on the stack: work inside the phone screen.
    const screen = page.getByTestId('login-santri-hp');

    await screen.getByTestId('login-phone').fill('081234567890');
    await screen.getByTestId('login-submit').click();
    await page.getByText('Kode OTP telah dikirim ke 0812****7890').waitFor({ state: 'visible' });
    await closeDialog(page);

    // Read only after the message says the code was sent.
    const { otp } = (await h.testApi('GET', 'otp/081234567890')) as { otp: string };
    // Always a wrong code: 482913 gives 000000, and a real 000000 gives 111111.
    await screen.getByTestId('login-otp').fill(otp === '000000' ? '111111' : '000000');
    await screen.getByTestId('login-submit').click();
    await page.getByText('Kode OTP salah').first().waitFor({ state: 'visible' });
    await closeDialog(page);

    // The same code again, so one wrong try must not use it up.
    await screen.getByTestId('login-otp').fill(otp);
    await screen.getByTestId('login-submit').click();
    // Zaki 2.500.000 + Siti 1.625.000 of open bills.
    await page.getByText('Rp 4.125.000,00').waitFor({ state: 'visible', timeout: 30_000 });
    await app.screenshot('signed-in-phone');
    app.assertNoPageErrors();
  });

  test('right after signing in, the finance address opens with the stored accounts readable', async () => {
    const app = await h.newPage();
    const { page } = app;
    await page.goto(`${h.origin}/masuk`);
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    // Waits for the answer to the sign-in, since the page load below would cut off a request still
    // running.
    await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 30_000 });
    // Straight to the address: this start reads the accounts and opens the cart at once.
    await page.goto(`${h.origin}/santri/1001/keuangan`);
    const finance = page.getByTestId('keuangan-santri-page');
    await finance.getByTestId('ringkasan-nama').getByText('Zaki Al-Farizi').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal((await finance.getByTestId('ringkasan-total').innerText()).trim(), 'Total tagihan: Rp 2.500.000,00');
    // Gives late console lines time to arrive; a timeout here is ignored.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Comparing with an empty list prints the offending lines on failure.
    assert.deepEqual(
      app.consoleLines.filter((line) => /no such table|SQLITE_|unable to open/i.test(line)),
      [],
    );
    app.assertNoPageErrors();
  });
});
