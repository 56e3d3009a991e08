/*
 * Renders the cart screen over a "finance" page and drives it by test id, from the list and total
 * through checkout to the payment page and the order's status afterwards. The cart and santri
 * tables are used directly, and a local test server answers the HTTP calls. A test fills the cart
 * before opening the screen, because the list and total load when it is shown, then checks the
 * screen, the table, the recorded requests or the navigation depth. The holders and the two server
 * replies are shared variables: opening the cart replaces the holders, and a reply must be set
 * before the tap that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccountStore } from '@/accounts/account_store';
import React from 'react';
import { Text } from 'react-native';

import { CubitRegistry } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { ErrorSumKeranjangState, LoadedSumKeranjangState } from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { setConfigOverrides } from '@/config/config';
import { i18next, initTranslations, tr, type TrKey } from '@/i18n/i18n';
import { Navigator, navigationRef } from '@/navigation/navigation';
import { CartModel } from '@/model/cart_model';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { PlatformWebView } from '@/platform/web_view';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { openScreen, settle, snackBars } from '@/test_support/screen_shell';
import { stubBrowserWindow, type BrowserWindowStub } from '@/test_support/browser_window';
import { fakeJwt, type RecordedRequest, type Reply } from '@/test_support/test_server';
import { KeranjangPage, type KeranjangPageProps } from '@/pages/santri/keranjang/keranjang_page';

// The tests compare against Indonesian literals such as "Keranjang Kosong" and against `tr(...)`,
// so the texts must be loaded before the first render.
beforeAll(() => initTranslations('id'));

const CHECKOUT = 'POST /mobile/checkout';

/** The cart holder with a switch for how the total answers; everything else is the real holder. */
class TestKeranjangCubit extends KeranjangCubit {
  /**
   * Read on each call, so a test can let the first sum succeed and make a later one fail on the
   * same holder.
   */
  sumMode: 'real' | 'silent' | 'error' = 'real';
  override async sumKeranjang(): Promise<void> {
    // Nothing is emitted, so the panel never receives a total and keeps the 0 it starts with.
    if (this.sumMode === 'silent') return;
    if (this.sumMode === 'error') {
      this.emit(new ErrorSumKeranjangState());
      return;
    }
    await super.sumKeranjang();
  }
}

/**
 * The holders are built on these same two instances, so a spy placed on `cartDb` also reaches the
 * calls the holder makes.
 */
const cartDb = new DbHelperCart();
const santriDb = new DbHelperSantri();

/**
 * Amounts are strings, which lets a test store one that is not whole, such as "2500.5". The
 * default santri, "Ahmad", is the one inserted with id 7, the id the checkout body must carry.
 */
function line(idTagihan: string, nominal: string, name = `SPP ${idTagihan}`, santri = 'Ahmad'): CartModel {
  return new CartModel({ order_nama_santri: santri, order_id_tagihan: idTagihan, order_name: name, order_nominal: nominal });
}

async function fillCart(...lines: CartModel[]) {
  // Each insert is awaited before the next, so the rows go in following the argument order that
  // the list checks compare against.
  for (const item of lines) await cartDb.insertCart(item);
}

/**
 * Kept outside the tests so that a test can call the very holders the open screen listens to, for
 * example to repeat a sum.
 */
let cart: TestKeranjangCubit;
let cartList: KeranjangSecondCubit;

/**
 * Reads `cart` and `cartList` at the moment it is called, so both must be assigned first;
 * otherwise the screen would get the holders of an earlier test.
 */
function cartRegistry(): CubitRegistry {
  return new CubitRegistry()
    .register(AccountStore, () => new AccountStore(new DbHelperSantri()))
    .provide(KeranjangCubit, cart)
    .provide(KeranjangSecondCubit, cartList)
    .provide(ListOrderCubit, new ListOrderCubit());
}

/** The cart screen pushed over a "finance" page, with the promise of its result. */
async function openCart(sumMode: TestKeranjangCubit['sumMode'] = 'real') {
  cart = new TestKeranjangCubit(cartDb, santriDb);
  // Set before the screen opens, because the page asks for its first total as soon as it is shown.
  cart.sumMode = sumMode;
  cartList = new KeranjangSecondCubit(cartDb);
  const registry = cartRegistry();
  return openScreen(registry, () => <KeranjangPage />, 'cart-page', { below: () => <Text>finance</Text> });
}

