/*
 * Keeps the two language tables in step and the components free of untranslated words. Both nested
 * tables are flattened to maps from dotted key to text, so keys and placeholders can be compared
 * directly. The component check runs the finder over the real sources, and the samples after it
 * show that the same finder reports words and passes over everything else.
 */
import fs from 'node:fs';
import path from 'node:path';

import en from '../../../assets/lang/en.json';
import id from '../../../assets/lang/id.json';
import { componentFiles, literalTextsIn } from './literal_texts';

type Table = { [key: string]: string | Table };

/**
 * The prefix carries its own dot: `{ home: { berita: 'x' } }` recurses with "home." and yields the
 * key "home.berita".
 */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted, so a translation may use its placeholders in another order; repeats are kept, so their
 * number has to match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the translation tables', () => {
  const idTexts = flatten(id);
  const enTexts = flatten(en);

  it('have the same keys, and each key the same named placeholders in both languages', () => {
    expect([...enTexts.keys()].sort()).toEqual([...idTexts.keys()].sort());
    // Joined to strings because arrays compare by identity; the result lists the differing
    // entries, so a failure names them.
    const differing = [...idTexts].filter(([key, text]) => placeholders(text).join() !== placeholders(enTexts.get(key) ?? '').join());
    expect(differing).toEqual([]);
  });

  it('use named placeholders only', () => {
    // Matches `{{a1}}` but not `{{nama}}`.
    const positional = [...idTexts, ...enTexts].filter(([, text]) => /\{\{a\d+\}\}/.test(text));
    expect(positional).toEqual([]);
  });
});

describe('texts written into components', () => {
  it('are none: every word a user reads goes through the translations', () => {
    // Two levels up from this folder is `src`.
    const root = path.join(__dirname, '..', '..');
    const found = componentFiles(root).flatMap((file) =>
      literalTextsIn(path.relative(root, file), fs.readFileSync(file, 'utf8')).map((t) => `${t.file}:${t.line} "${t.text}"`),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['JSX text', '<Text>Keranjang Kosong</Text>'],
    ['a title prop', '<Appbar.Content title="Daftar Santri" />'],
    ['a label in braces', "<Button accessibilityLabel={'Back'} />"],
    ['a menu item', "const items = [{ label: 'close', icon: 'close' }];"],
    ['words glued to data', "<Text>{'versi: ' + version}</Text>"],
  ])('the check finds %s', (_name, source) => {
    // Exactly one, so a text reported twice by overlapping rules fails as well.
    expect(literalTextsIn('x.tsx', source)).toHaveLength(1);
  });

  it('lets through what is not a word: translations, numbers, punctuation, data', () => {
    const source = "<><Text>{tr('cart.empty')}</Text><Text>-</Text><Text>{item.nama}</Text><Badge>{String(3)}</Badge><X title={tr('menu.home')} /></>";
    expect(literalTextsIn('x.tsx', source)).toEqual([]);
  });
});
