import type { Browser, BrowserContext } from 'playwright-core';

import type { ExportKind, ExportSize } from './serve';
import { clearHttpCache, freshContext, median, PROFILES, timedVisit, type Bytes, type NetworkProfile, type Visit } from './measure';

/**
 * The benchmark's cases. Each gives one section of the printed table and its
 * raw figures for the JSON file, and asserts nothing; add a case by calling
 * registerBenchCase and it runs with the others.
 */

/** A block of the table: its column heads (the first names the figure) and its rows. */
export interface Section {
  title: string;
  columns: string[];
  rows: string[][];
  data: unknown;
}

/** A web export served by the benchmark's static server. */
export interface BenchTarget {
  id: 'app' | 'shell' | 'blank' | 'deployed';
  label: string;
  origin: string;
  /** The files of its export by kind. */
  sizes: Record<ExportKind, ExportSize>;
  /** Texts that are all on screen once the first screen is usable. */
  usable: string[];
  /** Run in a fresh context before its timed visits (sign-in for the app); leaves a page open to clear the cache from. */
  prepare(context: BrowserContext): Promise<void>;
}

export interface BenchContext {
  browser: Browser;
  /** This app, the framework shell and the blank Expo app, in that order; then the deployment build when nginx is there. */
  targets: BenchTarget[];
  /** Drops the kept-alive connections of every server, so that a visit opens its own. */
  dropConnections(): void;
  /** Runs per timed figure. */
  runs: number;
  /** The network profiles to time (their ids); empty: all. */
  profiles: string[];
  log(line: string): void;
}

export interface BenchCase {
  id: string;
  run(ctx: BenchContext): Promise<Section>;
}

const VISIT_TIMEOUT_MS = 60_000;

export function ratio(a: number | undefined, b: number | undefined): string {
  return a !== undefined && b !== undefined && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
}

export function spread(values: number[], unit = 'ms'): string {
  if (values.length === 0) return 'n/a';
  const fmt = (v: number) => v.toFixed(0);
  return `${fmt(median(values))} ${unit} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
}

const kibText = (bytes: number | undefined) => (bytes === undefined ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`);

interface Samples {
  cold: Visit[];
  warm: Visit[];
  misses: number;
}

/** A fresh context: prepared, its HTTP cache emptied, then a cold visit and a warm one (same context, cache kept). */
async function visitPair(ctx: BenchContext, target: BenchTarget, profile: NetworkProfile, samples: Samples): Promise<void> {
  const context = await freshContext(ctx.browser);
  try {
    await target.prepare(context);
    const [page] = context.pages();
    await clearHttpCache(context, page);
    await page.close();
    for (const visit of ['cold', 'warm'] as const) {
      ctx.dropConnections();
      const result = await timedVisit(context, `${target.origin}/`, target.usable, profile, VISIT_TIMEOUT_MS);
      if (result === undefined) {
        samples.misses += 1;
        ctx.log(`  ${target.label}, ${profile.label}, ${visit}: not usable within ${VISIT_TIMEOUT_MS / 1000} s`);
        return;
      }
      samples[visit].push(result);
    }
  } finally {
    await context.close();
  }
}

const BYTE_ROWS: [keyof Bytes, string][] = [
  ['js', 'JS on the wire'],
  ['font', 'text fonts on the wire'],
  ['iconFont', 'icon fonts on the wire'],
  ['wasm', 'wasm on the wire'],
  ['api', 'API answers on the wire'],
  ['total', 'all bytes on the wire'],
];

