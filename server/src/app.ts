/*
 * Builds the server and starts it. createApp opens the database, seeds it on first use, gathers
 * store, tokens, limiters and faults in one context, and registers hooks and routes that share it.
 * startServer then listens and returns a handle for closing everything. The public origin is
 * provisional until listening has begun, so code reads it through a function.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerApi } from './api';
import type { Limits, ServerConfig } from './config';
import { sendError, type AppContext } from './context';
import { getMeta, openDatabase, type Db } from './db';
import { FaultBoard } from './faults';
import { answerHeaders, isHttpsAddress, registerGuards } from './guards';
import { RateLimiter } from './limits';
import { registerPages } from './pages';
import { SEED_USERNAMES, seedDatabase } from './seed';
import { deriveKey, loadDemoPasswords, loadSigningSecret } from './secrets';
import { Store } from './store';
import { registerTestRoutes } from './testRoutes';
import { TokenService } from './tokens';
import { registerCommonHeaders, registerWebApp } from './web';

/**
 * What startServer hands back; its owner must call close to release both the port and the
 * database.
 */
export interface DemoServer {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  /** Origin of the listening server, e.g. http://127.0.0.1:8787 */
  origin: string;
  /**
   * The port really bound, which differs from the configured one when that is 0.
   */
  port: number;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the server on the data folder (created and seeded on first use); does not listen. */
async function createApp(config: ServerConfig): Promise<{ app: FastifyInstance; ctx: AppContext; db: Db }> {
  const db = openDatabase(config.dataDir, config.busyTimeoutMs);
  const demoPasswords = loadDemoPasswords(config.dataDir, SEED_USERNAMES, config.demoPasswords);
  // A restart finds the mark and keeps the existing data.
  if (getMeta(db, 'seeded_at') === undefined) seedDatabase(db, demoPasswords);
  const secret = loadSigningSecret(config.dataDir, config.jwtSecret);
  // Makes one limiter for each configured limit under the same name. The cast restores the key
  // names, which Object.fromEntries loses.
  const limiters = Object.fromEntries(
    Object.entries(config.limits).map(([name, limit]) => [name, new RateLimiter(limit)]),
  ) as Record<keyof Limits, RateLimiter>;

  // With port 0 this value is not usable yet; the onListen hook replaces it.
  let origin = config.publicUrl ?? `http://${config.host}:${config.port}`;
  const ctx: AppContext = {
    config,
    store: new Store(db),
    tokens: new TokenService(secret),
    faults: new FaultBoard(),
    otpKey: deriveKey(secret, 'otp'),
    lastOtp: new Map(),
    demoPasswords,
    limiters,
    publicUrl: () => origin,
    // Reseeds and clears in place, since the routes hold references to these objects. The signing
    // secret stays, so tokens issued earlier still verify.
    reset: () => {
      seedDatabase(db, demoPasswords);
      ctx.faults.clear();
      ctx.lastOtp.clear();
      for (const limiter of Object.values(limiters)) limiter.clear();
    },
  };

  // Duplicate slashes must stay significant because the API paths contain one. Closing connections
  // by force keeps idle keep-alive clients from holding up close.
  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false, maxParamLength: 300 },
    // A malformed address (bad percent-encoding) is the caller's error. These answers
    // skip the hooks, so they get their headers here.
    frameworkErrors: (error, request, reply) => {
      answerHeaders(request, reply, isHttpsAddress(config.publicUrl));
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Alamat tidak valid' : error.message);
    },
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    // A configured public address wins. Otherwise the bound address is used, with brackets around
    // IPv6, whose colons would run into the port.
    if (config.publicUrl === undefined && typeof address === 'object' && address !== null) {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      origin = `http://${host}:${address.port}`;
    }
  });

  // Parses URL-encoded bodies, which Fastify does not do by itself.
  await app.register(formbody);
  registerGuards(app, config.publicUrl);
  registerCommonHeaders(app, config.corsOrigins);

  if (config.testMode) {
    app.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.config.endpoint;
      // Routes without an endpoint name in their config cannot be given a fault.
      if (endpoint === undefined) return;
      const fault = ctx.faults.take(endpoint);
      if (fault === undefined) return;
      // The delay comes before the mode is applied, so a fault can also just slow down an
      // otherwise normal answer.
      if (fault.delayMs !== undefined) await sleep(fault.delayMs);
      switch (fault.mode) {
        case 'drop':
          // Hijacking stops Fastify from answering, so the client sees a broken connection and not
          // an HTTP error.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        case 'html500':
          return reply
            .code(500)
            .type('text/html; charset=utf-8')
            .send('<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>');
        case 'notjson':
          return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
        case 'badtoken':
        case 'badpayload':
          // Only marks the request; the handler runs as usual and dataToken returns the broken
          // token.
          request.tokenFault = fault.mode;
          return;
        default:
          return;
      }
    });
    registerTestRoutes(app, ctx);
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Tested first, because a locked database would otherwise end as a plain 500 without a hint to
    // retry.
    if (isBusyError(error)) {
      console.error(`[server] ${request.method} ${request.url.split('?')[0]}: database busy (${error.code ?? ''})`);
      reply.header('retry-after', '1');
      return sendError(reply, 503, 'Server sedang sibuk. Silakan coba lagi sebentar lagi.');
    }
    // An error without a status, or with one below 400, counts as a server failure.
    const statusCode = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // Details go to the logs only; the client gets a fixed text, and any 5xx becomes 500.
    if (statusCode >= 500) {
      request.log.error(error);
      console.error(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
      return sendError(reply, 500, 'Terjadi kesalahan pada server');
    }
    // Known Fastify codes get an Indonesian text; other client errors keep their own message.
    const message =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'Isi permintaan bukan JSON yang valid'
        : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Jenis isi permintaan tidak didukung'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'Isi permintaan terlalu besar'
            : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? 'Isi permintaan kosong'
              : error.message;
    return sendError(reply, statusCode, message);
  });

  registerApi(app, ctx);
  registerPages(app, ctx);
  registerWebApp(app, config.webDir);
  return { app, ctx, db };
}

/** The database stayed locked by another connection past the busy timeout. */
function isBusyError(error: unknown): boolean {
  // Matching by prefix also covers extended codes such as SQLITE_BUSY_SNAPSHOT.
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Creates the server and listens on the configured host and port. */
export async function startServer(config: ServerConfig): Promise<DemoServer> {
  const { app, ctx, db } = await createApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  return {
    app,
    ctx,
    db,
    origin: ctx.publicUrl(),
    port,
    // The app closes first, so that no request handler is left using a closed database.
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
