/*
 * Checks the shape and content of the answers that the app reads: finance, profile, announcements,
 * pictures and documents in the first suite, push registrations and the message log in the second.
 * Each suite starts its own server and keeps its tokens for its whole run. The first mostly reads
 * seeded data and picks the token by the child id in the path, while the second resets before each
 * test because its tests write and delete. Numbers such as the count of open items or log entries
 * are those of the seed, so a change there has to be followed here.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { PROFILE_KEYS } from '../src/seed';
import { body, payloadOf, startTestServer, type TestServer } from './helpers';

type Obj = Record<string, unknown>;

/**
 * Passes the text "500000" but not the number 500000, nor an empty text, a sign or a decimal
 * point.
 */
const isDigitText = (v: unknown) => typeof v === 'string' && /^\d+$/.test(v);
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('student data answers', () => {
  let t: TestServer;
  /** A token of each family: Zaki's (with Siti), Ahmad's and Ridwan's. */
  const tokens = new Map<string, string>();
  before(async () => {
    t = await startTestServer();
    // Signs in once per family and files the token under each of its children, so 1001 and 1002
    // share one.
    for (const [ids, username] of [[['1001', '1002'], '2021001'], [['1003'], '2021003'], [['1004'], '2019004']] as const) {
      const token = await t.signIn(username);
      for (const id of ids) tokens.set(id, token);
    }
  });
  after(() => t.close());

  /** GET with the token of the family of the child the path names. */
  const get = async (path: string) => {
    // Takes the first path segment of exactly four digits: "/finance/history/1001/504" gives 1001.
    // A path without one, such as "/profile/abc", and an unknown child such as 9999 fall back to
    // the token of 1001, so these requests are signed in and get as far as the check of the id.
    const id = /\/(\d{4})(\/|$)/.exec(path)?.[1] ?? '1001';
    return t.call('GET', path, { token: tokens.get(id) ?? tokens.get('1001') });
  };

  test('finance: the payload is the finance record with amounts as text and the balance as an integer', async () => {
    const answer = await get('/index.php//mobile/finance/1001/10');
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(body(answer)), ['data']);
    const f = payloadOf(body(answer).data);
    // The order of the keys is part of the check, as two arrays are compared.
    assert.deepEqual(Object.keys(f), ['virtual_account', 'totaltagihan', 'saldo_tabsis', 'tabsis', 'tagihan', 'lunas']);
    assert.ok(Number.isInteger(f.saldo_tabsis));
    assert.ok(isDigitText(f.totaltagihan));

    const tagihan = f.tagihan as Obj[];
    // The total must be the sum of the listed bills. The amounts are text, so they are converted
    // first; adding them as they are would join the digits.
    const sum = tagihan.reduce((s, b) => s + Number(b.nominaltagihan), 0);
    assert.equal(f.totaltagihan, String(sum));

    const spp = tagihan.find((b) => b.siklus === 'berulang') as Obj;
    const detail = spp.detail as Obj[];
    // The recurring bill has one open item per month, listed from the oldest to the newest.
    assert.deepEqual(
      detail.map((d) => d.waktu),
      ['2023-07-01 00:00:00', '2023-08-01 00:00:00', '2023-09-01 00:00:00'],
    );
    for (const d of detail) {
      assert.ok(typeof d.id === 'string' && isDigitText(d.jumlah) && typeof d.kategori === 'string');
    }
    const oneTime = tagihan.filter((b) => b.siklus === 'sekali');
    // The one-time bills may come in either order, so the numbers of their items are sorted before
    // they are compared.
    assert.deepEqual(oneTime.map((b) => (b.detail as Obj[]).length).sort(), [1, 2]);
    for (const b of tagihan) assert.ok(typeof b.id_parameter === 'string' && isDigitText(b.nominaltagihan));

    const lunas = f.lunas as Obj[];
    assert.ok(lunas.length >= 2);
    for (const l of lunas) {
      assert.ok(isDigitText((l.bayar as Obj).bayaran));
      assert.ok(isDigitText((l.nominal as Obj).jumlah));
      assert.match(String(l.waktu_awal), DATE_TIME);
    }

    const tabsis = f.tabsis as Obj[];
    assert.equal(tabsis.length, 10, 'the last path segment limits the savings entries');
    for (const e of tabsis) {
      assert.ok(['debit', 'kredit'].includes(String(e.jenis)));
      assert.ok(isDigitText(e.nominal));
      assert.match(String(e.waktu), DATE_TIME);
      assert.equal(typeof e.nama_petugas, 'string');
    }
    // The first answer was cut to 10 savings entries, so the balance is checked against a longer
    // list. This holds as long as the seed has no more than 50 entries for this child.
    const all = payloadOf(body(await get('/index.php//mobile/finance/1001/50')).data);
    // In the savings list "debit" adds and "kredit" subtracts: a debit of 50000 and a kredit of
    // 20000 leave 30000.
    const balance = (all.tabsis as Obj[]).reduce(
      (s, e) => s + (e.jenis === 'debit' ? Number(e.nominal) : -Number(e.nominal)),
      0,
    );
    assert.equal(all.saldo_tabsis, balance);
  });

  test('finance of a child with nothing open has an empty bill list and a zero total', async () => {
    const f = payloadOf(body(await get('/index.php//mobile/finance/1003/10')).data);
    assert.deepEqual(f.tagihan, []);
    // Even with nothing open the total is the text "0", not a number and not null.
    assert.equal(f.totaltagihan, '0');
  });

  test('total arrears equals the finance total, as text', async () => {
    for (const id of ['1001', '1002', '1003', '1004']) {
      const answer = body(await get(`/index.php//mobile/finance/total_arrears/${id}`));
      // The name occurs twice: the outer field holds a payload, and inside it a field of the same
      // name holds the amount.
      const payload = payloadOf(answer.totaltagihan);
      assert.deepEqual(Object.keys(payload), ['totaltagihan']);
      // The 10 here limits savings entries and has no effect on the total.
      const f = payloadOf(body(await get(`/index.php//mobile/finance/${id}/10`)).data);
      assert.equal(payload.totaltagihan, f.totaltagihan, id);
    }
  });

  test('payment history of a paid bill lists entries of several kinds', async () => {
    const answer = body(await get('/index.php//mobile/finance/history/1001/504'));
    const history = payloadOf(answer.history).history as Obj[];
    assert.ok(history.length >= 3);
    // A history may hold more than payments, so at least one entry must be a debit and at least
    // one must be something else.
    assert.ok(history.some((h) => h.jenis === 'debit') && history.some((h) => h.jenis !== 'debit'));
    for (const h of history) {
      assert.ok(typeof h.waktu === 'string' && typeof h.nama === 'string' && isDigitText(h.jumlah));
    }
  });

  test('profile: 76 keys in order, guardians two, one or none, and an alumnus without a class', async () => {
    const zaki = payloadOf(body(await get('/index.php//mobile/profile/1001')).data);
    const profile = zaki.profile as Obj;
    assert.deepEqual(Object.keys(profile), [...PROFILE_KEYS]);
    assert.equal(profile.id, '1001');
    assert.equal(profile.tanggal_lahir, '2007-06-05');
    assert.equal(profile.updated, '2023-07-01 10:00:00');
    // The key stays in the answer, as the key list above demands, and its value is null.
    assert.equal(profile.password, null, 'credentials are never sent');
    // Numbers and dates travel as text too, such as the id "1001"; a plain number in any field
    // would fail here.
    for (const [key, value] of Object.entries(profile)) {
      assert.ok(value === null || typeof value === 'string', `${key} must be text or null`);
    }
    assert.deepEqual(Object.keys(zaki.walikelas as Obj), ['nama', 'nip']);
    assert.ok(zaki.walikamar !== null);
    assert.equal((zaki.documents as Obj[]).length, 2);

    const siti = payloadOf(body(await get('/index.php//mobile/profile/1002')).data);
    // Zaki has both guardians, Siti has the class guardian alone and Ahmad has neither. A missing
    // guardian is sent as null.
    assert.ok(siti.walikelas !== null && siti.walikamar === null);
    const ahmad = payloadOf(body(await get('/index.php//mobile/profile/1003')).data);
    assert.ok(ahmad.walikelas === null && ahmad.walikamar === null);
    assert.deepEqual(ahmad.documents, []);

    const ridwan = payloadOf(body(await get('/index.php//mobile/profile/1004')).data);
    // Tests for the key itself, because a class sent as null would not be the same as no class at
    // all.
    assert.ok(!('kelas' in (ridwan.profile as Obj)), 'a former student has no class');
    assert.ok(!('documents' in ridwan));
    assert.equal((ridwan.profile as Obj).nama, 'Muhammad Ridwān');
  });

  test('unknown students, bills and malformed ids get 404 or 400 JSON', async () => {
    // A well-formed id without a record gives 404 and a malformed one 400. Bill 601 is well
    // formed, but child 1001 has no such bill. A limit of 0 counts as malformed, even for the
    // player id "null".
    const cases = [
      ['/index.php//mobile/profile/9999', 404],
      ['/index.php//mobile/profile/abc', 400],
      ['/index.php//mobile/profile/-1', 400],
      ['/index.php//mobile/finance/1001/0', 400],
      ['/index.php//mobile/finance/1001/x', 400],
      ['/index.php//mobile/finance/9999/10', 404],
      ['/index.php//mobile/finance/history/1001/601', 404],
      ['/index.php//mobile/finance/history/1001/x', 400],
      ['/index.php//mobile/finance/total_arrears/12a', 400],
      ['/index.php//mobile/push/log/null/0', 400],
    ] as const;
    for (const [path, status] of cases) {
      const answer = await get(path);
      assert.equal(answer.status, status, path);
      assert.equal(body(answer).status, status, path);
    }
  });

  test('announcements are an array whose pictures and pages this server serves', async () => {
    // The announcements are asked for without a token, and the answer is a bare array and not
    // wrapped in "data".
    const answer = await t.call('GET', '/index.php//kembarasa');
    const list = answer.json as Obj[];
    assert.ok(Array.isArray(list) && list.length === 3);
    assert.equal(list[0].date, '2023-07-01 14:05:09');
    for (const a of list) {
      assert.deepEqual(Object.keys(a), ['date', 'feature', 'title', 'link']);
      assert.ok(String(a.feature).startsWith(t.origin) && String(a.link).startsWith(t.origin));
      const picture = await fetch(String(a.feature));
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // A PNG file starts with a byte outside ASCII, followed by the three letters compared here,
      // so the slice begins at 1.
      const bytes = Buffer.from(await picture.arrayBuffer());
      assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
      const page = await fetch(String(a.link));
      assert.equal(page.status, 200);
      assert.ok(!String(a.link).includes('close'), 'an announcement address must not close the web page');
    }
  });

  test('student photos and documents are served at the addresses the app builds', async () => {
    const profile = payloadOf(body(await get('/index.php//mobile/profile/1001')).data);
    const foto = (profile.profile as Obj).foto_santri as string;
    const photo = await t.call('GET', `/thumbs/image/upload/w_100,h_100,c_thumb/${foto}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.equal(photo.headers.get('cross-origin-resource-policy'), 'cross-origin', 'a web build on another origin shows it');
    // A document name consists of a folder and a file. The encoding leaves the slash between them
    // alone, so the path keeps its two segments.
    for (const doc of profile.documents as { file: string }[]) {
      // The app's URL parser percent-encodes blanks.
      const answer = await t.call('GET', `/docs/${encodeURI(doc.file)}`);
      assert.equal(answer.status, 200, doc.file);
      assert.equal(answer.headers.get('content-type'), 'application/pdf');
      assert.ok(answer.text.startsWith('%PDF-1.4'));
    }
    // Uses the folder of a real document, so the refusals below come from the rest of the path and
    // not from an unknown folder.
    const folder = (profile.documents as { file: string }[])[0].file.split('/')[0];
    // "%2F" is an encoded slash; once decoded, the path would climb two levels above the
    // documents.
    assert.equal((await t.call('GET', `/docs/${folder}%2F..%2F..%2Fjwt-secret`)).status, 404);
    assert.equal((await t.call('GET', `/docs/${folder}/rapor.pdf`)).status, 404, 'only listed documents');
    assert.equal((await t.call('GET', '/thumbs/nobody.png')).status, 404);
  });

  test('photo and document names carry 128 random bits; names built from the child are not served', async () => {
    const zaki = payloadOf(body(await get('/index.php//mobile/profile/1001')).data);
    const foto = (zaki.profile as Obj).foto_santri as string;
    // 32 hex digits of four bits each make the 128 bits.
    assert.match(foto, /^[0-9a-f]{32}\.png$/);
    for (const doc of zaki.documents as { file: string }[]) assert.match(doc.file, /^[0-9a-f]{32}\/[^/]+\.pdf$/);
    assert.notEqual(foto, (payloadOf(body(await get('/index.php//mobile/profile/1002')).data).profile as Obj).foto_santri);
    // The last guess is the real photo name in capitals, so names have to match in their exact
    // case.
    for (const guess of ['/thumbs/zaki-al-farizi.png', '/thumbs/1001.png', '/docs/zaki-al-farizi/kartu-keluarga.pdf', `/thumbs/${foto.toUpperCase()}`]) {
      assert.equal((await t.call('GET', guess)).status, 404, guess);
    }
    // The names stay across a reset, so signed-in devices keep their pictures.
    await t.call('POST', '/__test/reset');
    // The photo name read before the reset is compared with the one read after it.
    assert.equal((payloadOf(body(await get('/index.php//mobile/profile/1001')).data).profile as Obj).foto_santri, foto);
  });
});

describe('push registrations and the notification log', () => {
  let t: TestServer;
  let token: string;
  let ahmad: string;
  before(async () => {
    t = await startTestServer();
    token = await t.signIn();
    ahmad = await t.signIn('2021003');
  });
  after(() => t.close());
  // The tokens from the start of the suite are used after this reset, so it clears stored data but
  // must leave sign-ins valid.
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
  });

  // The token defaults to the first family; for a child of the other family the caller has to pass
  // that family's token, or the answer is 403.
  const register = (player: string, santri: string, with_ = token) =>
    t.call('POST', '/index.php//mobile/push', { form: { player_id: player, santri_id: santri }, token: with_ });

  test('registrations are stored once per device and child and removed per device and family', async () => {
    // Five registrations with one repeated: the second "dev-1" for 1001 also gets 200, but four
    // rows are stored.
    for (const [player, santri, owner] of [['dev-1', '1001', token], ['dev-1', '1001', token], ['dev-1', '1002', token], ['dev-1', '1003', ahmad], ['null', '1003', ahmad]]) {
      const answer = await register(player, santri, owner);
      assert.equal(answer.status, 200);
    }
    const listed = (body(await t.call('GET', '/__test/push-registrations')).registrations as Obj[]).map(
      (r) => `${r.player_id}:${r.santri_id}`,
    );
    // Sorted, because the order of the rows does not matter. The exact list also shows that the
    // reset left no other registrations behind.
    assert.deepEqual(listed.sort(), ['dev-1:1001', 'dev-1:1002', 'dev-1:1003', 'null:1003']);

    // Each family removes its own children's registrations of the device, never another's.
    const removed = body(await t.call('DELETE', '/index.php//mobile/push/dev-1', { token }));
    // Two rows go, those of 1001 and 1002, although "dev-1" has three.
    assert.equal(removed.deleted, 2);
    const left = body(await t.call('GET', '/__test/push-registrations')).registrations as Obj[];
    assert.deepEqual(left.map((r) => `${r.player_id}:${r.santri_id}`).sort(), ['dev-1:1003', 'null:1003']);
  });

  test('bad registrations get 4xx JSON', async () => {
    // A missing player id and a child id that is not a number are malformed; 9999 is well formed
    // but not a child of this family.
    const cases = [
      [{ santri_id: '1001' }, 400],
      [{ player_id: 'p', santri_id: 'x' }, 400],
      [{ player_id: 'p', santri_id: '9999' }, 403],
    ] as const;
    for (const [form, status] of cases) {
      const answer = await t.call('POST', '/index.php//mobile/push', { form: form as Record<string, string>, token });
      assert.equal(answer.status, status, JSON.stringify(form));
    }
  });

  test('the log lists at most the asked number, newest first, and is cleared per device', async () => {
    // The family must have registered a device before it can read its log, and this holds for the
    // seeded log of "demo-player" as well.
    await register('busy', '1001');
    await register('demo-player', '1002');
    // Writes messages 0 to 54. Asking for 50 returns 54 down to 5 and leaves out the five oldest.
    for (let i = 0; i < 55; i++) {
      await t.call('POST', '/__test/push-log', { json: { player_id: 'busy', message: `Pesan *${i}*` } });
    }
    const list = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/busy/50', { token })).data);
    const log = list.push_log as Obj[];
    assert.equal(log.length, 50);
    assert.equal(log[0].message, 'Pesan *54*');
    assert.deepEqual(Object.keys(log[0]), ['message', 'created_at']);

    const seeded = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/demo-player/50', { token })).data);
    const messages = (seeded.push_log as Obj[]).map((e) => String(e.message));
    // At least one seeded message has to contain a part between asterisks, the same marking that
    // payment messages use.
    assert.ok(messages.some((m) => /\*[^*]+\*/.test(m)));
    assert.ok(messages.some((m) => m.includes(t.origin)), 'links point at this server');

    const cleared = await t.call('DELETE', '/index.php/mobile/push/log/busy', { token });
    // Clearing removes the 55 stored entries and not just the 50 that a single read lists.
    assert.equal(body(cleared).deleted, 55);
    const empty = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/busy/50', { token })).data);
    assert.deepEqual(empty.push_log, []);
    const other = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/demo-player/50', { token })).data);
    assert.equal((other.push_log as Obj[]).length, 3, "another device's log stays");
  });

  test('the shared player id "null" reads nothing and deletes nothing', async () => {
    // The registration is accepted, so the empty answers below come from the id itself and not
    // from a missing registration.
    await register('null', '1001');
    const log = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/null/50', { token })).data);
    assert.deepEqual(log.push_log, []);
    assert.equal(body(await t.call('DELETE', '/index.php/mobile/push/log/null', { token })).deleted, 0);
    assert.equal(body(await t.call('DELETE', '/index.php//mobile/push/null', { token })).deleted, 0);
    // The stored log holds 3 entries for "null", so the empty list above means they were withheld,
    // not that there were none.
    assert.equal((body(await t.call('GET', '/__test/push-log/null')).push_log as Obj[]).length, 3, 'the stored log is untouched');
    const registrations = body(await t.call('GET', '/__test/push-registrations')).registrations as Obj[];
    // The registration made at the start is still there, in line with the 0 that the delete
    // reported.
    assert.ok(registrations.some((r) => r.player_id === 'null'));
  });
});
