import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type DemoServer } from '../server/src/app';
import { configFromEnv, REPO_ROOT } from '../server/src/config';
import { ensureWebBuild } from '../server/src/webBuild';
import { ARTIFACTS_DIR, chromiumArgs, closeDialogs, DEFAULT_E2E_PORT, E2E_PASSWORDS, findChromium, openSignIn, passwordOf, submitUsernameSignIn } from './harness';
import { nginxAvailable, startNginx, type RunningNginx } from './nginx';

/**
 * The web build as a school deploys it: `npm run build:web`'s artifact served
 * by Debian's nginx through the shipped deploy/nginx.conf, in the two set-ups
 * the README describes — the backend's paths passed on by the app's own
 * origin, and the backend on an origin of its own (with CORS for the app's
 * origin) and the photos from a third. A parent walks the same road in each.
 * The origins are host names of their own (mapped to this machine), so that
 * each is another site, as in a real deployment; Chromium is told to treat
 * them as secure, as HTTPS would make them.
 */

const BASE_PORT = Number(process.env.VESONA_E2E_PORT || DEFAULT_E2E_PORT);
const PORTS = {
  sameApp: BASE_PORT + 1,
  sameBackend: BASE_PORT + 2,
  crossApp: BASE_PORT + 3,
  /** The backend's public origin in the cross-origin set-up: nginx passing it on. */
  crossBackend: BASE_PORT + 4,
  pictures: BASE_PORT + 5,
  /** Where that demo backend itself listens. */
  crossBackendItself: BASE_PORT + 6,
};
const SAME = `http://sekolah.test:${PORTS.sameApp}`;
const CROSS_APP = `http://app.test:${PORTS.crossApp}`;
// The app refuses a backend over plain HTTP unless on loopback: these two stand for HTTPS origins
// (each another site than the app's and than each other).
const CROSS_BACKEND = `http://127.0.0.1:${PORTS.crossBackend}`;
const PICTURES = `http://localhost:${PORTS.pictures}`;
/**
 * The cross-origin build opened from an origin the backend does not allow
 * (of the backend's own site, as app.school.sch.id is of api.school.sch.id's).
 */
const NOT_ALLOWED = `http://127.0.0.1:${PORTS.crossApp}`;
/** The same-origin build over plain HTTP on a host name Chromium does not treat as secure. */
const PLAIN_HTTP = `http://biasa.test:${PORTS.sameApp}`;

const cacheDir = (name: string) => path.join(REPO_ROOT, 'node_modules', '.cache', 'vesona', name);
/** One build for any host name: every address is a path on the app's own origin. */
const SAME_ORIGIN_BUILD = {
  outDir: cacheDir('web-deploy-same-origin'),
  env: { EXPO_PUBLIC_API_BASE_URL: '/index.php/', EXPO_PUBLIC_THUMB_BASE_URL: '/thumbs/', EXPO_PUBLIC_DOC_BASE_URL: '/docs/', EXPO_PUBLIC_SITE_URL: '/' },
};
const CROSS_ORIGIN_BUILD = {
  outDir: cacheDir(`web-deploy-cross-origin-${BASE_PORT}`),
  env: {
    EXPO_PUBLIC_API_BASE_URL: `${CROSS_BACKEND}/index.php/`,
    EXPO_PUBLIC_THUMB_BASE_URL: `${PICTURES}/thumbs/`,
    EXPO_PUBLIC_DOC_BASE_URL: `${CROSS_BACKEND}/docs/`,
    EXPO_PUBLIC_SITE_URL: CROSS_BACKEND,
  },
};

/** What a step of the parent's road gets. */
interface Walk {
  page: Page;
  context: BrowserContext;
  /** The app's origin in this set-up. */
  app: string;
  /** The origin the photos come from. */
  photos: string;
  screenshot(name: string): Promise<void>;
}

interface Step {
  name: string;
  run(walk: Walk): Promise<void>;
}

const HOME_FIGURE = 'Rp 2.500.000,00';

