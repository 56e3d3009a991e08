import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../server/src/config';
import { registerBenchCase, type BenchContext, type Figure } from './cases';

/**
 * Two screens timed under the React Native test renderer (Jest), against a
 * loopback HTTP server, each as a ratio of two sizes measured in the same run:
 *
 * - opening the notification log with 5,000 entries against 50 (the demo
 *   backend hands out at most 50, so a test server answers instead);
 * - the home screen with ten stored children against one, every arrears answer
 *   taking 300 ms (the children are stored in SQLite; the demo backend seeds four).
 *
 * Both are near 1 when the log draws only what is on screen and the arrears
 * requests run together.
 */

interface ScreenFigures {
  log50Ms: number;
  log5000Ms: number;
  decode5000Ms: number;
  answer5000Bytes: number;
  home1Ms: number;
  home10Ms: number;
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

registerBenchCase({
  id: 'notification-log-size',
  title: 'Opening the notification log: 5,000 entries against 50 (test renderer, loopback server, median)',
  async run(ctx): Promise<Figure[]> {
    const f = await measureScreens(ctx);
    return [
      { name: '50 entries', value: ms(f.log50Ms) },
      { name: '5,000 entries', value: ms(f.log5000Ms) },
      { name: '5,000 / 50', value: `${(f.log5000Ms / f.log50Ms).toFixed(2)}×` },
      {
        name: 'of which reading the token',
        value: `${ms(f.decode5000Ms)} for the ${(f.answer5000Bytes / 1024).toFixed(0)} KiB answer of 5,000 entries`,
      },
    ];
  },
});

registerBenchCase({
  id: 'home-ten-children',
  title: 'Home screen until the arrears total shows, each answer taking 300 ms: ten children against one (median)',
  async run(ctx): Promise<Figure[]> {
    const f = await measureScreens(ctx);
    return [
      { name: 'one child', value: ms(f.home1Ms) },
      { name: 'ten children', value: ms(f.home10Ms) },
      { name: 'ten / one', value: `${(f.home10Ms / f.home1Ms).toFixed(2)}×` },
    ];
  },
});
