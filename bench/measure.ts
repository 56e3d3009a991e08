import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

export interface SizeFigures {
  files: number;
  raw: number;
  gzip: number;
}

/** Raw and gzip size of every JavaScript file of a web export. */
export function javascriptSize(buildDir: string): SizeFigures {
  const figures: SizeFigures = { files: 0, raw: 0, gzip: 0 };
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(full);
        figures.files += 1;
        figures.raw += bytes.length;
        figures.gzip += gzipSync(bytes, { level: 6 }).length;
      }
    }
  };
  visit(buildDir);
  return figures;
}

declare global {
  interface Window {
    __benchShownAt?: number;
  }
}

/**
 * Milliseconds from the start of navigation until the text is on the page, in a
 * fresh browser context (empty cache and storage). Undefined when it did not appear.
 */
export async function timeUntilText(
  browser: Browser,
  url: string,
  text: string,
  timeoutMs: number,
): Promise<number | undefined> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        (wanted) => {
          if (document.body?.innerText.includes(wanted)) {
            window.__benchShownAt ??= performance.now();
            return true;
          }
          return false;
        },
        text,
        { polling: 'raf', timeout: timeoutMs },
      );
    } catch {
      return undefined;
    }
    return await page.evaluate(() => window.__benchShownAt);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
