/**
 * `npm run bench`: prints figures of the web build, asserts nothing. Builds three
 * web exports from the same node_modules when they are missing or older than
 * their sources (this app, made for the address of its demo backend; the blank
 * Expo app of bench/blank-app; the framework shell of bench/shell-app), serves
 * each through the demo server's static serving (the app from its backend),
 * drives a headless Chromium,
 * prints one table and writes the raw figures to bench/out/bench.json.
 *
 * Settings: BENCH_RUNS (default 7), BENCH_ONLY (comma-separated case ids: boot,
 * notification-log-size, home-ten-children, finance-bills, cart-lines),
 * BENCH_PORT (first of five ports, default 8850: backend with the app, shell, blank,
 * nginx with the deployment build, and that build's backend),
 * BENCH_PROFILES (comma-separated network profiles: loopback, slow, lowEnd).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import {
  chromiumArgs,
  closeDialogs,
  E2E_PASSWORDS,
  e2eBuildDir,
  ensureE2eBuild,
  findChromium,
  openSignIn,
  passwordOf,
  submitUsernameSignIn,
} from '../e2e/harness';
import { nginxAvailable, startNginx, type RunningNginx } from '../e2e/nginx';
import { startServer, type DemoServer } from '../server/src/app';
import { configFromEnv, REPO_ROOT } from '../server/src/config';
import { ensureWebBuild } from '../server/src/webBuild';
import { BENCH_CASES, type BenchContext, type BenchTarget, type Section } from './cases';
import { exportSizes, servedBy, serveExport } from './serve';
import './first_visit.bench';
import './lighthouse.bench';
import './screens.bench';

const CACHE_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'vesona');

/**
 * The deployment build: made by `buildWeb` (what `npm run build:web` runs) with
 * every address a path on the app's own origin, as the browser tests' nginx
 * deployment has it (the same folder, so the two share it), served by
 * Debian's nginx through deploy/nginx.conf.
 */
const DEPLOYED_BUILD = {
  outDir: path.join(CACHE_DIR, 'web-deploy-same-origin'),
  env: { EXPO_PUBLIC_API_BASE_URL: '/index.php/', EXPO_PUBLIC_THUMB_BASE_URL: '/thumbs/', EXPO_PUBLIC_DOC_BASE_URL: '/docs/', EXPO_PUBLIC_SITE_URL: '/' },
};
const OUT_FILE = path.join(REPO_ROOT, 'bench', 'out', 'bench.json');

/** The fixtures, each built with the repository's node_modules into the tools' cache. */
const FIXTURES = {
  blank: {
    dir: path.join(REPO_ROOT, 'bench', 'blank-app'),
    sources: ['App.tsx', 'index.ts', 'app.json', 'package.json', 'metro.config.js', '../../package.json'],
  },
  shell: {
    dir: path.join(REPO_ROOT, 'bench', 'shell-app'),
    sources: ['App.tsx', 'index.ts', 'app.json', 'package.json', 'metro.config.js', '../../package.json', '../../src/theme/theme.ts'],
  },
};

/** The child signed in before the app's timed visits, and what its usable home shows. */
const CHILD = { username: '2021001', password: passwordOf('2021001'), name: 'Zaki Al-Farizi', arrears: 'Rp 2.500.000,00' };

