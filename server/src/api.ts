/*
 * Registers the endpoints the mobile app calls: login by username or by OTP, reads of profile and
 * finance data, push registrations and log, orders, checkout and announcements. A login signs an
 * access token whose subject names either one child or one phone number. On later requests
 * requireToken verifies that token and leaves its claims on the request, and the helpers turn them
 * into a set of child ids that decides what may be read or changed. Family data goes back inside a
 * second signed token made by dataToken. Rate limiters and store are shared by the routes through
 * the context.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formField, requireForm, sendError, type AppContext } from './context';
import { sendTooMany } from './limits';
import { digestCode, DUMMY_PASSWORD_HASH, sameDigest, verifyPassword } from './secrets';
import type { AccessClaims } from './tokens';
import { MAX_AMOUNT, RequestError, Store, type OrderItemInput, type StudentRow } from './store';
import { isDigits, maskPhone, normalisePhone } from './util';

/**
 * The app joins its base address ".../index.php/" and paths starting with "/" as
 * plain text, so its requests arrive with a doubled slash; the push-log deletion is
 * the one path without a leading slash. These routes accept exactly those paths.
 */
const API = '/index.php/';
/**
 * Gives '/index.php//mobile/push' for '/mobile/push'. The doubled slash is part of the route and
 * only matches because app.ts sets ignoreDuplicateSlashes to false.
 */
const api = (path: string) => `${API}${path}`;

/**
 * 300,000 ms. The console line that prints a code states "5 menit" as fixed text, so change both
 * together.
 */
const OTP_LIFETIME_MS = 5 * 60 * 1000;
/**
 * Wrong codes allowed for one stored OTP; the fifth one deletes it.
 */
export const OTP_MAX_ATTEMPTS = 5;
const MAX_PUSH_LOG = 50;
const MAX_FINANCE_LIMIT = 100;
/**
 * Has to stay below the maxParamLength of 300 set in app.ts, or long ids in a path would be turned
 * away by the router before validPlayerId sees them.
 */
const MAX_PLAYER_ID_LENGTH = 200;
const MAX_ORDER_LINES = 50;
const NOT_YOUR_CHILD = 'Anda tidak berhak mengubah data santri ini. Silakan masuk dengan akun keluarga santri tersebut.';
const NOT_YOUR_DEVICE = 'Perangkat ini belum terdaftar untuk santri di akun Anda. Buka halaman santri lalu coba lagi.';
/** The orders list answers the newest ones only. */
const MAX_ORDERS_LISTED = 100;

/**
 * This merges a field into Fastify's own type and sets nothing at run time: the field stays
 * undefined on routes that do not run requireToken.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The claims of the request's bearer token, once checked. */
    access?: AccessClaims;
  }
}

/**
 * Used as a cast on request.params, so the compiler does not notice when a name read from it
 * differs from the placeholder in the route's path.
 */
type Params = Record<string, string>;

/**
 * Zero and text that is not all digits give undefined, which the callers answer with 400. Too
 * large a value is lowered instead of refused: with a max of 50, "500" becomes 50.
 */
function positiveLimit(text: string | undefined, max: number): number | undefined {
  if (!isDigits(text)) return undefined;
  const value = Number(text);
  return value >= 1 ? Math.min(value, max) : undefined;
}

/**
 * Checks presence and length only. Blank ids and "null" pass here and are dealt with later by
 * sharedPlayer.
 */
function validPlayerId(text: string | undefined): text is string {
  return text !== undefined && text.length > 0 && text.length <= MAX_PLAYER_ID_LENGTH;
}

/**
 * The store and limiters are taken from the context once, so a reset has to clear these same
 * objects in place; replacing them in the context would leave the routes on the old ones.
 */
