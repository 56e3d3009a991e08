import { debugLog, isFailureNamed } from '@/config/debug_log';

/**
 * Reading the payload of the signed tokens (JWT form) that many backend answers
 * carry. Only the payload is read; the signature is never verified here.
 */

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Decodes URL-safe base64 text, with or without "=" padding, into bytes. */
function decodeBase64Url(text: string): Uint8Array {
  let normal = text.replace(/-/g, '+').replace(/_/g, '/');
  const remainder = normal.length % 4;
  if (remainder === 1) throw new FormatError('Illegal base64 string.');
  if (remainder === 2) normal += '==';
  else if (remainder === 3) normal += '=';

  const padding = normal.endsWith('==') ? 2 : normal.endsWith('=') ? 1 : 0;
  const body = normal.slice(0, normal.length - padding);
  if (body.includes('=')) throw new FormatError('Illegal base64 string.');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? DECODE[code] : -1;
    if (value < 0) throw new FormatError('Illegal base64 string.');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };

const nativeDecoder: Utf8Decoder | null = (() => {
  try {
    const Decoder = (globalThis as { TextDecoder?: new (label: string, options: { fatal: boolean }) => Utf8Decoder })
      .TextDecoder;
    return Decoder ? new Decoder('utf-8', { fatal: true }) : null;
  } catch (error) {
    // A platform whose decoder lacks the strict mode: the same rules run in code.
    debugLog('The platform has no strict UTF-8 decoder', error);
    return null;
  }
})();

/** Strict UTF-8 decoding: the platform's decoder where there is one, the same rules in code elsewhere. */
export function decodeUtf8(bytes: Uint8Array, useNative = true): string {
  if (useNative && nativeDecoder) {
    try {
      return nativeDecoder.decode(bytes);
    } catch (error) {
      // The strict decoder refuses bytes that are not UTF-8 with a TypeError.
      if (!isFailureNamed(error, 'TypeError')) throw error;
      throw new FormatError('Invalid UTF-8 in token payload.');
    }
  }
  return decodeUtf8InCode(bytes);
}

function decodeUtf8InCode(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codePoints: number[] = [];
  let i = 0;
  const fail = (): never => {
    throw new FormatError('Invalid UTF-8 in token payload.');
  };
  const continuation = (index: number): number => {
    const byte = bytes[index];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i++];
    let codePoint: number;
    if (b0 < 0x80) {
      codePoint = b0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      codePoint = ((b0 & 0x1f) << 6) | continuation(i++);
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      codePoint = ((b0 & 0x0f) << 12) | (continuation(i++) << 6) | continuation(i++);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      codePoint = ((b0 & 0x07) << 18) | (continuation(i++) << 12) | (continuation(i++) << 6) | continuation(i++);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
    } else {
      codePoint = fail();
    }
    codePoints.push(codePoint);
    // Build the text in chunks: one character at a time is slow for large answers.
    if (codePoints.length >= 4096) {
      parts.push(String.fromCodePoint(...codePoints));
      codePoints = [];
    }
  }
  if (codePoints.length > 0) parts.push(String.fromCodePoint(...codePoints));
  return parts.join('');
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The payload object of a token in JWT form. */
export function decodeTokenPayload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new FormatError('Invalid token.');
  const json = decodeUtf8(decodeBase64Url(parts[1]));
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch (error) {
    if (!isFailureNamed(error, 'SyntaxError')) throw error;
    throw new FormatError('Invalid payload.');
  }
  if (!isJsonObject(payload)) throw new FormatError('Invalid payload.');
  return payload;
}

/** Parses an answer body as JSON; a body that is not JSON fails with a format error. */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    if (!isFailureNamed(error, 'SyntaxError')) throw error;
    throw new FormatError('The server answer is not JSON.');
  }
}

/** Parses an answer body that must be a JSON object. */
export function parseJsonObject(body: string): JsonObject {
  const value = parseJsonBody(body);
  if (!isJsonObject(value)) throw new FormatError('The server answer is not a JSON object.');
  return value;
}

/** The payload of the token carried as text under `key` of a parsed answer. */
export function readTokenPayload(answer: unknown, key: string): JsonObject {
  if (!isJsonObject(answer)) throw new FormatError('The server answer is not a JSON object.');
  const token = answer[key];
  if (typeof token !== 'string') throw new FormatError(`The answer has no token under "${key}".`);
  return decodeTokenPayload(token);
}

/**
 * The one way holders read a token-carrying answer: parse the body as JSON,
 * take the token text under `key`, decode its payload and read the model.
 */
export function readTokenModel<T>(body: string, key: string, read: (payload: JsonObject) => T): T {
  return read(readTokenPayload(parseJsonObject(body), key));
}
