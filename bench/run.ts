/**
 * `npm run bench`: prints figures of the web build, asserts nothing. Builds this app
 * (for the benchmark server's address) and the blank baseline app when needed,
 * serves each with the demo backend on loopback, and drives a headless Chromium.
 *
 * Settings: BENCH_RUNS (default 7), BENCH_ONLY (comma-separated case ids).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chooseE2ePort, chromiumArgs, e2eBuildDir, ensureE2eBuild, findChromium } from '../e2e/harness';
import { startServer, type DemoServer } from '../server/src/app';
import { configFromEnv, REPO_ROOT } from '../server/src/config';
import { ensureWebBuild } from '../server/src/webBuild';
import { BENCH_CASES, type BenchContext } from './cases';
import './notifications.bench';

export const BLANK_APP_DIR = path.join(REPO_ROOT, 'bench', 'blank-app');
const BLANK_BUILD_DIR = path.join(BLANK_APP_DIR, 'dist');
const BLANK_SOURCES = ['App.tsx', 'index.ts', 'app.json', 'package.json', 'metro.config.js', '../../package.json'];

async function serve(webDir: string, port: number): Promise<DemoServer> {
  return startServer({
    ...configFromEnv({}),
    host: '127.0.0.1',
    port,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-bench-')),
    webDir,
    testMode: false,
    printOtp: false,
  });
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? '7');
  if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be a whole number of at least 1');
  const only = String(process.env.BENCH_ONLY ?? '').split(',').filter((id: string) => id !== '');
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (set CHROMIUM_PATH)');

  const port = await chooseE2ePort();
  await ensureE2eBuild(port, false);
  await ensureWebBuild({ outDir: BLANK_BUILD_DIR, env: {}, projectRoot: BLANK_APP_DIR, sources: BLANK_SOURCES });

  const appBuildDir = e2eBuildDir(port);
  const appServer = await serve(appBuildDir, port);
  const blankServer = await serve(BLANK_BUILD_DIR, 0);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const ctx: BenchContext = {
    browser,
    app: { label: 'VESONA MOBILE', origin: appServer.origin, buildDir: appBuildDir },
    blank: { label: 'blank Expo app', origin: blankServer.origin, buildDir: BLANK_BUILD_DIR },
    runs,
    log: (line) => console.log(line),
  };

  console.log(`\nVESONA MOBILE web benchmark — ${new Date().toISOString()}, ${os.cpus().length} CPUs, ${runs} run(s) per timing`);
  try {
    for (const benchCase of BENCH_CASES) {
      if (only.length > 0 && !only.includes(benchCase.id)) continue;
      console.log(`\n${benchCase.title} [${benchCase.id}]`);
      const figures = await benchCase.run(ctx);
      const width = Math.max(...figures.map((f) => f.name.length));
      for (const figure of figures) console.log(`  ${figure.name.padEnd(width)}  ${figure.value}`);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
  console.log('');
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
