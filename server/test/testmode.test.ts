/*
 * Drives the server's `/__test` routes and checks their effect on the ordinary API. The first
 * group shares one server and one token: a test puts a fault on an endpoint by name, calls the
 * matching API route and looks at how the answer is spoiled. Faults are cleared before each of
 * those tests, but the data is not, so changes made by one test stay until the reset route is
 * called. A second server runs with test mode off, and the last test checks the loopback rule on
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { isLoopbackAddress } from '../src/util';
import { body, PASSWORD, startTestServer, type TestServer } from './helpers';

describe('fault switches', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.signIn();
  });
  after(() => t.close());
  beforeEach(async () => {
    // A fault set without `times` would otherwise carry over and break the requests of the next
    // test.
    await t.call('DELETE', '/__test/faults');
  });

  // The fault is typed unknown so that invalid settings can be sent too. The answer is returned
  // for the tests that check whether a setting was accepted.
  const setFault = async (endpoint: string, fault: unknown) => t.call('PUT', `/__test/faults/${endpoint}`, { json: fault });
  const profile = () => t.call('GET', '/index.php//mobile/profile/1001', { token });

  test('html500 answers status 500 with an HTML page', async () => {
    assert.equal((await setFault('profile', { mode: 'html500' })).status, 200);
    const answer = await profile();
    assert.equal(answer.status, 500);
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(answer.json, undefined);
  });

  test('notjson answers status 200 with a body that is not JSON', async () => {
    await setFault('kembarasa', { mode: 'notjson' });
    const answer = await t.call('GET', '/index.php//kembarasa');
    assert.equal(answer.status, 200);
    assert.equal(answer.json, undefined);
  });

  test('badtoken and badpayload break the token the app decodes, and only that one', async () => {
    await setFault('login_username', { mode: 'badtoken', times: 1 });
    const login = body(await t.call('POST', '/index.php//mobile/auth/login_username', { form: { username: '2021001', password: PASSWORD } }));
    assert.equal(login.status, 200);
    // A signed token has three parts separated by dots. Here `data`, the one the app decodes,
    // comes with two, while `token`, the one sent as bearer, stays whole.
    assert.equal(String(login.data).split('.').length, 2);
    assert.equal((await t.call('GET', '/index.php//mobile/profile/1001', { token: String(login.token) })).status, 200, 'the bearer token still works');

    await setFault('finance', { mode: 'badpayload' });
    const finance = body(await t.call('GET', '/index.php//mobile/finance/1001/10', { token }));
    // This fault gets one step further than badtoken: the three parts are there and the middle one
    // decodes to valid JSON, but to an array where the app expects an object.
    const parts = String(finance.data).split('.');
    assert.equal(parts.length, 3);
    assert.ok(Array.isArray(JSON.parse(Buffer.from(parts[1], 'base64url').toString())));
  });

  test('drop closes the connection without an answer', async () => {
    await setFault('checkout', { mode: 'drop' });
    // With no answer there is no status to look at, so the request itself rejects. The empty cart
    // and the absent token play no part, since they would have led to an answer.
    await assert.rejects(t.call('POST', '/index.php//mobile/checkout', { json: {} }));
  });

  test('a delay holds the answer back; "times" limits how many requests a fault affects', async () => {
    // A fault may consist of a delay alone. The answer is then the normal one with status 200,
    // just later.
    await setFault('total_arrears', { delayMs: 300, times: 1 });
    const started = Date.now();
    const slow = await t.call('GET', '/index.php//mobile/finance/total_arrears/1001', { token });
    assert.equal(slow.status, 200);
    // The limit is a little under the 300 ms of the delay, because timers and Date.now() round
    // differently and the measured time can come out slightly short.
    assert.ok(Date.now() - started >= 280);
    const faults = body(await t.call('GET', '/__test/faults')).faults as Record<string, unknown>;
    // A fault whose count has run out is removed from the list, not kept with a count of zero.
    assert.deepEqual(faults, {}, 'used up after one request');
  });

  test('faults are per endpoint and cleared on request', async () => {
    await setFault('profile', { mode: 'html500' });
    assert.equal((await t.call('GET', '/index.php//mobile/finance/1001/10', { token })).status, 200);
    assert.equal((await t.call('DELETE', '/__test/faults/profile')).status, 200);
    assert.equal((await profile()).status, 200);
  });

  test('bad fault settings are refused', async () => {
    // Each row breaks one rule: an unknown mode, a negative delay, a count below 1, neither mode
    // nor delay, an unknown key, and a known mode that checkout does not accept.
    const cases: [string, unknown][] = [
      ['profile', { mode: 'explode' }],
      ['profile', { delayMs: -1 }],
      ['profile', { times: 0, mode: 'drop' }],
      ['profile', {}],
      ['profile', { mode: 'drop', extra: 1 }],
      ['checkout', { mode: 'badtoken' }],
    ];
    for (const [endpoint, fault] of cases) {
      assert.equal((await setFault(endpoint, fault)).status, 400, JSON.stringify(fault));
    }
    // The setting is valid here and the endpoint name is not, which gives 404 and not the 400 of a
    // bad setting.
    assert.equal((await setFault('nothing', { mode: 'drop' })).status, 404);
  });

  test('reset puts the data back to the seed and clears the faults', async () => {
    // Three changes are made before the reset: a registration is added, the push log of
    // demo-player is deleted and a fault is set. The checks below take them in the same order;
    // three log entries is what the seed holds.
    await t.call('POST', '/index.php//mobile/push', { form: { player_id: 'p', santri_id: '1001' } });
    await t.call('DELETE', '/index.php/mobile/push/log/demo-player');
    await setFault('profile', { mode: 'html500' });
    assert.equal((await t.call('POST', '/__test/reset')).status, 200);
    assert.deepEqual(body(await t.call('GET', '/__test/push-registrations')).registrations, []);
    assert.equal((body(await t.call('GET', '/__test/push-log/demo-player')).push_log as unknown[]).length, 3);
    assert.equal((await profile()).status, 200);
    assert.equal((await t.call('GET', '/index.php//mobile/profile/1001', { token })).status, 200, 'tokens stay valid');
  });

  test('the one-time code route answers only for a number that asked for a code', async () => {
    assert.equal((await t.call('GET', '/__test/otp/085711223344')).status, 404);
  });
});

describe('test mode off', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ testMode: false });
  });
  after(() => t.close());

  test('the test routes do not exist', async () => {
    for (const [method, path] of [['POST', '/__test/reset'], ['GET', '/__test/health'], ['PUT', '/__test/faults/profile']]) {
      // fetch refuses a body on a GET request, so only the other methods carry JSON.
      const answer = await t.call(method, path, method === 'GET' ? {} : { json: { mode: 'drop' } });
      assert.equal(answer.status, 404, path);
    }
  });
});

test('only loopback addresses count as this machine', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) assert.equal(isLoopbackAddress(address), expected, String(address));
});
