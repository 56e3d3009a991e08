import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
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

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash with a random password, checked against when the user name is unknown, to keep timing even. */
export const DUMMY_PASSWORD_HASH = hashPassword(randomBytes(12).toString('hex'));

/** Keyed digest of a one-time code; codes are never stored in clear. */
export function digestCode(key: Uint8Array, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
