/*
 * Runs the cart holders and the checkout against real SQLite tables and a loopback HTTP server,
 * and checks which states come out and in what order. Each test attaches a state log to a holder,
 * calls its operations and compares the recorded states. Rows are written either through the
 * holder or directly through the cart helper, so what is stored can be checked apart from what is
 * published. The checkout tests also inspect the request the server received and the rows left in
 * the cart. The order of calls matters: a log shows only what is published after it is attached,
 * and server answers must be registered before the checkout starts.
 */
import { CartModel } from '@/model/cart_model';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setConfigOverrides } from '@/config/config';
import { localPushClient } from '@/platform/push_client';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import type { Reply } from '@/test_support/test_server';
import { KeranjangCubit, selectCount, selectSum } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import {
  ErrorAddKeranjangState,
  ErrorCheckoutState,
  ErrorCountKeranjangState,
  ErrorDeleteKeranjangState,
  ErrorSumKeranjangState,
  LoadedCheckoutState,
  LoadedCountKeranjangState,
  LoadedSumKeranjangState,
  SuccessAddKeranjangState,
  type CheckoutFailure,
} from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { LoadedListKeranjangState } from '@/bloc/santri/keuangan/keranjang/keranjang_second_state';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/**
 * Two calls with the same idTagihan give separate objects with equal fields, which is how the
 * tests make a repeat. No order_id is set here, so tests that delete or check out rows read them
 * back from the table first.
 */
function item(idTagihan: string, nominal = '1000', santri = 'Ahmad', name = `SPP ${idTagihan}`): CartModel {
  return new CartModel({ order_nama_santri: santri, order_id_tagihan: idTagihan, order_name: name, order_nominal: nominal });
}

let cart: DbHelperCart;
let accounts: DbHelperSantri;

// The driver is replaced before the helpers are built, so both work on this test's database. The
// counts below start from zero, so they depend on no rows surviving from an earlier test.
beforeEach(() => {
  setSqlDriver(betterSqliteDriver());
  cart = new DbHelperCart();
  accounts = new DbHelperSantri();
});

/**
 * Dropping the table leaves the database open but makes later statements on the cart fail, which
 * drives the holders into their catch branches without mocking the helper.
 */
async function breakCart(): Promise<void> {
  await (await cart.database).execute('DROP TABLE cart_table');
}

describe('KeranjangCubit cart operations', () => {
  it('adds an item once: success then the count, and for the repeat an error then the same count', async () => {
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    const first = item('91');
    const again = item('91');
    await cubit.addToKeranjang(first);
    await cubit.addToKeranjang(again);
    // The second count is published although it equals the first: a state is dropped only when it
    // equals the one just before it, and here the error for the repeat stands between them.
    expect(log.states).toEqual([
      new SuccessAddKeranjangState(first),
      new LoadedCountKeranjangState(1),
      new ErrorAddKeranjangState(again),
      new LoadedCountKeranjangState(1),
    ]);
    // toEqual above would accept either item, as their fields are equal. The identity checks prove
    // that each state carries the very object handed to its own call.
    expect((log.states[0] as SuccessAddKeranjangState).item).toBe(first);
    expect((log.states[2] as ErrorAddKeranjangState).item).toBe(again);
  });

  it('publishes one success per item when a bill adds its items in one go, then the new count', async () => {
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    const items = [item('1'), item('2'), item('3')];
    // The three adds overlap, and each starts its own count after its insert. All the counts must
    // report 3 for this log to hold: the two later ones then equal the current state and are
    // dropped. A count of 1 or 2 in between would show up as an extra state.
    await Promise.all(items.map((i) => cubit.addToKeranjang(i)));
    expect(log.names()).toEqual([
      'SuccessAddKeranjangState',
      'SuccessAddKeranjangState',
      'SuccessAddKeranjangState',
      'LoadedCountKeranjangState',
    ]);
    expect(log.states.slice(0, 3).map((s) => (s as SuccessAddKeranjangState).item)).toEqual(items);
    expect((log.last() as LoadedCountKeranjangState).count).toBe(3);
  });

  it('sums the cart, absent for an empty cart, and drops an unchanged total', async () => {
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    await cubit.sumKeranjang();
    // An empty cart has a null total, not 0, so a reader must handle the absent value.
    expect(cubit.state).toEqual(new LoadedSumKeranjangState(null));
    await cart.insertCart(item('a', '150'));
    await cart.insertCart(item('b', '275'));
    await cubit.sumKeranjang();
    await cubit.sumKeranjang();
    // Three sums leave two states: null for the empty cart, then 150 + 275 = 425. The last call
    // finds 425 again and publishes nothing new.
    expect(log.states).toEqual([new LoadedSumKeranjangState(null), new LoadedSumKeranjangState(425)]);
  });

  it('deletes a stored row, and reports a row number that is not stored', async () => {
    await cart.insertCart(item('a'));
    // The row number is assigned on storage, so it has to be read back before the row can be
    // deleted.
    const [stored] = await cart.getCartList();
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    await cubit.deleteKeranjang(stored.order_id!);
    // The row is already gone, so the delete affects 0 rows. That raises no exception; the holder
    // turns the zero into the error state itself.
    await cubit.deleteKeranjang(stored.order_id!);
    expect(log.names()).toEqual(['LoadedDeleteKeranjangState', 'ErrorDeleteKeranjangState']);
  });

  it('turns every failed database operation into its error state', async () => {
    await breakCart();
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    const failing = item('x');
    await cubit.countKeranjang();
    await cubit.sumKeranjang();
    // A failed insert returns before a count is started, so this call adds one state to the log.
    // The ordinary repeat in the first test differs: there the insert succeeds in saying "already
    // there" and a count follows.
    await cubit.addToKeranjang(failing);
    await cubit.deleteKeranjang(1);
    expect(log.names()).toEqual([
      'ErrorCountKeranjangState',
      'ErrorSumKeranjangState',
      'ErrorAddKeranjangState',
      'ErrorDeleteKeranjangState',
    ]);
    expect((log.states[2] as ErrorAddKeranjangState).item).toBe(failing);

    // The list holder shares the same broken helper. It publishes loading before it reads, so the
    // failure shows as a second state.
    const second = new KeranjangSecondCubit(cart);
    const listLog = stateLog(second);
    await second.listKeranjang();
    expect(listLog.names()).toEqual(['LoadingListKeranjangSecondState', 'ErrorListKeranjangState']);
  });
});