const signIn: Step = {
  name: 'sign-in',
  async run({ page, app }) {
    await page.goto(`${app}/`);
    await openSignIn(page);
    await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
    await closeDialogs(page, 1);
  },
};

const homeFigures: Step = {
  name: 'home figures',
  async run({ page, screenshot }) {
    await page.getByText(HOME_FIGURE).first().waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot('home');
  },
};

const photo: Step = {
  name: 'photo',
  async run({ page, photos }) {
    // A picture the browser refused (resource policy, CSP) never gets a width.
    const shown = await page.waitForFunction(
      (origin) =>
        Array.from(document.images).find((image) => image.src.startsWith(`${origin}/thumbs/`) && image.complete && image.naturalWidth > 0)?.src,
      photos,
      { timeout: 30_000 },
    );
    assert.ok(String(await shown.jsonValue()).startsWith(`${photos}/thumbs/`));
  },
};

const deepReload: Step = {
  name: 'reload on a deep address',
  async run({ page, app, screenshot }) {
    const answer = await page.goto(`${app}/santri/1001/keuangan`);
    assert.equal(answer?.status(), 200);
    await page.getByTestId('keuangan-santri-page').getByTestId('ringkasan-total').waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot('deep-reload');
  },
};

const offlineReload: Step = {
  name: 'offline reload',
  async run({ page, context, app, screenshot }) {
    await page.goto(`${app}/`);
    // The arrears as the backend gives them now (a payment before this step lowered them).
    const tile = page.getByTestId('tagihan-tile');
    const figure = tile.getByText(/^Rp [\d.]+,\d\d$/).first();
    await figure.waitFor({ state: 'visible', timeout: 30_000 });
    const online = await figure.innerText();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 30_000 });
    await context.setOffline(true);
    try {
      await page.reload();
      await tile.getByText(online, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
      await screenshot('offline');
    } finally {
      await context.setOffline(false);
    }
  },
};

/** From home through the menu, as a parent goes: the first bill (three months of fees) into the cart, and the checkout. */
async function checkOutFirstBill(page: Page): Promise<void> {
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-in').getByText('Keuangan Santri').click();
  await page.getByTestId('keuangan-santri-page').getByTestId('tagihan-row-0').click({ timeout: 30_000 });
  await page.getByTestId('cart-badge').getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('cart-button').click();
  await page.getByTestId('checkout-total').getByText('Rp 1.500.000,00').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('checkout-button').click();
}

/** The finances once the paid bill is gone from them. */
async function financesShowPaid(page: Page): Promise<void> {
  await page
    .getByTestId('keuangan-santri-page')
    .getByTestId('ringkasan-total')
    .getByText('Total tagihan: Rp 1.000.000,00')
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** The payment page of the backend in the app's frame (it is on the app's own origin here). */
const paymentInFrame: Step = {
  name: 'payment page paid, its result in the app',
  async run({ page, screenshot }) {
    await checkOutFirstBill(page);
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot('payment-page');
    await frame.locator('#pay').click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached', timeout: 30_000 });
    await financesShowPaid(page);
    await screenshot('payment-paid');
  },
};

/**
 * The payment page on the backend's origin, which is not the app's: it opens
 * as a page of its own, the parent pays there and comes back to the app's tab,
 * which reads the order's status from the backend.
 */
