/*
 * Sends a table of requests to a running server to hold the endpoints to their exact number of
 * slashes. Each row is used twice: as written it must reach an endpoint and answer JSON, and with
 * the slash count switched it must give a 404. All tests share one server and one token, both
 * obtained before the first test runs. A last test tries paths that belong to no endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { body, startTestServer, type CallOptions, type TestServer } from './helpers';

/**
 * The app joins ".../index.php/" with "/mobile/..." as plain text; every path below
 * is exactly what it sends. The variant with the other number of slashes must not
 * be answered.
 */
describe('endpoint paths', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer();
    token = await t.signIn();
  });
  after(() => t.close());

  // options is a function because this table is built before the before hook has signed in. A
  // plain object would keep token as undefined; the function reads it when the request is sent.
  const cases: { method: string; path: string; options: () => CallOptions }[] = [
    { method: 'POST', path: '/index.php//mobile/auth/login_username', options: () => ({ form: { username: '2021001', password: 'x' } }) },
    { method: 'POST', path: '/index.php//mobile/auth/login_handphone', options: () => ({ form: { handphone: '081234567890' } }) },
    { method: 'POST', path: '/index.php//mobile/auth/login_handphone_otp', options: () => ({ form: { handphone: '081234567890', otp: '000000' } }) },
    { method: 'GET', path: '/index.php//mobile/profile/1001', options: () => ({ token }) },
    { method: 'GET', path: '/index.php//mobile/finance/1001/10', options: () => ({ token }) },
    { method: 'GET', path: '/index.php//mobile/finance/history/1001/504', options: () => ({ token }) },
    { method: 'GET', path: '/index.php//mobile/finance/total_arrears/1001', options: () => ({ token }) },
    { method: 'POST', path: '/index.php//mobile/push', options: () => ({ form: { player_id: 'p1', santri_id: '1001' } }) },
    { method: 'DELETE', path: '/index.php//mobile/push/p1', options: () => ({}) },
    { method: 'GET', path: '/index.php//mobile/orders/null', options: () => ({ token }) },
    {
      method: 'POST',
      path: '/index.php//mobile/checkout',
      // Price is text here while gross_amount is a number, and player_id is the text 'null', not a
      // null value.
      options: () => ({
        json: { santri_id: 1001, order_items: [{ id: '502001', price: '350000', quantity: 1, name: 'x' }], player_id: 'null', gross_amount: 350000 },
      }),
    },
    { method: 'GET', path: '/index.php//mobile/push/log/null/50', options: () => ({ token }) },
    { method: 'DELETE', path: '/index.php/mobile/push/log/null', options: () => ({}) },
    { method: 'GET', path: '/index.php//kembarasa', options: () => ({}) },
  ];

  test('each of the fourteen endpoints answers JSON at its exact path', async () => {
    // Keeps a row from being dropped unnoticed, since the loops below pass for however many rows
    // are left.
    assert.equal(cases.length, 14);
    for (const c of cases) {
      const answer = await t.call(c.method, c.path, c.options());
      // Only 404 is ruled out, not other refusals: the first row has a wrong password, yet any
      // answer from the endpoint shows that the path is served.
      assert.notEqual(answer.status, 404, `${c.method} ${c.path}: ${answer.text}`);
      assert.ok(answer.json !== undefined, `${c.method} ${c.path} answered non-JSON`);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    }
  });

  test('the same endpoints with the other slash count are not found, with a JSON answer', async () => {
    for (const c of cases) {
      // A path with two slashes loses one, and the log DELETE, written with one, gains one. The
      // two-slash form must be tested first, because such a path also starts with '/index.php/'.
      // For example '/index.php//kembarasa' becomes '/index.php/kembarasa'.
      const other = c.path.startsWith('/index.php//') ? c.path.replace('/index.php//', '/index.php/') : c.path.replace('/index.php/', '/index.php//');
      const answer = await t.call(c.method, other, c.options());
      assert.equal(answer.status, 404, `${c.method} ${other}`);
      // The body must repeat the 404, which shows that the answer is the API's JSON and not the
      // web page.
      assert.equal(body(answer).status, 404);
    }
  });

  test('a tripled slash, a trailing slash and an unknown endpoint are not found', async () => {
    // The last path is sent without a token and must still give 404, not 401.
    for (const path of ['/index.php///kembarasa', '/index.php//kembarasa/', '/index.php//mobile/nothing']) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 404, path);
      assert.equal(typeof body(answer).message, 'string');
    }
  });
});
