/*
 * Drives the web app in a browser and judges how its screens look: language, width, touch targets,
 * accessibility, colours and addresses. Two suites walk the app with a tour that calls back with a
 * screen's name, and the callback inspects whatever the page shows at that moment. Findings are
 * gathered as strings in a list that is compared with an empty one after the walk, so one run
 * reports the faults of many screens. The last suite skips the tour and follows the browser's own
 * history, reload and direct addresses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { withHarness } from './harness';
import { axeViolations, LOCALES, openAt, shownWords, sidewaysOverflow, smallTargets, tour, type AxeViolation, type Lang } from './tour';

/** Words of the other language that must not show (whole words, case as written). */
const FORBIDDEN: Record<Lang, RegExp[]> = {
  id: [/\bINFO\b/, /\bCLOSE\b/, /\bBack\b/, /\bclose\b/, /\bpaid\b/, /\bcancelled\b/, /\bpending\b/, /Can't reach/, /\bBottom Sheet\b/],
  en: [
    /Selamat datang/,
    /Keranjang Kosong/,
    /Daftar Santri/,
    /Akun santri atas nama/,
    /orang tua wali/,
    /\b(Januari|Februari|Maret|Mei|Juni|Juli|Agustus|Oktober|Desember)\b/,
    /\b(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu)\b/,
    /\bTUTUP\b/,
    /\bMemuat\b/,
  ],
};

/**
 * Keeps the two upper impact levels of axe; findings rated moderate or minor are dropped and don't
 * fail a test.
 */
function serious(violations: AxeViolation[]): AxeViolation[] {
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

describe('every screen in both languages', () => {
  const h = withHarness();

  for (const lang of ['id', 'en'] as Lang[]) {
    test(`${lang}: no serious accessibility fault, no word of the other language, nothing wider than the window`, async () => {
      const problems: string[] = [];
      // Both widths get the overflow check, but the callback returns early at 430, so axe, touch
      // targets and words are judged once per screen, at 360. That is why only the overflow
      // message names its width.
      for (const width of [360, 430]) {
        const app = await h.newPage({ width, height: 800, locale: LOCALES[lang] });
        await tour(h, app.page, lang, async ({ name }) => {
          const overflow = await sidewaysOverflow(app.page);
          if (overflow.px > 0) problems.push(`${width}px ${name}: ${overflow.px}px wider than the window (${overflow.where})`);
          if (width !== 360) return;
          for (const v of serious(await axeViolations(app.page))) {
            problems.push(`${name}: axe ${v.impact} ${v.id} (${v.help}) at ${v.nodes.slice(0, 3).join(' | ')}`);
          }
          for (const small of await smallTargets(app.page)) problems.push(`${name}: touch target ${small}`);
          const words = await shownWords(app.page);
          for (const pattern of FORBIDDEN[lang]) {
            // The patterns have no g flag, so match stops at the first hit: a word shown five
            // times on a screen gives one problem, quoted through found[0].
            const found = words.match(pattern);
            if (found) problems.push(`${name}: shows "${found[0]}"`);
          }
        });
        assert.equal(await app.page.evaluate(() => document.documentElement.lang), lang, '<html lang> follows the language');
        app.assertNoPageErrors();
        await app.context.close();
      }
      assert.deepEqual(problems, []);
    });
  }
});

describe('every screen in the dark scheme', () => {
  const h = withHarness();

  test('no serious accessibility fault (contrast included) when the system asks for dark', async () => {
    const problems: string[] = [];
    const app = await h.newPage({ width: 360, height: 800, locale: LOCALES.id, colorScheme: 'dark' });
    await tour(h, app.page, 'id', async ({ name }) => {
      for (const v of serious(await axeViolations(app.page))) {
        problems.push(`${name}: axe ${v.impact} ${v.id} (${v.help}) at ${v.nodes.slice(0, 3).join(' | ')}`);
      }
    });
    // The page behind the app is dark too, and turns light as soon as the system does.
    const pageColour = () => app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(await pageColour(), 'rgb(17, 20, 16)');
    await app.page.emulateMedia({ colorScheme: 'light' });
    // The style change reaches the page asynchronously, so this polls until the light colour is
    // there. The undefined fills the argument slot of the page function; without it the options
    // would be taken for that argument and the timeout lost.
    await app.page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(243, 244, 238)', undefined, { timeout: 10_000 });
    // The account card on the last screen of the walk, drawn on the light card colour now.
    const cardColour = await app.page.locator('[data-testid^="santri-card-"]').first().evaluate((card) => {
      // Looks at the card itself first, then its descendants in document order, and takes the
      // first whose background isn't fully transparent. With a transparent card around a white
      // inner box, the box's colour is returned; if nothing is painted, 'none' fails the
      // comparison below.
      const painted = [card, ...Array.from(card.querySelectorAll('*'))].find((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return painted ? getComputedStyle(painted).backgroundColor : 'none';
    });
    assert.equal(cardColour, 'rgb(255, 255, 255)');
    app.assertNoPageErrors();
    await app.context.close();
    assert.deepEqual(problems, []);
  });
});

describe('addresses in the browser', () => {
  const h = withHarness();

  test('back and forward move through the screens, a reload stays, a direct or unknown path opens', async () => {
    const app = await h.newPage({ width: 390, height: 844 });
    const { page } = app;
    await openAt(h, page, '/', 'home-page');
    await page.getByLabel('Buka menu').first().click();
    await page.getByTestId('menu-signed-out').getByText('Hubungi Kami').click();
    await page.getByTestId('hubungi-page').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/hubungi');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    // Waiting for the screen to leave the document matters for the next step: a leftover copy
    // could satisfy the wait after goForward before the browser had moved.
    await page.getByTestId('hubungi-page').waitFor({ state: 'detached' });
    await page.goForward();
    await page.getByTestId('hubungi-page').waitFor({ state: 'visible' });

    await page.reload();
    await page.getByTestId('hubungi-page').waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/hubungi');

    await openAt(h, page, '/masuk', 'login-santri');
    await page.goto(`${h.origin}/tidak/ada/halaman/ini`);
    // An unknown path ends on the home screen. Playwright refuses to wait on a locator with
    // several matches, so last() settles on one should the document hold more than one home page.
    await page.getByTestId('home-page').last().waitFor({ state: 'visible', timeout: 30_000 });
    app.assertNoPageErrors();
  });
});
