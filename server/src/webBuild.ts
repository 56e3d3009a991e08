import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';
import { addPreloads, writeCompressedCopies } from './webExport';
import { deploymentSettings, writeSecurityHeaders } from './webHeaders';
import { addWebAppShell } from './webShell';

/**
 * Building the app's web export for a given server address. The addresses are
 * written into the bundle at build time, so a build is fresh only when it was made
 * for the same addresses and after the last change to the app's sources.
 */

/** What a web build depends on, relative to the repository root. */
const APP_SOURCES = [
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'index.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  // What the build step adds to the export (preloads, the web app shell, the headers).
  'server/src/webBuild.ts',
  'server/src/webExport.ts',
  'server/src/webHeaders.ts',
  'server/src/webShell.ts',
  'deploy/.htaccess',
];

const STAMP_FILE = '.vesona-build.json';
const LOCK_FILE = '.vesona-build.lock';
const LOCK_STALE_MS = 20 * 60 * 1000;

/** The address the app uses when it is built without settings. */
const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:8787';

/** The build settings that point the app at a server origin such as http://127.0.0.1:8787. */
export function appEnvFor(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `${origin}/index.php/`,
    EXPO_PUBLIC_THUMB_BASE_URL: `${origin}/thumbs/`,
    EXPO_PUBLIC_DOC_BASE_URL: `${origin}/docs/`,
    EXPO_PUBLIC_SITE_URL: origin,
  };
}

/** Latest modification time (ms) of any file under the given paths; missing paths count as 0. */
function newestMtime(root: string, entries: readonly string[]): number {
  let newest = 0;
  const visit = (target: string) => {
    let stats: fs.Stats;
    try {
      stats = fs.statSync(target);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of fs.readdirSync(target)) {
        if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) continue;
        visit(path.join(target, name));
      }
    } else {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  for (const entry of entries) visit(path.join(root, entry));
  return newest;
}

interface Stamp {
  builtAt: number;
  env: Record<string, string>;
}

function readStamp(outDir: string): Stamp | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as Stamp;
    return typeof value.builtAt === 'number' && typeof value.env === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

function sortedEntries(env: Record<string, string>): [string, string][] {
  return Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

export interface BuildTarget {
  /** Folder the export is written to. */
  outDir: string;
  /** Settings baked into the bundle. */
  env: Record<string, string>;
  /** Folder of the app (with its own app.json); the repository root unless a fixture. */
  projectRoot?: string;
  /** Paths (relative to projectRoot) whose changes make the build stale. */
  sources?: readonly string[];
}

/** Why the build must be made again, or undefined when it is fresh. */
function staleReason(target: BuildTarget): string | undefined {
  const projectRoot = target.projectRoot ?? REPO_ROOT;
  const index = path.join(target.outDir, 'index.html');
  if (!fs.existsSync(index)) return 'no build yet';
  const stamp = readStamp(target.outDir);
  const builtAt = stamp?.builtAt ?? fs.statSync(index).mtimeMs;
  // A build without a stamp is taken for one with the app's default addresses.
  const env = stamp?.env ?? appEnvFor(DEFAULT_APP_ORIGIN);
  if (!sameEnv(env, deploymentSettings({ ...process.env, ...target.env }).addresses)) return 'built for other server addresses';
  if (newestMtime(projectRoot, target.sources ?? APP_SOURCES) > builtAt) return 'sources changed since the last build';
  return undefined;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed with exit code ${code}\n${output.slice(-4000)}`));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds a lock file in outDir's parent so that parallel callers build once. */
async function withLock<T>(outDir: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(path.dirname(outDir), `${path.basename(outDir)}${LOCK_FILE}`);
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > LOCK_STALE_MS) fs.rmSync(lock, { force: true });
      } catch {
        // The holder just released it.
      }
      await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

/**
 * What the build adds to an export (`expo export`) to make the deployment
 * artifact: the preloads and the early start of SQLite's worker, the
 * manifest and the service worker, the security headers files for the
 * server, and last the compressed copies (so that the service worker's list
 * does not name them).
 */
export function finishWebBuild(outDir: string, policy: string): void {
  addPreloads(outDir);
  addWebAppShell(outDir);
  writeSecurityHeaders(outDir, policy);
  writeCompressedCopies(outDir);
}

export interface BuildOptions {
  outDir: string;
  /** The environment of the build, its deployment settings included. */
  env: NodeJS.ProcessEnv;
  projectRoot?: string;
  /** Empty Metro's cache first. */
  clear?: boolean;
  quiet?: boolean;
}

/**
 * `npm run build:web`: checks the deployment settings (a wrong one stops the
 * build, named), exports the app and finishes the export.
 */
export async function buildWeb(options: BuildOptions): Promise<void> {
  const settings = deploymentSettings(options.env);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', options.outDir, ...(options.clear ? ['--clear'] : [])];
  // The app config lets addresses on the app's own origin through for a web build only.
  const env = { ...options.env, EXPO_OFFLINE: '1', VESONA_WEB_BUILD: '1' };
  const startedAt = Date.now();
  await run(npx, args, options.projectRoot ?? REPO_ROOT, env, options.quiet ?? false);
  finishWebBuild(options.outDir, settings.policy);
  // The addresses the build was made for, unset ones as the app falls back to them.
  const stamp: Stamp = { builtAt: startedAt, env: settings.addresses };
  fs.writeFileSync(path.join(options.outDir, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}

export interface EnsureOptions {
  /** Print the build's own output (true for interactive use). */
  verbose?: boolean;
  log?: (line: string) => void;
}

/** Builds the web export (as `npm run build:web` does) unless a fresh one is there. */
export async function ensureWebBuild(target: BuildTarget, options: EnsureOptions = {}): Promise<{ built: boolean }> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (staleReason(target) === undefined) return { built: false };
  return withLock(target.outDir, async () => {
    const reason = staleReason(target);
    if (reason === undefined) return { built: false };
    const projectRoot = target.projectRoot ?? REPO_ROOT;
    log(`[build] web build in ${path.relative(REPO_ROOT, target.outDir) || '.'}: ${reason}; building…`);
    const startedAt = Date.now();
    // Metro's transform cache does not notice changed EXPO_PUBLIC_ values (they are
    // inlined when a file is transformed), so each set of settings gets a cache of
    // its own: Metro keeps it under the temporary folder.
    const cacheKey = createHash('sha256').update(JSON.stringify(sortedEntries(target.env))).digest('hex').slice(0, 12);
    const tmpDir = path.join(REPO_ROOT, 'node_modules', '.cache', 'vesona', `metro-tmp-${cacheKey}`);
    fs.mkdirSync(tmpDir, { recursive: true });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...target.env,
      EXPO_OFFLINE: '1',
      CI: process.env.CI ?? '1',
      TMPDIR: tmpDir,
    };
    await buildWeb({ outDir: target.outDir, env, projectRoot, clear: false, quiet: !options.verbose });
    log(`[build] done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    return { built: true };
  });
}
