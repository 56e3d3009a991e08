/*
 * Compares the GLYPHS table with the icon family's own glyph map and with the names found in code.
 * One scan reads the app's sources for quoted family names; the other starts at the Paper
 * components the app imports and follows their relative imports. Both return a map from a name to
 * one file that writes it, so a failing check prints where to look. The tests then go both ways: a
 * found name must be in the table, and a table entry must be found by one of the scans. The
 * sources are read as text, so quoting counts, not rendering.
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '@/utils/components/mci_icons';

/**
 * Three steps up from src/utils/__tests__: utils, then src, then the project root.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
const FAMILY: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

/** Words of the code that happen to be names in the family but are not drawn as icons. */
const NOT_ICONS = new Set([
  'alert', // accessibilityRole
  'android',
  'cancel', // an order status
  'card',
  'connection',
  'server', // a failure kind
  'file',
  'function', // typeof
  'history',
  'image', // accessibilityRole
  'key',
  'link',
  'loading',
  'login',
  'message',
  'note',
  'null',
  'numeric',
  'package',
  'react',
  'share',
  'tab',
  'text',
  'web', // Platform.OS
  'wrap',
]);

/**
 * The recursion fills the one array passed down as `out`. Test folders are skipped so that a name
 * written only in a test does not count as a use.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'test_support') sourceFiles(full, out);
    } else if (/\.(ts|tsx)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Quoted family names in the app's code, each with a file that writes it. */
function namesInApp(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    // Names written in the table's own file are left out, or an entry could vouch for itself in
    // the last test.
    if (file.endsWith(`${path.sep}mci_icons.tsx`)) continue;
    // The back-reference asks for the same quote at both ends: 'arrow-left' matches, while a
    // capital or a space inside the quotes does not.
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(['"])([a-z][a-z0-9-]*)\1/g)) {
      if (match[2] in FAMILY && !names.has(match[2])) names.set(match[2], path.relative(ROOT, file));
    }
  }
  return names;
}

/**
 * The names Paper draws itself in the components the app imports (and the
 * files they import): literals on `name:`/`icon:` lines of its code.
 */
function namesPaperDraws(): Map<string, string> {
  const paper = path.join(ROOT, 'node_modules/react-native-paper');
  const { mappings } = JSON.parse(fs.readFileSync(path.join(paper, 'lib/mappings.json'), 'utf8')) as {
    mappings: Record<string, { path: string }>;
  };
  const imported = new Set<string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const part of match[1].split(',')) {
        // `Button as PaperButton` is looked up as `Button`, the name Paper's mappings know.
        const name = part.trim().split(/\s+as\s+/)[0];
        if (mappings[name]) imported.add(mappings[name].path);
      }
    }
  }
  // An import without extension can mean a file or a folder, so `x.js` is tried before
  // `x/index.js`; undefined means neither exists.
  const resolve = (spec: string) =>
    [`${spec}.js`, path.join(spec, 'index.js')].find((candidate) => fs.existsSync(candidate));
  const seen = new Set<string>();
  const queue = [...imported].map((rel) => resolve(path.join(paper, rel))).filter((file): file is string => !!file);
  const names = new Map<string, string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Files that import each other would keep the queue filled for ever without this check.
    if (seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/from '(\.[^']+)'/g)) {
      const next = resolve(path.resolve(path.dirname(file), match[1]));
      if (next) queue.push(next);
    }
    for (const line of text.split('\n')) {
      // Comment lines may mention icons in examples, and other quoted words are often not icons,
      // so both are passed over.
      if (/^\s*(\*|\/\/)/.test(line) || !/\b(name|icon):/.test(line)) continue;
      for (const match of line.matchAll(/(['"])([a-z][a-z0-9-]*)\1/g)) {
        if (match[2] in FAMILY) names.set(match[2], path.relative(paper, file));
      }
    }
  }
  return names;
}

describe("the app's MaterialCommunityIcons glyphs", () => {
  test("each is the family's own code point", () => {
    // A name the family lacks is caught too, since its code point reads as undefined.
    const wrong = Object.entries(GLYPHS).filter(([name, code]) => FAMILY[name] !== code);
    expect(wrong).toEqual([]);
  });

  test('every name the code writes is in the table (or a word known not to be an icon)', () => {
    const missing = [...namesInApp()].filter(([name]) => !(name in GLYPHS) && !NOT_ICONS.has(name));
    expect(missing).toEqual([]);
  });

  test('every name Paper draws itself in the components the app uses is in the table', () => {
    // An empty walk would satisfy the second check, so one name known to be drawn is looked for
    // first.
    const drawn = namesPaperDraws();
    // The walk reaches Paper's app bar back arrow.
    expect(drawn.has('arrow-left')).toBe(true);
    expect([...drawn].filter(([name]) => !(name in GLYPHS))).toEqual([]);
  });

  test('the table holds no name nothing draws', () => {
    const used = new Set([...namesInApp().keys(), ...namesPaperDraws().keys()]);
    expect(Object.keys(GLYPHS).filter((name) => !used.has(name))).toEqual([]);
  });
});
