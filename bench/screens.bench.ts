import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../server/src/config';
import { ratio, registerBenchCase, type BenchContext, type Section } from './cases';

/**
 * Screens timed under the React Native test renderer (Jest), against a
 * loopback HTTP server, each as a ratio of two sizes measured in the same run:
 *
 * - opening the notification log with 5,000 entries against 50 (the demo
 *   backend hands out at most 50, so a test server answers instead);
 * - the home screen with ten stored children against one, every arrears answer
 *   taking 300 ms (the children are stored in SQLite; the demo backend seeds four);
 * - the finance screen with 500 open bills against 5, until the first bill is drawn;
 * - the cart with 500 lines against 5 (stored in SQLite), until the first line is drawn.
 *
 * They are near 1 when the lists draw only what is on screen and the arrears
 * requests run together.
 */

interface ScreenFigures {
  log50Ms: number;
  log5000Ms: number;
  decode5000Ms: number;
  answer5000Bytes: number;
  home1Ms: number;
  home10Ms: number;
  finance5Ms: number;
  finance500Ms: number;
  cart5Ms: number;
  cart500Ms: number;
}

let measured: Promise<ScreenFigures> | undefined;

/** Runs the measurements once for both cases. */
function measureScreens(ctx: BenchContext): Promise<ScreenFigures> {
  measured ??= new Promise<ScreenFigures>((resolve, reject) => {
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-screens-')), 'figures.json');
    const jest = path.join(REPO_ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const child = spawn(
      process.execPath,
      [jest, '--selectProjects', 'app', '--runInBand', '--silent', '--forceExit', '--testMatch', '<rootDir>/bench/screens/*.measure.tsx'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, BENCH_OUT: out, BENCH_RUNS: String(ctx.runs) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`the screen measurements failed (exit ${code})\n${output.slice(-3000)}`);
        resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as ScreenFigures);
      } catch (error) {
        reject(error);
      } finally {
        fs.rmSync(path.dirname(out), { recursive: true, force: true });
      }
    });
  });
  return measured;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function pair(
  id: string,
  figure: string,
  small: string,
  large: string,
  pick: (f: ScreenFigures) => [number, number],
  more: (f: ScreenFigures) => string[][] = () => [],
) {
  registerBenchCase({
    id,
    async run(ctx): Promise<Section> {
      const f = await measureScreens(ctx);
      const [a, b] = pick(f);
      return {
        title: SECTION_TITLE,
        columns: ['figure', 'small', 'large', 'large / small'],
        rows: [[figure, `${small}: ${ms(a)}`, `${large}: ${ms(b)}`, ratio(b, a)], ...more(f)],
        data: { [small]: a, [large]: b },
      };
    },
  });
}

const SECTION_TITLE = 'Screens under the React Native test renderer, loopback test server (median of the runs, each size alternating)';

pair(
  'notification-log-size',
  'notification log until its first rows',
  '50 entries',
  '5,000 entries',
  (f) => [f.log50Ms, f.log5000Ms],
  (f) => [['  of which reading the token', '', `${ms(f.decode5000Ms)} (${(f.answer5000Bytes / 1024).toFixed(0)} KiB)`, '']],
);
pair('home-ten-children', 'home until the arrears total (300 ms answers)', 'one child', 'ten children', (f) => [f.home1Ms, f.home10Ms]);
pair('finance-bills', 'finance screen until its first bill', '5 bills', '500 bills', (f) => [f.finance5Ms, f.finance500Ms]);
pair('cart-lines', 'cart until its first line', '5 lines', '500 lines', (f) => [f.cart5Ms, f.cart500Ms]);