function printTable(sections: Section[]): void {
  const width = (column: number) =>
    Math.max(...sections.flatMap((s) => [s.columns[column] ?? '', ...s.rows.map((r) => r[column] ?? '')].map((c) => c.length)));
  const columns = Math.max(...sections.map((s) => s.columns.length));
  const widths = Array.from({ length: columns }, (_, i) => width(i));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = '-'.repeat(widths.reduce((a, b) => a + b + 2, -2));
  sections.forEach((section, i) => {
    if (i === 0 || sections[i - 1].title !== section.title) {
      console.log(rule);
      console.log(section.title);
      console.log(line(section.columns));
    }
    for (const row of section.rows) console.log(line(row));
  });
  console.log(rule);
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? '7');
  if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a whole number of at least 1');
  const only = String(process.env.BENCH_ONLY ?? '').split(',').filter((id: string) => id !== '');
  const profiles = String(process.env.BENCH_PROFILES ?? '').split(',').filter((id: string) => id !== '');
  const firstPort = Number(process.env.BENCH_PORT ?? '8850');
  if (!Number.isInteger(firstPort) || firstPort < 1 || firstPort > 65532) throw new Error('BENCH_PORT must be a port');
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const startedAt = Date.now();

  const [backendPort, shellPort, blankPort, nginxPort, deployedBackendPort] = [0, 1, 2, 3, 4].map((i) => firstPort + i);
  await ensureE2eBuild(backendPort, false);
  const withNginx = nginxAvailable();
  if (withNginx) await ensureWebBuild(DEPLOYED_BUILD);
  else console.log('[bench] no nginx at /usr/sbin/nginx: the deployment build is left out');
  for (const [id, fixture] of Object.entries(FIXTURES)) {
    await ensureWebBuild({ outDir: path.join(CACHE_DIR, `bench-${id}`), env: {}, projectRoot: fixture.dir, sources: fixture.sources });
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-bench-'));
  const demoBackend = (port: number, webDir: string, publicUrl?: string): Promise<DemoServer> =>
    startServer({
      ...configFromEnv({}),
      host: '127.0.0.1',
      port,
      dataDir: path.join(dataDir, String(port)),
      webDir,
      publicUrl,
      // The seeded accounts get the browser tests' passwords (each account its own).
      demoPasswords: E2E_PASSWORDS,
      testMode: true,
      printOtp: false,
    });
  const backend = await demoBackend(backendPort, e2eBuildDir(backendPort));
  const nginxOrigin = `http://127.0.0.1:${nginxPort}`;
  let deployed: { backend: DemoServer; nginx: RunningNginx } | undefined;
  if (withNginx) {
    // Its backend serves no app of its own; nginx passes the backend's paths on to it.
    const deployedBackend = await demoBackend(deployedBackendPort, path.join(dataDir, 'no-web-app'), nginxOrigin);
    const nginx = await startNginx([
      { host: '127.0.0.1', port: nginxPort, root: DEPLOYED_BUILD.outDir, backend: `http://127.0.0.1:${deployedBackendPort}` },
    ]);
    deployed = { backend: deployedBackend, nginx };
  }
  // The app comes from its demo backend, as a parent gets it; the comparison
  // apps from servers built from the same serving code.
  const appServer = servedBy(backend.app, `http://127.0.0.1:${backendPort}`, e2eBuildDir(backendPort));
  const servers = [
    await serveExport(path.join(CACHE_DIR, 'bench-shell'), shellPort),
    await serveExport(path.join(CACHE_DIR, 'bench-blank'), blankPort),
  ];
  const [shellServer, blankServer] = servers;

  const visitOnce = async (context: BrowserContext, origin: string, texts: string[]) => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    for (const text of texts) await page.getByText(text).first().waitFor({ state: 'visible', timeout: 30_000 });
    return page;
  };
  const signChildIn = async (context: BrowserContext, origin: string) => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await openSignIn(page);
    await submitUsernameSignIn(page, CHILD.username, CHILD.password);
    await page.getByText(`orang tua wali dari ananda ${CHILD.name}`).waitFor({ state: 'visible', timeout: 30_000 });
    await closeDialogs(page, 1);
    await page.getByText(CHILD.arrears).first().waitFor({ state: 'visible', timeout: 30_000 });
  };
  const targets: BenchTarget[] = [
    {
      id: 'app',
      label: 'VESONA MOBILE',
      origin: appServer.origin,
      sizes: appServer.sizes,
      usable: [`orang tua wali dari ananda ${CHILD.name}`, CHILD.arrears],
      prepare: (context) => signChildIn(context, appServer.origin),
    },
    {
      id: 'shell',
      label: 'framework shell',
      origin: shellServer.origin,
      sizes: shellServer.sizes,
      usable: ['Selamat datang', 'Rp 0,00'],
      prepare: async (context) => {
        await visitOnce(context, shellServer.origin, ['Selamat datang', 'Rp 0,00']);
      },
    },
    {
      id: 'blank',
      label: 'blank Expo app',
      origin: blankServer.origin,
      sizes: blankServer.sizes,
      usable: ['Selamat datang'],
      prepare: async (context) => {
        await visitOnce(context, blankServer.origin, ['Selamat datang']);
      },
    },
  ];
  if (deployed !== undefined) {
    targets.push({
      id: 'deployed',
      label: 'app, build:web + nginx',
      origin: nginxOrigin,
      sizes: exportSizes(DEPLOYED_BUILD.outDir),
      usable: [`orang tua wali dari ananda ${CHILD.name}`, CHILD.arrears],
      prepare: (context) => signChildIn(context, nginxOrigin),
    });
  }

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const ctx: BenchContext = {
    browser,
    targets,
    // nginx closes its kept-alive connections after its own timeout; each visit's fresh
    // browser context opens new ones to it anyway.
    dropConnections: () => {
      backend.app.server.closeIdleConnections();
      deployed?.backend.app.server.closeIdleConnections();
      for (const server of servers) server.dropConnections();
    },
    runs,
    profiles,
    log: (line) => console.log(line),
  };

  console.log(
    `\nVESONA MOBILE web benchmark — ${new Date().toISOString()}, ${os.cpus().length} CPUs, Chromium ${browser.version()}, ${runs} run(s) per timing`,
  );
  const sections: Section[] = [];
  try {
    for (const benchCase of BENCH_CASES) {
      if (only.length > 0 && !only.includes(benchCase.id)) continue;
      console.log(`[bench] ${benchCase.id}…`);
      sections.push(await benchCase.run(ctx));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await backend.close();
    if (deployed !== undefined) {
      await deployed.nginx.close();
      await deployed.backend.close();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  printTable(sections);
  const seconds = (Date.now() - startedAt) / 1000;
  fs.mkdirSync(path.dirname(OUT_FILE), { recursive: true });
  fs.writeFileSync(
    OUT_FILE,
    `${JSON.stringify({ at: new Date().toISOString(), runs, chromium: browser.version(), seconds, sections }, null, 2)}\n`,
  );
  console.log(`\n${seconds.toFixed(0)} s in all; figures in ${path.relative(REPO_ROOT, OUT_FILE)}\n`);
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