describe('what KeranjangCubit remembers beside its state', () => {
  it('keeps the last count and total while other operations publish, and forgets the total when a line is added', async () => {
    const cubit = new KeranjangCubit(cart, accounts);
    // Both are null until a first outcome exists, which is distinct from a remembered total that
    // is itself null for an empty cart.
    expect([selectCount(cubit), selectSum(cubit)]).toEqual([null, null]);
    await cubit.addToKeranjang(item('a', '150'));
    await cubit.sumKeranjang();
    // Row 999 does not exist, so the error becomes the current state while the remembered count of
    // 1 and total of 150 stay readable.
    await cubit.deleteKeranjang(999);
    expect(cubit.state).toBeInstanceOf(ErrorDeleteKeranjangState);
    expect(selectCount(cubit)).toEqual(new LoadedCountKeranjangState(1));
    expect(selectSum(cubit)).toEqual(new LoadedSumKeranjangState(150));

    // An equal outcome keeps the very object, so screens reading it see no change.
    const remembered = selectCount(cubit);
    await cubit.countKeranjang();
    // The recount builds a new state object, but its class and its value of 1 match the remembered
    // one, so the old object is kept. toEqual would not notice if it were replaced.
    expect(selectCount(cubit)).toBe(remembered);

    // The stored line makes 150 out of date. The total goes back to null rather than to 200,
    // because adding recounts the cart but does not sum it.
    await cubit.addToKeranjang(item('b', '50'));
    expect(selectSum(cubit)).toBeNull();
    expect(selectCount(cubit)).toEqual(new LoadedCountKeranjangState(2));

    // Failures are remembered as outcomes too: the error states replace the count of 2 and the
    // forgotten total instead of leaving older values in place.
    await breakCart();
    await cubit.countKeranjang();
    await cubit.sumKeranjang();
    expect(selectCount(cubit)).toBeInstanceOf(ErrorCountKeranjangState);
    expect(selectSum(cubit)).toBeInstanceOf(ErrorSumKeranjangState);
  });
});

describe('KeranjangSecondCubit', () => {
  it('lists the items in the order they were added, each load as a new state', async () => {
    // Each insert is awaited before the next, so the order of the rows is fixed and the expected
    // a, b, c means something.
    for (const id of ['a', 'b', 'c']) await cart.insertCart(item(id));
    const cubit = new KeranjangSecondCubit(cart);
    const log = stateLog(cubit);
    await cubit.listKeranjang();
    // The rows have not changed, yet the second load is visible as well: its loading state
    // separates the two equal lists.
    await cubit.listKeranjang();
    expect(log.names()).toEqual([
      'LoadingListKeranjangSecondState',
      'LoadedListKeranjangState',
      'LoadingListKeranjangSecondState',
      'LoadedListKeranjangState',
    ]);
    expect((cubit.state as LoadedListKeranjangState).list.map((i) => i.order_id_tagihan)).toEqual(['a', 'b', 'c']);
  });
});

