/*
 * Registers a group of JSON endpoints through which a test run can steer and inspect the running
 * server. A request first passes the group's shared hook, which may end it there; otherwise a
 * handler works directly on the `AppContext` given at registration. The handlers keep no state of
 * their own, so a change made through one request shows up in later ones that use the same
 * context.
 */
import type { FastifyInstance } from 'fastify';

import { sendError, type AppContext } from './context';
import { crossSiteRequest } from './guards';
import { ENDPOINTS, isEndpointName, parseFault } from './faults';
import { normalisePhone, isLoopbackAddress } from './util';

/**
 * Routes for tests, present only in test mode, answered only to this machine and
 * refused to other sites' pages: fault switches per endpoint, a reset to the seed,
 * the last one-time code of a number, and views of what the app has stored at the backend.
 */
export function registerTestRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Registering a nested scope keeps the hook below off the rest of the server and puts `/__test`
  // before each path.
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        // The peer address is tested first, so another machine gets a 404 whatever its headers
        // say. Returning the reply ends the request before a handler runs.
        if (!isLoopbackAddress(request.socket.remoteAddress)) return sendError(reply, 404, 'Alamat tidak ditemukan');
        // A page of another site must not reset the data or read codes through the browser.
        if (crossSiteRequest(request)) return sendError(reply, 403, 'cross-site requests to the test routes are refused');
      });

      scope.get('/health', async () => ({ ok: true, testMode: true }));

      scope.post('/reset', async () => {
        ctx.reset();
        return { ok: true };
      });

      scope.get('/faults', async () => ({ endpoints: ENDPOINTS, faults: ctx.faults.list() }));

      scope.put('/faults/:endpoint', async (request, reply) => {
        const { endpoint } = request.params as { endpoint: string };
        if (!isEndpointName(endpoint)) return sendError(reply, 404, `unknown endpoint; use one of ${ENDPOINTS.join(', ')}`);
        // `parseFault` answers with either a fault or a string saying why the body was refused, so
        // the string check must come before `set`.
        const fault = parseFault(endpoint, request.body);
        if (typeof fault === 'string') return sendError(reply, 400, fault);
        ctx.faults.set(endpoint, fault);
        return { ok: true, endpoint, fault };
      });

      scope.delete('/faults/:endpoint', async (request, reply) => {
        const { endpoint } = request.params as { endpoint: string };
        if (!isEndpointName(endpoint)) return sendError(reply, 404, 'unknown endpoint');
        ctx.faults.clear(endpoint);
        return { ok: true };
      });

      scope.delete('/faults', async () => {
        ctx.faults.clear();
        return { ok: true };
      });

      scope.get('/otp/:phone', async (request, reply) => {
        // The lookup needs the normalised form: `6281234567890` loses its `62`, gains a `0` and is
        // looked up as `081234567890`. Text that is no plausible number skips the lookup and gets
        // the same 404 as a number without a code.
        const phone = normalisePhone((request.params as { phone: string }).phone);
        const otp = phone === undefined ? undefined : ctx.lastOtp.get(phone);
        if (phone === undefined || otp === undefined) return sendError(reply, 404, 'no code was requested for this number');
        return { phone, otp };
      });

      scope.get('/push-registrations', async () => ({ registrations: ctx.store.pushRegistrations() }));

      scope.get('/orders', async () => ({ orders: ctx.store.allOrders() }));

      scope.get('/push-log/:player', async (request) => {
        const { player } = request.params as { player: string };
        return { push_log: ctx.store.pushLog(player, 1000) };
      });

      scope.post('/push-log', async (request, reply) => {
        const body = request.body as Record<string, unknown> | null;
        // With optional chaining, a request without a body reaches the 400 below instead of
        // throwing here.
        const player = body?.player_id;
        const message = body?.message;
        if (typeof player !== 'string' || player === '' || typeof message !== 'string' || message === '') {
          return sendError(reply, 400, 'give player_id and message as texts');
        }
        ctx.store.addPushLog(player, message);
        return { ok: true };
      });
    },
    { prefix: '/__test' },
  );
}
