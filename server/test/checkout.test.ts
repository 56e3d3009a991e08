/*
 * Follows an order from checkout over its payment page to the booked result, and checks the ways
 * it can be refused. A helper registers the device and then posts the cart; the answer carries the
 * address of a page that is paid or cancelled without a token, and the finance, order and log
 * addresses show what was booked. The server and the token are shared by the suite, and a reset
 * before each test reopens the bills that earlier tests paid. The expected amounts and counts
 * therefore rest on the seeded data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { body, payloadOf, startTestServer, type TestServer } from './helpers';

type Obj = Record<string, unknown>;

const CHECKOUT = '/index.php//mobile/checkout';

/** A checkout body as the app builds it from its cart lines. */
function cart(lines: { id: string; price: string; name: string }[], gross: number | null, player = 'device-1') {
  // The order names child 1001 even when lines belong to the sibling. Prices go out as text, and
  // the server takes them as numbers too, as the orders with numeric prices in the tests show.
  return {
    santri_id: 1001,
    order_items: lines.map((l) => ({ id: l.id, price: l.price, quantity: 1, name: l.name })),
    player_id: player,
    gross_amount: gross,
  };
}

describe('checkout and payment', () => {
  let t: TestServer;
  let token: string;
  // Signs in without a user name, so the helper's default account is used; the tests read children
  // 1001 and 1002 with its token.
  before(async () => {
    t = await startTestServer();
    token = await t.signIn();
  });
  after(() => t.close());
  // Several tests use the same items, such as 501001 and 502001. Without the reset, an item paid
  // in one test would be refused with 409 in the next.
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
  });

  /** Posts a checkout with the family's token, from a device registered for the order's child. */
  const checkout = async (options: { json: Obj }) => {
    // The registration has to come before the checkout, which refuses a device the family has not
    // registered.
    const player = options.json.player_id;
    // A missing id, JSON null and the text "null" skip the registration, so the checkout itself
    // has to judge these bodies.
    if (typeof player === 'string' && player !== 'null') {
      await t.call('POST', '/index.php//mobile/push', { form: { player_id: player, santri_id: '1001' }, token });
    }
    return t.call('POST', CHECKOUT, { ...options, token });
  };

  // The last path segment, 50, limits the savings entries; the totals do not depend on it.
  const finance = async (id = '1001') =>
    payloadOf(body(await t.call('GET', `/index.php//mobile/finance/${id}/50`, { token })).data);
  const orders = async (player: string) =>
    payloadOf(body(await t.call('GET', `/index.php//mobile/orders/${player}`, { token })).data).orders as Obj[];

  test('checkout -> pay: bills move to the paid list with history, top-ups reach savings, the order is paid', async () => {
    // Both children are read before the payment, so the later checks compare differences and need
    // not repeat the seeded balances.
    const before = await finance();
    const beforeSiti = await finance('1002');
    // One order mixes bills of two children and a top-up: 500000 + 275000 + 50000 = 825000.
    const answer = await checkout(
      {
        json: cart(
          [
            { id: '501001', price: '500000', name: 'SPP July (Zaki Al-Farizi)' },
            { id: '602001', price: '275000', name: "Buku (Siti Nur'aini)" },
            { id: 'TABSIS_1002', price: '50000', name: "TOPUP SALDO TABSIS (Siti Nur'aini)" },
          ],
          825000,
          'device-7',
        ),
      },
    );
    assert.equal(answer.status, 200, answer.text);
    const url = String(body(answer).url);
    assert.ok(url.startsWith(`${t.origin}/index.php/payment/ORD-`), url);
    // The address used to end a payment contains "close", as checked further down, so the page
    // that starts it must not contain that word.
    assert.ok(!url.includes('close'));

    const listed = await orders('device-7');
    assert.equal(listed.length, 1);
    const order = listed[0];
    // Comparing the key lists checks their order as well as their names; an added or moved key
    // fails.
    assert.deepEqual(Object.keys(order), [
      'deleted_at', 'created_at', 'updated_at', 'payment_url', 'order_status', 'order_id', 'order_items',
    ]);
    assert.equal(order.order_status, 'pending');
    assert.equal(`${t.origin}/index.php/${String(order.payment_url)}`, url, 'payment_url is relative to the base address');
    const items = order.order_items as Obj[];
    // The price was sent as the text "50000" and comes back as a number. With quantity 1 the line
    // price equals the unit price.
    assert.deepEqual(items[2], {
      sku: 'TABSIS_1002', name: "TOPUP SALDO TABSIS (Siti Nur'aini)", price: 50000, unitPrice: 50000, quantity: 1,
    });

    const page = await fetch(url);
    const html = await page.text();
    assert.equal(page.status, 200);
    // The order id holds letters, digits and hyphens, so it can go into the pattern without
    // escaping.
    assert.match(html, new RegExp(`<title>Pembayaran ${String(order.order_id)}</title>`));
    assert.match(html, /Siti Nur&#39;aini/, 'names are escaped in the page');

    // The accept header asks for a JSON answer; without it the same post is answered as a form,
    // with a redirect.
    const paid = await fetch(`${url}/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    const paidBody = (await paid.json()) as Obj;
    assert.equal(paidBody.status, 'paid');
    assert.match(String(paidBody.close_url), /close/);

    const after = await finance();
    // The order came to 825000, but Zaki's arrears fall by 500000: the other 275000 was Siti's
    // bill, and the 50000 went to savings.
    assert.equal(Number(after.totaltagihan), Number(before.totaltagihan) - 500000);
    const spp = (after.tagihan as Obj[]).find((b) => b.id_parameter === '501') as Obj;
    // Only the paid item 501001 leaves bill 501, which stays open with its two later items.
    assert.deepEqual((spp.detail as Obj[]).map((d) => d.id), ['501002', '501003']);
    const paidSpp = (after.lunas as Obj[]).find((l) => l.id_parameter === '501') as Obj;
    // The paid side counts one payment of 500000, with both values as text.
    assert.deepEqual(paidSpp.bayar, { bayaran: '500000', banyaknya: '1' });
    // The path names the child first and then the bill, here 1001 and 501.
    const history = payloadOf(body(await t.call('GET', '/index.php//mobile/finance/history/1001/501', { token })).history)
      .history as Obj[];
    assert.equal(history.length, 1);
    assert.equal(history[0].jenis, 'debit');
    assert.equal(history[0].jumlah, '500000');

    const afterSiti = await finance('1002');
    // Siti's savings grow by the top-up of 50000 alone; the 275000 for her bill must not be added
    // to them.
    assert.equal(afterSiti.saldo_tabsis, (beforeSiti.saldo_tabsis as number) + 50000);
    assert.ok((afterSiti.tagihan as Obj[]).every((b) => b.id_parameter !== '602'), 'a fully paid bill leaves the open list');
    // The newest savings entry comes first. Its time is copied from the answer itself, because the
    // moment of booking cannot be known beforehand.
    assert.deepEqual((afterSiti.tabsis as Obj[])[0], {
      nama_petugas: 'Pembayaran Online', jenis: 'debit', nominal: '50000', waktu: (afterSiti.tabsis as Obj[])[0].waktu,
    });

    assert.equal((await orders('device-7'))[0].order_status, 'paid');
    // Paying also writes a message to the log of the device that placed the order, with the order
    // id between asterisks.
    const log = payloadOf(body(await t.call('GET', '/index.php//mobile/push/log/device-7/50', { token })).data)
      .push_log as Obj[];
    assert.match(String(log[0].message), new RegExp(`\\*${String(order.order_id)}\\*`));

    // A retry (the first answer lost) succeeds with the same answer and books nothing again.
    const twice = await fetch(`${url}/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    assert.equal(twice.status, 200, 'paying a paid order again is not an error');
    assert.deepEqual(await twice.json(), { status: 'paid', close_url: `/index.php/payment/close?order=${String(order.order_id)}&status=paid` });
    // The balance is compared with the one read after the first payment; booking the retry would
    // add another 50000.
    assert.equal((await finance('1002')).saldo_tabsis, afterSiti.saldo_tabsis, 'the top-up is booked once');
  });

  test('bill items are charged at the stored amount, whatever price the client sends', async () => {
    // A one-time bill of two items: the app sends each line with the bill amount.
    const answer = body(
      await checkout({
        json: cart(
          [
            { id: '503001', price: '650000', name: 'Daftar Ulang (Zaki Al-Farizi)' },
            { id: '503002', price: '650000', name: 'Seragam (Zaki Al-Farizi)' },
          ],
          1300000,
        ),
      }),
    );
    // The client claims 650000 for each line and 1300000 in total. The answer is the sum of the
    // stored amounts, 400000 + 250000 = 650000, so neither the line prices nor the total sent by
    // the client count.
    assert.equal(answer.gross_amount, 650000);
    const order = (await orders('device-1'))[0];
    assert.deepEqual((order.order_items as Obj[]).map((i) => i.price), [400000, 250000]);
  });

  test('the payment form works without JavaScript: a redirect to the close address', async () => {
    const url = String(body(await checkout({ json: cart([{ id: '502001', price: '350000', name: 'K' }], 350000) })).url);
    // Redirects are not followed, so that the 303 and its location can be read. No JSON answer is
    // asked for, which is how a plain form posts.
    const answer = await fetch(`${url}/cancel`, { method: 'POST', redirect: 'manual' });
    assert.equal(answer.status, 303);
    assert.match(answer.headers.get('location') ?? '', /\/index\.php\/payment\/close\?order=ORD-.*&status=cancelled/);
    assert.equal((await orders('device-1'))[0].order_status, 'cancelled');
    // Cancelling is final: the same address that would have paid a pending order now gives 409.
    const pay = await fetch(`${url}/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    assert.equal(pay.status, 409, 'a cancelled order cannot be paid');
    const f = await finance();
    // Cancelling settles the order and not the bill, so bill 502 can still be ordered again.
    assert.ok((f.tagihan as Obj[]).some((b) => b.id_parameter === '502'), 'the bill stays open');
  });

  test('two orders for the same bill: the second payment is refused and nothing is booked twice', async () => {
    // Both checkouts succeed, because a pending order does not reserve its items. The conflict can
    // therefore only be settled at payment.
    const first = String(body(await checkout({ json: cart([{ id: '502001', price: '350000', name: 'K' }], 350000) })).url);
    const second = String(body(await checkout({ json: cart([{ id: '502001', price: '350000', name: 'K' }], 350000) })).url);
    assert.equal((await fetch(`${first}/pay`, { method: 'POST', headers: { accept: 'application/json' } })).status, 200);
    const again = await fetch(`${second}/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    // The second order is still pending, but its item has been paid through the first, so the
    // payment has to look at the bills as well as at the order status.
    assert.equal(again.status, 409);
    const history = payloadOf(body(await t.call('GET', '/index.php//mobile/finance/history/1001/502', { token })).history)
      .history as Obj[];
    // One entry shows that the refused payment left no trace in the history.
    assert.equal(history.length, 1);
    // Once the item is paid, a new order already fails at checkout and never gets a payment
    // address.
    const refused = await checkout({ json: cart([{ id: '502001', price: '350000', name: 'K' }], 350000) });
    assert.equal(refused.status, 409, 'a paid item cannot be checked out again');
    assert.equal(body(refused).url, undefined);
  });

  test('bad checkout bodies get a 4xx JSON answer without "url"', async () => {
    // A line that is valid as it stands; most cases below spread it and change one field, so that
    // this field is the cause of the refusal.
    const line = { id: '501001', price: '500000', quantity: 1, name: 'SPP' };
    // Malformed bodies give 400, while well-formed ids that are not the family's or do not exist
    // give 403.
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"santri_id":', 400],
      ['an array', [], 400],
      ['no items', { santri_id: 1001, order_items: [], player_id: 'null', gross_amount: 0 }, 400],
      ['text santri id', { santri_id: 'abc', order_items: [line], player_id: 'null', gross_amount: 1 }, 400],
      ['unknown student', { santri_id: 4242, order_items: [line], player_id: 'null', gross_amount: 1 }, 403],
      ['no player id', { santri_id: 1001, order_items: [line], gross_amount: 1 }, 400],
      ['price with a fraction', { santri_id: 1001, order_items: [{ ...line, price: '500000.5' }], player_id: 'x', gross_amount: null }, 400],
      ['quantity as text', { santri_id: 1001, order_items: [{ ...line, quantity: '1' }], player_id: 'x', gross_amount: 1 }, 400],
      ['unknown bill item', { santri_id: 1001, order_items: [{ ...line, id: '999999' }], player_id: 'x', gross_amount: 1 }, 403],
      ['same item twice', { santri_id: 1001, order_items: [line, line], player_id: 'x', gross_amount: 1 }, 400],
      ['top-up of nothing', { santri_id: 1001, order_items: [{ ...line, id: 'TABSIS_1001', price: '0' }], player_id: 'x', gross_amount: 0 }, 400],
      ['top-up for nobody', { santri_id: 1001, order_items: [{ ...line, id: 'TABSIS_77' }], player_id: 'x', gross_amount: 1 }, 403],
      ['gross as text', { santri_id: 1001, order_items: [line], player_id: 'x', gross_amount: '1' }, 400],
    ];
    for (const [name, json, status] of cases) {
      // Broken JSON has to be sent as raw text, since passing it as a JSON value would encode it
      // into a valid string. The other bodies go through the helper, so device "x" is registered
      // and cannot be the reason for a refusal.
      const answer =
        typeof json === 'string'
          ? await t.call('POST', CHECKOUT, { body: json, contentType: 'application/json; charset=utf-8', token })
          : await checkout({ json: json as Obj });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof body(answer).message, 'string', name);
      assert.equal(body(answer).url, undefined, name);
    }
    const stored = body(await t.call('GET', '/__test/orders')).orders as Obj[];
    assert.equal(stored.length, 1, 'no order was made, only the seeded one is there');
  });

  test('pay and cancel are refused when the browser says the post comes from another site', async () => {
    // A single order serves all the attempts. It must still be pending after them, which the check
    // behind the loops relies on.
    const url = String(body(await checkout({ json: cart([{ id: '502001', price: '350000', name: 'K' }], 350000) })).url);
    // The last entry shows that a matching origin does not outweigh a cross-site mark. "same-site"
    // is refused too: the post has to come from the same origin.
    const refused: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { origin: 'http://localhost:8081' },
      { origin: t.origin, 'sec-fetch-site': 'cross-site' },
    ];
    // Two actions, six header sets and two accept types make 24 posts, so neither the JSON nor the
    // form answer escapes the check.
    for (const verb of ['pay', 'cancel']) {
      for (const headers of refused) {
        for (const accept of ['application/json', 'text/html']) {
          const answer = await fetch(`${url}/${verb}`, { method: 'POST', headers: { ...headers, accept }, redirect: 'manual' });
          assert.equal(answer.status, 403, `${verb} ${JSON.stringify(headers)} ${accept}`);
          // The body is read as text because the refusal is checked for both the JSON and the HTML
          // answer.
          assert.match(await answer.text(), /situs lain/);
        }
      }
    }
    assert.equal((await orders('device-1'))[0].order_status, 'pending', 'nothing was settled');
    // The page's own post (same origin, or a client that sends neither header) goes through.
    const own = await fetch(`${url}/pay`, {
      method: 'POST',
      headers: { origin: t.origin, 'sec-fetch-site': 'same-origin', accept: 'application/json' },
    });
    assert.equal(own.status, 200);
    assert.equal((await orders('device-1'))[0].order_status, 'paid');
  });

  test('an unknown order has no payment page', async () => {
    // An id that was never issued gives 404 for the page and for the payment alike, unlike a
    // cancelled order, which gives 409.
    const answer = await fetch(`${t.origin}/index.php/payment/ORD-NOPE`);
    assert.equal(answer.status, 404);
    const pay = await fetch(`${t.origin}/index.php/payment/ORD-NOPE/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    assert.equal(pay.status, 404);
  });

  test('orders belong to the device: the list is per player id, newest first; "null" lists nothing', async () => {
    await checkout({ json: cart([{ id: '502001', price: '350000', name: 'A' }], 350000, 'phone-a') });
    await checkout({ json: cart([{ id: '501001', price: '500000', name: 'B' }], 500000, 'phone-a') });
    // The order for 501001 was placed second and so comes first, followed by the one for 502001.
    const a = await orders('phone-a');
    // The names come from the stored bills, never from the request ("A", "B").
    assert.deepEqual(a.map((o) => (o.order_items as Obj[])[0].name), ['SPP Juli (Zaki Al-Farizi)', 'Kegiatan (Zaki Al-Farizi)']);
    // No order was placed from "phone-b", and the family never registered it; the answer is an
    // empty list and not an error.
    assert.deepEqual(await orders('phone-b'), []);

    // "null" is what every device without a push id sends: its orders (the seeded one
    // and any placed with it, also as JSON null) are listed to nobody.
    for (const player of ['null', null]) {
      // The player id is set after the spread, so it replaces the default "device-1". Both rounds
      // order the same open item, which works because neither is paid.
      const placed = await checkout({ json: { ...cart([{ id: '503001', price: '400000', name: 'C' }], 400000), player_id: player } });
      assert.equal(placed.status, 200, placed.text);
    }
    // The seeded order and the two placed here make 3, so JSON null is stored as the text "null".
    assert.equal((body(await t.call('GET', '/__test/orders')).orders as Obj[]).filter((o) => o.player_id === 'null').length, 3);
    // Reads the whole answer, because an empty list must still come as a success and not as an
    // error.
    const full = body(await t.call('GET', '/index.php//mobile/orders/null', { token }));
    assert.equal(full.status, 'success');
    assert.equal(full.messages, null);
    assert.deepEqual(payloadOf(full.data).orders, []);
  });

  test('the list holds the newest 100 orders, each with all its lines', async () => {
    // The rows are written straight into the database, which is quicker than 130 checkouts. They
    // share one creation time, so the order of the list cannot come from the time alone.
    const insertOrder = t.server.db.prepare(
      `INSERT INTO orders (order_id, player_id, santri_id, gross_amount, order_status, created_at, updated_at)
       VALUES (?, 'many', 1001, 3, 'pending', '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
    );
    const insertItem = t.server.db.prepare(
      "INSERT INTO order_items (order_id, position, sku, name, unit_price, quantity) VALUES (?, ?, 'TABSIS_1001', ?, 1, 1)",
    );
    // The transaction call returns a function that the final parentheses run, so the 130 orders
    // and their 390 lines are committed together.
    t.server.db.transaction(() => {
      for (let n = 0; n < 130; n++) {
        insertOrder.run(`ORD-${n}`);
        for (let line = 0; line < 3; line++) insertItem.run(`ORD-${n}`, line, `line ${line}`);
      }
    })();
    // Writing the orders did not register the device, and without a registration the family would
    // be shown an empty list.
    await t.call('POST', '/index.php//mobile/push', { form: { player_id: 'many', santri_id: '1001' }, token });
    const listed = await orders('many');
    assert.equal(listed.length, 100);
    assert.equal(listed[0].order_id, 'ORD-129');
    // The newest of 130 is ORD-129, so the hundredth is 129 − 99 = 30.
    assert.equal(listed[99].order_id, 'ORD-30');
    // The limit has to count orders and not lines: 100 orders carry 300 lines, and a limit on
    // joined rows would cut some of them off. The joined names also check the order of the
    // positions.
    assert.ok(listed.every((o) => (o.order_items as Obj[]).map((i) => i.name).join() === 'line 0,line 1,line 2'));
  });

  test('an order holds at most 50 lines', async () => {
    // The index at the end makes the ids differ, as in TABSIS_1001-0 and TABSIS_1002-1, so the
    // lines are not refused as duplicates.
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `TABSIS_100${1 + (i % 2)}-${i}`, price: 1000, quantity: 1, name: 'x' }));
    const tooMany = await checkout({ json: { santri_id: 1001, order_items: lines(51), player_id: 'p', gross_amount: 51000 } });
    assert.equal(tooMany.status, 400);
    // Other faults also give 400; the number in the message shows that the line limit was the
    // cause.
    assert.match(String(body(tooMany).message), /50/);
  });
});
