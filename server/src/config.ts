import path from 'node:path';

/** Root of the repository (server/src/ is two levels below it). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerConfig {
  /** Address the server listens on. */
  host: string;
  /** Port; 0 picks a free one. */
  port: number;
  /** Folder for the SQLite file and the generated signing secret. */
  dataDir: string;
  /** Signing secret for every token; generated and kept in dataDir when absent. */
  jwtSecret?: string;
  /** Enables the /__test/ routes and the fault switches. */
  testMode: boolean;
  /** Folder of the exported web build served at "/". */
  webDir: string;
  /**
   * Origin used in absolute addresses the server hands out (payment pages,
   * announcement pictures). Defaults to http://HOST:PORT of the listening socket.
   */
  publicUrl?: string;
  /**
   * Passwords of the seeded accounts by username. Without it each account gets a
   * random one, generated on first start and kept in dataDir.
   */
  demoPasswords?: Record<string, string>;
  /** Request limits against guessing and floods. */
  limits: Limits;
  /** How long a statement waits for a database lock held by another connection. */
  busyTimeoutMs: number;
  /** Print one-time codes on the console (the demo's stand-in for SMS). */
  printOtp: boolean;
  /** Fastify request logging. */
  logRequests: boolean;
  /**
   * Origins of web builds served elsewhere that may call the API (CORS);
   * without a list, pages served from this machine may.
   */
  corsOrigins?: string[];
}

const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';

/** At most `max` counted requests per key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** One-time codes sent to one number. */
  otpSendsPerPhone: Limit;
  /** Wrong codes for one number, across all its codes. */
  otpWrongPerPhone: Limit;
  /** Codes requested plus wrong codes entered from one client address. */
  otpPerAddress: Limit;
  /** One-time codes sent to one number in a day, beside the short window above. */
  otpSendsPerPhoneDaily: Limit;
  /**
   * Wrong passwords for one username from one client address: the tight limit, so
   * that a stranger guessing elsewhere does not lock the parent out.
   */
  loginWrongPerUsernameAddress: Limit;
  /** Wrong passwords for one username from all addresses: a loose ceiling against spread guessing. */
  loginWrongPerUsername: Limit;
  /** Wrong passwords from one client address. */
  loginWrongPerAddress: Limit;
  /** Payment-page requests for order ids that do not exist, from one client address. */
  paymentMissesPerAddress: Limit;
  /** Checkouts for one player id. */
  checkoutPerPlayer: Limit;
  /** Checkouts from one client address. */
  checkoutPerAddress: Limit;
}

const MINUTES_15 = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  otpSendsPerPhone: { max: 5, windowMs: MINUTES_15 },
  otpSendsPerPhoneDaily: { max: 10, windowMs: DAY },
  otpWrongPerPhone: { max: 10, windowMs: MINUTES_15 },
  otpPerAddress: { max: 30, windowMs: MINUTES_15 },
  loginWrongPerUsernameAddress: { max: 10, windowMs: MINUTES_15 },
  loginWrongPerUsername: { max: 100, windowMs: HOUR },
  loginWrongPerAddress: { max: 30, windowMs: MINUTES_15 },
  paymentMissesPerAddress: { max: 30, windowMs: MINUTES_15 },
  checkoutPerPlayer: { max: 30, windowMs: MINUTES_15 },
  checkoutPerAddress: { max: 60, windowMs: MINUTES_15 },
};

/** The limits raised a hundredfold, for test mode (browser tests sign in and check out often). */
export function raisedLimits(limits: Limits = DEFAULT_LIMITS, factor = 100): Limits {
  return Object.fromEntries(
    Object.entries(limits).map(([name, limit]) => [name, { ...limit, max: limit.max * factor }]),
  ) as unknown as Limits;
}

const DEFAULT_BUSY_TIMEOUT_MS = 2000;

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VESONA_PORT must be a whole number between 0 and 65535, got "${text}"`);
  }
  return port;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

function nonEmpty(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** A comma-separated list of origins (`https://app.school.sch.id`); undefined when not set. */
function originList(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((part) => {
    const given = part.trim();
    let origin: string;
    try {
      origin = new URL(given).origin;
    } catch {
      throw new Error(`VESONA_CORS_ORIGINS must list origins such as https://app.example.sch.id, got "${given}"`);
    }
    if (origin !== given.replace(/\/+$/, '')) throw new Error(`VESONA_CORS_ORIGINS must list origins without a path, got "${given}"`);
    return origin;
  });
}

/** Reads the settings from the environment (VESONA_*). */
export function configFromEnv(env: Record<string, string | undefined> = process.env): ServerConfig {
  const testMode = flag(env.VESONA_TEST_MODE);
  const publicUrl = nonEmpty(env.VESONA_PUBLIC_URL);
  return {
    host: nonEmpty(env.VESONA_HOST) ?? DEFAULT_HOST,
    port: parsePort(env.VESONA_PORT, DEFAULT_PORT),
    dataDir: path.resolve(nonEmpty(env.VESONA_DATA_DIR) ?? path.join(REPO_ROOT, 'server', 'data')),
    jwtSecret: nonEmpty(env.VESONA_JWT_SECRET),
    testMode,
    webDir: path.resolve(nonEmpty(env.VESONA_WEB_DIR) ?? path.join(REPO_ROOT, 'dist')),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    limits: testMode ? raisedLimits() : DEFAULT_LIMITS,
    busyTimeoutMs: DEFAULT_BUSY_TIMEOUT_MS,
    printOtp: !testMode,
    logRequests: flag(env.VESONA_LOG_REQUESTS),
    corsOrigins: originList(env.VESONA_CORS_ORIGINS),
  };
}