/** The cart screen over a "finance" page, holding one line and its total, with fresh holders. */
async function openCartWithOneLine(props: KeranjangPageProps = {}) {
  cart = new TestKeranjangCubit(cartDb, santriDb);
  cartList = new KeranjangSecondCubit(cartDb);
  // Filled before opening for the same reason. The total is then awaited below, since a tap before
  // it arrives would send 0 as the gross amount.
  await fillCart(line('11', '150000'));
  await openScreen(cartRegistry(), () => <KeranjangPage {...props} />, 'cart-page', { below: () => <Text>finance</Text> });
  await totalShown('Rp 150.000,00');
}

/**
 * `\w` excludes the hyphen, so "cart-item-11" matches while the row's own "cart-item-delete-11"
 * button does not, and each line is counted once.
 */
const rowIds = () => screen.queryAllByTestId(/^cart-item-\w+$/).map((row) => row.props.testID as string);

/** The text in the checkout panel's total area, or null when it shows none. */
function shownTotal(): string | null {
  // The search stays inside the total area because a cart with one line shows the same amount
  // twice, in the row and in the panel.
  const amount = within(screen.getByTestId('checkout-total')).queryByText(/^Rp /);
  return amount === null ? null : String(amount.props.children);
}

/**
 * The comparison is exact, so after a deletion it keeps waiting while the old total is still on
 * screen.
 */
async function totalShown(text: string) {
  await waitFor(() => expect(shownTotal()).toBe(text));
}

const server = withLoopbackBackend();
let checkoutReply: (request: RecordedRequest) => Reply;
// The arrow looks the variable up on each request. Passing `checkoutReply` itself would hand over
// undefined, as it is first assigned in `beforeEach`, and later changes would go unnoticed.
server.on(CHECKOUT, (request) => checkoutReply(request));
/**
 * No hook resets this one: it holds the last assigned reply until a test sets another.
 */
let ordersReply: Reply;
server.on('GET /mobile/orders/player-1', () => ordersReply);

// Inserted once for the whole file; the per-test cleanup below empties only the cart.
beforeAll(async () => {
  await santriDb.insertSantri(7, 'Ahmad', 'ahmad.jpg');
});
beforeEach(async () => {
  // Emptied in place, so the client and the tests go on sharing one array.
  localAnalyticsClient.reports.length = 0;
  // The default is a checkout that succeeds. It names no order id, so an order can later be
  // matched only by its payment address.
  checkoutReply = () => ({ body: { url: `${server.baseUrl}payment/INV-1` } });
  await cartDb.deleteCarts();
});
// Undoes the spies on `console.debug` and `getCartList`, so a silenced log or a replaced method
// does not leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Parses the bodies as they were received, so a total of null is checked in the form the server
 * gets.
 */
const checkoutBodies = () => server.requestsTo('/mobile/checkout').map((r) => JSON.parse(r.body));