describe('KeranjangCubit.checkout', () => {
  const server = withLoopbackBackend();

  // This answer is the default, and the failure cases replace it. Zaki is stored before Ahmad, so
  // an order carrying santri_id 4 shows that the first account is not simply the first one
  // inserted.
  beforeEach(async () => {
    server.on('POST /mobile/checkout', { body: { url: 'https://pay.example/order/1' } });
    await accounts.insertSantri(9, 'Zaki', 'z.jpg');
    await accounts.insertSantri(4, 'Ahmad', 'a.jpg');
  });

  // Returns the rows as read back, with their order_id. The checkout removes sent items by that
  // number and skips items without one, so passing freshly built items would leave the cart full
  // after a successful order.
  async function storedItems(...items: CartModel[]): Promise<CartModel[]> {
    for (const i of items) await cart.insertCart(i);
    return cart.getCartList();
  }

  it('sends the first account, every item with its own student, the player id and the total', async () => {
    const items = await storedItems(item('91', '150', 'Ahmad', 'SPP Juli'), item('TABSIS_9', '275', 'Zaki', 'TOPUP SALDO TABSIS'));
    const cubit = new KeranjangCubit(cart, accounts);
    const log = stateLog(cubit);
    // The total is passed in by the caller and sent as it is; the checkout does not add up the
    // items. Here it matches 150 + 275.
    await cubit.checkout(items, 425);

    expect(server.requestsTo('/mobile/checkout')).toHaveLength(1);
    // Comparing the raw text also pins the order of the keys and the types: prices go out as text,
    // while santri_id, quantity and gross_amount are numbers.
    expect(server.requests[0].body).toBe(
      '{"santri_id":4,"order_items":[' +
        '{"id":"91","price":"150","quantity":1,"name":"SPP Juli (Ahmad)"},' +
        '{"id":"TABSIS_9","price":"275","quantity":1,"name":"TOPUP SALDO TABSIS (Zaki)"}],' +
        '"player_id":"player-1","gross_amount":425}',
    );
    expect(log.states).toEqual([expect.anything(), new LoadedCheckoutState('https://pay.example/order/1')]);
    expect(log.names()[0]).toBe('LoadingCheckoutState');

    // The checkout does not wait for the rows to be removed. This read comes back empty because
    // the deletion was issued before it and is carried out first.
    const list = new KeranjangSecondCubit(cart);
    await list.listKeranjang();
    expect((list.state as LoadedListKeranjangState).list).toEqual([]);
  });

  it('sends "null" for a missing player id and null for an absent total', async () => {
    // A device without a user id is accepted, unlike a missing device state, which ends the
    // checkout in an error.
    localPushClient.stateOverride = { userId: null, hasNotificationPermission: false, isSubscribed: false };
    const items = await storedItems(item('91'));
    await new KeranjangCubit(cart, accounts).checkout(items, null);
    const sent = JSON.parse(server.requests[0].body);
    // The player id falls back to the four-letter text, whereas an absent total is sent as a real
    // JSON null.
    expect(sent.player_id).toBe('null');
    expect(sent.gross_amount).toBeNull();
  });

  it('keeps items added while the request was on its way', async () => {
    server.on('POST /mobile/checkout', { delayMs: 100, body: { url: 'https://pay.example/order/2' } });
    const items = await storedItems(item('a'), item('b'));
    const cubit = new KeranjangCubit(cart, accounts);
    // Deliberately not awaited: the 100 ms delay keeps the request open while another item is
    // added. The removal goes by the row numbers of the items passed in, so the late row is not
    // touched.
    const checkout = cubit.checkout(items, 2000);
    const late = item('late');
    await cubit.addToKeranjang(late);
    await checkout;
    expect(cubit.state).toEqual(new LoadedCheckoutState('https://pay.example/order/2'));
    expect((await cart.getCartList()).map((i) => i.order_id_tagihan)).toEqual(['late']);
  });

  // Wraps the registration in a function because the table below is built before any test runs.
  // Called inside the test, it replaces the default answer set by beforeEach.
  const answers = (reply: Reply) => () => void server.on('POST /mobile/checkout', reply);
  // The columns are the case name, its setup, a pattern for the message, the failure kind and the
  // backend's words for the parent. In the last column null demands that no words are passed on,
  // while undefined leaves them unchecked. For example, a 409 with a message is "refused" and
  // shows that message, but a 401 with a message is "unauthorized" and passes on null.
  it.each<[string, () => Promise<void> | void, RegExp, CheckoutFailure, string | null | undefined]>([
    ['an answer without an address', answers({ body: { message: 'ok' } }), /no address \(status 200\)/, 'no_page', undefined],
    ['an answer whose address is null', answers({ body: { url: null } }), /no address/, 'no_page', undefined],
    ['a refusal with a message', answers({ status: 409, body: { status: 409, message: 'Tagihan a sudah lunas' } }), /^Tagihan a sudah lunas$/, 'refused', 'Tagihan a sudah lunas'],
    ['a refusal without a message', answers({ status: 409, body: { status: 409 } }), /refused.*status 409/, 'unreadable', undefined],
    ['a refused sign-in, whatever its text', answers({ status: 401, body: { status: 401, message: 'Token kedaluwarsa' } }), /status 401/, 'unauthorized', null],
    ['a refused sign-in as an HTML page', answers({ status: 401, body: '<html>401</html>' }), /status 401/, 'unauthorized', undefined],
    ['a forbidden order with the backend\'s words', answers({ status: 403, body: { status: 403, message: 'Tagihan ini tidak dapat dibayar dengan akun Anda.' } }), /status 403/, 'forbidden', 'Tagihan ini tidak dapat dibayar dengan akun Anda.'],
    ['a forbidden order without words', answers({ status: 403, body: '' }), /status 403/, 'forbidden', null],
    ['a checkout that is not there', answers({ status: 404, body: { status: 404, message: 'Not Found' } }), /status 404/, 'not_found', null],
    ['a server failure with a JSON body', answers({ status: 503, body: { status: 503, message: 'maintenance' } }), /status 503/, 'server', null],
    ['a body that is not JSON', answers({ status: 500, body: '<html>' }), /not JSON.*status 500/, 'server', undefined],
    ['a success whose body is not JSON', answers({ body: '<html>ok</html>' }), /not JSON.*status 200/, 'unreadable', undefined],
    ['a JSON answer that is not an object', answers({ body: '["x"]' }), /not a JSON object/, 'unreadable', undefined],
    ['an address that is not text', () => void server.on('POST /mobile/checkout', { body: { url: 5 } }), /no address/, 'no_page', undefined],
    ['a dropped connection', () => void server.on('POST /mobile/checkout', { drop: true }), /reach the backend/, 'connection', undefined],
    ['an answer that never comes', () => {
      // The server never answers, so the limit is lowered to 100 ms to end the wait soon. A
      // time-out is reported under the same kind as a dropped connection.
      server.on('POST /mobile/checkout', { hang: 'answer' });
      setConfigOverrides({ apiBaseUrl: server.baseUrl, requestTimeoutMs: '100' });
    }, /did not answer/, 'connection', undefined],
    ['no device state', () => void (localPushClient.stateOverride = null), /no device state/, 'other', undefined],
    ['no stored account', async () => void (await accounts.deleteSantri(4), await accounts.deleteSantri(9)), /No stored account/, 'no_account', undefined],
  ])('reports %s as an error of its kind and keeps the cart and the total', async (_name, arrange, message, reason, refusal) => {
    await arrange();
    const items = await storedItems(item('a'));
    const cubit = new KeranjangCubit(cart, accounts);
    // Summed before the log is attached, so the total of 1000 is remembered without appearing
    // among the recorded states.
    await cubit.sumKeranjang();
    const log = stateLog(cubit);
    await cubit.checkout(items, 1000);
    setConfigOverrides({ apiBaseUrl: server.baseUrl });
    expect(log.names()).toEqual(['LoadingCheckoutState', 'ErrorCheckoutState']);
    const failure = cubit.state as ErrorCheckoutState;
    expect(failure.message).toMatch(message);
    expect(failure.reason).toBe(reason);
    if (refusal !== undefined) expect(failure.refusal).toBe(refusal);
    // Rows are removed and the total forgotten only after a usable address has been read, so each
    // failure must leave the one row and its total as they were.
    expect(await cart.getCount()).toBe(1);
    expect(selectSum(cubit)).toEqual(new LoadedSumKeranjangState(1000));
  });
});
