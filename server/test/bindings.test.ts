/*
 * Runs a real test server and checks that what a token may order, register, read or delete is
 * limited to the children of its own family. One server and two tokens serve the whole suite,
 * while each test begins with a reset followed by one phone registration per family. The tests
 * send requests through the app's addresses and then read the stored state through the "/__test/"
 * addresses, so a refusal is judged by what was stored as well as by its status. The registrations
 * must come before the checkouts, because an order that names an unregistered device is refused.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { body, payloadOf, startTestServer, type Answer, type TestServer } from './helpers';

type Obj = Record<string, unknown>;

const CHECKOUT = '/index.php//mobile/checkout';
const PUSH = '/index.php//mobile/push';

/**
 * Two families: Zaki and Siti share their parent's number (2021001 signs in for
 * both); ahmad (2021003) is another family. Each has registered its own phone.
 */
describe("requests bound to the token's family", () => {
  let t: TestServer;
  let zaki: string;
  let ahmad: string;
  // The tokens are fetched once and used again after each reset, so a reset must not make them
  // invalid.
  before(async () => {
    t = await startTestServer();
    zaki = await t.signIn('2021001');
    ahmad = await t.signIn('2021003');
  });
  after(() => t.close());
  // The reset comes first so that both registrations are made on top of the reset state. Test
  // bodies rely on them: without them the family's own checkouts from "zaki-phone" would get 403.
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
    await t.call('POST', PUSH, { form: { player_id: 'zaki-phone', santri_id: '1001' }, token: zaki });
    await t.call('POST', PUSH, { form: { player_id: 'ahmad-phone', santri_id: '1003' }, token: ahmad });
  });

  // The price of 1000 is deliberately not tied to the stored bill amount, since these tests are
  // about ownership and not about sums.
  const line = (id: string, name = 'Baris dari klien') => ({ id, price: 1000, quantity: 1, name });
  // The gross amount stays 1000 however many lines are passed. The two-line orders below still get
  // 200, so a differing total is no reason for a refusal.
  const order = (santri: number, items: Obj[], player: string | null) => ({
    santri_id: santri,
    order_items: items,
    player_id: player,
    gross_amount: 1000,
  });
  // Counts through the test address, which is called without a token and is not bound to one
  // device, so an order wrongly made for either family would show up here.
  const storedOrders = async () => (body(await t.call('GET', '/__test/orders')).orders as Obj[]).length;

  test('checkout: only children, bill items, top-ups and devices of the family; strangers learn nothing of a bill', async () => {
    // The count is taken before the refused requests because a reset leaves seeded data behind;
    // the later check compares with this number and not with zero.
    const seeded = await storedOrders();
    // [case, token, body, status]
    const cases: [string, string | undefined, Obj, number][] = [
      ['no token', undefined, order(1001, [line('501001')], 'zaki-phone'), 401],
      ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ3YWxpOjA4MSJ9.c2lnbg', order(1001, [line('501001')], null), 401],
      ["another family's child", ahmad, order(1001, [line('TABSIS_1003')], 'ahmad-phone'), 403],
      ["another family's open bill", ahmad, order(1003, [line('501001')], 'ahmad-phone'), 403],
      ["another family's paid bill", ahmad, order(1003, [line('505001')], 'ahmad-phone'), 403],
      ['a bill that does not exist', ahmad, order(1003, [line('999999')], 'ahmad-phone'), 403],
      ["a top-up of another family's child", ahmad, order(1003, [line('TABSIS_1001')], 'ahmad-phone'), 403],
      ["another family's device", ahmad, order(1003, [line('TABSIS_1003')], 'zaki-phone'), 403],
      ['a device nobody registered', ahmad, order(1003, [line('TABSIS_1003')], 'unknown-phone'), 403],
    ];
    // Keeps the message of each case by name, so that three of them can be compared once the loop
    // is done.
    const messages = new Map<string, string>();
    for (const [name, token, json, status] of cases) {
      const answer = await t.call('POST', CHECKOUT, { json, token });
      // The status is checked twice, in the HTTP answer and in the JSON body, because the body
      // repeats it.
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(body(answer).status, status, name);
      assert.equal(body(answer).url, undefined, name);
      messages.set(name, String(body(answer).message));
    }
    // Open, paid and missing bills of others answer alike: no amount, no "lunas", no id.
    const bill = ["another family's open bill", "another family's paid bill", 'a bill that does not exist'].map((n) => messages.get(n));
    // A set keeps equal texts once, so size 1 means the three messages are identical. If the paid
    // bill had its own wording, the size would be 2 and a stranger could tell the cases apart.
    assert.equal(new Set(bill).size, 1, bill.join(' | '));
    // Six digits in a row would match an item id such as 501001, and "Rp" an amount.
    assert.doesNotMatch(String(bill[0]), /lunas|\d{6}|Rp/);
    assert.equal(await storedOrders(), seeded, 'no order was made');

    // Within the family the answers stay as before.
    const paid = await t.call('POST', CHECKOUT, { json: order(1001, [line('505001')], 'zaki-phone'), token: zaki });
    // The same item 505001 gave 403 to the other family above; its own family may learn that it is
    // paid and gets 409.
    assert.equal(paid.status, 409);
    assert.match(String(body(paid).message), /lunas/);
    // The order names child 1001, yet both lines belong to the sibling 1002. That is allowed
    // because lines are checked against the family and not against the child of the order.
    const sibling = await t.call('POST', CHECKOUT, { json: order(1001, [line('602001'), line('TABSIS_1002')], 'zaki-phone'), token: zaki });
    assert.equal(sibling.status, 200, sibling.text);
  });

  test('line names come from the stored bills and children, never from the request', async () => {
    // Each line carries a name that differs from the stored one: a text with a link, another
    // child's name and a single letter.
    const answer = await t.call('POST', CHECKOUT, {
      json: order(1001, [line('501002', 'Segera bayar di http://phish.example'), line('503001', 'Ahmad'), line('TABSIS_1002', 'x')], 'zaki-phone'),
      token: zaki,
    });
    assert.equal(answer.status, 200, answer.text);
    const orderId = String(body(answer).order_id);
    // After eight digits come 32 hex digits of four bits each, 32 × 4 = 128.
    assert.match(orderId, /^ORD-\d{8}-[0-9A-F]{32}$/, 'the id carries 128 random bits');
    // Looks the order up by its id, as the stored list also holds orders that this test did not
    // place.
    const stored = (body(await t.call('GET', '/__test/orders')).orders as Obj[]).find((o) => o.order_id === orderId) as Obj;
    // The names keep the order of the request lines. For the top-up the name is built from the
    // child behind the id, so TABSIS_1002 yields Siti although the order names 1001.
    assert.deepEqual(
      (stored.items as Obj[]).map((i) => i.name),
      ['SPP Agustus (Zaki Al-Farizi)', 'Daftar Ulang (Zaki Al-Farizi)', "TOPUP SALDO TABSIS (Siti Nur'aini)"],
    );
    // The payment page is opened without a token and shown to the payer, so the client's text must
    // not reach it either.
    const page = await (await fetch(String(body(answer).url))).text();
    assert.doesNotMatch(page, /phish/);
  });

  test("push registration: only the token's children", async () => {
    // A child of another family and a child that does not exist both give 403, so the status does
    // not tell which ids are in use.
    const cases: [string, string | undefined, string, number][] = [
      ['no token', undefined, '1003', 401],
      ["another family's child", ahmad, '1001', 403],
      ['a child that does not exist', ahmad, '9999', 403],
      ['its own child', ahmad, '1003', 200],
    ];
    for (const [name, token, santri, status] of cases) {
      const answer = await t.call('POST', PUSH, { form: { player_id: 'new-phone', santri_id: santri }, token });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
    }
    // Four attempts used the same player id and one was accepted, so one row may remain. The
    // filter leaves out the phones registered before the test. The id was sent as text and comes
    // back as a number.
    const registered = (body(await t.call('GET', '/__test/push-registrations')).registrations as Obj[])
      .filter((r) => r.player_id === 'new-phone')
      .map((r) => r.santri_id);
    assert.deepEqual(registered, [1003]);
  });

  test("a device's orders and log: readable and deletable only by a family that registered it", async () => {
    const placed = await t.call('POST', CHECKOUT, { json: order(1001, [line('502001')], 'zaki-phone'), token: zaki });
    assert.equal(placed.status, 200, placed.text);
    await t.call('POST', '/__test/push-log', { json: { player_id: 'zaki-phone', message: 'Pesan untuk keluarga Zaki' } });
    // The token is optional so that the same helpers can also send the requests that must end in
    // 401.
    const orders = (token?: string) => t.call('GET', '/index.php//mobile/orders/zaki-phone', { token });
    const log = (token?: string) => t.call('GET', '/index.php//mobile/push/log/zaki-phone/50', { token });
    const count = (answer: Answer, key: string) => (payloadOf(body(answer).data)[key] as Obj[]).length;
    const storedLog = async () => (body(await t.call('GET', '/__test/push-log/zaki-phone')).push_log as Obj[]).length;

    for (const answer of [
      await orders(),
      await log(),
      await t.call('DELETE', '/index.php/mobile/push/log/zaki-phone'),
      await t.call('DELETE', '/index.php//mobile/push/zaki-phone'),
    ]) {
      // The four calls run one after the other while the array is built, deletes included. Had a
      // delete without a token taken effect, the counts of 1 below would fail.
      assert.equal(answer.status, 401, answer.text);
    }
    // [who, orders listed, log entries listed]
    const reads: [string, string, number, number][] = [
      ['the family that registered it', zaki, 1, 1],
      ['another family', ahmad, 0, 0],
    ];
    // Another family with a valid token is not refused here: it gets empty lists, and its deletes
    // below report 0.
    for (const [who, token, ordersListed, logListed] of reads) {
      assert.equal(count(await orders(token), 'orders'), ordersListed, who);
      assert.equal(count(await log(token), 'push_log'), logListed, who);
    }
    assert.equal(body(await t.call('DELETE', '/index.php/mobile/push/log/zaki-phone', { token: ahmad })).deleted, 0);
    assert.equal(body(await t.call('DELETE', '/index.php//mobile/push/zaki-phone', { token: ahmad })).deleted, 0);
    // Read through the test address, because the other family's own view is empty whether or not
    // the entry still exists.
    assert.equal(await storedLog(), 1, 'another family deleted nothing');

    // A phone handed to another family: it registers it too, yet never sees the first family's orders.
    await t.call('POST', PUSH, { form: { player_id: 'zaki-phone', santri_id: '1003' }, token: ahmad });
    // Registering the phone is not enough to see an order on it; the order must also belong to the
    // family. That gives 0 for the new family and still 1 for the first.
    assert.equal(count(await orders(ahmad), 'orders'), 0);
    assert.equal(count(await orders(zaki), 'orders'), 1);

    // The first family can still delete its entry after the second one registered the same phone.
    assert.equal(body(await t.call('DELETE', '/index.php/mobile/push/log/zaki-phone', { token: zaki })).deleted, 1);
    assert.equal(await storedLog(), 0);
  });
});
