import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type DemoServer } from '../server/src/app';
import { configFromEnv, REPO_ROOT } from '../server/src/config';
import { appEnvFor, ensureWebBuild } from '../server/src/webBuild';

/**
 * End-to-end harness: the web build of the app, the demo backend in test mode on a
 * loopback port with a temporary data folder, and a headless Chromium driving it.
 */

/**
 * The e2e build is made for the e2e server's address, not the one of `npm start`, so
 * it has a folder of its own per port (runs on different ports never overwrite each
 * other's build); it is a cache, kept where tools keep theirs.
 */
export function e2eBuildDir(port: number): string {
  return path.join(REPO_ROOT, 'node_modules', '.cache', 'vesona', `web-e2e-${port}`);
}
export const DEFAULT_E2E_PORT = 8797;

/** Passwords of the seeded accounts in the browser tests (each account has its own). */
export const E2E_PASSWORDS: Record<string, string> = {
  '2021001': 'e2e-zaki-pass',
  '2021002': 'e2e-siti-pass',
  '2021003': 'e2e-ahmad-pass',
  '2019004': 'e2e-ridwan-pass',
};

/** The password of a seeded account. */
export function passwordOf(username: string): string {
  const password = E2E_PASSWORDS[username];
  if (password === undefined) throw new Error(`no seeded account ${username}`);
  return password;
}
/** Where screenshots go. */
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', '.artifacts');

/** The Chromium to drive: CHROMIUM_PATH, Debian's /usr/bin/chromium, or one on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | undefined {
  const executable = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return executable(configured) ? configured : undefined;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir !== '' && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Flags for a quiet headless Chromium on a machine without outside network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Only this machine is reachable from the pages under test.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port of the e2e server: VESONA_E2E_PORT when set (it must be free), otherwise
 * 8797 when free (so the build can be reused), otherwise any free port.
 */
export async function chooseE2ePort(env: Record<string, string | undefined> = process.env): Promise<number> {
  const configured = env.VESONA_E2E_PORT;
  if (configured !== undefined && configured !== '') {
    const port = Number(configured);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`VESONA_E2E_PORT is not a port: ${configured}`);
    if (!(await portIsFree(port))) throw new Error(`VESONA_E2E_PORT ${port} is in use`);
    return port;
  }
  return (await portIsFree(DEFAULT_E2E_PORT)) ? DEFAULT_E2E_PORT : freePort();
}

export function e2eOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** Makes sure the e2e web build exists for the given port and is newer than the sources. */
export async function ensureE2eBuild(port: number, verbose = false): Promise<void> {
  await ensureWebBuild({ outDir: e2eBuildDir(port), env: appEnvFor(e2eOrigin(port)) }, { verbose });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Console lines, "type: text". */
  consoleLines: string[];
  /** Fails with the collected errors when the page threw any. */
  assertNoPageErrors(): void;
  /** Saves a PNG in e2e/.artifacts and returns its path. */
  screenshot(name: string): Promise<string>;
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** The browser's language, which the app follows ("id-ID" unless given). */
  locale?: string;
  /** Let the app's service worker run (blocked unless asked for, so each test starts from the network). */
  serviceWorkers?: boolean;
  /** The colour scheme the browser reports to the page ("light" unless given). */
  colorScheme?: 'light' | 'dark';
}

