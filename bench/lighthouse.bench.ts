import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { registerBenchCase, type BenchTarget } from './cases';

/**
 * Lighthouse (mobile, simulated throttling, performance only) on this app and
 * on the framework shell, served as the start-up case serves them: a first
 * visit (storage and cache emptied, as Lighthouse does by default), and the
 * home screen again with the browser's storage and cache kept (for the app:
 * with a child signed in). Chromium is the system's, started by Lighthouse's
 * own launcher (CHROME_PATH); nothing is downloaded.
 */

interface Figures {
  score: number | undefined;
  fcpMs: number | undefined;
  lcpMs: number | undefined;
  tbtMs: number | undefined;
  bytes: number | undefined;
}

type Lighthouse = (typeof import('lighthouse'))['default'];

async function audit(lighthouse: Lighthouse, url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  const numeric = (id: string) => lhr?.audits[id]?.numericValue;
  const score = lhr?.categories.performance?.score;
  return {
    score: score === null || score === undefined ? undefined : Math.round(score * 100),
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    bytes: numeric('total-byte-weight'),
  };
}

const text = (figures: Figures | undefined, pick: (f: Figures) => number | undefined, unit: string, scale = 1) => {
  const value = figures === undefined ? undefined : pick(figures);
  return value === undefined ? 'n/a' : `${(value / scale).toFixed(unit === ' s' ? 2 : 0)}${unit}`;
};

registerBenchCase({
  id: 'lighthouse',
  async run(ctx) {
    const { default: lighthouse } = await import('lighthouse');
    const { launch } = await import('chrome-launcher');
    const chromePath = process.env.CHROME_PATH ?? findChromium();
    if (chromePath === undefined) throw new Error('no Chromium for Lighthouse (set CHROME_PATH)');
    const data: Record<string, Record<string, Figures>> = {};
    const targets = ctx.targets.filter((t) => t.id === 'app' || t.id === 'shell');
    for (const target of targets) {
      const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-lighthouse-'));
      const chrome = await launch({
        chromePath,
        userDataDir,
        // In Indonesian, as the start-up case's contexts and the texts it waits for.
        chromeFlags: ['--headless=new', '--lang=id-ID', '--accept-lang=id-ID', ...chromiumArgs()],
      });
      try {
        const url = `${target.origin}/`;
        const first = await audit(lighthouse, url, chrome.port, false);
        await prepareInBrowser(target, chrome.port);
        const home = await audit(lighthouse, url, chrome.port, true);
        data[target.id] = { first, home };
        ctx.log(`  ${target.label}: first visit ${first.score ?? 'n/a'}, home again ${home.score ?? 'n/a'}`);
      } finally {
        await chrome.kill();
        fs.rmSync(userDataDir, { recursive: true, force: true });
      }
    }
    const rows: string[][] = [];
    for (const [visit, name] of [
      ['first', 'first visit'],
      ['home', 'home again (storage and cache kept; the app signed in)'],
    ] as const) {
      const of = (t: BenchTarget) => data[t.id]?.[visit];
      rows.push([`${name}: Performance`, ...targets.map((t) => text(of(t), (f) => f.score, ''))]);
      rows.push([`${name}: first contentful paint`, ...targets.map((t) => text(of(t), (f) => f.fcpMs, ' s', 1000))]);
      rows.push([`${name}: largest contentful paint`, ...targets.map((t) => text(of(t), (f) => f.lcpMs, ' s', 1000))]);
      rows.push([`${name}: total blocking time`, ...targets.map((t) => text(of(t), (f) => f.tbtMs, ' ms'))]);
      rows.push([`${name}: bytes`, ...targets.map((t) => text(of(t), (f) => f.bytes, ' KiB', 1024))]);
    }
    return {
      title: 'Lighthouse, mobile, simulated throttling (one run each)',
      columns: ['figure', ...targets.map((t) => t.label)],
      rows,
      data,
    };
  },
});

/** Runs the target's preparation (the app: signing the child in) in the browser Lighthouse drives. */
async function prepareInBrowser(target: BenchTarget, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [context] = browser.contexts();
    await target.prepare(context);
    // Lighthouse takes a tab of its own; the one left open should not run the app beside it.
    for (const page of context.pages()) await page.goto('about:blank');
  } finally {
    await browser.close();
  }
}
