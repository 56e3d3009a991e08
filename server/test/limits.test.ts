/*
 * Checks that the limits on codes, sign-ins, checkouts and payment pages refuse with 429 at the
 * right count and let go when they should. The server tests raise the limits they do not study, so
 * that a 429 points to the one under test. Counts live in the server between requests, so the
 * order of calls matters, and groups that share a server reset it before each test. The last two
 * tests need no server: one pins the default settings, the other drives RateLimiter with a clock
 * moved by hand.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { configFromEnv, DEFAULT_LIMITS, raisedLimits, type Limits } from '../src/config';
import { RateLimiter } from '../src/limits';
import { body, PASSWORD, PASSWORDS, startTestServer, type Answer, type TestServer } from './helpers';

const LOGIN = '/index.php//mobile/auth/login_username';
const PHONE = '/index.php//mobile/auth/login_handphone';
const OTP = '/index.php//mobile/auth/login_handphone_otp';
const CHECKOUT = '/index.php//mobile/checkout';
const NUMBERS = ['081234567890', '085711223344', '081398765432'];

/** Every limit out of the way except the ones given. */
function limits(overrides: Partial<Record<keyof Limits, number>>): Limits {
  const all = raisedLimits();
  // Each override gets a window of 15 minutes. A test that needs another length, like the daily
  // one, has to set its entry itself.
  for (const [name, max] of Object.entries(overrides)) all[name as keyof Limits] = { max, windowMs: 15 * 60 * 1000 };
  return all;
}

/** A 429 answer with the wait in the header, the body and the message. */
function assertTooMany(answer: Answer, statusAsText = false, longestWait = 15 * 60): void {
  // The status comes first, with the answer's text as message, so a request that was wrongly let
  // through shows what it got.
  assert.equal(answer.status, 429, answer.text);
  const b = body(answer);
  const wait = Number(answer.headers.get('retry-after'));
  // A missing header reads as null and Number(null) is 0, so the lower bound catches that too. The
  // default upper bound of 900 seconds is the window set by limits().
  assert.ok(wait >= 1 && wait <= longestWait, `Retry-After ${wait}`);
  assert.equal(b.retry_after, wait);
  assert.match(String(b.message), /Silakan coba lagi dalam \d+ (menit|detik)/);
  // Sign-in with a code puts the message text into status where the other endpoints put the number
  // 429; statusAsText picks between the two.
  assert.equal(b.status, statusAsText ? b.message : 429);
  assert.equal(b.token, undefined);
}

