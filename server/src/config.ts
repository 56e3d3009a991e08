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
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Print one-time codes on the console (the demo's stand-in for SMS). */
  printOtp: boolean;
  /** Fastify request logging. */
  logRequests: boolean;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'vesona123';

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
    demoPassword: nonEmpty(env.VESONA_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    printOtp: !testMode,
    logRequests: flag(env.VESONA_LOG_REQUESTS),
  };
}