describe('KeranjangPage', () => {
  it('loads the list and the total when shown and reports the screen view', async () => {
    // Two lines for two children: 150000 + 275000 = 425000, shown as "Rp 425.000,00". As the total
    // differs from both line amounts, `getByText` finds the first line's amount exactly once.
    await fillCart(line('11', '150000', 'SPP Maret'), line('12', '275000', 'Uang Makan Maret', 'Siti'));
    await openCart();
    await waitFor(() => expect(rowIds()).toEqual(['cart-item-11', 'cart-item-12']));
    expect(screen.getByText('SPP Maret')).toBeTruthy();
    expect(screen.getByText('Siti')).toBeTruthy();
    expect(screen.getByText('Rp 150.000,00')).toBeTruthy();
    await totalShown('Rp 425.000,00');
    expect(localAnalyticsClient.reports).toContainEqual({
      kind: 'screen_view',
      name: 'Keranjang',
      params: { screen_class: 'Class Keranjang' },
    });
  });

  it('shows "Keranjang Kosong" and no checkout panel for an empty cart', async () => {
    await openCart();
    expect(await screen.findByText('Keranjang Kosong')).toBeTruthy();
    expect(screen.queryByTestId('checkout-panel')).toBeNull();
  });

  it('a failed list shows the close icon', async () => {
    await openCart();
    // Only one call is rejected. The screen is already open, so the reload is asked of the holder
    // directly, and `act` applies its outcome before the icon is looked up without waiting.
    jest.spyOn(cartDb, 'getCartList').mockRejectedValueOnce(new Error('disk'));
    await act(async () => cartList.listKeranjang());
    expect(screen.getByTestId('cart-list-error')).toBeTruthy();
  });

  it('deleting a line asks first; cancelling keeps it', async () => {
    await fillCart(line('11', '150000'), line('12', '275000'));
    await openCart();
    await totalShown('Rp 425.000,00');
    fireEvent.press(screen.getByTestId('cart-item-delete-12'));
    expect(await screen.findByText(tr('confirm.hapus_item_title'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-item-delete-dialog-12-cancel'));
    // Cancelling gives no visible change to wait for. Settling first gives a deletion started by
    // mistake the time to show up in the checks below.
    await settle();
    expect(rowIds()).toEqual(['cart-item-11', 'cart-item-12']);
    expect(await cartDb.getCount()).toBe(2);
    await totalShown('Rp 425.000,00');
  });

  it('deleting a line updates the list and the total; deleting the last shows "Keranjang Kosong"', async () => {
    // The dialog's test ids carry the line's id, so confirming also proves that the dialog belongs
    // to the tapped line.
    const deleteLine = async (id: string) => {
      fireEvent.press(screen.getByTestId(`cart-item-delete-${id}`));
      fireEvent.press(await screen.findByTestId(`cart-item-delete-dialog-${id}-confirm`));
    };
    await fillCart(line('11', '150000'), line('12', '275000'), line('13', '50000'));
    await openCart();
    await totalShown('Rp 475.000,00');

    await deleteLine('12');
    await waitFor(() => expect(rowIds()).toEqual(['cart-item-11', 'cart-item-13']));
    await totalShown('Rp 200.000,00');

    await deleteLine('11');
    // The row must be gone before the next deletion starts, so that each step works on a list that
    // is up to date.
    await waitFor(() => expect(rowIds()).toEqual(['cart-item-13']));
    await deleteLine('13');
    expect(await screen.findByText('Keranjang Kosong')).toBeTruthy();
    expect(await cartDb.getCount()).toBe(0);
  });

  it('a long cart draws its first lines only, totals them all, and asks about the line tapped', async () => {
    // Sixty lines of 10000 make 600000, with ids 100 to 159 and names counted from 1, so id 102 is
    // "Kegiatan 3".
    await fillCart(...Array.from({ length: 60 }, (_, i) => line(`${100 + i}`, '10000', `Kegiatan ${i + 1}`)));
    await openCart();
    await totalShown('Rp 600.000,00');
    const drawn = rowIds();
    expect(drawn.length).toBeGreaterThan(0);
    // Fewer than 20 rows drawn for 60 lines shows that the list renders only a part, while the
    // total above covers the whole cart.
    expect(drawn.length).toBeLessThan(20);
    expect(drawn.slice(0, 3)).toEqual(['cart-item-100', 'cart-item-101', 'cart-item-102']);

    fireEvent.press(screen.getByTestId('cart-item-delete-102'));
    expect(await screen.findByText(tr('confirm.hapus_item_body', { nama: 'Kegiatan 3', nominal: 'Rp 10.000,00' }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-item-delete-dialog-102-confirm'));
    await totalShown('Rp 590.000,00');
    // With 102 gone, 103 moves up to third place; 59 lines of 10000 leave 590000.
    expect(rowIds().slice(0, 3)).toEqual(['cart-item-100', 'cart-item-101', 'cart-item-103']);
    expect(await cartDb.getCount()).toBe(59);
  });

  it('the back arrow returns "Yep!"', async () => {
    // `result` settles when the cart screen is popped, with the value it was closed with. The back
    // arrow passes "Yep!" to the page below.
    const { result } = await openCart();
    fireEvent.press(screen.getByTestId('cart-back'));
    await expect(result).resolves.toBe('Yep!');
  });

  it('the system back returns nothing', async () => {
    const { result } = await openCart();
    // Goes back through the navigation itself instead of the page's arrow, so no value is handed
    // over and the promise resolves to undefined.
    await act(async () => navigationRef.goBack());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('CheckoutPage total and gross amount', () => {
  // The columns are the cart lines, the sum modes in the order they are applied, the gross amount
  // expected in the request, and the text expected in the total area. 150000 + 2500.5 is not
  // whole, so the total is null: nothing is drawn and null is sent. In the last row the first sum
  // gives 150000 and the second fails; the icon replaces the amount, but the panel still sends the
  // 150000 it remembers.
  it.each<[string, CartModel[], (TestKeranjangCubit['sumMode'])[], number | null, string | null]>([
    ['a whole total is shown and sent', [line('11', '150000'), line('12', '275000')], ['real'], 425000, 'Rp 425.000,00'],
    ['an amount that is not whole shows no total and sends null', [line('11', '150000'), line('12', '2500.5')], ['real'], null, null],
    ['a tap before any total sends 0', [line('11', '150000')], ['silent'], 0, null],
    ['a failed total shows the close icon and sends the last total', [line('11', '150000')], ['real', 'error'], 150000, null],
  ])('%s', async (_name, lines, sums, gross, shown) => {
    await fillCart(...lines);
    await openCart(sums[0]);
    // In "silent" mode no total state ever arrives, so waiting for one would time out.
    if (sums[0] === 'real') await waitFor(() => expect(cart.state).toBeInstanceOf(LoadedSumKeranjangState));
    // The first mode was used at opening; the remaining ones run on a screen that already has a
    // total.
    for (const mode of sums.slice(1)) {
      cart.sumMode = mode;
      await act(async () => cart.sumKeranjang());
    }
    await screen.findByTestId('checkout-panel');
    await waitFor(() => expect(shownTotal()).toBe(shown));
    if (sums.includes('error')) expect(screen.getByTestId('checkout-total-error')).toBeTruthy();
    // An empty total area looks the same before any total and after one that is not whole. The
    // state tells the two apart.
    if (gross === null) expect(cart.state).toBeInstanceOf(LoadedSumKeranjangState);

    // An answer without an address opens no payment page, which keeps the test on the request body
    // alone.
    checkoutReply = () => ({ body: { message: 'no page' } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('checkout-button'));
    });
    await waitFor(() => expect(checkoutBodies()).toHaveLength(1));
    const [body] = checkoutBodies();
    expect(body.gross_amount).toBe(gross);
    expect(body.santri_id).toBe(7);
    // The items must be sent in the order of the cart lines, since the arrays are compared
    // position by position.
    expect(body.order_items.map((i: { id: string }) => i.id)).toEqual(lines.map((l) => l.order_id_tagihan));
  });
});

describe('checkout from the cart screen', () => {
  it('opens the payment page titled "Checkout" and leaves an empty list behind', async () => {
    await fillCart(line('11', '150000'), line('12', '275000'));
    await openCart();
    await totalShown('Rp 425.000,00');
    fireEvent.press(screen.getByTestId('checkout-button'));

    await screen.findByTestId('web-view-page');
    expect(screen.getByText('Checkout')).toBeTruthy();
    // The address and the page callbacks are props of the web view and not visible text, so the
    // element is fetched by its component type.
    expect(screen.UNSAFE_getByType(PlatformWebView).props.url).toBe(`${server.baseUrl}payment/INV-1`);
    // With the finance page on top the depth is 2, the cart makes it 3 and the payment page 4.
    // Later tests rely on the same counts.
    expect(Navigator.depth()).toBe(4);
    // The cart now lies under the payment page, so the query has to include hidden elements to
    // find its text.
    await waitFor(() => expect(screen.getByText('Keranjang Kosong', { includeHiddenElements: true })).toBeTruthy());
    expect(await cartDb.getCount()).toBe(0);

    // The payment page reaching its close address lands the parent on the finance screen.
    await act(async () => screen.UNSAFE_getByType(PlatformWebView).props.onPageStarted(`${server.baseUrl}payment/close?status=paid`));
    // Back at 2, both the payment page and the cart beneath it have been closed.
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    expect(screen.getByText('finance')).toBeTruthy();
  });

  it('a double tap sends one checkout', async () => {
    await fillCart(line('11', '150000'));
    await openCart();
    await totalShown('Rp 150.000,00');
    // The 150 ms delay keeps the first checkout on its way while the second tap arrives.
    checkoutReply = () => ({ body: { url: `${server.baseUrl}payment/INV-2` }, delayMs: 150 });
    const button = screen.getByTestId('checkout-button');
    // Both taps come without a wait between them, so the second cannot count on a re-render; the
    // panel's `inFlight` ref is what turns it away.
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByTestId('web-view-page');
    fireEvent.press(button);
    // A surplus request would need a moment to reach the server, so the count is taken after a
    // short pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('/mobile/checkout')).toHaveLength(1);
    expect(screen.getAllByTestId('web-view-page')).toHaveLength(1);
  });

  // Shared by the server's reply and the expected sentence, so the test shows that the backend's
  // words reach the parent unchanged.
  const FORBIDDEN = 'Tagihan ini tidak dapat dibayar dengan akun Anda.';
  // Each kind of failure with the words the panel says for it; a refused sign-in also offers to sign in again.
  it.each<[string, Reply, TrKey, Record<string, string>]>([
    ['an answer without an address', { body: { status: 'pending' } }, 'keuangan.cart_page.checkout_failed.no_page', {}],
    ['a refused sign-in (401)', { status: 401, body: { status: 401, message: 'Sesi tidak valid atau sudah berakhir.' } }, 'keuangan.cart_page.checkout_failed.unauthorized', {}],
    ['a forbidden order (403) with a message', { status: 403, body: { status: 403, message: FORBIDDEN } }, 'keuangan.cart_page.checkout_failed.forbidden', { alasan: FORBIDDEN }],
    ['a forbidden order (403) without one', { status: 403, body: '<html>Forbidden</html>' }, 'keuangan.cart_page.checkout_failed.forbidden_plain', {}],
    ['a missing checkout (404)', { status: 404, body: { status: 404, message: 'Route not found' } }, 'keuangan.cart_page.checkout_failed.not_found', {}],
    ['an error page (5xx)', { status: 502, body: '<html>bad gateway</html>' }, 'keuangan.cart_page.checkout_failed.server', {}],
    ['an unreadable answer', { body: '<html>not json</html>' }, 'keuangan.cart_page.checkout_failed.unreadable', {}],
    ['a refusal', { status: 409, body: { status: 409, message: 'Tagihan 11 sudah lunas' } }, 'keuangan.cart_page.checkout_failed.refused', { alasan: 'Tagihan 11 sudah lunas' }],
    ['a dropped connection', { drop: true }, 'keuangan.cart_page.checkout_failed.connection', {}],
    ['an answer that never comes', { hang: 'answer' }, 'keuangan.cart_page.checkout_failed.connection', {}],
  ])('after %s the panel says what happened, keeps lines and total, and the button works again', async (_name, reply, key, params) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The reply that never comes ends only by the request timeout; 150 ms brings it well inside
    // the 3000 ms allowed for the message below. The last line of the test sets the overrides
    // without it again.
    setConfigOverrides({ apiBaseUrl: server.baseUrl, requestTimeoutMs: '150' });
    await fillCart(line('11', '150000'));
    await openCart();
    await totalShown('Rp 150.000,00');
    checkoutReply = () => reply;
    fireEvent.press(screen.getByTestId('checkout-button'));
    // The total stays while the checkout runs.
    expect(shownTotal()).toBe('Rp 150.000,00');

    const message = await screen.findByTestId('checkout-error', {}, { timeout: 3000 });
    expect(within(message).getByText(tr(key, params))).toBeTruthy();
    // One sentence, nothing raw, and a sign-in button only for a refused sign-in.
    expect(screen.queryByText(/undefined|\{"|<html|Error:|status \d/)).toBeNull();
    // The expected key decides: only the one ending in ".unauthorized" may bring the sign-in
    // button, and for the other rows it must be absent.
    expect(screen.queryByTestId('checkout-error-login') !== null).toBe(key.endsWith('.unauthorized'));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Checkout failed: /));
    // The message appears with the failure state, while the button is freed only once the checkout
    // promise has settled. A retry tapped in between would be ignored, so the test waits for
    // `busy` to clear.
    await waitFor(() => expect(screen.getByTestId('checkout-button').props.accessibilityState.busy).toBe(false));
    expect(shownTotal()).toBe('Rp 150.000,00');
    expect(rowIds()).toEqual(['cart-item-11']);
    expect(screen.queryByTestId('web-view-page')).toBeNull();

    // Trying again starts a new checkout and clears the message.
    checkoutReply = () => ({ body: { url: `${server.baseUrl}payment/INV-3` }, delayMs: 50 });
    fireEvent.press(screen.getByTestId('checkout-button'));
    // Hidden elements are included so that a message merely covered by the payment page would not
    // pass as cleared.
    await waitFor(() => expect(screen.queryByTestId('checkout-error', { includeHiddenElements: true })).toBeNull());
    await screen.findByTestId('web-view-page');
    // One request for the failed checkout and one for the retry.
    expect(server.requestsTo('/mobile/checkout')).toHaveLength(2);
    setConfigOverrides({ apiBaseUrl: server.baseUrl });
  });

  it('shows the failure texts in English too', async () => {
    // The language is global to the test file, so `finally` puts Indonesian back even when a check
    // fails; later tests compare against those texts.
    await i18next.changeLanguage('en');
    try {
      await fillCart(line('11', '150000'));
      await openCart();
      checkoutReply = () => ({ drop: true });
      fireEvent.press(await screen.findByTestId('checkout-button'));
      const message = await screen.findByTestId('checkout-error');
      expect(within(message).getByText(/Check your internet connection/)).toBeTruthy();
    } finally {
      await i18next.changeLanguage('id');
    }
  });

  it('after a refused sign-in the panel leads to the sign-in screen, and the cart stays', async () => {
    await openCartWithOneLine();
    checkoutReply = () => ({ status: 401, body: { status: 401, message: 'Sesi tidak valid' } });
    fireEvent.press(screen.getByTestId('checkout-button'));
    const login = await screen.findByTestId('checkout-error-login');
    expect(within(login).getByText(tr('failure.kind.sign_in_again'))).toBeTruthy();
    // The backend's own 401 message is not repeated; the panel uses its translated sentence
    // instead.
    expect(screen.queryByText(/Sesi tidak valid/)).toBeNull();
    await act(async () => {
      fireEvent.press(login);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    // The row is still in the table, so the parent finds the cart as it was after signing in.
    expect(await cartDb.getCount()).toBe(1);
  });

  it('tells the finance screen when the payment page closes itself, with the closing address', async () => {
    const closed: (string | undefined)[] = [];
    await openCartWithOneLine({ onPaymentPageClosed: (url) => closed.push(url) });
    fireEvent.press(screen.getByTestId('checkout-button'));
    await screen.findByTestId('web-view-page');
    // The closing address carries a query, and the callback must receive it whole, exactly once.
    // The test calls `onPageStarted` in place of a real page load.
    const closing = `${server.baseUrl}payment/close?order=INV-1&status=paid`;
    await act(async () => screen.UNSAFE_getByType(PlatformWebView).props.onPageStarted(closing));
    await waitFor(() => expect(closed).toEqual([closing]));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
  });

  it('a checkout answered after the cart screen closed opens no payment page', async () => {
    await fillCart(line('11', '150000'));
    await openCart();
    await totalShown('Rp 150.000,00');
    // The 100 ms delay lets the back arrow close the cart before the answer arrives.
    checkoutReply = () => ({ body: { url: `${server.baseUrl}payment/INV-4` }, delayMs: 100 });
    fireEvent.press(screen.getByTestId('checkout-button'));
    fireEvent.press(screen.getByTestId('cart-back'));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    // The emptied cart is the sign that the late answer has been handled. Only after that does the
    // missing payment page prove anything, as before it there was nothing to open.
    await waitFor(async () => expect(await cartDb.getCount()).toBe(0));
    expect(Navigator.depth()).toBe(2);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });
});

it('uses the translated panel texts', async () => {
  await fillCart(line('11', '150000'));
  await openCart();
  expect(await screen.findByText(tr('keuangan.cart_page.checkout'))).toBeTruthy();
  expect(screen.getByText(tr('keuangan.cart_page.checkout_price'))).toBeTruthy();
  expect(screen.getByText(tr('keuangan.cart_page.title'))).toBeTruthy();
});

describe('the order of a checkout left without its closing address', () => {
  // The payment address is relative, as the orders list gives it. The default checkout reply has
  // no order id, so the order is found by joining this path to the server's base address.
  const order = (status: string) => ({ order_id: 'INV-1', payment_url: 'payment/INV-1', order_status: status, order_items: [] });
  // The orders travel inside a token in `data` and not as plain JSON, so the reply has to be
  // wrapped the same way.
  const ordersWith = (...orders: object[]): Reply => ({ body: { status: 'success', data: fakeJwt({ orders }) } });

  // Leaves the payment page by its back button, so no closing address is ever reached and the
  // outcome has to be read from the orders list.
  async function checkOutAndComeBack(settled: () => void = () => undefined) {
    await openCartWithOneLine({ onOrderSettled: settled });
    fireEvent.press(screen.getByTestId('checkout-button'));
    await screen.findByTestId('web-view-page');
    fireEvent.press(screen.getByTestId('web-view-back'));
    await waitFor(() => expect(screen.queryByTestId('web-view-page')).toBeNull());
  }
  // A function, so each attempt of `waitFor` reads the text anew instead of holding on to the
  // first one.
  const message = () => within(screen.getByTestId('payment-waiting')).getByTestId('payment-message').props.children as string;

  // The last column says whether the order is finished. Paid and cancelled both are: the callback
  // runs once and "pay now" is gone. A pending, unlisted or unreadable order leaves the callback
  // uncalled and shows no "done" button.
  it.each<[string, Reply, TrKey, boolean]>([
    ['still pending', ordersWith(order('pending')), 'payment.still_waiting', false],
    ['paid meanwhile', ordersWith(order('paid')), 'payment.paid', true],
    ['cancelled', ordersWith(order('cancelled')), 'payment.ended', true],
    ['not listed', ordersWith(), 'payment.missing', false],
    ['a failed list', { status: 500, body: 'oops' }, 'payment.check_failed', false],
  ])('back on the cart, the orders list is read at once: %s', async (_name, reply, key, settles) => {
    ordersReply = reply;
    let settledCalls = 0;
    await checkOutAndComeBack(() => settledCalls++);
    await waitFor(() => expect(message()).toBe(tr(key)));
    // The successful checkout has emptied the cart, yet the waiting panel must be shown in place
    // of the empty-cart text.
    expect(screen.queryByText('Keranjang Kosong')).toBeNull();
    expect(screen.queryByText(tr('keuangan.pembayaran_diproses'))).toBeNull();
    expect(settledCalls).toBe(settles ? 1 : 0);
    expect(screen.queryByTestId(settles ? 'payment-pay-now' : 'payment-done')).toBeNull();
  });

  it('pay now reopens the payment page; check reads the status again; the orders list is a tap away', async () => {
    ordersReply = ordersWith(order('pending'));
    await checkOutAndComeBack();
    await waitFor(() => expect(message()).toBe(tr('payment.still_waiting')));
    fireEvent.press(screen.getByTestId('payment-pay-now'));
    await screen.findByTestId('web-view-page');
    expect(screen.UNSAFE_getByType(PlatformWebView).props.url).toBe(`${server.baseUrl}payment/INV-1`);
    fireEvent.press(screen.getByTestId('web-view-back'));
    await waitFor(() => expect(screen.queryByTestId('web-view-page')).toBeNull());
    // The first return read the list once and this second return reads it again; the check button
    // below makes it three.
    await waitFor(() => expect(server.requestsTo('/mobile/orders/player-1')).toHaveLength(2));
    // The check button is disabled while a read is running, so the tap has to wait until that read
    // is over.
    await waitFor(() => expect(screen.getByTestId('payment-check').props.accessibilityState.disabled).toBe(false));

    // Changed only after the second read has finished, so "paid" can come from nothing but the tap
    // on check.
    ordersReply = ordersWith(order('paid'));
    fireEvent.press(screen.getByTestId('payment-check'));
    await waitFor(() => expect(message()).toBe(tr('payment.paid')));
    expect(server.requestsTo('/mobile/orders/player-1')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('payment-orders'));
    await screen.findByTestId('orders-page');
    fireEvent.press(screen.getByTestId('orders-back'));
    await waitFor(() => expect(screen.queryByTestId('orders-page')).toBeNull());
    // The orders page was opened on top and closed again, so the panel is still there; "done" then
    // closes the cart and leaves the finance page.
    fireEvent.press(screen.getByTestId('payment-done'));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
  });

  // A script address, a relative path and an address without a scheme: none is a complete web
  // address. The relative path is refused here although the orders list may use that form.
  it.each(['javascript:alert(1)', 'payment/INV-1', '//evil.example/pay'])(
    'a payment address the page refuses (%s) is said as a failure, with the way to the orders',
    async (url) => {
      checkoutReply = () => ({ body: { url } });
      await openCartWithOneLine();
      fireEvent.press(screen.getByTestId('checkout-button'));
      const panel = await screen.findByTestId('payment-refused');
      expect(within(panel).getByText(tr('payment.refused'))).toBeTruthy();
      expect(screen.queryByTestId('web-view-page')).toBeNull();
      // Depth 3 means the cart is still on top and nothing was pushed over it.
      expect(Navigator.depth()).toBe(3);
    },
  );
});

describe('a payment page on another origin (web build)', () => {
  let browser: BrowserWindowStub;
  beforeEach(() => {
    // The app's origin differs from that of the test server, which makes the payment address a
    // foreign one and sends it to a page of its own.
    browser = stubBrowserWindow('http://app.example');
  });
  afterEach(() => browser.restore());

  it('opens as a page of its own; coming back to the tab reads the status from the orders list', async () => {
    // This order has no payment address, so it can be matched only by the order id that the
    // checkout reply names.
    ordersReply = { body: { status: 'success', data: fakeJwt({ orders: [{ order_id: 'INV-9', order_status: 'pending' }] }) } };
    checkoutReply = () => ({ body: { url: `${server.baseUrl}payment/INV-9`, order_id: 'INV-9' } });
    await openCartWithOneLine();
    fireEvent.press(screen.getByTestId('checkout-button'));

    const panel = await screen.findByTestId('payment-waiting');
    expect(browser.opened).toEqual([`${server.baseUrl}payment/INV-9`]);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(within(panel).getByText(tr('payment.own_page_opened'))).toBeTruthy();
    expect(within(panel).getByText(tr('payment.order', { id: 'INV-9' }))).toBeTruthy();
    // Opening the page reads nothing yet; the first orders request comes with the return to the
    // tab.
    expect(server.requestsTo('/mobile/orders/player-1')).toHaveLength(0);

    await act(async () => browser.comeBack());
    await waitFor(() => expect(within(panel).getByText(tr('payment.still_waiting'))).toBeTruthy());

    ordersReply = { body: { status: 'success', data: fakeJwt({ orders: [{ order_id: 'INV-9', order_status: 'paid' }] }) } };
    fireEvent.press(within(panel).getByTestId('payment-check'));
    await waitFor(() => expect(within(panel).getByText(tr('payment.paid'))).toBeTruthy());
  });

  it('a blocked pop-up says so and "pay now" opens it; cancel leaves the order in the list', async () => {
    // The checkout itself succeeds, and only opening the page fails, so the waiting panel appears
    // with a different message.
    browser.allowPopups = false;
    await openCartWithOneLine();
    fireEvent.press(screen.getByTestId('checkout-button'));
    const panel = await screen.findByTestId('payment-waiting');
    expect(within(panel).getByText(tr('payment.own_page_blocked'))).toBeTruthy();
    browser.allowPopups = true;
    fireEvent.press(within(panel).getByTestId('payment-pay-now'));
    // Exactly one address is listed: the blocked attempt added none, and "pay now" opened the same
    // order without a new checkout.
    await waitFor(() => expect(browser.opened).toEqual([`${server.baseUrl}payment/INV-1`]));
    fireEvent.press(within(panel).getByTestId('payment-cancel'));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    // Cancelling closes the cart screen with an informative message, not an error, as the order
    // can still be paid later.
    expect(snackBars()).toContainEqual({ message: tr('payment.later'), kind: 'info' });
  });
});
