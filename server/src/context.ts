import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Limits, ServerConfig } from './config';
import type { EndpointName, FaultBoard, FaultMode } from './faults';
import type { RateLimiter } from './limits';
import type { Store } from './store';
import type { TokenService } from './tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Name of the backend endpoint the route serves (for the fault switches). */
    endpoint?: EndpointName;
  }
  interface FastifyRequest {
    /** Set by a fault switch that breaks the token of this answer. */
    tokenFault?: Extract<FaultMode, 'badtoken' | 'badpayload'>;
  }
}

export interface AppContext {
  config: ServerConfig;
  store: Store;
  tokens: TokenService;
  faults: FaultBoard;
  /** Key for one-time code digests. */
  otpKey: Uint8Array;
  /** Last one-time code per number; kept in memory in test mode only. */
  lastOtp: Map<string, string>;
  /** Passwords of the seeded accounts, by username. */
  demoPasswords: Record<string, string>;
  /** One counter per limit of the configuration. */
  limiters: Record<keyof Limits, RateLimiter>;
  /** Origin of the absolute addresses the server hands out, without a trailing slash. */
  publicUrl(): string;
  /** Reseeds the data and clears the in-memory test state and the limit counters. */
  reset(): void;
}

/** JSON error answer: {"status": <code>, "message": <text>}. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ status: statusCode, message });
}

/**
 * Answers 415 unless the request carries a URL-encoded form (the app's form requests
 * are "application/x-www-form-urlencoded; charset=utf-8").
 */
export async function requireForm(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return sendError(reply, 415, 'Isi permintaan harus berupa formulir (application/x-www-form-urlencoded)');
  }
  return undefined;
}

/** The text value of a form field, or undefined when it is missing or repeated. */
export function formField(request: FastifyRequest, name: string): string | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
