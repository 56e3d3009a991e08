/*
 * Follows a token from response body to model: readTokenModel takes it from the JSON under a key,
 * decodeTokenPayload turns its middle piece into an object, and decodeUtf8 turns bytes into text.
 * The failure cases pin an error for each stage, so malformed input does not come back as an empty
 * model.
 */
import { decodeTokenPayload, decodeUtf8, readTokenModel } from '@/utils/helpers/token_payload';

/**
 * Node's base64url leaves out the `=` padding, which makes this the unpadded form.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payloadJson: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payloadJson)}.sig`;

describe('decodeTokenPayload', () => {
  it('reads the payload object, with or without padding, including non-ASCII names', () => {
    const json = JSON.stringify({ id: '12', nama: 'Muhammad Ridwān' });
    expect(decodeTokenPayload(token(json))).toEqual({ id: '12', nama: 'Muhammad Ridwān' });
    // Plain base64 keeps its padding; swapping the two characters gives the URL alphabet with
    // padding. The one-letter outer pieces show that the payload is read from the middle piece
    // alone.
    const padded = Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(decodeTokenPayload(`h.${padded}.s`)).toEqual({ id: '12', nama: 'Muhammad Ridwān' });
  });

  // 'abcde' has five characters, remainder one after groups of four, a length no bytes encode to.
  // JSON that parses but is not an object fails like broken JSON.
  it.each([
    ['two pieces', 'a.b', 'Invalid token.'],
    ['four pieces', 'a.b.c.d', 'Invalid token.'],
    ['a length with remainder one', 'a.abcde.c', 'Illegal base64 string.'],
    ['a payload that is a list', token('[1,2]'), 'Invalid payload.'],
    ['a payload that is a number', token('5'), 'Invalid payload.'],
    ['a payload that is not JSON', token('{oops'), 'Invalid payload.'],
  ])('fails for %s', (_case, input, message) => {
    expect(() => decodeTokenPayload(input)).toThrow(message);
  });
});

describe('readTokenModel', () => {
  const read = (p: Record<string, unknown>) => p.nama;

  it('takes the token under the key and reads the model', () => {
    expect(readTokenModel(JSON.stringify({ data: token('{"nama":"Zaki"}') }), 'data', read)).toBe('Zaki');
  });

  it.each([
    ['a body that is not JSON', '<html>500</html>'],
    ['a missing token', '{}'],
    ['a token that is not text', '{"data":5}'],
  ])('fails for %s', (_case, body) => {
    expect(() => readTokenModel(body, 'data', read)).toThrow();
  });
});

describe('decodeUtf8', () => {
  // Mixes characters of one to four bytes (ā takes two, 漢 three, 😀 four) and is long enough for
  // them to fall across chunk borders, if a decoder works in chunks.
  const sample = 'Muhammad Ridwān — 漢字 😀 '.repeat(2000);
  const bytes = new Uint8Array(Buffer.from(sample, 'utf8'));

  it.each([true, false])('decodes long texts the same way with the platform decoder: %s', (useNative) => {
    expect(decodeUtf8(bytes, useNative)).toBe(sample);
  });

  // The bytes e2 82 lack a third, c0 af is a two-byte spelling of a slash, and ed a0 80 encodes
  // U+D800, half of a surrogate pair.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s in both decoders', (_case, raw) => {
    // Both decoders must give the same message, so callers need not know which one ran.
    for (const useNative of [true, false]) {
      expect(() => decodeUtf8(new Uint8Array(raw), useNative)).toThrow('Invalid UTF-8');
    }
  });
});
