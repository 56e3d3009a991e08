/**
 * Bundle check: exports the Android, iOS and web bundles with source maps
 * (offline, into a temporary folder) and reads from the source maps which files
 * each bundle carries. The phone bundles are exported twice at once: as Hermes
 * bytecode (what a phone runs; its size is printed) and as JavaScript, whose
 * source map also lists the JSON and font modules that Hermes' map leaves out.
 * It fails when
 * - a phone bundle lacks one of PHONE_ADAPTERS (the phone forms that must
 *   ship, named here so that renaming one cannot pass) or another
 *   `*.native.*` file of `src/`, or carries the web form of one, or lacks
 *   react-native-webview;
 * - any bundle carries a JSON module other than the translation files;
 * - the web bundle carries a `*.native.*` file of `src/` or react-native-webview;
 * - any bundle carries an icon family's whole glyph table, Paper's index or
 *   Expo's development tools;
 * - a phone bundle carries a font file the app does not draw (icon families and
 *   Ubuntu weights imported in `src/`), lacks one it draws, or carries more than
 *   MAX_FONT_FILES.
 * It prints each bundle's size and font files.
 *
 * `tsx scripts/check_bundles.ts` exports anew; `--dir <folder>` checks an
 * existing export (its `hermes/` and `js/` folders, made with `--source-maps`);
 * `--keep` leaves the export behind.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PHONES = ['android', 'ios'] as const;
const PLATFORMS = [...PHONES, 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

export const MAX_FONT_FILES = 6;

/**
 * The phone forms the phone bundles must carry, whatever files exist: without
 * one a phone would fall back to the web/test form (the token or the settings
 * kept in memory only, no push, no analytics, a frame instead of a web view).
 */
export const PHONE_ADAPTERS = [
  '/src/platform/secure_store.native.ts',
  '/src/platform/preference_store.native.ts',
  '/src/platform/push_client.native.ts',
  '/src/platform/analytics_client.native.ts',
  '/src/platform/web_view.native.tsx',
  '/src/platform/receipt_share.native.ts',
  '/src/platform/package_info.native.ts',
  '/src/platform/app_tab.native.ts',
  '/src/platform/ota_update.native.ts',
  '/src/main/boot.native.ts',
  '/src/main/fonts.native.ts',
];

/** The phone bundles are release bundles, which the bundler makes only for an HTTPS backend. */
const RELEASE_BACKEND = {
  EXPO_PUBLIC_API_BASE_URL: 'https://backend.example.org/index.php/',
  EXPO_PUBLIC_THUMB_BASE_URL: 'https://backend.example.org/thumbs/',
  EXPO_PUBLIC_DOC_BASE_URL: 'https://backend.example.org/docs/',
  EXPO_PUBLIC_SITE_URL: 'https://www.example.org',
};

/** The only JSON modules a bundle may carry: the translations. */
const ALLOWED_JSON = /^\/assets\/lang\/[a-z]+\.json$/;

