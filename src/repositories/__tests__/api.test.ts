/*
 * Drives the backend calls over real HTTP against a loopback server and checks both ends: the
 * request that arrived, and what the caller gets back as a raw answer, an error or a failure kind.
 * The tests share the server's request log, the stored token, the push client's state and the
 * config overrides. Assertions on the log's length need it empty when a test starts, and tests
 * that change the base address set it back to the server's.
 */
import { Config, setConfigOverrides } from '@/config/config';
import { localPushClient } from '@/platform/push_client';
import { secureStore } from '@/platform/secure_store';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import type { Reply } from '@/test_support/test_server';
import { Utility } from '@/utils/utility';
import { API, ConnectionError, requestResult, type FailureKind } from '@/repositories/api';
import { parseJsonObject } from '@/utils/helpers/token_payload';

describe('API against a loopback server', () => {
  const server = withLoopbackBackend();

  beforeEach(async () => {
    // A token left by an earlier test, such as "tok-123", would replace the "Bearer kosong" that
    // the path table expects when none is stored.
    await secureStore.removeItem('token');
  });

  // Base and path are joined as plain text: a base ending in "index.php/" plus "/mobile/push"
  // gives "/index.php//mobile/push". The path of deletePushLog has no leading slash, hence its
  // single one. The last column tells whether an Authorization header must be sent.
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['login', () => API.login('1001', 'p@ss word'), 'POST', '/index.php//mobile/auth/login_username', false],
    ['loginHandphone', () => API.loginHandphone('0812'), 'POST', '/index.php//mobile/auth/login_handphone', false],
    ['loginOTP', () => API.loginOTP('0812', '1234'), 'POST', '/index.php//mobile/auth/login_handphone_otp', false],
    ['getAllProfileSantri', () => API.getAllProfileSantri(7), 'GET', '/index.php//mobile/profile/7', true],
    ['getAllKeuangan', () => API.getAllKeuangan(123), 'GET', '/index.php//mobile/finance/123/10', true],
    ['getPaidHistory', () => API.getPaidHistory(7, 42), 'GET', '/index.php//mobile/finance/history/7/42', true],
    ['getTotalTagihan', () => API.getTotalTagihan(7), 'GET', '/index.php//mobile/finance/total_arrears/7', true],
    ['updatePush', () => API.updatePush(7), 'POST', '/index.php//mobile/push', true],
    ['deletePush', () => API.deletePush('player-1'), 'DELETE', '/index.php//mobile/push/player-1', true],
    ['listOrders', () => API.listOrders(), 'GET', '/index.php//mobile/orders/player-1', true],
    ['checkout', () => API.checkout('{"a":1}'), 'POST', '/index.php//mobile/checkout', true],
    ['getPushLogs', () => API.getPushLogs(), 'GET', '/index.php//mobile/push/log/player-1/50', true],
    ['deletePushLog', () => API.deletePushLog(), 'DELETE', '/index.php/mobile/push/log/player-1', true],
    ['getPengumuman', () => API.getPengumuman(), 'GET', '/index.php//kembarasa', false],
  ])('%s sends its request to the exact path', async (_name, call, method, path, authenticated) => {
    await call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    if (authenticated) expect(request.headers.authorization).toBe('Bearer kosong');
    else expect(request.headers.authorization).toBeUndefined();
  });

  it('sends form fields URL-encoded with utf-8, and the stored token when there is one', async () => {
    await API.login('1001', 'p@ss wörd&x=1');
    const [login] = server.requests;
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // On the wire the password is p%40ss+w%C3%B6rd%26x%3D1. The escaped & and = keep it from
    // splitting off a second field "x", and URLSearchParams turns the + back into a space.
    expect(Object.fromEntries(new URLSearchParams(login.body))).toEqual({ username: '1001', password: 'p@ss wörd&x=1' });

    await Utility.setString('tok-123');
    await API.getAllKeuangan(5);
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-123');
  });

  it('registers the player id and student id as form fields', async () => {
    await API.updatePush(9);
    // The player id arrives escaped for use in a path, so updatePush decodes it before the form
    // encoding; otherwise an id with special characters would be escaped twice.
    expect(Object.fromEntries(new URLSearchParams(server.requests[0].body))).toEqual({ player_id: 'player-1', santri_id: '9' });
  });

  it('writes "null" for a device that has no player id yet, and fails when there is no device state', async () => {
    localPushClient.stateOverride = { userId: null, hasNotificationPermission: false, isSubscribed: false };
    await API.listOrders();
    expect(server.requests[0].path).toBe('/index.php//mobile/orders/null');

    localPushClient.stateOverride = null;
    await expect(API.getPushLogs()).rejects.toThrow('no device state');
    // Still only the listOrders request: the missing device state throws before anything is sent.
    expect(server.requests).toHaveLength(1);
  });

  it('sends the checkout JSON with its content type and the stored token', async () => {
    await Utility.setString('secret');
    await API.checkout('{"santri_id":1}');
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer secret');
    expect(request.body).toBe('{"santri_id":1}');
  });

  it('hands back a 500 answer like any other', async () => {
    // Replies are registered without the "/index.php/" prefix, although the logged request paths
    // carry it.
    server.on('GET /kembarasa', { status: 500, body: '<html>error</html>' });
    await expect(API.getPengumuman()).resolves.toEqual({ status: 500, body: '<html>error</html>' });
  });

  it('reports a dropped or refused connection as a ConnectionError', async () => {
    server.on('GET /kembarasa', { drop: true });
    // Holds whichever way the failed fetch is classified, since OriginRefusedError is a
    // ConnectionError too.
    await expect(API.getPengumuman()).rejects.toBeInstanceOf(ConnectionError);

    setConfigOverrides({ apiBaseUrl: 'http://127.0.0.1:9/index.php/' });
    await expect(API.login('a', 'b')).rejects.toBeInstanceOf(ConnectionError);
    setConfigOverrides({ apiBaseUrl: server.baseUrl });
  });

  describe('a request that is never answered in full', () => {
    afterEach(() => setConfigOverrides({ apiBaseUrl: server.baseUrl }));

    it('is given up after the configured limit, 30 s unless set', () => {
      expect(Config.requestTimeoutMs).toBe(30_000);
      setConfigOverrides({ apiBaseUrl: server.baseUrl, requestTimeoutMs: '150' });
      expect(Config.requestTimeoutMs).toBe(150);
    });

    // With a hanging body the headers do arrive and fetch resolves, so the wait is in reading the
    // text. One timer races the whole exchange and therefore covers both stages.
    it.each<[string, Reply, () => Promise<unknown>]>([
      ['no answer at all', { hang: 'answer' }, () => API.getAllKeuangan(7)],
      ['a body that never ends', { hang: 'body', body: { data: 'x'.repeat(64) } }, () => API.getAllKeuangan(7)],
      ['a checkout with no answer', { hang: 'answer' }, () => API.checkout('{}')],
    ])('%s ends as a ConnectionError', async (_name, reply, call) => {
      server.on('GET /mobile/finance/7/10', reply).on('POST /mobile/checkout', reply);
      setConfigOverrides({ apiBaseUrl: server.baseUrl, requestTimeoutMs: '150' });
      // A call that succeeds yields null and fails the first assertion below, while a rejection is
      // kept so that several of its properties can be checked.
      const error = await call().then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(ConnectionError);
      // The timer rejects before it aborts the fetch. If the aborted fetch settled the race
      // instead, the kind would be "connection".
      expect((error as ConnectionError).kind).toBe('timeout');
      expect((error as Error).message).toMatch(/did not answer/);
      expect(server.requests).toHaveLength(1);
    });
  });

  it('refuses a backend address that is not HTTPS unless it is loopback', async () => {
    setConfigOverrides({ apiBaseUrl: 'http://school.example/index.php/' });
    // The address check runs inside the async send, so its error reaches the caller as a
    // rejection, before any fetch.
    await expect(API.getPengumuman()).rejects.toThrow('not HTTPS');
    setConfigOverrides({ apiBaseUrl: server.baseUrl });
  });

  describe('the one reader of answers', () => {
    const read = (body: string) => {
      const json = parseJsonObject(body);
      if (typeof json.title !== 'string') throw new TypeError('no title');
      return json.title;
    };

    // Without bodyOnRefusal the status is judged first, so the 503 is "server" although its body
    // is readable. Status 299 counts as a success and fails only because "x" is not JSON; 418 has
    // no kind of its own and is "unreadable" whatever it carries.
    it.each<[string, Reply, FailureKind | 'ok']>([
      ['a 200 answer of the expected shape', { body: { title: 'Libur' } }, 'ok'],
      ['a 201 answer with a body of the expected shape', { status: 201, body: { title: 'Libur' } }, 'ok'],
      ['a 401', { status: 401, body: { status: 401, message: 'Sesi tidak valid' } }, 'unauthorized'],
      ['a 403', { status: 403, body: { status: 403, message: 'Tidak berhak' } }, 'forbidden'],
      ['a 404', { status: 404, body: { message: 'not found' } }, 'not_found'],
      ['a 500 HTML page', { status: 500, body: '<html><body>Error</body></html>' }, 'server'],
      ['a 503 that still carries a readable body', { status: 503, body: { title: 'Libur' } }, 'server'],
      ['an HTML page with status 200', { body: '<html><body>Service temporarily unavailable</body></html>' }, 'unreadable'],
      ['an empty body', { body: '' }, 'unreadable'],
      ['JSON of the wrong type', { body: ['Libur'] }, 'unreadable'],
      ['a field of the wrong type', { body: { title: 5 } }, 'unreadable'],
      ['an unknown status', { status: 299, body: 'x' }, 'unreadable'],
      ['a 418', { status: 418, body: { title: 'Libur' } }, 'unreadable'],
      ['a dropped connection', { drop: true }, 'connection'],
    ])('ends %s in its kind', async (_name, reply, expected) => {
      server.on('GET /kembarasa', reply);
      const result = await requestResult(() => API.getPengumuman(), read);
      expect(result.ok ? 'ok' : result.kind).toBe(expected);
      if (result.ok) expect(result.value).toBe('Libur');
    });

    it('reads the body of a refusal when asked to (the message of a sign-in), and falls back on the status otherwise', async () => {
      server.on('POST /mobile/auth/login_username', { status: 401, body: { status: 401, message: 'Username atau password salah' } });
      const refused = await requestResult(() => API.login('a', 'b'), parseJsonObject, { bodyOnRefusal: true });
      // With bodyOnRefusal, ok means only that the body was read: a refused sign-in is ok with
      // status 401, so callers must look at the status as well.
      expect(refused).toMatchObject({ ok: true, value: { message: 'Username atau password salah' }, status: 401 });

      server.on('POST /mobile/auth/login_username', { status: 502, body: '<html>Bad gateway</html>' });
      const broken = await requestResult(() => API.login('a', 'b'), parseJsonObject, { bodyOnRefusal: true });
      // The HTML does not parse, so the kind falls back on status 502, not on "unreadable".
      expect(broken).toMatchObject({ ok: false, kind: 'server' });
    });

    it('turns a failure before the request (no device state) into a kind, never a rejection', async () => {
      localPushClient.stateOverride = null;
      // NoDeviceStateError is not an ApiFailure, and such errors are mapped to "unreadable".
      await expect(requestResult(() => API.listOrders(), read)).resolves.toMatchObject({ ok: false, kind: 'unreadable' });
    });
  });
});
