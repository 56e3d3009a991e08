import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * What the build step adds to a web export so that it is served like a real
 * site: a preload of SQLite's WebAssembly in index.html (it then downloads
 * alongside the scripts instead of after them), and brotli and gzip copies of
 * every file worth compressing, written once beside it (`x.js.br`, `x.js.gz`).
 */

/** Kinds worth compressing; pictures and woff2 are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.ttf', '.otf', '.svg', '.txt', '.ico']);

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** The preload tag for SQLite's WebAssembly, fetched by its worker with CORS. */
export function preloadTags(outDir: string): string[] {
  return walk(outDir)
    .filter((file) => file.endsWith('.wasm'))
    .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="fetch" type="application/wasm" crossorigin>`);
}

export function withPreloads(html: string, tags: string[]): string {
  const missing = tags.filter((tag) => !html.includes(tag));
  if (missing.length === 0 || !html.includes('</head>')) return html;
  return html.replace('</head>', `${missing.join('')}</head>`);
}

/** Writes the preloads into the export's index.html (again: once). */
export function addPreloads(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  if (fs.existsSync(index)) {
    fs.writeFileSync(index, withPreloads(fs.readFileSync(index, 'utf8'), preloadTags(outDir)));
  }
}

/** Writes the brotli and gzip copies of every file worth compressing (anew, after the last change to the export). */
export function writeCompressedCopies(outDir: string): void {
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

export function finishWebExport(outDir: string): void {
  addPreloads(outDir);
  writeCompressedCopies(outDir);
}
