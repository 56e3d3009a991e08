/*
 * Computes contrast ratios from the theme's colours and requires at least 4.5:1 for each listed
 * text token on each surface listed for it, in both schemes. The formula is first tried on known
 * pairs, so that a mistake in it cannot pass for a good palette. A new token or surface is covered
 * only once it is added to the table of pairs.
 */
import { palettes, type PaletteToken, type SchemeName } from '@/theme/theme';

/** WCAG relative luminance of an opaque "#rrggbb" colour. */
function luminance(hex: string): number {
  // Short forms such as "#fff" and colours with an alpha part throw, because their contrast could
  // not be computed from three channels.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #rrggbb colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top whatever the argument order, so the ratio is never below 1. For
  // #777777 on white the luminances are about 0.184 and 1, giving 1.05 / 0.234, about 4.48.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast of the ratio itself', () => {
  test.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#1b6d24', '#1b6d24', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});

/** Text (and icon) tokens and the surfaces each is drawn on. */
const PAIRS: [PaletteToken, PaletteToken[]][] = [
  ['text', ['page', 'card', 'wash']],
  ['textMuted', ['page', 'card', 'wash']],
  ['textSubtle', ['page', 'card', 'wash']],
  ['primary', ['page', 'card', 'wash']],
  ['credit', ['page', 'card', 'wash']],
  ['debit', ['page', 'card', 'wash']],
  ['error', ['page', 'card']],
  ['link', ['page', 'card']],
  ['onPrimary', ['primary']],
  ['onError', ['error']],
  ['white', ['band', 'alert', 'snackSuccess', 'snackError', 'snackInfo']],
  ['onSnack', ['snackSuccess', 'snackError', 'snackInfo']],
  ['onNotice', ['notice']],
  ['onBandSubtle', ['band']],
];

/**
 * One row per scheme, token and surface, such as light, text, page: 34 pairs in two schemes make
 * 68 cases.
 */
const CASES = (['light', 'dark'] as SchemeName[]).flatMap((scheme) =>
  PAIRS.flatMap(([text, surfaces]) => surfaces.map((surface) => [scheme, text, surface] as const)),
);

describe('every text token keeps 4.5:1 on the surfaces it is drawn on', () => {
  test.each(CASES)('%s: %s on %s', (scheme, text, surface) => {
    const p = palettes[scheme];
    // The ratio is not rounded first, so 4.48 fails.
    expect(contrast(p[text], p[surface])).toBeGreaterThanOrEqual(4.5);
  });
});

test('the dark palette is dark: its page and cards are darker than its text', () => {
  const p = palettes.dark;
  for (const surface of ['page', 'card', 'wash', 'notice'] as PaletteToken[]) {
    expect(luminance(p[surface])).toBeLessThan(0.05);
  }
  expect(luminance(p.card)).toBeGreaterThan(luminance(p.page));
});