export interface Harness {
  origin: string;
  server: DemoServer;
  browser: Browser;
  /** A page in a fresh browser context (empty storage), not yet navigated; Indonesian unless `locale` says otherwise. */
  newPage(options?: PageOptions): Promise<AppPage>;
  /** Opens the app at "/" in a fresh page. */
  openApp(options?: PageOptions): Promise<AppPage>;
  /** Puts the data back to the seed and clears the fault switches. */
  reset(): Promise<void>;
  /** Calls a test route (path below /__test/) and returns its JSON. */
  testApi(method: string, route: string, json?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const port = await chooseE2ePort();
  await ensureE2eBuild(port);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-e2e-'));
  const server = await startServer({
    // Test mode raises the request limits. The web build has no push id and reports
    // the player id "null", which is listed to nobody outside this setting.
    ...configFromEnv({ VESONA_TEST_MODE: '1' }),
    demoPasswords: E2E_PASSWORDS,
    host: '127.0.0.1',
    port,
    dataDir,
    webDir: e2eBuildDir(port),
    testMode: true,
    printOtp: false,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();

  const testApi = async (method: string, route: string, json?: unknown): Promise<unknown> => {
    const response = await fetch(`${server.origin}/__test/${route.replace(/^\/+/, '')}`, {
      method,
      headers: json === undefined ? {} : { 'content-type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`test route ${method} ${route} answered ${response.status}: ${text}`);
    return JSON.parse(text) as unknown;
  };

  const newPage = async (options: PageOptions = {}): Promise<AppPage> => {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 412, height: options.height ?? 915 },
      locale: options.locale ?? 'id-ID',
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      colorScheme: options.colorScheme ?? 'light',
    });
    contexts.add(context);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    return {
      page,
      context,
      pageErrors,
      consoleLines,
      assertNoPageErrors: () => {
        if (pageErrors.length > 0) {
          throw new Error(`the page threw:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n---\n')}`);
        }
      },
      screenshot: async (name: string) => {
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
    };
  };

  return {
    origin: server.origin,
    server,
    browser,
    newPage,
    openApp: async (options) => {
      const appPage = await newPage(options);
      await appPage.page.goto(`${server.origin}/`);
      return appPage;
    },
    reset: async () => {
      await testApi('POST', 'reset');
    },
    testApi,
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers, in the `describe` block it is called in, the harness's life: started
 * before the first test, closed after the last, and the data put back to the seed
 * before each test. Answers the harness for the tests to use.
 */
export function withHarness(): Harness {
  let started: Harness | undefined;
  const harness = (): Harness => {
    if (started === undefined) throw new Error('the harness is used before it has started');
    return started;
  };
  before(async () => {
    started = await startHarness();
  });
  after(() => started?.close());
  beforeEach(() => harness().reset());
  return {
    get origin() {
      return harness().origin;
    },
    get server() {
      return harness().server;
    },
    get browser() {
      return harness().browser;
    },
    newPage: (options) => harness().newPage(options),
    openApp: (options) => harness().openApp(options),
    reset: () => harness().reset(),
    testApi: (method, route, json) => harness().testApi(method, route, json),
    close: () => harness().close(),
  };
}

/* Steps through the app shared by the browser tests. */

/** From the signed-out home screen: the side menu, its "Masuk" entry, until the sign-in form is shown. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByText('Selamat datang').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Buka menu').click();
  await page.getByTestId('menu-signed-out').getByText('Masuk').click();
  await page.getByTestId('login-user').waitFor({ state: 'visible' });
}

/** Fills the registration-number sign-in form and sends it. */
export async function submitUsernameSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** From the signed-out home screen, signs one child in by registration number and closes the message. */
export async function signInOneChild(page: Page, username: string): Promise<void> {
  await openSignIn(page);
  await submitUsernameSignIn(page, username, passwordOf(username));
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('telah tersimpan', { exact: false }).waitFor({ state: 'visible', timeout: 30_000 });
  await dialog.getByRole('button').last().click();
  await dialog.first().waitFor({ state: 'detached' });
  await page.getByLabel('Jumlah Santri: 1').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Closes `count` message dialogs one after another and waits until none is left. */
export async function closeDialogs(page: Page, count: number): Promise<void> {
  // The dialog's one button ("TUTUP" / "CLOSE"), the last button inside the dialog.
  const dialog = page.getByTestId('alert-dialog');
  for (let i = 0; i < count; i++) await dialog.getByRole('button').last().click({ timeout: 15_000 });
  await dialog.first().waitFor({ state: 'detached' });
}

/**
 * From the signed-out home screen, signs in both children of the shared phone
 * number with its one-time code, and closes the sign-in's messages (one per child).
 */
export async function signInByPhone(h: Harness, page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByText('Nomor HP', { exact: true }).click();
  const screen = page.getByTestId('login-santri-hp');
  await screen.getByTestId('login-phone').fill('081234567890');
  await screen.getByTestId('login-submit').click();
  await page.getByText('Kode OTP telah dikirim ke 0812****7890').waitFor({ state: 'visible' });
  await closeDialogs(page, 1);
  const { otp } = (await h.testApi('GET', 'otp/081234567890')) as { otp: string };
  await screen.getByTestId('login-otp').fill(otp);
  await screen.getByTestId('login-submit').click();
  await page.getByLabel('Jumlah Santri: 2').waitFor({ state: 'visible', timeout: 30_000 });
  await closeDialogs(page, 2);
}

/** Signs both children of the shared phone number in, in either language, and closes the messages. */
export async function signInBothByPhone(h: Harness, page: Page): Promise<void> {
  await page.getByLabel(/^(Buka menu|Open menu)$/).first().click({ timeout: 30_000 });
  await page.getByTestId('menu-signed-out').getByText(/^(Masuk|Sign In)$/).click();
  await page.getByText(/^(Nomor HP|Mobile number)$/).click();
  const screen = page.getByTestId('login-santri-hp');
  await screen.getByTestId('login-phone').fill('081234567890');
  await screen.getByTestId('login-submit').click();
  await closeDialogs(page, 1);
  const { otp } = (await h.testApi('GET', 'otp/081234567890')) as { otp: string };
  await screen.getByTestId('login-otp').fill(otp);
  await screen.getByTestId('login-submit').click();
  await page.getByLabel(/: 2$/).first().waitFor({ state: 'visible', timeout: 30_000 });
  await closeDialogs(page, 2);
}

/** The device id this browser reports as its push player id (made on the app's first start). */
export async function deviceIdOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('vesona.pref.push_device_id'), undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as string;
}
