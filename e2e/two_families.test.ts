import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, deviceIdOf, findChromium, signInOneChild, withHarness, type Harness } from './harness';

/**
 * One browser shared by two families (an internet café, a school office PC):
 * the first family signs out by removing its child, and nothing of it reaches
 * the next one, on screen or in the browser's files.
 */

const ZAKI = 'Zaki Al-Farizi';
/** Personal values of the first family that the profile and finance answers carry. */
const ZAKI_PERSONAL = ['3273012006070003', 'Jl. Cempaka No. 12', ZAKI];

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-in').getByText(entry, { exact: true }).click();
}

/** The SPP bill (three lines) into the cart from the finance screen; answers once the badge shows them. */
async function sppIntoCart(page: Page): Promise<void> {
  await page.getByTestId('tagihan-row-0').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('tagihan-row-0').click();
  await page.getByTestId('cart-badge').getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
}

/** From the finance screen: checks the cart out and comes back from the payment page without paying. */
async function checkOut(page: Page): Promise<void> {
  await page.getByTestId('cart-button').click();
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('web-view-page').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('web-view-back').click();
  await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Removes the only child from the list of children: the family signs out and the home screen shows. */
async function removeOnlyChild(page: Page, nama: string): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}/santri`);
  await page.getByTestId('list-santri').getByLabel(`Hapus ${nama}`).click({ timeout: 30_000 });
  await page.getByTestId('delete-santri-dialog-confirm').click();
  await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The first family's day: the SPP checked out and again in the cart, a message in its log. */
async function firstFamily(h: Harness, page: Page): Promise<string> {
  await signInOneChild(page, '2021001');
  await openFromMenu(page, 'Profil Santri');
  await page.getByTestId('profile-santri-page').getByText(ZAKI).first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('back-button').or(page.getByLabel('Kembali')).first().click();
  await openFromMenu(page, 'Keuangan Santri');
  await sppIntoCart(page);
  await checkOut(page);
  await page.getByTestId('cart-back').click();
  await sppIntoCart(page);
  const device = await deviceIdOf(page);
  await h.testApi('POST', 'push-log', { player_id: device, message: `Tagihan *SPP* atas nama ${ZAKI} menunggu pembayaran.` });
  return device;
}

describe('two families in one browser', () => {
  const h = withHarness();

  test("the second family sees none of the first one's orders, log entries and cart lines", async () => {
    const app = await h.openApp();
    const { page } = app;
    const firstDevice = await firstFamily(h, page);
    // What the first family sees before it signs out.
    await page.getByTestId('orders-badge').getByText('1', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    const registered = (await h.testApi('GET', 'push-registrations')) as { registrations: { player_id: string }[] };
    assert.ok(registered.registrations.some((row) => row.player_id === firstDevice));

    await removeOnlyChild(page, ZAKI);
    const after = (await h.testApi('GET', 'push-registrations')) as { registrations: { player_id: string }[] };
    assert.equal(after.registrations.filter((row) => row.player_id === firstDevice).length, 0, 'the device is unregistered');

    // A screen address of the first family's child shows a notice and asks nothing for it.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/index\.php\/.*1001/.test(request.url())) asked.push(request.url());
    });
    await page.goto(`${h.origin}/santri/1001/keuangan`);
    await page.getByTestId('child-not-stored').waitFor({ state: 'visible', timeout: 30_000 });
    await app.screenshot('two-families-1-not-on-this-device');
    await page.getByTestId('child-not-stored-home').click();
    await page.getByText('Silahkan login terlebih dahulu').waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(asked, []);

    await signInOneChild(page, '2021003');
    const secondDevice = await deviceIdOf(page);
    assert.notEqual(secondDevice, firstDevice, 'the next family has a device id of its own');

    await openFromMenu(page, 'Keuangan Santri');
    await page.getByTestId('ringkasan-total').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('orders-button').waitFor({ state: 'visible' });
    // The counts have been asked for anew when the screen opened.
    await page.waitForTimeout(1_000);
    await app.screenshot('two-families-2-second-family-finance');
    const figures = {
      cartBadge: await page.getByTestId('cart-badge').count(),
      ordersBadge: await page.getByTestId('orders-badge').count(),
    };
    await page.getByTestId('cart-button').click();
    await page.getByText('Keranjang Kosong', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('cart-back').click();
    await page.getByTestId('orders-button').click();
    await page.getByText('Belum ada pesanan', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('orders-back').click();
    await page.getByTestId('back-button').click();
    await openFromMenu(page, 'Notifikasi');
    await page.getByText('Belum ada notifikasi', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await app.screenshot('two-families-3-second-family-log');
    console.log(`[two families] the second family sees: ${JSON.stringify({ ...figures, orders: 0, logEntries: 0 })}`);
    assert.deepEqual(figures, { cartBadge: 0, ordersBadge: 0 });
    assert.equal(await page.getByText(ZAKI, { exact: false }).count(), 0);
    app.assertNoPageErrors();
  });
});

/**
 * The forms a text takes in stored bytes: UTF-8, UTF-16 (some of the
 * browser's storage) and base64url at each of its three alignments (the
 * answers carry their data in a token).
 */
function storedForms(text: string): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  const forms = [bytes, Buffer.from(text, 'utf16le')];
  for (let shift = 0; shift < 3; shift++) {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64url');
    // Only the characters that the text alone decides.
    forms.push(Buffer.from(encoded.slice(Math.ceil((shift * 4) / 3), Math.floor((shift + bytes.length) / 3) * 4)));
  }
  return forms;
}

/** Every file under `dir` with the values of `needles` it holds. */
function filesHolding(dir: string, needles: readonly string[]): { file: string; found: string[] }[] {
  const forms = new Map(needles.map((needle) => [needle, storedForms(needle)]));
  const hits: { file: string; found: string[] }[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const bytes = fs.readFileSync(full);
        const found = needles.filter((needle) => forms.get(needle)!.some((form) => bytes.includes(form)));
        if (found.length > 0) hits.push({ file: path.relative(dir, full), found });
      }
    }
  };
  walk(dir);
  return hits;
}

describe('a persistent browser profile after a family signs out', () => {
  const h = withHarness();

  test("holds no byte of the family's personal values in the app's storage", async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
      locale: 'id-ID',
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${h.origin}/`);
      await firstFamily(h, page);
      const before = filesHolding(profile, ZAKI_PERSONAL);
      const seen = before.filter((hit) => hit.file.includes('File System')).flatMap((hit) => hit.found);
      assert.deepEqual([...new Set(seen)].sort(), [...ZAKI_PERSONAL].sort(), 'the test sees every value in the database files while signed in');

      await removeOnlyChild(page, ZAKI);
      // Storage is written out when the browser closes.
      await page.close();
      await context.close();
      const hits = filesHolding(profile, ZAKI_PERSONAL);
      console.log(`[persistent profile] signed in: ${JSON.stringify(before)}`);
      console.log(`[persistent profile] after sign-out: ${JSON.stringify(hits)}`);
      // Nowhere in the profile: not in the storage files, and not in the HTTP cache either
      // (the requests ask for no copy and the backend sends no-store).
      assert.deepEqual(hits, []);
    } finally {
      await context.close().catch(() => undefined);
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