/** Modules no bundle may carry: each would put a large table or a whole package into it. */
const HEAVY_MODULES = [
  { pattern: /\/@expo\/vector-icons\/.*\/glyphmaps\//, why: "an icon family's whole glyph table; draw with src/utils/components/mci_icons" },
  { pattern: /^\/node_modules\/react-native-paper\/lib\/[a-z]+\/index\.js$/, why: "Paper's index, imported where its Babel plugin could not map a name" },
  { pattern: /^\/node_modules\/@expo\/devtools\//, why: 'the development tools, only for a development build' },
];
const FONT_FILE = /\.(ttf|otf)$/i;
const SOURCE_EXT = /\.(ts|tsx|js|jsx)$/;

interface BundleFacts {
  platform: Platform;
  bundleFile: string;
  bundleBytes: number;
  sources: Set<string>;
  fonts: { name: string; bytes: number }[];
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'test_support') walk(full, out);
    } else if (SOURCE_EXT.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Project-relative paths with a leading slash, as the source maps name them. */
function rel(file: string): string {
  return `/${path.relative(ROOT, file).split(path.sep).join('/')}`;
}

/** A phone form and the names its other forms would have. */
function phoneForm(native: string): { native: string; otherForms: RegExp } {
  const base = native.replace(/\.native\.[jt]sx?$/, '');
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { native, otherForms: new RegExp(`^${escaped}(\\.(web|android|ios))?\\.[jt]sx?$`) };
}

/** The phone forms of `src/` (PHONE_ADAPTERS and every other `*.native.*` file) and, for each, the names its other forms would have. */
export function nativeFiles(srcDir = path.join(ROOT, 'src')): { native: string; otherForms: RegExp }[] {
  const found = walk(srcDir)
    .map(rel)
    .filter((file) => /\.native\.[jt]sx?$/.test(file));
  return [...new Set([...PHONE_ADAPTERS, ...found])].map(phoneForm);
}

/** The font files the app draws: icon families and Ubuntu weights imported per module in `src/`. */
export function drawnFonts(srcDir = path.join(ROOT, 'src')): Set<string> {
  const fonts = new Set<string>();
  for (const file of walk(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/from\s+['"]@expo\/vector-icons\/([A-Z][A-Za-z0-9]+)['"]/g)) {
      fonts.add(`${match[1]}.ttf`);
    }
    // An icon set made in the app from a family's font file.
    for (const match of text.matchAll(/require\(\s*['"]@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/Fonts\/([A-Za-z0-9]+\.ttf)['"]/g)) {
      fonts.add(match[1]);
    }
    for (const match of text.matchAll(/from\s+['"]@expo-google-fonts\/ubuntu\/([A-Za-z0-9_]+)['"]/g)) {
      fonts.add(`Ubuntu_${match[1]}.ttf`);
    }
  }
  return fonts;
}

interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

/** The modules a source map names: a plain map lists them, an index map per section. */
export function mapSources(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((section) => mapSources(section.map))];
}

function readBundle(outDir: string, platform: Platform): BundleFacts {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = existsSync(dir) ? readdirSync(dir).filter((name) => /^index-.*\.(js|hbc)$/.test(name)) : [];
  if (names.length !== 1) throw new Error(`the export has ${names.length} ${platform} entry bundles (expected one)`);
  const bundleFile = `_expo/static/js/${platform}/${names[0]}`;
  const bundlePath = path.join(outDir, bundleFile);
  const mapPath = `${bundlePath}.map`;
  if (!existsSync(mapPath)) throw new Error(`no source map for the ${platform} bundle (export with --source-maps)`);
  const sources = new Set(mapSources(JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap).map((source) => (source.startsWith('/') ? source : `/${source}`)));
  const fonts = [...sources]
    .filter((source) => FONT_FILE.test(source))
    .map((source) => {
      const file = path.join(ROOT, source);
      return { name: path.basename(source), bytes: existsSync(file) ? statSync(file).size : 0 };
    });
  return { platform, bundleFile, bundleBytes: statSync(bundlePath).size, sources, fonts };
}

/** Every fault of one bundle, as lines. */
export function bundleFaults(
  facts: Pick<BundleFacts, 'platform' | 'sources' | 'fonts'>,
  natives: { native: string; otherForms: RegExp }[],
  fonts: Set<string>,
): string[] {
  const faults: string[] = [];
  const sources = [...facts.sources];
  const hasWebView = sources.some((source) => source.startsWith('/node_modules/react-native-webview/'));
  for (const source of sources) {
    const heavy = HEAVY_MODULES.find(({ pattern }) => pattern.test(source));
    if (heavy) faults.push(`${facts.platform} bundle carries ${source} (${heavy.why})`);
    else if (source.endsWith('.json') && !ALLOWED_JSON.test(source)) faults.push(`${facts.platform} bundle carries the JSON module ${source}`);
  }
  if (facts.platform === 'web') {
    for (const { native } of natives) if (facts.sources.has(native)) faults.push(`web bundle carries ${native}`);
    if (hasWebView) faults.push('web bundle carries react-native-webview');
    return faults;
  }
  for (const { native, otherForms } of natives) {
    if (!facts.sources.has(native)) faults.push(`${facts.platform} bundle lacks ${native}`);
    for (const source of sources) {
      if (source !== native && otherForms.test(source)) faults.push(`${facts.platform} bundle carries ${source} instead of ${native}`);
    }
  }
  if (!hasWebView) faults.push(`${facts.platform} bundle lacks react-native-webview`);
  const carried = new Set(facts.fonts.map((font) => font.name));
  for (const name of carried) if (!fonts.has(name)) faults.push(`${facts.platform} bundle carries the unused font ${name}`);
  for (const name of fonts) if (!carried.has(name)) faults.push(`${facts.platform} bundle lacks the font ${name}`);
  if (carried.size > MAX_FONT_FILES) faults.push(`${facts.platform} bundle carries ${carried.size} font files (at most ${MAX_FONT_FILES})`);
  return faults;
}

function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} kB`;
}

function exportArgs(outDir: string, platforms: readonly Platform[], bytecode: boolean): string[] {
  return ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), ...(bytecode ? [] : ['--no-bytecode']), '--source-maps', '--output-dir', outDir];
}

function runExport(args: string[]): Promise<void> {
  console.log(`[bundles] npx ${args.join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env: { ...process.env, ...RELEASE_BACKEND, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      process.stderr.write(output);
      reject(new Error(`expo export failed (exit ${code ?? signal})`));
    });
  });
}

/** The Hermes phone bundles into `outDir/hermes`, and every bundle as JavaScript into `outDir/js`, at once. */
async function exportBundles(outDir: string): Promise<void> {
  await Promise.all([
    runExport(exportArgs(path.join(outDir, 'hermes'), PHONES, true)),
    runExport(exportArgs(path.join(outDir, 'js'), PLATFORMS, false)),
  ]);
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const dirIndex = argv.indexOf('--dir');
  const given = dirIndex >= 0 ? argv[dirIndex + 1] : undefined;
  const keep = argv.includes('--keep');
  const outDir = given ? path.resolve(given) : mkdtempSync(path.join(tmpdir(), 'vesona-bundles-'));
  try {
    if (!given) await exportBundles(outDir);
    const natives = nativeFiles();
    const fonts = drawnFonts();
    const faults: string[] = [];
    for (const platform of PHONES) {
      const hermes = readBundle(path.join(outDir, 'hermes'), platform);
      if (!hermes.bundleFile.endsWith('.hbc')) faults.push(`${platform} bundle is not Hermes bytecode (${hermes.bundleFile})`);
      console.log(`[bundles] ${platform} (Hermes): ${size(hermes.bundleBytes)} (${hermes.bundleFile})`);
    }
    for (const platform of PLATFORMS) {
      const facts = readBundle(path.join(outDir, 'js'), platform);
      const fontBytes = facts.fonts.reduce((sum, font) => sum + font.bytes, 0);
      console.log(
        `[bundles] ${platform} (JavaScript): ${size(facts.bundleBytes)}, ${facts.sources.size} modules, ` +
          `${facts.fonts.length} font files (${size(fontBytes)}): ${facts.fonts.map((font) => font.name).join(', ')}`,
      );
      faults.push(...bundleFaults(facts, natives, fonts));
    }
    if (faults.length > 0) {
      for (const fault of faults) console.error(`[bundles] FAIL ${fault}`);
      return 1;
    }
    console.log(`[bundles] ok: ${natives.length} phone files in both phone bundles, none in the web bundle; fonts: ${[...fonts].join(', ')}`);
    return 0;
  } finally {
    if (!given && !keep) rmSync(outDir, { recursive: true, force: true });
    else if (keep) console.log(`[bundles] export kept in ${outDir}`);
  }
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(`[bundles] ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