describe('limits on one-time codes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: limits({ otpSendsPerPhone: 2, otpWrongPerPhone: 3 }) });
  });
  after(() => t.close());
  beforeEach(async () => {
    // The tests reuse the same numbers, so counts left by one would make the next fail.
    await t.call('POST', '/__test/reset');
  });

  // Requests a code as the app does, then reads it back through the test route. A refused request
  // returns an empty otp, so the caller can still examine the answer.
  const requestCode = async (handphone = NUMBERS[0]) => {
    const answer = await t.call('POST', PHONE, { form: { handphone } });
    if (answer.status !== 200) return { answer, otp: '' };
    const { otp } = body(await t.call('GET', `/__test/otp/${handphone}`)) as { otp: string };
    return { answer, otp };
  };
  const tryCode = (otp: string, handphone = NUMBERS[0]) => t.call('POST', OTP, { form: { handphone, otp } });
  // Gives a code that is sure to be wrong: '000000', or '111111' in the case where '000000'
  // happens to be the real one.
  const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000');

  test('codes sent to one number are limited, in any of its written forms; other numbers are not held', async () => {
    assert.equal((await requestCode()).answer.status, 200);
    // The same number as '081234567890', with the leading 0 written as +62. It takes the second of
    // the two places, so the next two requests are refused in either form.
    assert.equal((await requestCode('+62 812-3456-7890')).answer.status, 200);
    assertTooMany((await requestCode()).answer);
    assertTooMany((await requestCode('6281234567890')).answer);
    assert.equal((await requestCode(NUMBERS[1])).answer.status, 200);
  });

  test('a number gets only so many codes a day, beside the short window; the answer says to wait hours', async () => {
    // limits({}) leaves the short window raised, so only the daily limit of 3 can refuse here.
    const daily = await startTestServer({
      limits: { ...limits({}), otpSendsPerPhoneDaily: { max: 3, windowMs: 24 * 60 * 60 * 1000 } },
    });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await daily.call('POST', PHONE, { form: { handphone: NUMBERS[0] } })).status, 200);
      const refused = await daily.call('POST', PHONE, { form: { handphone: NUMBERS[0] } });
      assertTooMany(refused, false, 24 * 60 * 60);
      // More than 82,800 seconds cannot come from a 15-minute window, so this proves which of the
      // two limits answered.
      assert.ok(Number(refused.headers.get('retry-after')) > 23 * 60 * 60, 'the wait runs to the end of the day window');
      assert.equal((await daily.call('POST', PHONE, { form: { handphone: NUMBERS[1] } })).status, 200);
    } finally {
      await daily.close();
    }
  });

  test('wrong codes count across new codes; past the limit even the right code is refused', async () => {
    // The limit is 3 wrong tries: two against the first code and one against the second fill it.
    // The third still gets 401, and only the try after it gets 429, although its code is right.
    const first = await requestCode();
    assert.equal((await tryCode(wrongFor(first.otp))).status, 401);
    assert.equal((await tryCode(wrongFor(first.otp))).status, 401);
    // A new code does not start the count afresh.
    const second = await requestCode();
    assert.equal((await tryCode(wrongFor(second.otp))).status, 401);
    assertTooMany(await tryCode(second.otp), true);
    // Another number is not held back.
    const other = await requestCode(NUMBERS[1]);
    assert.equal((await tryCode(other.otp, NUMBERS[1])).status, 200);
  });

  test('a right code signs in within the limit and clears the count of wrong ones', async () => {
    const first = await requestCode();
    await tryCode(wrongFor(first.otp));
    await tryCode(wrongFor(first.otp));
    // Clears the two wrong tries before it. If they stayed, the two that follow would bring the
    // count to 4, past the limit of 3, and the last sign-in would be refused. The two code
    // requests just fit the limit of 2 sends.
    assert.equal((await tryCode(first.otp)).status, 200);
    const second = await requestCode();
    await tryCode(wrongFor(second.otp));
    await tryCode(wrongFor(second.otp));
    assert.equal((await tryCode(second.otp)).status, 200);
  });
});

test('one client address may request only so many codes and wrong tries, whatever the number', async () => {
  const t = await startTestServer({ limits: limits({ otpPerAddress: 4 }) });
  try {
    // Sends and wrong tries share one count per address: three sends and one wrong try make 4, the
    // limit. The next try and the next send are then both refused.
    for (const handphone of NUMBERS) assert.equal((await t.call('POST', PHONE, { form: { handphone } })).status, 200);
    assert.equal((await t.call('POST', OTP, { form: { handphone: NUMBERS[0], otp: '123456x' } })).status, 401);
    assertTooMany(await t.call('POST', OTP, { form: { handphone: NUMBERS[1], otp: '123456' } }), true);
    assertTooMany(await t.call('POST', PHONE, { form: { handphone: NUMBERS[2] } }));
  } finally {
    await t.close();
  }
});

describe('limits on password sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: limits({ loginWrongPerUsernameAddress: 3 }) });
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
  });

  const login = (username: string, password: string) => t.call('POST', LOGIN, { form: { username, password } });

  test('wrong passwords for one username from one address are limited; then even the right one waits; others go on', async () => {
    // The three refusals fill the limit, so the right password after them gets 429.
    for (let i = 0; i < 3; i++) assert.equal((await login('2021001', `salah-${i}`)).status, 401);
    assertTooMany(await login('2021001', PASSWORD));
    // Spaces around the username lead to the same count, so they do not open a new one.
    assertTooMany(await login(' 2021001 ', PASSWORD));
    assert.equal((await login('2021002', PASSWORDS['2021002'])).status, 200);
  });

  test('guesses sent in parallel cannot slip past the limit', async () => {
    // All twelve are sent before any answer is awaited, and just three may reach a 401. This holds
    // only if a try takes its place before the password check ends; counting afterwards would let
    // several tries see a free place.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('2021003', `tebak-${i}`)));
    // The default sort compares as text, which matches the numeric order here because each status
    // has three digits.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, ...Array(9).fill(429)]);
  });

  test('a right password signs in and clears the count for the username', async () => {
    await login('2021001', 'salah');
    await login('2021001', 'salah');
    // Must reset the count. Otherwise two wrong tries before it and two after make 4, over the
    // limit of 3, and the last sign-in would get 429.
    assert.equal((await login('2021001', PASSWORD)).status, 200);
    await login('2021001', 'salah');
    await login('2021001', 'salah');
    assert.equal((await login('2021001', PASSWORD)).status, 200);
  });

  test('unknown usernames are counted too', async () => {
    // The status is the same 401 as for a wrong password on an existing account.
    for (let i = 0; i < 3; i++) assert.equal((await login('tidak-ada', 'x')).status, 401);
    assertTooMany(await login('tidak-ada', 'x'));
  });
});

