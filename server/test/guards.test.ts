/*
 * Checks which Host headers the server accepts and which protective headers its answers carry. The
 * first test feeds allowedHost a table directly; the others go through a started server. The group
 * shares one server with an HTTPS public address, and its requests are injected into the app with
 * a chosen Host. The last test starts its own server, with no public address given and an empty
 * web folder, to see the same header rules from the other side.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { allowedHost } from '../src/guards';
import { deriveKey } from '../src/secrets';
import { body, startTestServer, tempDir, type TestServer } from './helpers';

test('the server answers only for loopback names and the host of the public address', () => {
  const cases: [string | undefined, string | undefined, boolean][] = [
    ['localhost:8787', undefined, true],
    ['LOCALHOST', undefined, true],
    ['127.0.0.1:8787', undefined, true],
    ['127.3.4.5', undefined, true],
    ['[::1]:8787', undefined, true],
    ['school.example', 'https://school.example', true],
    ['School.Example:443', 'https://school.example', true],
    ['school.example', undefined, false],
    ['evil.example', 'https://school.example', false],
    ['127.0.0.1.evil.example', undefined, false],
    ['localhost.evil.example', undefined, false],
    ['school.example.evil', 'https://school.example', false],
    ['', undefined, false],
    [undefined, undefined, false],
  ];
  for (const [host, publicUrl, allowed] of cases) assert.equal(allowedHost(host, publicUrl), allowed, `${host} with ${publicUrl}`);
});

describe('headers and hosts of the running server', () => {
  let t: TestServer;
  before(async () => {
    // The https address is what the strict-transport-security checks below depend on. It does not
    // change where the server listens, which stays 127.0.0.1.
    t = await startTestServer({ publicUrl: 'https://school.example' });
  });
  after(() => t.close());

  // Hands the request to the app without a socket, so Host can be any name, whatever address the
  // server listens on.
  const inject = (url: string, host: string, method: 'GET' | 'POST' = 'GET') =>
    t.server.app.inject({ method, url, headers: { host } });
  // The public address is not this machine's: requests go to loopback directly.
  const call = async (method: string, url: string, options: { headers?: Record<string, string>; json?: unknown; token?: string } = {}) => {
    // Host defaults to localhost, which passes the host check; options.headers come later in the
    // spread and can replace it.
    const headers: Record<string, string> = { host: 'localhost', ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // The cast only satisfies the type; PUT and POST pass through unchanged. Content type and
    // payload are set together or not at all, so a POST without json goes out with no content
    // type, which is the request the 415 row below needs.
    const answer = await t.server.app.inject({
      method: method as 'GET',
      url,
      headers: options.json === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      payload: options.json === undefined ? undefined : JSON.stringify(options.json),
    });
    const header = (name: string) => {
      // An absent header becomes null, as Headers.get gives it, so assertions read the same here
      // as with a fetched answer.
      const value = answer.headers[name];
      return value === undefined ? null : String(value);
    };
    return { status: answer.statusCode, headers: { get: header }, text: answer.body };
  };

  test('a foreign Host header (DNS rebinding) is refused on every route', async () => {
    for (const url of ['/', '/index.php//kembarasa', '/__test/otp/081234567890', '/index.php/payment/close']) {
      const refused = await inject(url, 'rebind.evil.example');
      assert.equal(refused.statusCode, 421, url);
      // The status alone would not show that the route's content stayed back, so the body is also
      // searched for a code, the kembarasa data and the web page's root element.
      assert.doesNotMatch(refused.body, /otp|kembarasa|<div id="root">/);
      // With an accepted host any status but 421 will do: the point is only that the request gets
      // past the host check.
      assert.notEqual((await inject(url, 'school.example')).statusCode, 421, url);
      assert.notEqual((await inject(url, '127.0.0.1:8787')).statusCode, 421, url);
    }
  });

  test('every API answer, errors included, says no-store; HSTS on every answer of an HTTPS address', async () => {
    // The rows end at different stages: a success, a missing token, an unknown route, a POST
    // without content type, a path whose '%zz' is no valid percent-encoding, and a test route.
    const cases: [string, string, number][] = [
      ['GET', '/index.php//kembarasa', 200],
      ['GET', '/index.php//mobile/profile/1001', 401],
      ['GET', '/index.php//mobile/nothing', 404],
      ['POST', '/index.php//mobile/auth/login_username', 415],
      ['GET', '/index.php//mobile/profile/%zz', 400],
      ['GET', '/__test/health', 200],
    ];
    for (const [method, url, status] of cases) {
      const answer = await call(method, url);
      assert.equal(answer.status, status, `${method} ${url}`);
      assert.equal(answer.headers.get('cache-control'), 'no-store', `${method} ${url}`);
      assert.equal(answer.headers.get('strict-transport-security'), 'max-age=31536000', `${method} ${url}`);
    }
    const app = await call('GET', '/');
    assert.equal(app.headers.get('strict-transport-security'), 'max-age=31536000');
    assert.notEqual(app.headers.get('cache-control'), 'no-store', 'the web app itself may be cached');
  });

  test('HTML answers carry a policy: error pages of the fault switches too; own pages keep theirs', async () => {
    for (const mode of ['html500', 'notjson']) {
      // The fault has to be set just before the GET that should meet it, since this path otherwise
      // answers JSON and the content-type check would fail.
      await call('PUT', '/__test/faults/kembarasa', { json: { mode, times: 1 } });
      const answer = await call('GET', '/index.php//kembarasa');
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/, mode);
    }
    // This page runs a script allowed by its hash, so the strict policy of the error pages must
    // not take the place of its own.
    const page = await call('GET', '/pengumuman/1');
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'sha256-/);
  });

  test('test routes refuse requests from other sites', async () => {
    // Browsers send the origin 'null' for pages without a usable origin, such as sandboxed frames,
    // and it is refused like a foreign one. A request with neither header passes, as non-browser
    // clients send it.
    const cases: [Record<string, string>, number][] = [
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ 'sec-fetch-site': 'same-site' }, 403],
      [{ origin: 'https://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }, 200],
      [{}, 200],
    ];
    for (const [headers, status] of cases) {
      // One route that changes state and one that only reads, so the rule is seen not to depend on
      // the method.
      for (const [method, url] of [['POST', '/__test/reset'], ['GET', '/__test/orders']]) {
        const answer = await call(method, url, { headers });
        assert.equal(answer.status, status, `${method} ${url} ${JSON.stringify(headers)}`);
      }
    }
  });

  test('a token signed with the real key but without an end is refused', async () => {
    // Derived from the secret file in the server's own data folder, with the label 'access-token',
    // so the signature is right and cannot be the reason for a refusal.
    const key = deriveKey(Buffer.from(fs.readFileSync(path.join(t.dataDir, 'jwt-secret'), 'utf8').trim(), 'hex'), 'access-token');
    const claims = { santri: ['1001'] };
    const forever = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' }).setSubject('santri:1001').setIssuedAt().sign(key);
    // Differs from the first token only in having an expiry. Its 200 shows that key, header,
    // subject and claims are accepted, which leaves the missing end as the cause of the 401.
    const dated = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' })
      .setSubject('santri:1001')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    assert.equal((await call('GET', '/index.php//mobile/profile/1001', { token: forever })).status, 401);
    assert.equal((await call('GET', '/index.php//mobile/profile/1001', { token: dated })).status, 200, 'the same token with an end is good');
  });
});

test('the missing-build page carries a policy; no HSTS for a plain-HTTP address', async () => {
  const t = await startTestServer({ webDir: tempDir('vesona-empty-web-') });
  try {
    const answer = await t.call('GET', '/');
    assert.equal(answer.status, 503);
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.equal(answer.headers.get('strict-transport-security'), null);
    // Only the web page needs the build; the health route answers without it.
    assert.equal(body(await t.call('GET', '/__test/health')).ok, true);
  } finally {
    await t.close();
  }
});
