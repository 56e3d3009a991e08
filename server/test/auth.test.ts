/*
 * Exercises the sign-in endpoints and the bearer token checks over real calls to a test server.
 * The first suite signs in by username and by phone code, decodes the signed answers and checks
 * how refusals are reported. The second takes tokens from such sign-ins and tries them against the
 * authenticated endpoints, first for validity, then for whose children they may read. Phone tests
 * run in a fixed order: ask for a code, read it back through a test route, then send it in.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { OTP_MAX_ATTEMPTS } from '../src/api';
import { body, headerOf, PASSWORD, PASSWORDS, payloadOf, startTestServer, type TestServer } from './helpers';

/**
 * The doubled slash is part of the address sent, so the server's routing has to accept it as it
 * stands.
 */
const LOGIN = '/index.php//mobile/auth/login_username';
const PHONE = '/index.php//mobile/auth/login_handphone';
const OTP = '/index.php//mobile/auth/login_handphone_otp';

/** The stored photo name of a student. */
const fotoOf = (t: TestServer, id: number) => (t.server.db.prepare('SELECT foto FROM students WHERE id = ?').get(id) as { foto: string }).foto;

describe('sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());
  // The server is shared by the whole suite, so each test starts from a reset; codes and failed
  // attempts of one test must not count in the next.
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
  });

  test('a username sign-in answers status 200, a bearer token and the child as a token payload', async () => {
    const answer = await t.call('POST', LOGIN, { form: { username: '2021001', password: PASSWORD } });
    assert.equal(answer.status, 200);
    const b = body(answer);
    assert.equal(b.status, 200);
    // Two tokens come back: `data` describes the child for display, `token` is the credential. Ids
    // are strings in both, so a number 1001 would fail here.
    assert.deepEqual(payloadOf(b.data), { id: '1001', nama: 'Zaki Al-Farizi', foto: fotoOf(t, 1001) });
    assert.equal(headerOf(b.data as string).alg, 'HS256');
    const bearer = payloadOf(b.token);
    assert.equal(bearer.sub, 'santri:1001');
    assert.deepEqual(bearer.santri, ['1001']);
  });

  // A token payload is base64url text, so a decoder that takes bytes for characters would garble
  // the "ā" while plain ASCII names still passed.
  test('names outside ASCII and with an apostrophe come through the token intact', async () => {
    const ridwan = body(await t.call('POST', LOGIN, { form: { username: '2019004', password: PASSWORDS['2019004'] } }));
    assert.equal(payloadOf(ridwan.data).nama, 'Muhammad Ridwān');
    const siti = body(await t.call('POST', LOGIN, { form: { username: '2021002', password: PASSWORDS['2021002'] } }));
    assert.equal(payloadOf(siti.data).nama, "Siti Nur'aini");
  });

  test('rejected sign-ins answer another status with an Indonesian message', async () => {
    // Wrong credentials give 401, and an unknown user name gets the same status as a wrong
    // password. An empty or absent password is an incomplete request and gives 400.
    const cases = [
      { form: { username: '2021001', password: 'salah' }, status: 401 },
      // Each account has its own password.
      { form: { username: '2021002', password: PASSWORD }, status: 401 },
      { form: { username: 'tidak-ada', password: PASSWORD }, status: 401 },
      { form: { username: '2021001', password: '' }, status: 400 },
      { form: { username: '2021001' }, status: 400 },
    ];
    for (const c of cases) {
      // The cast is needed because the last case has no password, which makes that property
      // possibly undefined in the inferred type.
      const answer = await t.call('POST', LOGIN, { form: c.form as Record<string, string> });
      assert.equal(answer.status, c.status, JSON.stringify(c.form));
      const b = body(answer);
      assert.equal(b.status, c.status);
      assert.equal(typeof b.message, 'string');
      assert.equal(b.token, undefined);
    }
  });

  test('a body that is not a form is a 4xx JSON answer, not a crash', async () => {
    const json = await t.call('POST', LOGIN, { json: { username: '2021001', password: PASSWORD } });
    assert.equal(json.status, 415);
    assert.equal(body(json).status, 415);
    // The text would parse as a form; it is the content type that gets it refused.
    const text = await t.call('POST', LOGIN, { body: 'username=2021001', contentType: 'text/plain' });
    assert.equal(text.status, 415);
    assert.equal(typeof body(text).message, 'string');
  });

  test('phone sign-in: a code for a known number signs in every child linked to it', async () => {
    const sent = await t.call('POST', PHONE, { form: { handphone: '081234567890' } });
    assert.equal(sent.status, 200);
    // The answer shows the first and last four digits of the number: 081234567890 has twelve, so
    // the middle four become asterisks.
    assert.deepEqual(body(sent), { status: 200, message: 'Kode OTP telah dikirim ke 0812****7890' });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    assert.match(otp, /^\d{6}$/);

    const answer = await t.call('POST', OTP, { form: { handphone: '081234567890', otp } });
    assert.equal(answer.status, 200);
    const b = body(answer);
    assert.equal(b.status, 200);
    // Here the payload wraps a list in `data`, even though the username sign-in puts the child's
    // fields directly in the payload.
    assert.deepEqual(payloadOf(b.data), {
      data: [
        { id: '1001', nama: 'Zaki Al-Farizi', foto: fotoOf(t, 1001) },
        { id: '1002', nama: "Siti Nur'aini", foto: fotoOf(t, 1002) },
      ],
    });
    assert.deepEqual(payloadOf(b.token).santri, ['1001', '1002']);

    // The code is used up.
    const again = body(await t.call('POST', OTP, { form: { handphone: '081234567890', otp } }));
    // A refused code carries its message in `status` itself, so a string there means failure and
    // the number 200 means success.
    assert.equal(typeof again.status, 'string');
  });

  test('the number may be written in international form', async () => {
    // Three spellings of one number meet here: the request uses +62 with spaces and hyphens, the
    // lookup a leading 0, the confirmation a bare 62. The test passes only if they lead to the
    // same code.
    await t.call('POST', PHONE, { form: { handphone: '+62 812-3456-7890' } });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    const answer = body(await t.call('POST', OTP, { form: { handphone: '6281234567890', otp } }));
    assert.equal(answer.status, 200);
  });

  test('unknown and malformed numbers are refused with a status other than 200 and a message', async () => {
    // A well-formed number nobody has gives 404; text that is no number, or nothing at all, gives
    // 400.
    for (const [handphone, status] of [['089900000000', 404], ['abc', 400], ['', 400]] as const) {
      const answer = await t.call('POST', PHONE, { form: { handphone } });
      assert.equal(answer.status, status, handphone);
      assert.equal(body(answer).status, status);
      assert.equal(typeof body(answer).message, 'string');
    }
  });

  test('a wrong code is rejected with the message as "status"; too many wrong codes void the code', async () => {
    await t.call('POST', PHONE, { form: { handphone: '081234567890' } });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = otp === '000000' ? '111111' : '000000';
    const first = body(await t.call('POST', OTP, { form: { handphone: '081234567890', otp: wrong } }));
    assert.equal(first.status, 'Kode OTP salah');
    // Starts at 1 because the attempt above already counts. With a limit of 5, say, this sends
    // four more, five wrong codes in all.
    for (let i = 1; i < OTP_MAX_ATTEMPTS; i++) {
      await t.call('POST', OTP, { form: { handphone: '081234567890', otp: wrong } });
    }
    // Sends the right code this time, so the refusal can come only from the used-up attempts.
    const afterLimit = body(await t.call('POST', OTP, { form: { handphone: '081234567890', otp } }));
    assert.notEqual(afterLimit.status, 200);
    assert.equal(typeof afterLimit.status, 'string');
  });

  test('an expired code is rejected', async () => {
    await t.call('POST', PHONE, { form: { handphone: '081234567890' } });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    // Moves the expiry one millisecond into the past instead of waiting. Without a WHERE it
    // changes every row, which is fine with one code requested since the reset.
    t.server.db.prepare('UPDATE otp_codes SET expires_at = ?').run(Date.now() - 1);
    const answer = body(await t.call('POST', OTP, { form: { handphone: '081234567890', otp } }));
    assert.match(String(answer.status), /kedaluwarsa/);
  });

  test('codes are not stored in clear', async () => {
    await t.call('POST', PHONE, { form: { handphone: '081234567890' } });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    const row = t.server.db.prepare('SELECT code_hash FROM otp_codes').get() as { code_hash: string };
    assert.ok(!row.code_hash.includes(otp));
  });
});

