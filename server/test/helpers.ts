/*
 * Starts a real server for a test and supplies the means to talk to it. startTestServer merges
 * default settings, test values and the caller's overrides, starts the server on loopback and
 * returns functions bound to its origin. signIn goes through call, which gives each answer as text
 * and, where it parses, as JSON. The caller has to close the server when done. The token helpers
 * at the end only decode and do not verify a signature.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type DemoServer } from '../src/app';
import { configFromEnv, raisedLimits, type ServerConfig } from '../src/config';

/** Distinct passwords of the seeded accounts, by username. */
export const PASSWORDS: Record<string, string> = {
  '2021001': 'rahasia-zaki-123',
  '2021002': 'rahasia-siti-456',
  '2021003': 'rahasia-ahmad-789',
  '2019004': 'rahasia-ridwan-012',
};

/** The password of the demo student. */
export const PASSWORD = PASSWORDS['2021001'];

export interface TestServer {
  /**
   * Its app lets a test inject requests with a Host or client address of its own choice, which
   * call cannot do.
   */
  server: DemoServer;
  origin: string;
  /**
   * Holds files the server works with, such as the jwt-secret that a test reads to sign its own
   * tokens.
   */
  dataDir: string;
  webDir: string;
  /** Sends a request to origin + path exactly as written (no normalisation). */
  call(method: string, urlPath: string, options?: CallOptions): Promise<Answer>;
  /** Signs in the demo student and returns the bearer token. */
  signIn(username?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Only one body is sent: form wins over json, and json over body. A plain body gets no content
 * type from call unless contentType or headers names one.
 */
export interface CallOptions {
  form?: Record<string, string>;
  json?: unknown;
  body?: string;
  contentType?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export function tempDir(prefix: string): string {
  // mkdtempSync appends random characters to the prefix, so servers started side by side do not
  // share a folder.
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A stand-in for the exported web app. */
export function fakeWebBuild(): string {
  const dir = tempDir('vesona-web-');
  // The root element is the mark by which a test can tell that the web page was served.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");');
  fs.writeFileSync(path.join(dir, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  return dir;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir('vesona-data-');
  const webDir = overrides.webDir ?? fakeWebBuild();
  // Later entries win, so overrides beat the test values, and those beat the defaults.
  // configFromEnv gets an empty object, which keeps the variables of the machine out of the tests.
  // Port 0 lets the system pick a free port.
  const config: ServerConfig = {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir,
    testMode: true,
    demoPasswords: PASSWORDS,
    // Raised as in test mode; the tests of the limits give their own.
    limits: raisedLimits(),
    printOtp: false,
    ...overrides,
  };
  const server = await startServer(config);
  // The real port is known only after the start, so the origin comes from the server and not from
  // config.
  const origin = server.origin;

  const call = async (method: string, urlPath: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    // Compared with undefined and not by truthiness, so an empty string or an empty form still
    // counts as a given body.
    if (options.form !== undefined) {
      body = new URLSearchParams(options.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    } else if (options.body !== undefined) {
      body = options.body;
    }
    // Comes after the body branches so that a test can send, for example, a form under a wrong
    // type.
    if (options.contentType !== undefined) headers['content-type'] = options.contentType;
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // Plain joining keeps double slashes as in '/index.php//mobile'. A redirect is handed back as
    // the answer instead of being followed, so its own status can be checked.
    const response = await fetch(`${origin}${urlPath}`, { method, headers, body, redirect: 'manual' });
    // A response body can be read only once, so it is taken as text and parsed from there. Text
    // that does not parse leaves json undefined, while the JSON value null stays null.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  // The username must be a key of PASSWORDS. A refused sign-in throws with the server's text, so a
  // broken setup shows here and not as a puzzling 401 later.
  const signIn = async (username = '2021001') => {
    const answer = await call('POST', '/index.php//mobile/auth/login_username', {
      form: { username, password: PASSWORDS[username] },
    });
    const token = (answer.json as { token?: unknown }).token;
    if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
    return token;
  };

  return {
    server,
    origin,
    dataDir,
    webDir,
    call,
    signIn,
    close: () => server.close(),
  };
}

/** The payload of a token, read the way the app reads it: the middle piece, without checking. */
export function payloadOf(token: unknown): Record<string, unknown> {
  if (typeof token !== 'string') throw new Error(`not a token: ${JSON.stringify(token)}`);
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token.');
  const value: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  // typeof also gives 'object' for null and arrays, so both are excluded by hand before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Invalid payload.');
  return value as Record<string, unknown>;
}

/** The header of a token. */
export function headerOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Narrows an answer to a JSON object for the assertions. Otherwise it throws with the status and
 * the first 200 characters, which shows what the server sent instead.
 */
export function body(answer: Answer): Record<string, unknown> {
  if (typeof answer.json !== 'object' || answer.json === null) {
    throw new Error(`answer is not a JSON object (status ${answer.status}): ${answer.text.slice(0, 200)}`);
  }
  return answer.json as Record<string, unknown>;
}
