/**
 * Bundle check: exports the Android, iOS and web bundles with source maps
 * (offline, into a temporary folder) and reads from the source maps which files
 * each bundle carries. It fails when
 * - a phone bundle lacks a `*.native.*` file of `src/`, or carries the web form
 *   of one, or lacks react-native-webview;
 * - the web bundle carries a `*.native.*` file of `src/` or react-native-webview;
 * - any bundle carries an icon family's whole glyph table, Paper's index or
 *   Expo's development tools;
 * - a phone bundle carries a font file the app does not draw (icon families and
 *   Ubuntu weights imported in `src/`), lacks one it draws, or carries more than
 *   MAX_FONT_FILES.
 * It prints each bundle's size and font files.
 *
 * `tsx scripts/check_bundles.ts` exports anew; `--dir <folder>` checks an
 * existing export made with `--source-maps`; `--keep` leaves the export behind.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PHONES = ['android', 'ios'] as const;
const PLATFORMS = [...PHONES, 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

export const MAX_FONT_FILES = 6;

/** Modules no bundle may carry: each would put a large table or a whole package into it. */
const HEAVY_MODULES = [
  { pattern: /\/@expo\/vector-icons\/.*\/glyphmaps\//, why: "an icon family's whole glyph table; draw with src/utils/mci_icons" },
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

/** The phone forms of `src/` and, for each, the names its other forms would have. */
export function nativeFiles(srcDir = path.join(ROOT, 'src')): { native: string; otherForms: RegExp }[] {
  return walk(srcDir)
    .map(rel)
    .filter((file) => /\.native\.[jt]sx?$/.test(file))
    .map((native) => {
      const base = native.replace(/\.native\.[jt]sx?$/, '');
      const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return { native, otherForms: new RegExp(`^${escaped}(\\.(web|android|ios))?\\.[jt]sx?$`) };
    });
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

function readBundle(outDir: string, platform: Platform): BundleFacts {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = existsSync(dir) ? readdirSync(dir).filter((name) => /^index-.*\.(js|hbc)$/.test(name)) : [];
  if (names.length !== 1) throw new Error(`the export has ${names.length} ${platform} entry bundles (expected one)`);
  const bundleFile = `_expo/static/js/${platform}/${names[0]}`;
  const bundlePath = path.join(outDir, bundleFile);
  const mapPath = `${bundlePath}.map`;
  if (!existsSync(mapPath)) throw new Error(`no source map for the ${platform} bundle (export with --source-maps)`);
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] };
  const sources = new Set(map.sources.map((source) => (source.startsWith('/') ? source : `/${source}`)));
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

function exportBundles(outDir: string): void {
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', outDir];
  console.log(`[bundles] npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
}

function main(): number {
  const argv = process.argv.slice(2);
  const dirIndex = argv.indexOf('--dir');
  const given = dirIndex >= 0 ? argv[dirIndex + 1] : undefined;
  const keep = argv.includes('--keep');
  const outDir = given ? path.resolve(given) : mkdtempSync(path.join(tmpdir(), 'vesona-bundles-'));
  try {
    if (!given) exportBundles(outDir);
    const natives = nativeFiles();
    const fonts = drawnFonts();
    const faults: string[] = [];
    for (const platform of PLATFORMS) {
      const facts = readBundle(outDir, platform);
      const fontBytes = facts.fonts.reduce((sum, font) => sum + font.bytes, 0);
      console.log(
        `[bundles] ${platform}: ${size(facts.bundleBytes)} (${facts.bundleFile}), ${facts.sources.size} modules, ` +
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
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`[bundles] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
