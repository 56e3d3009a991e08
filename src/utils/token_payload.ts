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
export function decodeBase64Url(text: string): Uint8Array {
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

/** Strict UTF-8 decoding that works the same on Hermes and V8. */
export function decodeUtf8(bytes: Uint8Array): string {
  let result = '';
  let i = 0;
  const fail = () => {
    throw new FormatError('Invalid UTF-8 in token payload.');
  };
  while (i < bytes.length) {
    const b0 = bytes[i++];
    let codePoint: number;
    if (b0 < 0x80) {
      codePoint = b0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      const b1 = bytes[i++];
      if (b1 === undefined || (b1 & 0xc0) !== 0x80) fail();
      codePoint = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      const b1 = bytes[i++];
      const b2 = bytes[i++];
      if (b1 === undefined || b2 === undefined || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) fail();
      codePoint = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      const b1 = bytes[i++];
      const b2 = bytes[i++];
      const b3 = bytes[i++];
      if (
        b1 === undefined || b2 === undefined || b3 === undefined ||
        (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80
      ) fail();
      codePoint = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
    } else {
      fail();
      codePoint = 0;
    }
    result += String.fromCodePoint(codePoint!);
  }
  return result;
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
  } catch {
    throw new FormatError('Invalid payload.');
  }
  if (!isJsonObject(payload)) throw new FormatError('Invalid payload.');
  return payload;
}

/** Parses an answer body as JSON; a body that is not JSON fails with a format error. */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new FormatError('The server answer is not JSON.');
  }
}

/** Parses an answer body that must be a JSON object. */
export function parseJsonObject(body: string): JsonObject {
  const value = parseJsonBody(body);
  if (!isJsonObject(value)) throw new FormatError('The server answer is not a JSON object.');
  return value;
}

/**
 * The one way holders read a token-carrying answer: parse the body as JSON,
 * take the token text under `key`, decode its payload and read the model.
 */
export function readTokenModel<T>(body: string, key: string, read: (payload: JsonObject) => T): T {
  const json = parseJsonObject(body);
  const token = json[key];
  if (typeof token !== 'string') throw new FormatError(`The answer has no token under "${key}".`);
  return read(decodeTokenPayload(token));
}