export function registerApi(app: FastifyInstance, ctx: AppContext): void {
  const { store, tokens, limiters } = ctx;

  /**
   * "null" (sent by every device without a push id) and blank player ids are shared
   * by strangers: nothing is listed or deleted for them.
   */
  const sharedPlayer = (playerId: string) => playerId === 'null' || playerId.trim() === '';

  /**
   * The children a token may read: those sharing the guardian's phone number of the
   * child signed in by username, or those of the number signed in by phone.
   */
  const family = (claims: AccessClaims): Set<number> => {
    // Splits the subject at its first colon: "santri:12" gives kind "santri" and value "12". The
    // prefixes must match those written by the two login routes. The list of ids in the claims is
    // not used; the children are looked up again on each call.
    const [kind, value] = [claims.sub.slice(0, claims.sub.indexOf(':')), claims.sub.slice(claims.sub.indexOf(':') + 1)];
    let phone: string | undefined;
    if (kind === 'santri' && isDigits(value)) phone = store.student(Number(value))?.phone;
    else if (kind === 'wali') phone = value;
    // An unknown kind, a malformed id or a child no longer in the store leaves the phone
    // undefined. The empty set then matches no child, so access is refused instead of failing with
    // an error.
    return new Set(phone === undefined ? [] : store.studentsByPhone(phone).map((s) => s.id));
  };

  /**
   * Whether the device may be read and changed with the request's token: a family
   * sees a player id's orders and log only once it has registered that player id.
   */
  const deviceOfFamily = (playerId: string, children: ReadonlySet<number>) =>
    !sharedPlayer(playerId) && store.registeredFor(playerId, children);

  /** The children of the request's checked token (empty without one). */
  const familyOf = (request: FastifyRequest): Set<number> =>
    request.access === undefined ? new Set() : family(request.access);

  /** A token carrying the payload, or the broken token a fault switch asks for. */
  const dataToken = async (request: FastifyRequest, payload: object): Promise<string> => {
    // A fault mode is put on the request by the test mode hook in app.ts. This string has two
    // dot-separated parts, where a signed token has three.
    if (request.tokenFault === 'badtoken') return 'eyJhbGciOiJIUzI1NiJ9.eyJicm9rZW4iOnRydWV9';
    // Three parts as expected, but the middle one encodes the array [1,2,3] where a client expects
    // an object.
    if (request.tokenFault === 'badpayload') {
      return `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${Buffer.from('[1,2,3]').toString('base64url')}.c2lnbmF0dXJl`;
    }
    return tokens.signData(payload);
  };

  /** Rejects the request unless it carries a valid bearer token made by this server. */
  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    // The scheme is matched with this exact case and one space. A missing header, another scheme
    // and a token that fails verification all end in the same 401.
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    const claims = match === null ? undefined : await tokens.verifyAccess(match[1]);
    if (claims === undefined) {
      // The answer sent here ends the request, so the route's handler does not run.
      return sendError(reply, 401, 'Sesi tidak valid atau sudah berakhir. Silakan masuk kembali.');
    }
    request.access = claims;
  };

  /** The student named by the :id parameter, or an error answer. */
  const studentFrom = (request: FastifyRequest, reply: FastifyReply): StudentRow | undefined => {
    // Checks run in the order 400, 404, 403. Whenever undefined is returned, the error answer has
    // already been sent, so the caller must not send another.
    const { id } = request.params as Params;
    if (!isDigits(id)) {
      sendError(reply, 400, 'ID santri tidak valid');
      return undefined;
    }
    const student = store.student(Number(id));
    if (student === undefined) {
      sendError(reply, 404, 'Santri tidak ditemukan');
      return undefined;
    }
    // Missing claims are refused too, so a route that uses this helper without requireToken
    // answers 403 instead of showing data.
    if (request.access === undefined || !family(request.access).has(student.id)) {
      sendError(reply, 403, 'Anda tidak berhak membuka data santri ini. Silakan masuk dengan akun keluarga santri tersebut.');
      return undefined;
    }
    return student;
  };

  app.post(api('/mobile/auth/login_username'), { config: { endpoint: 'login_username' }, preValidation: requireForm }, async (request, reply) => {
    const username = formField(request, 'username');
    const password = formField(request, 'password');
    if (username === undefined || password === undefined || username === '' || password === '') {
      return sendError(reply, 400, 'Username dan password wajib diisi');
    }
    // Counted before the check, so that parallel guesses cannot slip past the limit.
    // The tight count is per (username, address), so that guesses from elsewhere never
    // lock the parent out; the per-username ceiling is loose, against guesses spread
    // over many addresses.
    const userKey = username.trim().toLowerCase();
    // The key is trimmed and lower-cased, so "ABC " and "abc" share one count. The newline keeps
    // the name apart from the address.
    const pairKey = `${userKey}\n${request.ip}`;
    // All three limits are read before any is hit, so a refused attempt adds to none of them. The
    // longest wait is reported: 0, 30 and 10 give 30.
    const wait = Math.max(
      limiters.loginWrongPerUsernameAddress.blockedFor(pairKey),
      limiters.loginWrongPerUsername.blockedFor(userKey),
      limiters.loginWrongPerAddress.blockedFor(request.ip),
    );
    if (wait > 0) return sendTooMany(reply, wait, 'Terlalu banyak percobaan masuk yang gagal.');
    limiters.loginWrongPerUsernameAddress.hit(pairKey);
    limiters.loginWrongPerUsername.hit(userKey);
    limiters.loginWrongPerAddress.hit(request.ip);
    const student = store.studentByUsername(username);
    // An unknown username is checked against a dummy hash, so it costs about the same time as a
    // wrong password and the delay does not tell which names exist. The next line refuses a
    // missing student whatever the result was.
    const valid = await verifyPassword(password, student?.password_hash ?? DUMMY_PASSWORD_HASH);
    if (student === undefined || !valid) return sendError(reply, 401, 'Username atau password salah');
    // Success clears the count of this name and address pair, but takes back only this attempt's
    // own hit on the two shared counts. Clearing those would let one good login wipe out wrong
    // guesses made by others.
    limiters.loginWrongPerUsernameAddress.forget(pairKey);
    limiters.loginWrongPerUsername.undo(userKey);
    limiters.loginWrongPerAddress.undo(request.ip);
    // family parses this subject again, so prefix and colon have to stay in step with it.
    const token = await tokens.signAccess({ sub: `santri:${student.id}`, santri: [String(student.id)] });
    return {
      status: 200,
      message: 'Login berhasil',
      token,
      data: await dataToken(request, Store.summary(student)),
    };
  });

  app.post(api('/mobile/auth/login_handphone'), { config: { endpoint: 'login_handphone' }, preValidation: requireForm }, async (request, reply) => {
    const text = formField(request, 'handphone');
    if (text === undefined || text.trim() === '') return sendError(reply, 400, 'Nomor handphone wajib diisi');
    const phone = normalisePhone(text);
    if (phone === undefined) return sendError(reply, 400, 'Nomor handphone tidak valid');
    // Taken before the number is looked up, so that trying unregistered numbers uses up the
    // address's allowance too.
    const addressWait = limiters.otpPerAddress.take(request.ip);
    if (addressWait > 0) return sendTooMany(reply, addressWait, 'Terlalu banyak permintaan kode OTP dari perangkat ini.');
    if (store.studentsByPhone(phone).length === 0) {
      return sendError(reply, 404, 'Nomor handphone tidak terdaftar sebagai wali santri');
    }
    // Both phone limits are read before either is hit, so a request refused by the daily limit
    // does not also use up the shorter one.
    const phoneWait = Math.max(limiters.otpSendsPerPhone.blockedFor(phone), limiters.otpSendsPerPhoneDaily.blockedFor(phone));
    if (phoneWait === 0) {
      limiters.otpSendsPerPhone.hit(phone);
      limiters.otpSendsPerPhoneDaily.hit(phone);
    }
    if (phoneWait > 0) return sendTooMany(reply, phoneWait, 'Terlalu banyak permintaan kode OTP untuk nomor ini.');
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Only a keyed digest goes to the store, with the phone number mixed in. The check must use
    // the same key and the same normalised number, or no code would ever match.
    store.saveOtp(phone, digestCode(ctx.otpKey, phone, code), Date.now() + OTP_LIFETIME_MS);
    // The readable code is kept in memory in test mode only; the reply never carries it.
    if (ctx.config.testMode) ctx.lastOtp.set(phone, code);
    if (ctx.config.printOtp) {
      console.log(`[otp] Kode OTP untuk ${phone}: ${code} (berlaku 5 menit)`);
    }
    return { status: 200, message: `Kode OTP telah dikirim ke ${maskPhone(phone)}` };
  });

  app.post(
    api('/mobile/auth/login_handphone_otp'),
    { config: { endpoint: 'login_handphone_otp' }, preValidation: requireForm },
    async (request, reply) => {
      // On rejection "status" holds the text shown to the parent.
      const reject = (statusCode: number, message: string) =>
        reply.code(statusCode).send({ status: message, message });
      const text = formField(request, 'handphone');
      const otp = formField(request, 'otp');
      if (text === undefined || otp === undefined || text.trim() === '' || otp.trim() === '') {
        return reject(400, 'Nomor handphone dan kode OTP wajib diisi');
      }
      const phone = normalisePhone(text);
      if (phone === undefined) return reject(400, 'Nomor handphone tidak valid');
      // The address limit is the same one that login_handphone takes from, so requests for codes
      // and wrong codes draw on one allowance.
      const wait = Math.max(limiters.otpWrongPerPhone.blockedFor(phone), limiters.otpPerAddress.blockedFor(request.ip));
      if (wait > 0) return sendTooMany(reply, wait, 'Terlalu banyak kode OTP yang salah.', true);
      // Called when no code is stored and when the code is wrong, but not when a stored code has
      // expired.
      const wrongTry = () => {
        limiters.otpWrongPerPhone.hit(phone);
        limiters.otpPerAddress.hit(request.ip);
      };
      const record = store.otp(phone);
      // A number without a pending code counts as a wrong try, and the answer does not say whether
      // the code was wrong or never requested.
      if (record === undefined) {
        wrongTry();
        return reject(401, 'Kode OTP salah atau belum diminta');
      }
      // Checked before the digest, so an expired code is refused even when it is correct. The row
      // is removed at once, and later tries take the branch above.
      if (record.expires_at < Date.now()) {
        store.deleteOtp(phone);
        return reject(401, 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru.');
      }
      // Digests of equal length, compared in constant time.
      if (!sameDigest(record.code_hash, digestCode(ctx.otpKey, phone, otp.trim()))) {
        wrongTry();
        // The stored count does not include this try yet. With 4 earlier wrong codes, 4 + 1
        // reaches 5 and the code is deleted; with 3 it is only counted, and the code stays usable.
        if (record.attempts + 1 >= OTP_MAX_ATTEMPTS) {
          store.deleteOtp(phone);
          return reject(401, 'Kode OTP salah. Terlalu banyak percobaan, silakan minta kode baru.');
        }
        store.countOtpAttempt(phone);
        return reject(401, 'Kode OTP salah');
      }
      // The code is used up before the tokens are signed, so it works once. There is no await
      // between reading the record and this line, so two parallel requests in this process cannot
      // both pass with it.
      store.deleteOtp(phone);
      ctx.lastOtp.delete(phone);
      // Clears the wrong tries of this number only; the count of the address stays as it is.
      limiters.otpWrongPerPhone.forget(phone);
      const children = store.studentsByPhone(phone);
      // The subject carries the phone number, and family looks up its children anew on later
      // requests. The id list is a snapshot from the time of login.
      const token = await tokens.signAccess({ sub: `wali:${phone}`, santri: children.map((c) => String(c.id)) });
      return {
        status: 200,
        message: 'Login berhasil',
        token,
        data: await dataToken(request, { data: children.map(Store.summary) }),
      };
    },
  );

  app.get(
    api('/mobile/profile/:id'),
    { config: { endpoint: 'profile' }, preHandler: requireToken },
    async (request, reply) => {
      const student = studentFrom(request, reply);
      // studentFrom has already answered. Returning the reply tells Fastify that nothing more is
      // to be sent.
      if (student === undefined) return reply;
      return { data: await dataToken(request, store.profile(student)) };
    },
  );

  app.get(
    api('/mobile/finance/:id/:limit'),
    { config: { endpoint: 'finance' }, preHandler: requireToken },
    async (request, reply) => {
      // Checked before the student, so a bad limit gives 400 whatever child is named.
      const limit = positiveLimit((request.params as Params).limit, MAX_FINANCE_LIMIT);
      if (limit === undefined) return sendError(reply, 400, 'Batas jumlah data tidak valid');
      const student = studentFrom(request, reply);
      if (student === undefined) return reply;
      return { data: await dataToken(request, store.finance(student, limit)) };
    },
  );

  app.get(
    api('/mobile/finance/history/:id/:idParameter'),
    { config: { endpoint: 'history' }, preHandler: requireToken },
    async (request, reply) => {
      const { idParameter } = request.params as Params;
      if (!isDigits(idParameter)) return sendError(reply, 400, 'ID tagihan tidak valid');
      const student = studentFrom(request, reply);
      if (student === undefined) return reply;
      // The child's id goes along with the bill id, so the lookup is tied to the child just
      // authorised. Undefined is answered as 404, while an empty list would be a normal reply.
      const history = store.history(student.id, Number(idParameter));
      if (history === undefined) return sendError(reply, 404, 'Tagihan tidak ditemukan');
      return { history: await dataToken(request, { history }) };
    },
  );

  // A path such as finance/total_arrears/7 also fits the :id/:limit route. Fastify's router
  // prefers the fixed segment, so the order of registration does not matter.
  app.get(
    api('/mobile/finance/total_arrears/:id'),
    { config: { endpoint: 'total_arrears' }, preHandler: requireToken },
    async (request, reply) => {
      const student = studentFrom(request, reply);
      if (student === undefined) return reply;
      // The sum is sent as text, 150000 as "150000", under the same key inside the token and
      // around it.
      return { totaltagihan: await dataToken(request, { totaltagihan: String(store.arrears(student.id)) }) };
    },
  );

  app.post(
    api('/mobile/push'),
    { config: { endpoint: 'push_register' }, preValidation: requireForm, preHandler: requireToken },
    async (request, reply) => {
      const playerId = formField(request, 'player_id');
      const santriId = formField(request, 'santri_id');
      if (!validPlayerId(playerId)) return sendError(reply, 400, 'player_id wajib diisi');
      if (!isDigits(santriId)) return sendError(reply, 400, 'santri_id tidak valid');
      // An unknown child is refused like another family's: the answer tells nothing about it.
      if (!familyOf(request).has(Number(santriId))) return sendError(reply, 403, NOT_YOUR_CHILD);
      // The id "null" can be registered as well, but that opens no orders or log: deviceOfFamily
      // refuses shared ids before it asks the store.
      store.registerPush(playerId, Number(santriId));
      return { status: 200, message: 'Perangkat terdaftar untuk notifikasi' };
    },
  );

  // Removes the device's registrations for the token's children only.
  app.delete(api('/mobile/push/:player'), { config: { endpoint: 'push_delete' }, preHandler: requireToken }, async (request, reply) => {
    const { player } = request.params as Params;
    if (!validPlayerId(player)) return sendError(reply, 400, 'player_id tidak valid');
    // The token's children are handed to the store, so no prior check of the device is needed.
    // Shared ids skip the call and report 0.
    const deleted = sharedPlayer(player) ? 0 : store.unregisterPush(player, familyOf(request));
    return { status: 200, message: 'Pendaftaran notifikasi dihapus', deleted };
  });

  app.get(
    api('/mobile/orders/:player'),
    { config: { endpoint: 'orders' }, preHandler: requireToken },
    async (request, reply) => {
      const { player } = request.params as Params;
      if (!validPlayerId(player)) return sendError(reply, 400, 'player_id tidak valid');
      const children = familyOf(request);
      // A device that is not registered for the family gets a normal reply with an empty list, not
      // the 403 that checkout gives.
      const orders = deviceOfFamily(player, children) ? store.ordersOf(player, children, MAX_ORDERS_LISTED) : [];
      return {
        status: 'success',
        data: await dataToken(request, { orders }),
        messages: null,
      };
    },
  );

  app.post(api('/mobile/checkout'), { config: { endpoint: 'checkout' }, preHandler: requireToken }, async (request, reply) => {
    // Counted before the body is parsed, so malformed checkouts use up the allowance too.
    const addressWait = limiters.checkoutPerAddress.take(request.ip);
    if (addressWait > 0) return sendTooMany(reply, addressWait, 'Terlalu banyak checkout dari perangkat ini.');
    const parsed = parseCheckout(request.body);
    // parseCheckout returns text when something is wrong and an object otherwise, so the type
    // alone tells the two apart.
    if (typeof parsed === 'string') return sendError(reply, 400, parsed);
    const children = familyOf(request);
    // Devices without a player id share one; the address limit covers them. Any other
    // player id takes orders only from a family that registered it, so that nobody
    // plants orders (and, once paid, log messages) on another family's device.
    if (!sharedPlayer(parsed.playerId)) {
      if (!deviceOfFamily(parsed.playerId, children)) return sendError(reply, 403, NOT_YOUR_DEVICE);
      // Taken only after the ownership check; otherwise strangers could use up the allowance of
      // another family's device.
      const playerWait = limiters.checkoutPerPlayer.take(parsed.playerId);
      if (playerWait > 0) return sendTooMany(reply, playerWait, 'Terlalu banyak checkout dari perangkat ini.');
    }
    try {
      // This handler does not compare the child id with the family itself; it passes the set on
      // with the order. The reply uses the total returned by the store, not the amount the client
      // sent.
      const { orderId, gross } = store.createOrder(parsed.playerId, parsed.santriId, parsed.items, parsed.grossAmount, children);
      return {
        url: `${ctx.publicUrl()}${API}payment/${orderId}`,
        order_id: orderId,
        gross_amount: gross,
      };
    } catch (error) {
      // A RequestError brings its own status and a text for the caller. Anything else goes to the
      // error handler in app.ts, which answers 503 for a locked database.
      if (error instanceof RequestError) return sendError(reply, error.statusCode, error.message);
      throw error;
    }
  });

  app.get(
    api('/mobile/push/log/:player/:limit'),
    { config: { endpoint: 'push_log' }, preHandler: requireToken },
    async (request, reply) => {
      const { player, limit: limitText } = request.params as Params;
      if (!validPlayerId(player)) return sendError(reply, 400, 'player_id tidak valid');
      const limit = positiveLimit(limitText, MAX_PUSH_LOG);
      if (limit === undefined) return sendError(reply, 400, 'Batas jumlah data tidak valid');
      const site = ctx.publicUrl();
      // The {site} placeholder is filled in when the log is read, so stored messages follow a
      // change of the server's address. A device that is not the family's gets an empty log.
      const log = (deviceOfFamily(player, familyOf(request)) ? store.pushLog(player, limit) : []).map((e) => ({
        message: e.message.replaceAll('{site}', site),
        created_at: e.created_at,
      }));
      return { data: await dataToken(request, { push_log: log }) };
    },
  );

  // No leading slash in the app's path part: a single slash after index.php/.
  app.delete(
    '/index.php/mobile/push/log/:player',
    { config: { endpoint: 'push_log_delete' }, preHandler: requireToken },
    async (request, reply) => {
      const { player } = request.params as Params;
      if (!validPlayerId(player)) return sendError(reply, 400, 'player_id tidak valid');
      // The store gets only the player id here, not the children, so the ownership check in front
      // is what keeps other families' logs out of reach.
      const deleted = deviceOfFamily(player, familyOf(request)) ? store.clearPushLog(player) : 0;
      return { status: 200, message: 'Log notifikasi dihapus', deleted };
    },
  );

  // Needs no token and answers a plain array, not one wrapped by dataToken. Image and page
  // addresses are made absolute with the origin known at the time of the request.
  app.get(api('/kembarasa'), { config: { endpoint: 'kembarasa' } }, async () => {
    const site = ctx.publicUrl();
    return store.announcements().map((a) => ({
      date: a.date,
      feature: `${site}/media/pengumuman/${a.id}.png`,
      title: a.title,
      link: `${site}/pengumuman/${a.id}`,
    }));
  });
}