const boot: BenchCase = {
  id: 'boot',
  async run(ctx) {
    const rows: string[][] = [];
    const data: Record<string, unknown> = {};
    const byId = (id: BenchTarget['id']) => ctx.targets.find((t) => t.id === id);
    const [app, shell, blank] = (['app', 'shell', 'blank'] as const).map(byId);
    const deployed = byId('deployed');
    const shown = ctx.targets;
    // Each figure: per target, then app / shell, the deployment build / shell (when there), app / blank.
    const ratios = (of: (t: BenchTarget | undefined) => number | undefined) => [
      ratio(of(app), of(shell)),
      ...(deployed === undefined ? [] : [ratio(of(deployed), of(shell))]),
      ratio(of(app), of(blank)),
    ];
    for (const [kind, name] of [
      ['js', 'JS'],
      ['font', 'fonts'],
      ['wasm', 'wasm'],
    ] as const) {
      const size = (t: BenchTarget | undefined) => t?.sizes[kind];
      const cell = (t: BenchTarget | undefined) => {
        const s = size(t);
        const k = (bytes: number) => (bytes / 1024).toFixed(0);
        return s === undefined ? 'n/a' : `${k(s.br)} / ${k(s.gzip)} / ${k(s.raw)} KiB (${s.files})`;
      };
      rows.push([`export, all ${name}: brotli / gzip / raw (files)`, ...shown.map(cell), ...ratios((t) => size(t)?.gzip)]);
    }
    const profiles = PROFILES.filter((p) => ctx.profiles.length === 0 || ctx.profiles.includes(p.id));
    data.profiles = profiles;
    data.exportSizes = Object.fromEntries(ctx.targets.map((t) => [t.id, t.sizes]));
    for (const profile of profiles) {
      const samples = new Map<BenchTarget, Samples>(ctx.targets.map((t) => [t, { cold: [], warm: [], misses: 0 }]));
      for (let round = 0; round < ctx.runs; round++) {
        // A different target goes first each round, so that none always runs on a warmer machine.
        const order = ctx.targets.map((_, i) => ctx.targets[(i + round) % ctx.targets.length]);
        for (const target of order) {
          const s = samples.get(target)!;
          // Two misses before any success: that target never gets usable; stop trying.
          if (s.misses >= 2 && s.cold.length === 0) continue;
          await visitPair(ctx, target, profile, s);
        }
      }
      data[profile.id] = Object.fromEntries([...samples].map(([t, s]) => [t.id, s]));
      for (const visit of ['cold', 'warm'] as const) {
        const prefix = `${profile.label}, ${visit}:`;
        const times = (t: BenchTarget | undefined) => (t === undefined ? [] : samples.get(t)![visit].map((v) => v.ms));
        const medianOf = (t: BenchTarget | undefined, pick: (v: Visit) => number) => {
          const values = t === undefined ? [] : samples.get(t)![visit].map(pick);
          return values.length === 0 ? undefined : median(values);
        };
        const usable = (t: BenchTarget | undefined) => medianOf(t, (v) => v.ms);
        const paints = (t: BenchTarget | undefined) =>
          t === undefined ? [] : samples.get(t)![visit].flatMap((v) => (v.paintMs === undefined ? [] : [v.paintMs]));
        const paint = (t: BenchTarget | undefined) => (paints(t).length === 0 ? undefined : median(paints(t)));
        rows.push([`${prefix} first paint`, ...shown.map((t) => spread(paints(t))), ...ratios(paint)]);
        rows.push([`${prefix} usable home`, ...shown.map((t) => spread(times(t))), ...ratios(usable)]);
        for (const [kind, name] of BYTE_ROWS) {
          const bytes = (t: BenchTarget | undefined) => medianOf(t, (v) => v.bytes[kind]);
          rows.push([`${prefix} ${name}`, ...shown.map((t) => kibText(bytes(t))), ...ratios(bytes)]);
        }
        const cached = (t: BenchTarget | undefined) => {
          const visits = t === undefined ? [] : samples.get(t)![visit];
          return visits.length === 0 ? 'n/a' : `${median(visits.map((v) => v.fromCache))} of ${median(visits.map((v) => v.responses))}`;
        };
        rows.push([`${prefix} responses from the cache`, ...shown.map(cached), ...ratios(() => undefined).map(() => '')]);
      }
    }
    return {
      title: `Start-up until the home screen is usable (fresh browser context per pair of visits, ${ctx.runs} pairs each, median (min–max); bytes: median, before the home screen is usable, compressed as sent)`,
      columns: ['figure', ...shown.map((t) => t.label), 'app / shell', ...(deployed === undefined ? [] : ['nginx / shell']), 'app / blank'],
      rows,
      data,
    };
  },
};

export const BENCH_CASES: BenchCase[] = [boot];

export function registerBenchCase(benchCase: BenchCase): void {
  BENCH_CASES.push(benchCase);
}
