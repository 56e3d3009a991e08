import type { Browser } from 'playwright-core';

import { javascriptSize, kib, median, timeUntilText } from './measure';

/**
 * The benchmark's cases. Each prints figures and asserts nothing; add a case by
 * appending it to BENCH_CASES (or calling registerBenchCase) and it runs with the others.
 */

export interface Figure {
  name: string;
  value: string;
}

/** A web build served by the demo backend. */
export interface BenchTarget {
  label: string;
  origin: string;
  buildDir: string;
}

export interface BenchContext {
  browser: Browser;
  /** This app, served with its API. */
  app: BenchTarget;
  /** The blank Expo app of bench/blank-app, served the same way. */
  blank: BenchTarget;
  /** Runs per timed figure. */
  runs: number;
  log(line: string): void;
}

export interface BenchCase {
  id: string;
  title: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}

/** The text both apps show once their first screen is up. */
export const HOME_TEXT = 'Selamat datang';
const RUN_TIMEOUT_MS = 30_000;

const bundleSize: BenchCase = {
  id: 'bundle-size',
  title: 'Web bundle size (all JavaScript of the export)',
  async run(ctx) {
    const figures: Figure[] = [];
    for (const target of [ctx.app, ctx.blank]) {
      const size = javascriptSize(target.buildDir);
      figures.push({
        name: `${target.label} JS`,
        value: `${kib(size.raw)} raw, ${kib(size.gzip)} gzip (${size.files} file${size.files === 1 ? '' : 's'})`,
      });
    }
    const app = javascriptSize(ctx.app.buildDir);
    const blank = javascriptSize(ctx.blank.buildDir);
    figures.push({ name: 'app / blank (gzip)', value: `${(app.gzip / blank.gzip).toFixed(2)}×` });
    return figures;
  },
};

const startupTime: BenchCase = {
  id: 'time-to-home',
  title: `Time from navigation to "${HOME_TEXT}" on screen (fresh browser context per run)`,
  async run(ctx) {
    const times = new Map<BenchTarget, number[]>([
      [ctx.app, []],
      [ctx.blank, []],
    ]);
    const misses = new Map<BenchTarget, number>([
      [ctx.app, 0],
      [ctx.blank, 0],
    ]);
    for (let round = 0; round < ctx.runs; round++) {
      // Alternate which goes first, so that neither always runs on a warmer machine.
      const order = round % 2 === 0 ? [ctx.app, ctx.blank] : [ctx.blank, ctx.app];
      for (const target of order) {
        // Two misses before any success: the text is not there at all; stop trying.
        if ((misses.get(target) ?? 0) >= 2 && (times.get(target) ?? []).length === 0) continue;
        const ms = await timeUntilText(ctx.browser, `${target.origin}/`, HOME_TEXT, RUN_TIMEOUT_MS);
        if (ms === undefined) {
          misses.set(target, (misses.get(target) ?? 0) + 1);
          ctx.log(`  ${target.label}: "${HOME_TEXT}" did not appear within ${RUN_TIMEOUT_MS / 1000} s (run ${round + 1})`);
        } else {
          times.get(target)?.push(ms);
        }
      }
    }
    const figures: Figure[] = [];
    const medians = new Map<BenchTarget, number>();
    for (const [target, values] of times) {
      if (values.length === 0) {
        figures.push({ name: `${target.label} median`, value: 'n/a (never shown)' });
        continue;
      }
      const m = median(values);
      medians.set(target, m);
      figures.push({
        name: `${target.label} median`,
        value:
          `${m.toFixed(0)} ms (n=${values.length}, min ${Math.min(...values).toFixed(0)}, ` +
          `max ${Math.max(...values).toFixed(0)}${misses.get(target) ? `, ${misses.get(target)} not shown` : ''})`,
      });
    }
    const app = medians.get(ctx.app);
    const blank = medians.get(ctx.blank);
    figures.push({
      name: 'app / blank',
      value: app !== undefined && blank !== undefined ? `${(app / blank).toFixed(2)}×` : 'n/a',
    });
    return figures;
  },
};

export const BENCH_CASES: BenchCase[] = [bundleSize, startupTime];

export function registerBenchCase(benchCase: BenchCase): void {
  BENCH_CASES.push(benchCase);
}
