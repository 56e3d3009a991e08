/*
 * Serves a built web app from a local test backend and drives it in Chromium at a phone-sized
 * viewport, saving four PNG pictures. One page is carried from sign-in through the home, finance
 * and cart screens to the delete dialog, so each step needs the screen the step before it left
 * open. Waits for visible elements pace the walk, and the fixed pauses let the screen settle
 * before a picture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { chromiumArgs, E2E_PASSWORDS, findChromium, openSignIn, passwordOf, submitUsernameSignIn } from '../e2e/harness';

async function main() {
  // Web build folder, port and picture folder, in that order; without the third, mkdirSync throws
  // before anything is started.
  const [webDir, port, outDir] = [process.argv[2], Number(process.argv[3]), process.argv[4]];
  fs.mkdirSync(outDir, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'));
  // The empty environment keeps the shell's settings out, and the values after the spread win over
  // its defaults.
  const backend = await startServer({ ...configFromEnv({}), host: '127.0.0.1', port, dataDir, webDir, demoPasswords: E2E_PASSWORDS, testMode: true, printOtp: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await openSignIn(page);
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    await page.getByText('Rp 2.500.000,00').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: path.join(outDir, 'home.png') });
    await page.getByLabel('Buka menu').click();
    await page.getByTestId('menu-signed-in').getByText('Keuangan Santri').click();
    await page.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: path.join(outDir, 'finance.png') });
    await page.getByTestId('tagihan-row-0').click();
    await page.getByTestId('cart-badge').waitFor({ state: 'visible', timeout: 15_000 });
    // Waiting for the message to leave keeps it out of the cart picture.
    await page.getByTestId('snackbar-success').first().waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('cart-button').click();
    await page.getByTestId('cart-item-501001').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(2000);
    await page.screenshot({ path: path.join(outDir, 'cart.png') });
    await page.getByTestId('cart-item-delete-501002').click();
    await page.getByTestId('cart-item-delete-dialog-501002-cancel').waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(outDir, 'cart-dialog.png') });
  } finally {
    // Runs after a failed wait too; the browser goes first, while its server still answers.
    await browser.close();
    await backend.close();
  }
}
void main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
