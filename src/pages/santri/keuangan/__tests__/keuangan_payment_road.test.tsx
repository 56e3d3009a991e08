/*
 * Takes one payment from a tapped bill to the reloaded finances, with a scripted HTTP backend and
 * a newly set SQLite driver per test. A test opens the screen, payDaftarUlang fills the cart and
 * checks out, and the later tests then leave the payment page by a close address or by the back
 * arrow. The route handlers read paidAtBackend and ordersReply, so changing these between two
 * steps changes what the backend answers next. Request counts taken beforehand show which reloads
 * a step caused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { initTranslations, tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { PlatformWebView } from '@/platform/web_view';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { openScreen, settle, snackBars } from '@/test_support/screen_shell';
import { financeRegistry } from '@/test_support/finance_registry';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';

/**
 * The road of one payment on the finance screen with the real holders, the
 * cart and account databases on SQLite and the backend on loopback: a one-time
 * bill of two items into the cart, the checkout, the payment page, and the
 * finance screen after it.
 */

const daftarUlang = {
  namatagihan: 'Daftar Ulang 2023',
  id_parameter: '503',
  siklus: 'sekali',
  nominaltagihan: '650000',
  detail: [
    { id: '503001', waktu: '2023-07-01', jumlah: '400000', kategori: 'Daftar Ulang' },
    { id: '503002', waktu: '2023-07-01', jumlah: '250000', kategori: 'Seragam' },
  ],
};

/**
 * The same bill before and after payment: 400000 + 250000 = 650000 moves from tagihan to lunas.
 * Because the total changes too, a reload can be told from data still on the screen.
 */
const unpaid = { totaltagihan: '650000', saldo_tabsis: 0, tagihan: [daftarUlang], lunas: [], tabsis: [] };
const paid = {
  totaltagihan: '0',
  saldo_tabsis: 0,
  tagihan: [],
  lunas: [{ id_parameter: '503', kategori: 'Daftar Ulang 2023', bayar: { bayaran: '650000' } }],
  tabsis: [],
};

/**
 * ordersAnswer(2) gives two pending orders, which the last test sees as a badge of 2.
 */
const ordersAnswer = (count: number): Reply => ({
  body: { status: 'success', data: fakeJwt({ orders: Array.from({ length: count }, () => ({ order_status: 'pending' })) }) },
});

const server = withLoopbackBackend();
let paidAtBackend: boolean;
let ordersReply: Reply;

beforeAll(() => initTranslations('id'));

beforeEach(async () => {
  setSqlDriver(betterSqliteDriver());
  paidAtBackend = false;
  ordersReply = ordersAnswer(0);
  // Finances and orders are answered by functions, so the two variables are read at request time.
  // Plain objects would keep the answer chosen during setup.
  server
    .on('GET /mobile/finance/7/10', () => ({ body: { data: fakeJwt(paidAtBackend ? paid : unpaid) } }))
    .on('GET /mobile/profile/7', { body: { data: fakeJwt({ profile: { id: '7', nama: 'Zaki' } }) } })
    .on('GET /mobile/orders/player-1', () => ordersReply)
    .on('POST /mobile/checkout', { body: { url: `${server.baseUrl}payment/ORD-1` } });
  // The SQL driver has to be set before this write. Child 7 is the one stored account, and the
  // routes above answer for that id.
  await new DbHelperSantri().insertSantri(7, 'Zaki', 'z.jpg');
});

async function openFinance() {
  const santri = new DbHelperSantri();
  const cart = new DbHelperCart();
  const registry = financeRegistry(santri, cart);
  await openScreen(registry, () => <KeuanganSantriPage />, 'keuangan-santri-page');
  // Waiting for the total and the cart button means that the first finance load and cart count are
  // done before a test notes its numbers. The orders count may still be on its way.
  await screen.findByText('Total tagihan: Rp 650.000,00');
  await screen.findByTestId('cart-button');
  return cart;
}

/** Puts the two-item bill into the cart, opens the cart and checks out; answers the checkout body. */
async function payDaftarUlang() {
  fireEvent.press(await screen.findByText('Daftar Ulang 2023'));
  // Both items must be counted before the cart opens, or the checkout could run on a partly filled
  // cart.
  await waitFor(() => expect(within(screen.getByTestId('cart-badge')).getByText('2')).toBeTruthy());
  fireEvent.press(screen.getByTestId('cart-button'));
  await screen.findByTestId('checkout-panel');
  await within(screen.getByTestId('checkout-total')).findByText('Rp 650.000,00');
  fireEvent.press(screen.getByTestId('checkout-button'));
  await screen.findByTestId('web-view-page');
  // Takes the first checkout request, which is enough because each test checks out once.
  const [request] = server.requestsTo('/mobile/checkout');
  return JSON.parse(request.body) as { gross_amount: number; order_items: { id: string; price: string }[] };
}

/**
 * Both counts include the load made when the screen opened, so tests compare with a number noted
 * earlier or add that first load themselves.
 */
