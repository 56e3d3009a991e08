import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { isReservedPath } from '../server/src/web';

/**
 * One timed visit of a web export in a browser context: milliseconds from the
 * start of navigation until every wanted text is on the page, and the bytes
 * that came over the wire before that moment (as the DevTools protocol counts
 * them: Network.loadingFinished's encodedDataLength, headers and compressed
 * body), by kind.
 *
 * The page's own protocol session does not see what its dedicated workers
 * fetch (SQLite's worker script and its WebAssembly); Playwright follows the
 * workers' sessions and hands those requests over with the same sizes, so
 * they are taken from there: per address, what Playwright saw beyond what the
 * page's session saw.
 */

export interface NetworkProfile {
  id: string;
  label: string;
  /** Network.emulateNetworkConditions; none means the plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Emulation.setCPUThrottlingRate: how many times slower the page's CPU runs (a low-end phone). */
  cpuSlowdown?: number;
}

const MBIT = 1_000_000 / 8;

export const PROFILES: NetworkProfile[] = [
  { id: 'loopback', label: 'loopback' },
  {
    id: 'slow',
    label: '9 Mbit/s, 40 ms',
    conditions: { latency: 40, downloadThroughput: 9 * MBIT, uploadThroughput: 9 * MBIT },
  },
  {
    id: 'lowEnd',
    label: '9 Mbit/s, 40 ms, CPU 4× slower',
    conditions: { latency: 40, downloadThroughput: 9 * MBIT, uploadThroughput: 9 * MBIT },
    cpuSlowdown: 4,
  },
];

export const BYTE_KINDS = ['js', 'font', 'iconFont', 'wasm', 'api', 'other'] as const;
export type ByteKind = (typeof BYTE_KINDS)[number];
export type Bytes = Record<ByteKind | 'total', number>;

export interface Visit {
  ms: number;
  /** The first contentful paint (ms from the start of navigation); undefined when the browser reported none. */
  paintMs?: number;
  bytes: Bytes;
  /** Responses finished before the moment, and how many of them came from the HTTP cache. */
  responses: number;
  fromCache: number;
  /** Each of those responses: address, kind, bytes on the wire, finished at (ms on the page's clock). */
  files: [string, ByteKind, number, number][];
}

interface Seen {
  url: string;
  /** Finished on the page's wall clock (ms), and the bytes of it on the wire. */
  type?: string;
  mimeType?: string;
  fromCache: boolean;
  finishedAt?: number;
  encoded?: number;
}

/** A request as Playwright reports it: finished at (page's wall clock) and its bytes on the wire. */
async function fromPlaywright(request: Request): Promise<Seen | undefined> {
  const sizes = await request.sizes().catch(() => undefined);
  const timing = request.timing();
  if (sizes === undefined || timing.responseEnd < 0 || request.url().startsWith('blob:')) return undefined;
  const encoded = sizes.responseBodySize + sizes.responseHeadersSize;
  return {
    url: request.url(),
    type: request.resourceType() === 'script' ? 'Script' : undefined,
    // A response taken from the cache has nothing on the wire.
    fromCache: encoded <= 0,
    finishedAt: timing.startTime + timing.responseEnd,
    encoded: Math.max(0, encoded),
  };
}

function kindOf(seen: Seen, siteOrigin: string): ByteKind {
  const url = seen.url.split('?')[0].toLowerCase();
  // The app is served by its backend: the backend's own paths are its answers.
  if (!seen.url.startsWith(siteOrigin) || isReservedPath(new URL(seen.url).pathname)) return 'api';
  if (url.endsWith('.wasm') || seen.mimeType === 'application/wasm') return 'wasm';
  if (seen.type === 'Font' || /\.(ttf|otf|woff2?)$/.test(url) || seen.mimeType?.startsWith('font/')) {
    return url.includes('vector-icons') ? 'iconFont' : 'font';
  }
  if (seen.type === 'Script' || url.endsWith('.js') || url.endsWith('.mjs') || /javascript/.test(seen.mimeType ?? '')) return 'js';
  return 'other';
}

declare global {
  interface Window {
    __benchShownAt?: number;
  }
}

/**
 * Notes, at the first animation frame that shows all the texts, the page's
 * clock. Handed to the page as source text: the TypeScript loader wraps named
 * functions in a helper that the page does not have.
 */
