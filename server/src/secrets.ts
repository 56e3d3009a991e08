import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'jwt-secret';

/**
 * The signing secret: the configured one, or one generated on first start and
 * kept (readable by the owner only) in the data folder so that tokens survive a restart.
 */
export function loadSigningSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured) < 32) {
      throw new Error('VESONA_JWT_SECRET must be at least 32 bytes long');
    }
    return Buffer.from(configured, 'utf8');
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 64) return Buffer.from(stored, 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  return secret;
}

/** A key for one purpose, so that a token made for one use is never accepted for another. */
export function deriveKey(secret: Buffer, purpose: string): Uint8Array {
  return new Uint8Array(createHmac('sha256', secret).update(`vesona-demo:${purpose}`).digest());
}

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Checks a password against its stored hash; scrypt runs on the thread pool, off the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash with a random password, checked against when the user name is unknown, to keep timing even. */
export const DUMMY_PASSWORD_HASH = hashPassword(randomBytes(12).toString('hex'));

const PASSWORDS_FILE = 'demo-passwords.json';

/** A password of 12 letters and digits, easy to type from the console. */
function newDemoPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  return Array.from(randomBytes(12), (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * The passwords of the seeded accounts: the configured ones, or one random password
 * per account, generated on first start and kept (owner-readable only) in the data
 * folder, so that a reset keeps them and `npm start` can print them.
 */
export function loadDemoPasswords(
  dataDir: string,
  usernames: readonly string[],
  configured: Record<string, string> | undefined,
): Record<string, string> {
  if (configured !== undefined) {
    const missing = usernames.filter((u) => typeof configured[u] !== 'string' || configured[u] === '');
    if (missing.length > 0) throw new Error(`no demo password given for ${missing.join(', ')}`);
    return configured;
  }
  const file = path.join(dataDir, PASSWORDS_FILE);
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
  }
  const passwords: Record<string, string> = {};
  let changed = false;
  for (const username of usernames) {
    const known = stored[username];
    if (typeof known === 'string' && known !== '') passwords[username] = known;
    else {
      passwords[username] = newDemoPassword();
      changed = true;
    }
  }
  if (changed) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(passwords, null, 2)}\n`, { mode: 0o600 });
  }
  return passwords;
}

/** Keyed digest of a one-time code; codes are never stored in clear. */
export function digestCode(key: Uint8Array, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