test("a stranger's wrong passwords elsewhere do not lock the parent out; the per-username ceiling holds spread guesses", async () => {
  const t = await startTestServer({ limits: limits({ loginWrongPerUsernameAddress: 3, loginWrongPerUsername: 6 }) });
  // Injected because remoteAddress can be chosen this way; requests sent with call all come from
  // loopback.
  const from = async (address: string, password: string) =>
    (
      await t.server.app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: '2021001', password }).toString(),
        remoteAddress: address,
      })
    ).statusCode;
  try {
    // [address, password, expected status], in order.
    const steps: [string, string, number][] = [
      ['10.0.0.1', 'salah-1', 401],
      ['10.0.0.1', 'salah-2', 401],
      ['10.0.0.1', 'salah-3', 401],
      ['10.0.0.1', 'salah-4', 429],
      ['10.0.0.2', PASSWORD, 200],
      ['10.0.0.3', 'salah-5', 401],
      ['10.0.0.4', 'salah-6', 401],
      ['10.0.0.5', 'salah-7', 401],
      ['10.0.0.6', PASSWORD, 429],
    ];
    // One at a time, since each row depends on the counts left by the rows before it.
    for (const [address, password, status] of steps) assert.equal(await from(address, password), status, `${address} ${password}`);
  } finally {
    await t.close();
  }
});

test('one client address may try only so many wrong passwords, across usernames', async () => {
  const t = await startTestServer({ limits: limits({ loginWrongPerAddress: 3 }) });
  try {
    // One wrong try per username keeps each name's own count low; only the total of 3 for the
    // address can refuse the fourth name.
    for (const username of ['2021001', '2021002', '2021003']) {
      assert.equal((await t.call('POST', LOGIN, { form: { username, password: 'salah' } })).status, 401);
    }
    assertTooMany(await t.call('POST', LOGIN, { form: { username: '2019004', password: PASSWORDS['2019004'] } }));
  } finally {
    await t.close();
  }
});

describe('limits on checkouts', () => {
  /** Signs in and registers the devices for the child, as the app does before a checkout. */
  const family = async (t: TestServer, players: string[]) => {
    const token = await t.signIn();
    for (const player_id of players) await t.call('POST', '/index.php//mobile/push', { form: { player_id, santri_id: '1001' }, token });
    // The returned function keeps the token, so a test varies only the player id, with null for a
    // device that has none.
    return (player: string | null) => t.call('POST', CHECKOUT, { json: cart(player), token });
  };
  // gross_amount matches the single item, 10000 times 1, so the amounts agree and the player id is
  // what the test varies.
  const cart = (player: string | null) => ({
    santri_id: 1001,
    order_items: [{ id: 'TABSIS_1001', price: 10000, quantity: 1, name: 'TOPUP' }],
    player_id: player,
    gross_amount: 10000,
  });

  test('checkouts per player id are limited; other devices are not held back', async () => {
    const t = await startTestServer({ limits: limits({ checkoutPerPlayer: 2 }) });
    const checkout = await family(t, ['dev-a', 'dev-b']);
    try {
      for (let i = 0; i < 2; i++) assert.equal((await checkout('dev-a')).status, 200);
      const refused = await checkout('dev-a');
      assertTooMany(refused);
      // A refused checkout must not hand out a payment page.
      assert.equal(body(refused).url, undefined);
      assert.equal((await checkout('dev-b')).status, 200);
      // Devices without a player id share "null": one of them cannot use it up for all.
      for (let i = 0; i < 3; i++) assert.equal((await checkout(null)).status, 200);
      const stored = body(await t.call('GET', '/__test/orders')).orders as { player_id: string }[];
      // Counts what was stored and not only the statuses: the third try by 'dev-a' must leave no
      // order behind.
      assert.equal(stored.filter((o) => o.player_id === 'dev-a').length, 2);
    } finally {
      await t.close();
    }
  });

  test('checkouts per client address are limited, whatever the player id', async () => {
    const t = await startTestServer({ limits: limits({ checkoutPerAddress: 3 }) });
    const checkout = await family(t, ['a', 'b', 'c']);
    try {
      // Three different player ids, one of them null, from one address make 3. The unused 'c' is
      // then refused as well, so the count does not look at the id.
      for (const player of ['a', 'b', null]) assert.equal((await checkout(player)).status, 200);
      assertTooMany(await checkout('c'));
      assertTooMany(await checkout(null));
    } finally {
      await t.close();
    }
  });
});