function watchForTexts(texts: string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const check = () => {
      const shown = (document.body && document.body.innerText) || '';
      if (texts.every((text) => shown.includes(text))) {
        window.__benchShownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Follows the page's network through the DevTools protocol, throttled as the profile says. */
async function followNetwork(context: BrowserContext, page: Page, profile: NetworkProfile) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const seen = new Map<string, Seen>();
  let clockOffsetMs: number | undefined;
  const reported: Promise<Seen | undefined>[] = [];
  const onFinished = (request: Request) => reported.push(fromPlaywright(request));
  page.on('requestfinished', onFinished);
  cdp.on('Network.requestWillBeSent', (event) => {
    // The monotonic clock of the events against the wall clock of the page.
    clockOffsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
    const known = seen.get(event.requestId);
    seen.set(event.requestId, { url: event.request.url, type: event.type, fromCache: known?.fromCache ?? false });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const known = seen.get(event.requestId);
    if (known !== undefined) known.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const known = seen.get(event.requestId);
    if (known === undefined) return;
    known.mimeType = event.response.mimeType;
    known.type ??= event.type;
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) known.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const known = seen.get(event.requestId);
    if (known === undefined) return;
    known.finishedAt = event.timestamp * 1000;
    known.encoded = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  if (profile.conditions !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  }
  if (profile.cpuSlowdown !== undefined) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  return {
    /** What finished before the moment, given on the page's wall clock. */
    async before(wallMs: number, siteOrigin: string, timeOrigin: number): Promise<Omit<Visit, 'ms'>> {
      const bytes: Bytes = { js: 0, font: 0, iconFont: 0, wasm: 0, api: 0, other: 0, total: 0 };
      let responses = 0;
      let fromCache = 0;
      const files: Visit['files'] = [];
      const items: Seen[] = [];
      const onPage = new Map<string, number>();
      for (const item of seen.values()) {
        if (item.finishedAt === undefined || clockOffsetMs === undefined) continue;
        items.push({ ...item, finishedAt: item.finishedAt + clockOffsetMs });
        onPage.set(item.url, (onPage.get(item.url) ?? 0) + 1);
      }
      for (const item of await Promise.all(reported)) {
        if (item === undefined) continue;
        const left = onPage.get(item.url) ?? 0;
        if (left > 0) onPage.set(item.url, left - 1);
        else items.push(item);
      }
      for (const item of items) {
        if (item.finishedAt === undefined || item.encoded === undefined || item.finishedAt > wallMs) continue;
        responses += 1;
        if (item.fromCache) fromCache += 1;
        const kind = kindOf(item, siteOrigin);
        bytes[kind] += item.encoded;
        bytes.total += item.encoded;
        const address = item.url.startsWith(siteOrigin) ? item.url.slice(siteOrigin.length) : item.url;
        files.push([address, kind, item.encoded, Math.round(item.finishedAt - timeOrigin)]);
      }
      files.sort((a, b) => a[3] - b[3]);
      return { bytes, responses, fromCache, files };
    },
    detach: () => {
      page.off('requestfinished', onFinished);
      return cdp.detach().catch(() => undefined);
    },
  };
}

/**
 * Opens `url` in a new page of the context and waits until all `texts` are on
 * it. Undefined when they did not appear within the time.
 */
export async function timedVisit(
  context: BrowserContext,
  url: string,
  texts: string[],
  profile: NetworkProfile,
  timeoutMs: number,
): Promise<Visit | undefined> {
  const page = await context.newPage();
  try {
    const network = await followNetwork(context, page, profile);
    await page.addInitScript(watchForTexts(texts));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchShownAt !== undefined, undefined, { polling: 50, timeout: timeoutMs });
    } catch {
      return undefined;
    }
    // The protocol's events of the last responses (and the paint's entry) may still be on their way.
    await page.waitForTimeout(250);
    const { shownAt, paintAt, timeOrigin } = await page.evaluate(() => ({
      shownAt: window.__benchShownAt ?? 0,
      paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      timeOrigin: performance.timeOrigin,
    }));
    const figures = await network.before(timeOrigin + shownAt, new URL(url).origin, timeOrigin);
    await network.detach();
    return { ms: shownAt, paintMs: paintAt, ...figures };
  } finally {
    await page.close();
  }
}

/** A fresh context as a phone would have it: no storage, no cache, no service worker. */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'id-ID', serviceWorkers: 'block' });
}

/** Empties the context's HTTP cache (storage stays). */
export async function clearHttpCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
