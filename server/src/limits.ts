import type { FastifyReply } from 'fastify';

import type { Limit } from './config';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Keys kept at most: past it, expired windows are swept out and then the oldest
 * dropped, so that a flood of new keys cannot grow memory without bound (the limit
 * per address still holds such a flood back).
 */
const MAX_KEYS = 20_000;

/**
 * Counts events per key in fixed windows: once `max` events of a key fall in its
 * current window, the key is blocked until the window ends.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may be used again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const window = this.current(key);
    return window !== undefined && window.count >= this.limit.max ? window.resetAt - this.now() : 0;
  }

  /** Counts one event of the key. */
  hit(key: string): void {
    const window = this.current(key);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.sweep();
    this.windows.set(key, { count: 1, resetAt: this.now() + this.limit.windowMs });
  }

  /** Blocks the key when it is not blocked yet and counts the event: the wait in ms, or 0 when allowed. */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  /** Takes back one counted event of the key (an attempt that turned out right). */
  undo(key: string): void {
    const window = this.current(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** The wait as people read it: "30 detik", "1 menit", "15 menit". */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} detik`;
  return `${Math.ceil(seconds / 60)} menit`;
}

/** Whole seconds to wait, at least 1. */
function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Answers 429 for a blocked caller: a Retry-After header, and the JSON error with the
 * wait in the message and in `retry_after` (seconds). `status` is the number, or the
 * message itself for the answers whose "status" carries the text shown to the user.
 */
export function sendTooMany(reply: FastifyReply, waitMs: number, what: string, statusAsText = false): FastifyReply {
  const seconds = retryAfterSeconds(waitMs);
  const message = `${what} Silakan coba lagi dalam ${waitText(waitMs)}.`;
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .type('application/json; charset=utf-8')
    .send({ status: statusAsText ? message : 429, message, retry_after: seconds });
}