const paymentOwnPage: Step = {
  name: 'payment page of its own paid, its result in the app',
  async run({ page, context, screenshot }) {
    const opened = context.waitForEvent('page');
    await checkOutFirstBill(page);
    const payment = await opened;
    try {
      await payment.locator('#pay').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(new URL(payment.url()).origin, CROSS_BACKEND, 'the payment page is the backend\'s');
      assert.equal(await page.getByTestId('web-view-page').count(), 0, 'no frame for another origin');
      const waiting = page.getByTestId('payment-waiting').getByTestId('payment-message');
      await waiting
        .getByText('Halaman pembayaran dibuka di tab baru. Selesaikan pembayaran di sana, lalu kembali ke tab ini.', { exact: true })
        .waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot('payment-own-page-waiting');
      await payment.locator('#pay').click();
      await payment.getByText('Pembayaran berhasil', { exact: false }).waitFor({ state: 'visible', timeout: 15_000 });
    } finally {
      await payment.close();
    }
    // Back on the app's tab (headless Chromium keeps every tab focused, so the return is told as the browser tells it).
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page
      .getByTestId('payment-waiting')
      .getByTestId('payment-message')
      .getByText('Pembayaran pesanan ini sudah diterima. Data keuangan dimuat ulang.', { exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('payment-own-page-paid');
    await page.getByTestId('payment-done').click();
    await financesShowPaid(page);
  },
};

/**
 * The road each set-up is walked: a set-up puts its own steps (a payment)
 * between the first steps and the reloads, or after them.
 */
const FIRST_STEPS: Step[] = [signIn, homeFigures, photo];
const RELOADS: Step[] = [deepReload, offlineReload];

function secureOrigins(): string {
  return [SAME, CROSS_APP].join(',');
}

function browserArgs(): string[] {
  return [
    ...chromiumArgs().map((arg) => (arg.startsWith('--host-resolver-rules=') ? arg.replace('=', '=MAP *.test 127.0.0.1, ') : arg)),
    `--unsafely-treat-insecure-origin-as-secure=${secureOrigins()}`,
  ];
}

interface Served {
  backend: DemoServer;
  nginx: RunningNginx;
  dataDir: string;
}

async function serve(publicUrl: string, backendPort: number, corsOrigins: string[] | undefined, start: (backend: string) => Promise<RunningNginx>): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-deploy-'));
  const backend = await startServer({
    ...configFromEnv({ VESONA_TEST_MODE: '1' }),
    demoPasswords: E2E_PASSWORDS,
    host: '127.0.0.1',
    port: backendPort,
    dataDir,
    // The backend serves no app of its own here.
    webDir: path.join(dataDir, 'no-web-app'),
    publicUrl,
    corsOrigins,
    testMode: true,
    printOtp: false,
  });
  try {
    return { backend, nginx: await start(`http://127.0.0.1:${backendPort}`), dataDir };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

async function stop(served: Served | undefined): Promise<void> {
  if (!served) return;
  await served.nginx.close();
  await served.backend.close();
  fs.rmSync(served.dataDir, { recursive: true, force: true });
}

/** A raw GET (no decompression) of the app's server. */
function rawGet(url: string, acceptEncoding = ''): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers }));
    });
    request.on('error', reject);
  });
}

/** `url` with the host name replaced by 127.0.0.1 and the name sent as Host (node does not resolve *.test). */
function rawGetAt(origin: string, urlPath: string, acceptEncoding = ''): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  const url = new URL(urlPath, origin);
  return rawGet(`http://127.0.0.1:${url.port}${url.pathname}`, acceptEncoding);
}

const leftWhileTheCartIsMade: Step = {
  name: 'the deep address left while the cart is made',
  async run({ page }) {
    await page.waitForFunction(() => localStorage.getItem('e2e-left-cart') === '1', undefined, { timeout: 30_000 });
    // The worker has had the table; the next step leaves the page.
    await page.waitForTimeout(500);
  },
};

/**
 * On the deep address, once the cart's table has been sent to SQLite's worker,
 * the page sends nothing more for the cart: the next step leaves the page
 * between the statements that make the cart (once per browser).
 */
async function leaveWhileTheCartIsMade(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (location.pathname !== '/santri/1001/keuangan' || localStorage.getItem('e2e-left-cart') !== null) return;
    const post = Worker.prototype.postMessage;
    let cart: unknown;
    let held = false;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const message = args[0] as { type?: string; data?: { nativeDatabaseId?: unknown; databasePath?: string; source?: string } };
      if (message?.type === 'open' && message.data?.databasePath === './cart.db') cart = message.data.nativeDatabaseId;
      if (held && message?.data?.nativeDatabaseId === cart) return;
      post.apply(this, args);
      if (message?.data?.nativeDatabaseId === cart && message?.data?.source?.startsWith('CREATE TABLE cart_table')) {
        held = true;
        localStorage.setItem('e2e-left-cart', '1');
      }
    } as Worker['postMessage'];
  });
}