// One server and one pair of tokens serve the whole suite, with no reset between tests, so the
// tokens made in `before` stay in use throughout.
describe('bearer token checks', () => {
  let t: TestServer;
  let token: string;
  let dataToken: string;
  before(async () => {
    t = await startTestServer();
    token = await t.signIn();
    const login = body(await t.call('POST', LOGIN, { form: { username: '2021001', password: PASSWORD } }));
    dataToken = login.data as string;
  });
  after(() => t.close());

  // Two paths have the literal word null in place of a student id; they too must answer 401
  // without a valid token.
  const protectedPaths = [
    '/index.php//mobile/profile/1001',
    '/index.php//mobile/finance/1001/10',
    '/index.php//mobile/finance/history/1001/504',
    '/index.php//mobile/finance/total_arrears/1001',
    '/index.php//mobile/orders/null',
    '/index.php//mobile/push/log/null/50',
  ];

  test('without a valid token every authenticated endpoint answers 401 JSON', async () => {
    // Replaces the last four characters, which belong to the signature; header and payload stay
    // intact, so only verifying the signature can catch it.
    const tampered = `${token.slice(0, -4)}AAAA`;
    // From the top: no header, a value that is no token, a broken signature, the sign-in's `data`
    // token used as a credential, and the good token without the Bearer scheme.
    const headersCases: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: 'Bearer kosong' },
      { authorization: `Bearer ${tampered}` },
      { authorization: `Bearer ${dataToken}` },
      { authorization: token },
    ];
    for (const path of protectedPaths) {
      for (const headers of headersCases) {
        const answer = await t.call('GET', path, { headers });
        assert.equal(answer.status, 401, `${path} with ${JSON.stringify(headers)}`);
        assert.equal(body(answer).status, 401);
        assert.equal(typeof body(answer).message, 'string');
      }
    }
  });

  test("a token reads its own family's children only; others answer 403 JSON", async () => {
    // Zaki and Siti share their parent's number; Ahmad and Ridwan each have their own.
    await t.call('POST', PHONE, { form: { handphone: '081234567890' } });
    const { otp } = body(await t.call('GET', '/__test/otp/081234567890')) as { otp: string };
    const parent = String(body(await t.call('POST', OTP, { form: { handphone: '081234567890', otp } })).token);
    const tokens: Record<string, string> = {
      zaki: token,
      siti: await t.signIn('2021002'),
      parent,
      ahmad: await t.signIn('2021003'),
      ridwan: await t.signIn('2019004'),
    };
    // Access follows the family, not just the `santri` claim: a username sign-in as 2021001 lists
    // 1001 alone there, yet the sibling 1002 is readable too.
    const readable: Record<string, string[]> = {
      zaki: ['1001', '1002'],
      siti: ['1001', '1002'],
      parent: ['1001', '1002'],
      ahmad: ['1003'],
      ridwan: ['1004'],
    };
    const paths = (id: string) => [
      `/index.php//mobile/profile/${id}`,
      `/index.php//mobile/finance/${id}/10`,
      `/index.php//mobile/finance/history/${id}/504`,
      `/index.php//mobile/finance/total_arrears/${id}`,
    ];
    // Five tokens, four children and four paths make 80 calls; eight token and child pairs are
    // allowed, so 48 calls must be refused.
    for (const [who, bearer] of Object.entries(tokens)) {
      for (const id of ['1001', '1002', '1003', '1004']) {
        for (const path of paths(id)) {
          const answer = await t.call('GET', path, { token: bearer });
          if (readable[who].includes(id)) {
            // Only the access decision matters here, so an allowed call may answer anything but
            // 403.
            assert.notEqual(answer.status, 403, `${who} ${path}`);
            continue;
          }
          assert.equal(answer.status, 403, `${who} ${path}`);
          assert.equal(body(answer).status, 403);
          assert.match(String(body(answer).message), /tidak berhak/);
          assert.equal(body(answer).data, undefined);
        }
      }
    }
  });
});
