/**
 * `npm run test:e2e`: the browser tests, when a Chromium is there. Without one it
 * prints a SKIPPED line, or fails when CI=true or E2E_REQUIRED=1.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../server/src/config';
import { chooseE2ePort, ensureE2eBuild, findChromium } from './harness';

async function main(): Promise<number> {
  const required = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    if (required) {
      console.error('FAILED: no Chromium found (CI=true or E2E_REQUIRED=1); install chromium or set CHROMIUM_PATH');
      return 1;
    }
    console.log('SKIPPED: no Chromium found (install chromium or set CHROMIUM_PATH to run the browser tests)');
    return 0;
  }

  // One port and one build for all test files, which then run one after another.
  const port = await chooseE2ePort();
  await ensureE2eBuild(port, true);

  const dir = path.join(REPO_ROOT, 'e2e');
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  if (files.length === 0) {
    console.error('FAILED: no e2e test files found');
    return 1;
  }
  console.log(`[e2e] Chromium: ${chromiumPath}; server port ${port}; ${files.length} file(s)`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, VESONA_E2E_PORT: String(port), CHROMIUM_PATH: chromiumPath },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 1)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e] failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
