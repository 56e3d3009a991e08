import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './context';

/** Host names that always reach this server: the machine's own. */
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** The host name of a Host header ("example.org:8443" → "example.org"; "[::1]:80" → "[::1]"). */
function hostName(header: string | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d{1,5})?$/i.exec(header.trim());
  return match === null ? undefined : match[1].toLowerCase();
}

/**
 * Whether the server answers for the Host header: loopback names, and the host of
 * the public address. Any other name is refused, so that a page of another site
 * whose name was pointed at this machine (DNS rebinding) cannot read it.
 */
export function allowedHost(header: string | undefined, publicUrl: string | undefined): boolean {
  const name = hostName(header);
  if (name === undefined) return false;
  if (LOOPBACK_HOST.test(name)) return true;
  if (publicUrl === undefined) return false;
  try {
    return new URL(publicUrl).hostname.toLowerCase() === name;
  } catch {
    return false;
  }
}

/**
 * A request the browser says comes from another site (Sec-Fetch-Site), or whose
 * Origin is not the address it was sent to.
 */
export function crossSiteRequest(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.headers.host ?? ''}`;
}

/**
 * Policy for HTML answers that set none of their own (the missing-build page, error
 * pages): nothing runs, nothing loads but pictures from here, no framing elsewhere.
 */
const PLAIN_HTML_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** Answers that are the API's (and the test routes'): personal data, never kept by a browser or proxy. */
function isApiPath(url: string): boolean {
  return url.startsWith('/index.php/') || url === '/index.php' || url.startsWith('/__test/') || url === '/__test';
}

export function isHttpsAddress(publicUrl: string | undefined): boolean {
  return publicUrl !== undefined && publicUrl.toLowerCase().startsWith('https://');
}

/** Headers of the answer that depend on its kind: no-store for the API, a policy for HTML, HSTS. */
export function answerHeaders(request: FastifyRequest, reply: FastifyReply, httpsPublic: boolean): void {
  if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.toLowerCase().startsWith('text/html') && reply.getHeader('content-security-policy') === undefined) {
    reply.header('content-security-policy', PLAIN_HTML_CSP);
  }
  if (httpsPublic) reply.header('strict-transport-security', 'max-age=31536000');
}

/**
 * Checks every request's Host, and gives every answer the headers of its kind.
 * Registered before all routes, so that errors and unknown paths get them too.
 */
export function registerGuards(app: FastifyInstance, publicUrl: string | undefined): void {
  const httpsPublic = isHttpsAddress(publicUrl);
  app.addHook('onRequest', async (request, reply) => {
    if (!allowedHost(request.headers.host, publicUrl)) {
      return sendError(reply, 421, 'Nama host ini tidak dilayani oleh server ini.');
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    answerHeaders(request, reply, httpsPublic);
    return payload;
  });
}
