import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * The benchmark's static server: every web export is served by it the same way,
 * as a real site would serve it. Text, fonts and WebAssembly go compressed
 * (brotli when the browser offers it, else gzip; compressed once per file
 * content and kept on disk), hashed assets carry a year-long immutable cache,
 * everything else (index.html above all) is revalidated through its ETag, and
 * every answer carries the cross-origin isolation headers that SQLite's
 * WebAssembly (SharedArrayBuffer) needs.
 */

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds worth compressing; images and woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.ico', '.ttf', '.otf', '.txt']);

/** A content hash in the file name (Metro's bundles and Expo's assets), or the export's static folder. */
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

interface Variant {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

interface Entry {
  type: string;
  etag: string;
  immutable: boolean;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Sizes of the files of one kind in an export: as stored, and as the server would send them. */
export interface ExportSize {
  files: number;
  raw: number;
  gzip: number;
  br: number;
}

export type ExportKind = 'js' | 'font' | 'wasm';

export function exportKind(urlPath: string): ExportKind | undefined {
  const ext = path.extname(urlPath).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'font';
  if (ext === '.wasm') return 'wasm';
  return undefined;
}

export interface StaticServer {
  origin: string;
  /** Every file of the export by kind, whether a page loads it or not. */
  sizes: Record<ExportKind, ExportSize>;
  /** Closes the connections that are kept alive between requests. */
  dropConnections(): void;
  close(): Promise<void>;
}

function compressed(cacheDir: string, body: Buffer, hash: string): { br: Buffer; gzip: Buffer } {
  fs.mkdirSync(cacheDir, { recursive: true });
  const read = (suffix: string, make: () => Buffer) => {
    const file = path.join(cacheDir, `${hash}.${suffix}`);
    try {
      return fs.readFileSync(file);
    } catch {
      const made = make();
      fs.writeFileSync(file, made);
      return made;
    }
  };
  return {
    br: read('br', () =>
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    ),
    gzip: read('gz', () => gzipSync(body, { level: 9 })),
  };
}

/** Reads the whole export (and compresses what is worth it) before it listens. */
function loadExport(root: string, cacheDir: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  const visit = (dir: string) => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      if (item.isDirectory()) {
        visit(full);
        continue;
      }
      if (item.name.startsWith('.')) continue;
      const urlPath = `/${path.relative(root, full).split(path.sep).join('/')}`;
      const ext = path.extname(item.name).toLowerCase();
      const identity = fs.readFileSync(full);
      const hash = createHash('sha256').update(identity).digest('hex');
      const entry: Entry = {
        type: MIME[ext] ?? 'application/octet-stream',
        etag: `"${hash.slice(0, 32)}"`,
        immutable: HASHED.test(urlPath),
        identity,
      };
      if (COMPRESSIBLE.has(ext) && identity.length > 512) Object.assign(entry, compressed(cacheDir, identity, hash));
      entries.set(urlPath, entry);
    }
  };
  visit(root);
  return entries;
}

function pick(entry: Entry, acceptEncoding: string): Variant {
  const offered = acceptEncoding.toLowerCase();
  const smaller = (candidate: Buffer | undefined) => candidate !== undefined && candidate.length < entry.identity.length;
  if (/\bbr\b/.test(offered) && smaller(entry.br)) return { body: entry.br!, encoding: 'br' };
  if (/\bgzip\b/.test(offered) && smaller(entry.gzip)) return { body: entry.gzip!, encoding: 'gzip' };
  return { body: entry.identity };
}

/** Serves the export in `root` on 127.0.0.1:`port`; unknown paths without an extension get index.html. */
export async function serveExport(root: string, port: number, cacheDir: string): Promise<StaticServer> {
  const entries = loadExport(root, cacheDir);
  const sizes: Record<ExportKind, ExportSize> = {
    js: { files: 0, raw: 0, gzip: 0, br: 0 },
    font: { files: 0, raw: 0, gzip: 0, br: 0 },
    wasm: { files: 0, raw: 0, gzip: 0, br: 0 },
  };
  for (const [urlPath, entry] of entries) {
    const kind = exportKind(urlPath);
    if (kind === undefined) continue;
    const size = entry.identity.length;
    sizes[kind].files += 1;
    sizes[kind].raw += size;
    sizes[kind].gzip += Math.min(size, entry.gzip?.length ?? size);
    sizes[kind].br += Math.min(size, entry.br?.length ?? size);
  }
  const server = http.createServer((request, response) => {
    response.setHeader('cross-origin-opener-policy', 'same-origin');
    response.setHeader('cross-origin-embedder-policy', 'credentialless');
    response.setHeader('cross-origin-resource-policy', 'same-origin');
    response.setHeader('x-content-type-options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let entry = entries.get(urlPath);
    if (entry === undefined && (urlPath.endsWith('/') || !path.posix.basename(urlPath).includes('.'))) {
      entry = entries.get('/index.html');
    }
    if (entry === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.setHeader('etag', entry.etag);
    response.setHeader('cache-control', entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    response.setHeader('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304).end();
      return;
    }
    const variant = pick(entry, String(request.headers['accept-encoding'] ?? ''));
    response.setHeader('content-type', entry.type);
    response.setHeader('content-length', variant.body.length);
    if (variant.encoding !== undefined) response.setHeader('content-encoding', variant.encoding);
    response.writeHead(200);
    response.end(request.method === 'HEAD' ? undefined : variant.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, resolve);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return {
    origin: `http://127.0.0.1:${actual}`,
    sizes,
    dropConnections: () => server.closeIdleConnections(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