test('payment pages of unknown orders are limited per address; past it even a real order waits', async () => {
  const t = await startTestServer({ limits: limits({ paymentMissesPerAddress: 3 }) });
  try {
    const token = await t.signIn();
    // Places a genuine order first, to have a payment page that exists when the limit is reached.
    const placed = await t.call('POST', CHECKOUT, {
      json: { santri_id: 1001, order_items: [{ id: '502001', price: 350000, quantity: 1, name: 'K' }], player_id: null, gross_amount: 350000 },
      token,
    });
    const url = String(body(placed).url);
    assert.equal((await fetch(url)).status, 200, 'a real order does not count');
    // Page, pay and cancel requests for unknown orders all count towards the same limit of 3.
    const guesses = ['/ORD-20240101-AAAA', '/ORD-20240101-BBBB/pay', '/ORD-20240101-CCCC/cancel'];
    for (const guess of guesses) {
      const method = guess.endsWith('pay') || guess.endsWith('cancel') ? 'POST' : 'GET';
      assert.equal((await t.call(method, `/index.php/payment${guess}`, { headers: { accept: 'application/json' } })).status, 404, guess);
    }
    assertTooMany(await t.call('GET', '/index.php/payment/ORD-20240101-DDDD'));
    // Only the pathname is passed, as call puts the origin in front. This page answered 200
    // before; now a real order gets the same 429 as an unknown one, so the answer no longer tells
    // which orders exist.
    assertTooMany(await t.call('GET', new URL(url).pathname));
    assertTooMany(await t.call('POST', `${new URL(url).pathname}/pay`, { headers: { accept: 'application/json' } }));
  } finally {
    await t.close();
  }
});

test('the limits are on by default; test mode raises them', () => {
  const plain = configFromEnv({});
  assert.deepEqual(plain.limits, DEFAULT_LIMITS);
  // The comparison above would follow any change to DEFAULT_LIMITS. These lines fix the numbers
  // themselves, so a changed default has to be changed here too.
  assert.equal(plain.limits.otpSendsPerPhone.max, 5);
  assert.equal(plain.limits.otpWrongPerPhone.max, 10);
  assert.equal(plain.limits.otpSendsPerPhoneDaily.max, 10);
  assert.equal(plain.limits.loginWrongPerUsernameAddress.max, 10);
  assert.equal(plain.limits.loginWrongPerUsername.max, 100);
  assert.equal(plain.limits.loginWrongPerUsername.windowMs, 60 * 60 * 1000);
  const testMode = configFromEnv({ VESONA_TEST_MODE: '1' });
  assert.ok(testMode.limits.loginWrongPerUsernameAddress.max > DEFAULT_LIMITS.loginWrongPerUsernameAddress.max);
});

test('a window blocks its key until it ends, then counts afresh', () => {
  // The limiter reads this variable through the function it is given, so the test can move time
  // without waiting. The window opened at 1,000 ends at 61,000.
  let now = 1_000;
  const limiter = new RateLimiter({ max: 2, windowMs: 60_000 }, () => now);
  assert.equal(limiter.take('k'), 0);
  assert.equal(limiter.take('k'), 0);
  // take returns 0 when there is a place and otherwise the milliseconds left. The clock has not
  // moved, so the wait is the full window.
  assert.equal(limiter.take('k'), 60_000);
  assert.equal(limiter.take('other'), 0);
  now += 45_000;
  // The clock stands at 46,000 and the window ends at 61,000, which leaves 15,000.
  assert.equal(limiter.blockedFor('k'), 15_000);
  // Brings the count from 2 to 1, below the limit. This works only because the refused take above
  // was not counted: from 3, one undo would leave the key blocked.
  limiter.undo('k');
  assert.equal(limiter.blockedFor('k'), 0, 'an event taken back frees a place');
  // Fills the freed place again, so the key is full when the window ends. The take at exactly
  // 61,000 then succeeds because of the new window and not because of a spare place.
  limiter.hit('k');
  now += 15_000;
  assert.equal(limiter.take('k'), 0, 'a new window');
});