/**
 * The checked form of a checkout body. A grossAmount of null means that the client sent no total.
 */
interface CheckoutRequest {
  santriId: number;
  playerId: string;
  items: OrderItemInput[];
  grossAmount: number | null;
}

/**
 * Accepts a number or a string of digits, so 1500 and "1500" both give 1500. Fractions, negative
 * values and anything above MAX_AMOUNT give undefined. Zero is allowed, so callers must compare
 * with undefined and not test for truth.
 */
function wholeAmount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_AMOUNT) return value;
  if (isDigits(value) && Number(value) <= MAX_AMOUNT) return Number(value);
  return undefined;
}

/** Checks the checkout body; returns the request or a message saying what is wrong. */
function parseCheckout(body: unknown): CheckoutRequest | string {
  // Arrays and null also have typeof "object", so both are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Data checkout harus berupa objek JSON';
  const b = body as Record<string, unknown>;
  const santri = b.santri_id;
  let santriId: number;
  if (typeof santri === 'number' && Number.isInteger(santri) && santri > 0) santriId = santri;
  else if (isDigits(santri)) santriId = Number(santri);
  else return 'santri_id tidak valid';

  let playerId: string;
  // A JSON null becomes the text "null", which sharedPlayer recognises. A missing field is
  // refused.
  if (b.player_id === null) playerId = 'null';
  else if (typeof b.player_id === 'string' && validPlayerId(b.player_id)) playerId = b.player_id;
  else return 'player_id tidak valid';

  let grossAmount: number | null = null;
  // Missing and null both mean that no total was given. A number is rounded to whole units, so
  // 14999.6 becomes 15000.
  if (b.gross_amount !== undefined && b.gross_amount !== null) {
    if (typeof b.gross_amount !== 'number' || !Number.isFinite(b.gross_amount)) return 'gross_amount harus berupa angka';
    grossAmount = Math.round(b.gross_amount);
  }

  if (!Array.isArray(b.order_items) || b.order_items.length === 0) return 'order_items tidak boleh kosong';
  // Checked before the loop, which bounds the work done for one body.
  if (b.order_items.length > MAX_ORDER_LINES) return `order_items paling banyak ${MAX_ORDER_LINES} baris`;
  const items: OrderItemInput[] = [];
  for (const [index, raw] of b.order_items.entries()) {
    // Names the line in error texts, counting from zero: the second line is order_items[1].
    const where = `order_items[${index}]`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return `${where} harus berupa objek`;
    const line = raw as Record<string, unknown>;
    // The id needs 1 to 64 characters, while the name below may be empty.
    if (typeof line.id !== 'string' || line.id === '' || line.id.length > 64) return `${where}.id tidak valid`;
    if (typeof line.name !== 'string' || line.name.length > 200) return `${where}.name tidak valid`;
    const price = wholeAmount(line.price);
    if (price === undefined) return `${where}.price harus berupa bilangan bulat rupiah`;
    const quantity = line.quantity;
    // Unlike the price, the quantity must be a real number: "2" is refused.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 100) {
      return `${where}.quantity tidak valid`;
    }
    // Copies just the four checked values, so extra fields in the body do not reach the store.
    items.push({ sku: line.id, name: line.name, unitPrice: price, quantity });
  }
  return { santriId, playerId, items, grossAmount };
}