const NGINX_REQUIRED = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';
const skipWithoutNginx = nginxAvailable() || NGINX_REQUIRED ? false : 'no nginx (apt-get install nginx)';

describe('the web build served by nginx through deploy/nginx.conf', { skip: skipWithoutNginx }, () => {
  let browser: Browser;
  let same: Served | undefined;
  let cross: Served | undefined;

  before(async () => {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    if (!nginxAvailable()) throw new Error('no nginx at /usr/sbin/nginx (apt-get install nginx)');
    await ensureWebBuild(SAME_ORIGIN_BUILD);
    await ensureWebBuild(CROSS_ORIGIN_BUILD);
    same = await serve(SAME, PORTS.sameBackend, undefined, (backend) =>
      startNginx([{ host: 'sekolah.test', port: PORTS.sameApp, root: SAME_ORIGIN_BUILD.outDir, backend }]),
    );
    // The backend is reached through a pass-on that drops the demo's resource policy on its
    // answers, as a school's backend sends none: a page the backend does not allow can then
    // tell the refusal from a lost connection. The pictures come through a pass-on as they are.
    cross = await serve(CROSS_BACKEND, PORTS.crossBackendItself, [CROSS_APP], (backend) =>
      startNginx(
        [{ host: 'app.test', port: PORTS.crossApp, root: CROSS_ORIGIN_BUILD.outDir }],
        [
          { port: PORTS.crossBackend, backend, hide: ['Cross-Origin-Resource-Policy'] },
          { port: PORTS.pictures, backend },
        ],
      ),
    );
    browser = await chromium.launch({ executablePath, headless: true, args: browserArgs() });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await stop(same);
    await stop(cross);
  });

  async function newPage(locale = 'id-ID'): Promise<{ page: Page; context: BrowserContext; problems: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to|ERR_BLOCKED|CORS/i.test(message.text())) problems.push(message.text());
    });
    return { page, context, problems };
  }

  async function walk(setUp: string, app: string, photos: string, steps: Step[], prepare?: (context: BrowserContext) => Promise<void>): Promise<void> {
    const { page, context, problems } = await newPage();
    try {
      await prepare?.(context);
      const screenshot = async (name: string) => {
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `deployed-${setUp}-${name.replace(/[^\w.-]+/g, '_')}.png`) });
      };
      for (const step of steps) {
        try {
          await step.run({ page, context, app, photos, screenshot });
        } catch (error) {
          await screenshot(`failed-${step.name}`).catch(() => undefined);
          const seen = problems.length > 0 ? `\nthe page said:\n${problems.join('\n')}` : '';
          throw new Error(`${setUp}: ${step.name} failed: ${error instanceof Error ? error.message : String(error)}${seen}`, { cause: error });
        }
      }
      assert.deepEqual(problems, [], `${setUp}: nothing refused or thrown`);
    } finally {
      await context.close();
    }
  }

  test('same origin, the backend passed on by nginx: the parent signs in, sees figures and a photo, reloads anywhere, pays', async () => {
    // The payment after the reloads: the cart is first opened on the deep address, and that page is
    // left while the cart's table is being made, as when a parent reloads and moves on at once.
    const [deep, offline] = RELOADS;
    await walk('same-origin', SAME, SAME, [...FIRST_STEPS, deep, leftWhileTheCartIsMade, offline, paymentInFrame], leaveWhileTheCartIsMade);
  });

  test('cross origin, the backend and the photos on origins of their own: the same road, the payment page as a page of its own', async () => {
    await walk('cross-origin', CROSS_APP, PICTURES, [...FIRST_STEPS, paymentOwnPage, ...RELOADS]);
  });

  test('the app\'s files are cached, compressed and guarded as the config says', async () => {
    const html = fs.readFileSync(path.join(SAME_ORIGIN_BUILD.outDir, 'index.html'), 'utf8');
    const script = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(script, 'the page names its bundle');
    const policy = (JSON.parse(fs.readFileSync(path.join(SAME_ORIGIN_BUILD.outDir, '.security-headers.json'), 'utf8')) as Record<string, string>)[
      'Content-Security-Policy'
    ];
    const worker = /<meta name="vesona-sqlite-worker" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(worker, "the page names SQLite's worker");
    const wasm = /"(\/assets\/[^"]+\.wasm)"/.exec(fs.readFileSync(path.join(SAME_ORIGIN_BUILD.outDir, worker), 'utf8'))?.[1];
    assert.ok(wasm, 'the worker names the WebAssembly');
    const brotli = fs.existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
    const cases: [string, string, number, string, string | undefined, string | undefined][] = [
      ['/', 'gzip', 200, 'text/html', 'no-cache', 'gzip'],
      ['/santri/1001/keuangan', '', 200, 'text/html', 'no-cache', undefined],
      ['/sw.js', 'br', 200, 'application/javascript', 'no-cache', brotli ? 'br' : undefined],
      ['/manifest.json', '', 200, 'application/json', 'no-cache', undefined],
      [script, 'gzip', 200, 'application/javascript', 'public, max-age=31536000, immutable', 'gzip'],
      [wasm, 'br, gzip', 200, 'application/wasm', 'public, max-age=31536000, immutable', brotli ? 'br' : 'gzip'],
      ['/_expo/static/js/web/missing-0123.js', '', 404, '', undefined, undefined],
      ['/.security-headers.json', '', 404, '', undefined, undefined],
    ];
    for (const [urlPath, accept, status, type, cache, encoding] of cases) {
      const answer = await rawGetAt(SAME, urlPath, accept);
      assert.equal(answer.status, status, urlPath);
      if (status !== 200) continue;
      assert.match(String(answer.headers['content-type']), new RegExp(`^${type}`), urlPath);
      assert.equal(answer.headers['cache-control'], cache, urlPath);
      assert.equal(answer.headers['content-encoding'], encoding, `${urlPath} (${accept || 'no Accept-Encoding'})`);
      assert.equal(answer.headers['content-security-policy'], policy, urlPath);
      assert.equal(answer.headers['cross-origin-embedder-policy'], undefined, urlPath);
    }
  });

  test('a web address the school\'s backend does not allow is named as such, not as a lost connection', async () => {
    const { page, context, problems } = await newPage();
    try {
      await page.goto(`${NOT_ALLOWED}/`);
      await openSignIn(page);
      await submitUsernameSignIn(page, '2021001', passwordOf('2021001'));
      try {
        await page.getByText(/^Server pondok tidak mengizinkan alamat web ini/).first().waitFor({ state: 'visible', timeout: 30_000 });
      } catch (error) {
        throw new Error(`${error instanceof Error ? error.message : String(error)}\nthe page said:\n${problems.join('\n')}`, { cause: error });
      } finally {
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'deployed-origin-refused.png') });
      }
    } finally {
      await context.close();
    }
  });

  test('over plain HTTP on a host name the app says it needs HTTPS, in the browser\'s language', async () => {
    for (const [locale, title] of [
      ['id-ID', 'Aplikasi ini memerlukan koneksi aman (HTTPS)'],
      ['en-US', 'This app needs a secure connection (HTTPS)'],
    ]) {
      const { page, context, problems } = await newPage(locale);
      try {
        await page.goto(`${PLAIN_HTTP}/santri/1001/keuangan`);
        const shown = page.getByTestId('insecure-page');
        await shown.getByText(title).waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(await shown.getByTestId('insecure-page-address').innerText(), `https://biasa.test:${PORTS.sameApp}/santri/1001/keuangan`);
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `deployed-insecure-${locale}.png`) });
        assert.deepEqual(problems.filter((line) => line.startsWith('page error')), [], locale);
      } finally {
        await context.close();
      }
    }
  });
});
