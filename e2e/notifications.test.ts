import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { deviceIdOf, passwordOf, withHarness, type AppPage, type Harness } from './harness';

const SEEDED_TITLES = [
  'Penerimaan Santri Baru 2024/2025',
  'Jadwal Kunjungan Wali Santri',
  "Upacara HUT RI ke-78 & Lomba Tahfidz Qur'an",
];
const EMPTY_LOG = 'Belum ada notifikasi';

/** Signs the demo child in with the username form and comes back to the home screen. */
async function signIn(app: AppPage): Promise<void> {
  const { page } = app;
  await page.getByLabel('Buka menu').click();
  await page.getByText('Masuk', { exact: true }).first().click();
  await page.getByLabel('Nomor induk santri').fill('2021001');
  await page.getByLabel('Kata sandi', { exact: true }).fill(passwordOf('2021001'));
  await page.getByText('MASUK', { exact: true }).click();
  const close = page.getByText('TUTUP', { exact: true });
  await close.waitFor({ state: 'visible', timeout: 15_000 });
  await close.click();
  await page.getByText('Jumlah Santri: 1').or(page.getByLabel('Jumlah Santri: 1')).first().waitFor({ timeout: 15_000 });
}

/** Copies the demo's log (kept for the device without an id) to this browser's device id; answers the id. */
async function seedLogFor(h: Harness, page: Page): Promise<string> {
  const device = await deviceIdOf(page);
  const { push_log: log } = (await h.testApi('GET', 'push-log/null')) as { push_log: { message: string }[] };
  // Newest first: add the oldest first.
  for (const entry of [...log].reverse()) await h.testApi('POST', 'push-log', { player_id: device, message: entry.message });
  return device;
}

async function style(page: Page, text: string, property: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** Index of the dot drawn strong, -1 when none is. */
function frontDot(page: Page): Promise<number> {
  return page
    .getByTestId('pengumuman-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('aria-selected') === 'true'));
}

/** Moves the page's clock on, then lets the app draw what the timers started. */
async function runFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.waitForTimeout(150);
}

describe('notification log and announcements in the browser', () => {
  const h = withHarness();

  test('the menu badge counts the log, the log highlights its messages and delete empties it at once', async () => {
    const app = await h.openApp();
    const { page } = app;
    await signIn(app);
    // The log belongs to this browser's device id: it gets the demo's three messages.
    const device = await seedLogFor(h, page);

    await page.getByLabel('Buka menu').click();
    await page.getByLabel('3 notifikasi').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText('Notifikasi', { exact: true }).first().click();

    await page.getByText('SPP Juni 2023', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await style(page, 'SPP Juni 2023', 'font-weight'), '700');
    assert.equal(await page.getByText('*', { exact: false }).count(), 0, 'no asterisk is left in the messages');
    assert.match(await style(page, 'www.vesona.test/kunjungan', 'text-decoration-line'), /underline/);
    // The time in the app's short date form.
    assert.match(await page.getByTestId('notification-row').first().innerText(), /\d{1,2} [A-Z][a-z]+ \d{4} \d\d\.\d\d/);
    await app.screenshot('notification-log');

    // The new fetch is held back, so what shows now comes from the delete alone.
    await h.testApi('PUT', 'faults/push_log', { delayMs: 3000, times: 1 });
    await page.getByLabel('Hapus semua notifikasi').click();
    // Deleting the whole log asks first; cancelling keeps it.
    await page.getByTestId('delete-log-dialog').waitFor({ state: 'visible' });
    // The dialog fades in; the picture shows it settled.
    await page.waitForTimeout(500);
    await app.screenshot('notification-log-confirm');
    await page.getByTestId('delete-log-dialog-cancel').click();
    await page.getByTestId('delete-log-dialog').waitFor({ state: 'detached' });
    assert.ok(await page.getByText('SPP Juni 2023', { exact: true }).isVisible(), 'cancelling keeps the log');
    await page.getByLabel('Hapus semua notifikasi').click();
    await page.getByTestId('delete-log-dialog-confirm').click();
    await page.getByText(EMPTY_LOG).waitFor({ state: 'visible', timeout: 1000 });
    assert.deepEqual(await h.testApi('GET', `push-log/${device}`), { push_log: [] });
    assert.equal(((await h.testApi('GET', 'push-log/null')) as { push_log: unknown[] }).push_log.length, 3, "another device's log stays");
    await page.waitForTimeout(3500);
    assert.ok(await page.getByText(EMPTY_LOG).isVisible(), 'the log stays empty once the backend has cleared it');
    await app.screenshot('notification-log-deleted');

    await page.getByTestId('notifications-back').click();
    await page.getByLabel('Buka menu').click();
    await page.getByText('Notifikasi', { exact: true }).first().waitFor();
    assert.equal(await page.getByLabel(/\d+ notifikasi/).count(), 0, 'no badge for an empty log');
    app.assertNoPageErrors();
  });

  test('the carousel shows the announcements, turns every 4 seconds, follows touch and dots, and opens a page', async () => {
    const app = await h.newPage();
    const { page } = app;
    await page.clock.install();
    await page.goto(`${h.origin}/`);
    // Each page is named by its title (its picture carries the title as its alternative text).
    for (const title of SEEDED_TITLES) await page.getByAltText(title, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('pengumuman-dot').count(), 3);
    assert.equal(await frontDot(page), 0);
    await page.waitForLoadState('networkidle');
    await app.screenshot('carousel');

    // From here on the page's time only moves when the test moves it. A tap on
    // a dot turns the carousel and starts a fresh period at a known moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.getByLabel('Pengumuman 3 dari 3').click();
    await runFor(page, 400);
    assert.equal(await frontDot(page), 2, 'the tapped dot brings its announcement to the front');
    await app.screenshot('carousel-third');
    await runFor(page, 3500);
    assert.equal(await frontDot(page), 2, 'no turn before 4 seconds');
    await runFor(page, 200);
    await runFor(page, 900);
    assert.equal(await frontDot(page), 0, 'after the last announcement comes the first again');

    // A finger held on the carousel stops the turning; lifting it starts a fresh period.
    const track = page.getByTestId('pengumuman-carousel');
    const box = (await track.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await runFor(page, 6000);
    assert.equal(await frontDot(page), 0, 'held: no turn');
    await page.mouse.move(box.x + box.width / 2, y + box.height * 2);
    await page.mouse.up();
    await runFor(page, 50);
    await runFor(page, 3850);
    assert.equal(await frontDot(page), 0, 'lifted: a fresh period begins');
    await runFor(page, 200);
    await runFor(page, 900);
    assert.equal(await frontDot(page), 1);

    // Pointer moves need the clock to run (they are timed by it).
    await page.clock.resume();
    // A drag turns it by hand and opens nothing.
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * 0.3 + step * 25, y);
    await page.mouse.up();
    await page.waitForTimeout(500);
    assert.equal(await frontDot(page), 0, 'dragged back by one page');
    assert.equal(await page.getByTestId('web-view-page').count(), 0, 'a drag opens no page');

    await page.getByAltText(SEEDED_TITLES[0], { exact: true }).click();
    await page.getByTestId('web-view-page').waitFor({ timeout: 15_000 });
    await page.getByText(SEEDED_TITLES[0]).first().waitFor();
    await app.screenshot('announcement-page');
    app.assertNoPageErrors();
  });
});
