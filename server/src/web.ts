import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sendError } from './context';
import { COMPRESSIBLE } from './webExport';
import { contentSecurityPolicy, HEADERS_JSON, readSecurityHeaders, securityHeaders } from './webHeaders';

/** Asset names carrying a content hash (`name.0123456789abcdef….ext`): they never change. */
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Files of the build under fixed names that must be asked for again every time: a new build changes them. */
const ALWAYS_REVALIDATED = new Set(['sw.js', 'register-sw.js', 'manifest.json']);

/** The precompressed copies the browser accepts, best first. */
function acceptedEncoding(header: string | string[] | undefined): [string, string][] {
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
 * Whether a page of this origin may call the API: one of `allowed` when the
 * server is given a list (a web build served from another origin), otherwise
 * pages served from this machine (what the Expo development server needs).
 */
function corsAllows(origin: string, allowed: readonly string[] | undefined): boolean {
  return allowed === undefined ? LOOPBACK_ORIGIN.test(origin) : allowed.includes(origin);
}

/** Lets pages of any origin show a picture (a web build on another origin shows the photos and banners). */
export function markSharedPicture(reply: FastifyReply): FastifyReply {
  return reply.header('cross-origin-resource-policy', 'cross-origin');
}

/**
 * Headers on every answer: CORS for the allowed origins (on errors and
 * preflights as well), and a resource policy keeping the answers to this
 * site unless a route shares them ({@link markSharedPicture}).
 */
export function registerCommonHeaders(app: FastifyInstance, corsOrigins?: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && corsAllows(origin, corsOrigins)) {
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
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-site');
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

/** Serves the exported web app at "/", with index.html for unknown paths of the app. */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  // The build's own headers, read again when a new build replaces it.
  let headers: { mtimeMs: number; values: Record<string, string> } | undefined;
  const buildHeaders = (): Record<string, string> => {
    const mtimeMs = statFile(path.join(root, HEADERS_JSON))?.mtimeMs ?? -1;
    // An export made without the build step gets the strictest policy: everything from this origin only.
    if (headers?.mtimeMs !== mtimeMs) {
      headers = { mtimeMs, values: readSecurityHeaders(root) ?? Object.fromEntries(securityHeaders(contentSecurityPolicy([]))) };
    }
    return headers.values;
  };

  const cacheControl = (file: string, ext: string): string => {
    if (ext === '.html' || ALWAYS_REVALIDATED.has(path.basename(file))) return 'no-cache';
    const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || HASHED_NAME.test(path.basename(file));
    return immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
  };

  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: string, size: number) => {
    const ext = path.extname(file).toLowerCase();
    reply
      .type(MIME[ext] ?? 'application/octet-stream')
      .headers(buildHeaders())
      .header('cache-control', cacheControl(file, ext));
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
