import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigOverrides } from '@/config/config';

export interface RecordedRequest {
  method: string;
  /** The raw request path as sent, e.g. "/index.php//mobile/profile/7". */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Never answer ('answer'), or send the head and part of the body and never finish ('body'). */
  hang?: 'answer' | 'body';
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A small HTTP server on loopback for tests of network code. Routes are keyed
 * by "METHOD path" (path after "/index.php/", exactly as sent, so
 * "GET /mobile/profile/7" matches "/index.php//mobile/profile/7").
 * Unknown routes answer 404.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private server: http.Server | undefined;
  baseUrl = '';

  /** Sets the handler of "METHOD path"; a plain reply is served every time. */
  on(route: string, handler: Handler | Reply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Forgets every route and every recorded request. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const raw = req.url ?? '/';
        const path = raw.startsWith('/index.php/') ? raw.slice('/index.php/'.length) : raw;
        const request: RecordedRequest = {
          method: req.method ?? 'GET',
          path: raw,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        const handler = this.routes.get(`${request.method} ${path}`);
        try {
          const reply: Reply = handler ? await handler(request) : { status: 404, body: { message: 'not found' } };
          if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          if (reply.hang === 'answer') return;
          const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
          if (reply.hang === 'body') {
            res.write(body.slice(0, Math.floor(body.length / 2)));
            return;
          }
          res.end(body);
        } catch (error) {
          res.writeHead(500);
          res.end(String(error));
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/index.php/`;
    setConfigOverrides({ apiBaseUrl: this.baseUrl });
    return this;
  }

  async stop(): Promise<void> {
    setConfigOverrides({});
    // Requests left hanging by a test do not hold the server open.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The requests whose path (after "/index.php/") is `path`. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === `/index.php/${path}`);
  }
}

/** An unsigned token in JWT form whose payload is `payload` (the app never checks signatures). */
export function fakeJwt(payload: unknown): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.c2lnbmF0dXJl`;
}
