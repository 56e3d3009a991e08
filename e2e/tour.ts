/**
 * A walk through every screen of the app, opened by its address, for the
 * accessibility and language checks and for the screenshots. Each screen is
 * handed to `visit` once it is drawn.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import en from '../assets/lang/en.json';
import id from '../assets/lang/id.json';
import { REPO_ROOT } from '../server/src/config';
import { passwordOf, type Harness } from './harness';

export type Lang = 'id' | 'en';
export const LOCALES: Record<Lang, string> = { id: 'id-ID', en: 'en-US' };
export const TEXTS = { id, en };

export interface Stop {
  /** A short name for reports and file names. */
  name: string;
  /** The address the screen was opened at. */
  path: string;
}

/** Opens an address of the app and waits until the screen with `testID` is drawn. */
export async function openAt(h: Harness, page: Page, path: string, testID: string): Promise<void> {
  await page.goto(`${h.origin}${path}`);
  await page.getByTestId(testID).last().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/** Closes every message dialog now open, whatever the language. */
export async function closeAllDialogs(page: Page): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  for (let i = 0; i < 5 && (await dialog.count()) > 0; i++) {
    await dialog.getByRole('button').last().click();
    await page.waitForTimeout(300);
  }
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Lets entering animations end (screens, tabs, drawers).
  await page.waitForTimeout(700);
}

/** Walks the signed-out screens, signs a child in by registration number, then walks the signed-in ones. */
export async function tour(h: Harness, page: Page, lang: Lang, visit: (stop: Stop) => Promise<void>): Promise<void> {
  const t = TEXTS[lang];
  const at = async (name: string, path: string, testID: string) => {
    await openAt(h, page, path, testID);
    await settle(page);
    await visit({ name, path });
  };
  const menu = async (name: string) => {
    await page.getByLabel(t.a11y.open_menu).first().click();
    await page.getByTestId(name === 'menu-signed-in' ? 'menu-signed-in' : 'menu-signed-out').waitFor({ state: 'visible' });
    await settle(page);
    await visit({ name, path: '/' });
    await page.keyboard.press('Escape');
  };

  await at('home-signed-out', '/', 'home-page');
  await menu('menu-signed-out');
  await at('contact', '/hubungi', 'hubungi-page');
  await at('sign-in-phone', '/masuk/hp', 'login-santri-hp');
  await at('sign-in', '/masuk', 'login-santri');

  await page.getByTestId('login-user').fill('2021001');
  await page.getByTestId('login-password').fill(passwordOf('2021001'));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'visible', timeout: 30_000 });
  await closeAllDialogs(page);
  await page.getByTestId('home-page').last().waitFor({ state: 'visible', timeout: 30_000 });

  await at('home', '/', 'home-page');
  await closeAllDialogs(page);
  await menu('menu-signed-in');
  for (const tab of ['tagihan', 'lunas', 'tabsis']) {
    if (tab === 'tagihan') await openAt(h, page, '/santri/keuangan', 'keuangan-santri-page');
    await page.getByTestId(`tab-${tab}-button`).click();
    await settle(page);
    await page.waitForTimeout(800);
    await visit({ name: `finance-${tab}`, path: '/santri/keuangan' });
  }
  await at('cart', '/cart', 'cart-page');
  await at('orders', '/order', 'orders-page');
  for (const tab of ['detail', 'ayah', 'ibu', 'dok']) {
    if (tab === 'detail') await openAt(h, page, '/santri/profil', 'profile-santri-page');
    await page.getByTestId(`tab-${tab}-button`).click();
    await settle(page);
    await page.waitForTimeout(800);
    await visit({ name: `profile-${tab}`, path: '/santri/profil' });
  }
  await at('notifications', '/notifikasi', 'notifications-page');
  await at('accounts', '/santri', 'list-santri');
}

const AXE_SOURCE = fs.readFileSync(path.join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core on the page as it stands and answers its violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the debugging protocol: the app's content security policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/**
 * How far the page or any of its scroll containers reaches wider than it is (0
 * when nothing scrolls sideways), with the test id or class of the widest one.
 */
export async function sidewaysOverflow(page: Page): Promise<{ px: number; where: string }> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    let worst = { px: root.scrollWidth - root.clientWidth, where: 'page' };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
      // Carousels and tab pagers scroll sideways by design, one page at a time.
      if (style.scrollSnapType.includes('x') || el.closest('[data-testid="pengumuman-carousel"]')) continue;
      const px = el.scrollWidth - el.clientWidth;
      if (px > worst.px) {
        const named = el.closest('[data-testid]');
        worst = { px, where: `${named?.getAttribute('data-testid') ?? ''} ${el.className.slice(0, 60)}` };
      }
    }
    return { px: Math.max(0, worst.px), where: worst.where };
  });
}

/** The text the user can see, plus the labels assistive technology reads. */
export async function shownWords(page: Page): Promise<string> {
  return page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label],[alt],[title]')).map(
      (el) => `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('alt') ?? ''} ${el.getAttribute('title') ?? ''}`,
    );
    return `${document.body.innerText}\n${labels.join('\n')}`;
  });
}

/** Icon buttons (a name, no text), carousel dots and the guide link smaller than 48 × 48. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = Array.from(
      document.querySelectorAll<HTMLElement>('button[aria-label], [role="button"][aria-label], [data-testid="pengumuman-dot"], [data-testid="ringkasan-panduan"]'),
    ).filter((el) => el.matches('[data-testid="pengumuman-dot"], [data-testid="ringkasan-panduan"]') || el.innerText.trim() === '');
    return targets
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
      })
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width < 47.5 || box.height < 47.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        return `${el.getAttribute('aria-label') ?? el.getAttribute('data-testid')} ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  });
}
