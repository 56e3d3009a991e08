import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sendError } from './context';
import { COMPRESSIBLE, earlyWorkerScriptHash } from './webExport';

/** Asset names carrying a content hash (`name.0123456789abcdef….ext`): they never change. */
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The precompressed copies the browser accepts, best first. */
export function acceptedEncoding(header: string | string[] | undefined): [string, string][] {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (name: string) => {
    const q = offered.get(name) ?? offered.get('*');
    return q !== undefined && q > 0;
  };
  return ([['br', '.br'], ['gzip', '.gz']] as [string, string][]).filter(([name]) => allows(name));
}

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
  '.pdf': 'application/pdf',
};

/** Paths the server answers itself; they never fall back to the web app. */
const RESERVED_PREFIXES = ['/index.php', '/__test', '/thumbs/', '/docs/', '/media/', '/pengumuman/'];

export function isReservedPath(urlPath: string): boolean {
  return RESERVED_PREFIXES.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix));
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/**
 * Headers on every answer. Cross-origin isolation lets the web build use SQLite
 * (WebAssembly with SharedArrayBuffer); CORS is granted to pages served from this
 * machine only, which is what the Expo development server needs.
 */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('cross-origin-resource-policy', 'same-site');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}

const MISSING_BUILD_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>VESONA MOBILE demo server</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>The web build is missing</h1>
<p>The API is running. To serve the app here, run <code>npm run build:web</code> (or <code>npm start</code>, which builds it when needed).</p>
</body></html>`;

/**
 * Policy of the web app: its scripts from this origin (and WebAssembly for SQLite,
 * whose worker starts from a blob, and the page's one inline script, which
 * starts that worker early, by its hash), the styles react-native-web writes inline,
 * pictures and fonts from here or inline data, API calls to this origin, and
 * framing by this origin only.
 */
export const WEB_APP_CSP = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${earlyWorkerScriptHash()}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Serves the exported web app at "/", with index.html for unknown paths of the app. */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);

  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: string, size: number) => {
    const ext = path.extname(file).toLowerCase();
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || HASHED_NAME.test(path.basename(file));
    reply
      .type(MIME[ext] ?? 'application/octet-stream')
      .header('content-security-policy', WEB_APP_CSP)
      .header('cache-control', ext === '.html' ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
    // The build step writes brotli and gzip copies beside the files worth compressing.
    const encoding = COMPRESSIBLE.has(ext) ? acceptedEncoding(request.headers['accept-encoding']) : [];
    if (encoding.length > 0) reply.header('vary', 'Accept-Encoding');
    for (const [name, suffix] of encoding) {
      const stats = statFile(`${file}${suffix}`);
      if (stats === undefined) continue;
      return reply.header('content-encoding', name).header('content-length', stats.size).send(fs.createReadStream(`${file}${suffix}`));
    }
    return reply.header('content-length', size).send(fs.createReadStream(file));
  };

  const statFile = (file: string): fs.Stats | undefined => {
    try {
      const stats = fs.statSync(file);
      return stats.isFile() ? stats : undefined;
    } catch {
      return undefined;
    }
  };

  const serveIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const index = path.join(root, 'index.html');
    const stats = statFile(index);
    if (stats === undefined) return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return sendFile(request, reply, index, stats.size);
  };

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isReservedPath(urlPath)) {
      return sendError(reply, 404, 'Alamat tidak ditemukan');
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return sendError(reply, 400, 'Alamat tidak valid');
    }
    if (decoded.includes('\0')) return sendError(reply, 400, 'Alamat tidak valid');
    // Files and folders whose name starts with a dot (the build's stamp) are not part of the app.
    if (decoded.split('/').some((segment) => segment.startsWith('.'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (file !== root && !file.startsWith(`${root}${path.sep}`)) return sendError(reply, 404, 'Alamat tidak ditemukan');
    const stats = statFile(file);
    if (stats !== undefined) return sendFile(request, reply, file, stats.size);
    const lastSegment = decoded.split('/').pop() ?? '';
    if (decoded === '/' || !lastSegment.includes('.')) return serveIndex(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/**
 * A server for a web export alone, answering exactly as the demo server's own
 * static serving does (the same headers, precompressed copies and caching):
 * for tools that serve an export without the API, such as the benchmark's
 * comparison apps. Not listening yet.
 */
export function createWebExportServer(webDir: string): FastifyInstance {
  const app = Fastify({ logger: false });
  registerCommonHeaders(app);
  registerWebApp(app, webDir);
  return app;
}
