import type { Browser, BrowserContext, Request } from 'playwright-core';

import { registerBenchCase, ratio, spread, type BenchTarget } from './cases';
import { median, PROFILES, timedVisit, type NetworkProfile } from './measure';

/**
 * What a first visit costs a parent on mobile data, and a visit once the
 * service worker is there:
 * - a first visit (fresh browser, service workers allowed) to the first
 *   screen, then left until the line is quiet: every byte on the wire, the
 *   page's, its workers' and the service worker's (its install downloads
 *   included), as Playwright counts them (headers and compressed body);
 * - a warm visit on 4G once the child is signed in and the service worker
 *   controls the page (for the app; the framework shell has no worker and
 *   comes from the HTTP cache), timed to its usable screen.
 */

const SLOW: NetworkProfile = PROFILES.find((p) => p.id === 'slow')!;
const QUIET_MS = 2000;

/** The first screen's text of a visit before anything is signed in. */
const FIRST_SCREEN: Record<BenchTarget['id'], string> = {
  app: 'Selamat datang',
  deployed: 'Selamat datang',
  shell: 'Selamat datang',
  blank: 'Selamat datang',
};

function newContext(ctx: { browser: Browser }): Promise<BrowserContext> {
  return ctx.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'id-ID', serviceWorkers: 'allow' });
}

/** Bytes of one request on the wire (0 from a cache), and whether the service worker made it. */
async function onWire(request: Request): Promise<{ bytes: number; byWorker: boolean }> {
  const sizes = await request.sizes().catch(() => undefined);
  const bytes = sizes === undefined ? 0 : Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
  return { bytes, byWorker: request.serviceWorker() !== null };
}

/** Waits until the page's service worker (if it registers one) controls it, at most `ms`. */
async function workerInControl(context: BrowserContext, ms: number): Promise<boolean> {
  const page = context.pages()[0];
  if (page === undefined) return false;
  return page
    .waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: ms, polling: 100 })
    .then(
      () => true,
      () => false,
    );
}

registerBenchCase({
  id: 'first-visit',
  async run(ctx) {
    const targets = ctx.targets.filter((t) => t.id !== 'blank');
    const data: Record<string, { bytes: number[]; workerBytes: number[]; warm: number[]; controlled: number }> = {};
    for (const target of targets) data[target.id] = { bytes: [], workerBytes: [], warm: [], controlled: 0 };
    for (let round = 0; round < ctx.runs; round++) {
      const order = targets.map((_, i) => targets[(i + round) % targets.length]);
      for (const target of order) {
        const figures = data[target.id];
        // The first visit: every byte until the line is quiet.
        const context = await newContext(ctx);
        try {
          const seen: Promise<{ bytes: number; byWorker: boolean }>[] = [];
          context.on('requestfinished', (request) => seen.push(onWire(request)));
          const page = await context.newPage();
          await page.goto(`${target.origin}/`);
          await page.getByText(FIRST_SCREEN[target.id]).first().waitFor({ state: 'visible', timeout: 60_000 });
          await page.waitForLoadState('networkidle');
          if (await workerInControl(context, 10_000)) await page.waitForLoadState('networkidle');
          await page.waitForTimeout(QUIET_MS);
          const all = await Promise.all(seen);
          figures.bytes.push(all.reduce((sum, r) => sum + r.bytes, 0));
          figures.workerBytes.push(all.filter((r) => r.byWorker).reduce((sum, r) => sum + r.bytes, 0));
          await page.close();

          // Then signed in (the app), under its worker once it controls the page: a warm visit.
          await target.prepare(context);
          if (await workerInControl(context, 10_000)) figures.controlled += 1;
          for (const open of context.pages()) await open.close();
          ctx.dropConnections();
          const visit = await timedVisit(context, `${target.origin}/`, target.usable, SLOW, 60_000);
          if (visit !== undefined) figures.warm.push(visit.ms);
          else ctx.log(`  ${target.label}: warm visit under the worker not usable within 60 s`);
        } finally {
          await context.close();
        }
      }
    }
    const byId = (id: BenchTarget['id']) => targets.find((t) => t.id === id);
    const app = byId('app');
    const shell = byId('shell');
    const deployed = byId('deployed');
    const medianOf = (t: BenchTarget | undefined, pick: 'bytes' | 'workerBytes' | 'warm') =>
      t === undefined || data[t.id][pick].length === 0 ? undefined : median(data[t.id][pick]);
    const ratios = (pick: 'bytes' | 'workerBytes' | 'warm') => [
      ratio(medianOf(app, pick), medianOf(shell, pick)),
      ...(deployed === undefined ? [] : [ratio(medianOf(deployed, pick), medianOf(shell, pick))]),
    ];
    const kb = (t: BenchTarget, pick: 'bytes' | 'workerBytes') => {
      const value = medianOf(t, pick);
      return value === undefined ? 'n/a' : `${(value / 1000).toFixed(0)} KB`;
    };
    return {
      title: `First visit's bytes (service worker included) and a warm visit under the worker (${ctx.runs} each, median)`,
      columns: ['figure', ...targets.map((t) => t.label), 'app / shell', ...(deployed === undefined ? [] : ['nginx / shell'])],
      rows: [
        ['first visit: all bytes on the wire', ...targets.map((t) => kb(t, 'bytes')), ...ratios('bytes')],
        ['first visit: of them by the service worker', ...targets.map((t) => kb(t, 'workerBytes')), ...ratios('workerBytes')],
        [`${SLOW.label}, warm under the worker: usable home`, ...targets.map((t) => spread(data[t.id].warm)), ...ratios('warm')],
        ['pages controlled by the worker before the warm visit', ...targets.map((t) => `${data[t.id].controlled} of ${ctx.runs}`), '', ...(deployed === undefined ? [] : [''])],
      ],
      data,
    };
  },
});