const financeLoads = () => server.requestsTo('/mobile/finance/7/10').length;
const orderCounts = () => server.requestsTo('/mobile/orders/player-1').length;

describe('a one-time bill of two items', () => {
  it('puts each item at its own amount into the cart and checks out exactly the bill', async () => {
    const cart = await openFinance();
    const body = await payDaftarUlang();
    expect(body.gross_amount).toBe(650000);
    expect(body.order_items.map(({ id, price }) => [id, price])).toEqual([
      ['503001', '400000'],
      ['503002', '250000'],
    ]);
    // The cart is already empty while the payment page is showing; emptying it does not wait for
    // the payment.
    expect(await cart.getCount()).toBe(0);
  });
});

describe('the finance screen after the payment page', () => {
  it('closed by the payment page: lands on fresh finances, counts and a confirmation', async () => {
    await openFinance();
    await payDaftarUlang();
    const [loads, counts] = [financeLoads(), orderCounts()];
    // Switched before the page closes, because closing triggers the reload that must find the paid
    // answer.
    paidAtBackend = true;
    ordersReply = ordersAnswer(1);

    // The web view's page start is called by hand with the close address; its status parameter
    // decides which message follows.
    await act(async () =>
      screen.UNSAFE_getByType(PlatformWebView).props.onPageStarted(`${server.baseUrl}payment/close?order=ORD-1&status=paid`),
    );
    // Depth 2 is the finance screen, so the cart page is gone as well. The back arrow in the next
    // test stops at depth 3.
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    expect(await screen.findByText('Total tagihan: Rp 0,00')).toBeTruthy();
    expect(screen.queryByText('Daftar Ulang 2023')).toBeNull();
    expect(financeLoads()).toBe(loads + 1);
    expect(orderCounts()).toBe(counts + 1);
    await waitFor(() => expect(within(screen.getByTestId('orders-badge')).getByText('1')).toBeTruthy());
    // The cart button stays, without a count for the emptied cart.
    expect(screen.getByTestId('cart-button')).toBeTruthy();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(snackBars()).toContainEqual({ message: tr('keuangan.pembayaran_diproses'), kind: 'success' });

    // The bill left the first tab and must turn up under the paid ones: it moved and was not just
    // dropped.
    fireEvent.press(screen.getByTestId('tab-lunas-button'));
    expect(await screen.findByText('Daftar Ulang 2023')).toBeTruthy();
  });

  it('left by its back arrow: no confirmation; once the orders list says paid, the finances behind the cart are reloaded', async () => {
    await openFinance();
    await payDaftarUlang();
    const loads = financeLoads();
    paidAtBackend = true;
    // The list names ORD-1, the order in the checkout's payment address, and the waiting panel
    // turns to its paid text on this answer.
    ordersReply = {
      body: { status: 'success', data: fakeJwt({ orders: [{ order_id: 'ORD-1', payment_url: 'payment/ORD-1', order_status: 'paid' }] }) },
    };
    fireEvent.press(screen.getByTestId('web-view-back'));
    await waitFor(() => expect(Navigator.depth()).toBe(3));
    const panel = await screen.findByTestId('payment-waiting');
    await waitFor(() => expect(within(panel).getByText(tr('payment.paid'))).toBeTruthy());
    expect(snackBars().map((s) => s.message)).not.toContain(tr('keuangan.pembayaran_diproses'));
    // The reload happens while the waiting panel is still open, before its done button is pressed.
    await waitFor(() => expect(financeLoads()).toBe(loads + 1));

    fireEvent.press(within(panel).getByTestId('payment-done'));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    expect(await screen.findByText('Total tagihan: Rp 0,00')).toBeTruthy();
  });

  it('a cancelled payment says so', async () => {
    await openFinance();
    await payDaftarUlang();
    await act(async () =>
      screen.UNSAFE_getByType(PlatformWebView).props.onPageStarted(`${server.baseUrl}payment/close?order=ORD-1&status=cancelled`),
    );
    await waitFor(() => expect(snackBars()).toContainEqual({ message: tr('keuangan.pembayaran_dibatalkan'), kind: 'info' }));
  });

  it('keeps the orders button with its last count when the recount fails', async () => {
    ordersReply = ordersAnswer(2);
    await openFinance();
    await waitFor(() => expect(within(screen.getByTestId('orders-badge')).getByText('2')).toBeTruthy());
    await payDaftarUlang();
    // The failure is told by the status field in the body, not by an HTTP status.
    ordersReply = { body: { status: 'failed', messages: ['Token kedaluwarsa'] } };
    await act(async () =>
      screen.UNSAFE_getByType(PlatformWebView).props.onPageStarted(`${server.baseUrl}payment/close?status=paid`),
    );
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    // Two requests: the count at opening and the recount after the payment page.
    await waitFor(() => expect(orderCounts()).toBe(2));
    // Gives the failed answer time to reach the screen. Without it the badge check could pass on
    // the state before that answer.
    await settle();
    expect(within(screen.getByTestId('orders-badge')).getByText('2')).toBeTruthy();
  });
});
