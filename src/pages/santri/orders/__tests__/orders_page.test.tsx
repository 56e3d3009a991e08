/*
 * Drives OrdersListPage through the states of its cubit and checks what is drawn and what a press
 * does. One group sets states by hand through a stub, which also counts loads; another runs the
 * real cubit against a loopback server, following an order from the answer to its row, its payment
 * page and the reload afterwards; the last covers a list that was stored earlier. openOrders
 * mounts the page for all of them. The total and the status line are also tested directly on
 * parsed orders, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccountStore } from '@/accounts/account_store';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import React from 'react';
import { Text } from 'react-native';

import { CubitRegistry } from '@/bloc/bloc_provider';
import { ListOrderCubit, selectOrderCount } from '@/bloc/santri/list_order/list_order_cubit';
import {
  ErrorListOrderState,
  ListOrderInitial,
  LoadedListOrderCountState,
  LoadedListOrderState,
  LoadingListOrderState,
  type ListOrderState,
} from '@/bloc/santri/list_order/list_order_state';
import { Config } from '@/config/config';
import { initTranslations, tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { OrderListModel, Orders } from '@/model/order_list_model';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { setLinkOpener } from '@/platform/link_launcher';
import { PlatformWebView } from '@/platform/web_view';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { openScreen, snackBars } from '@/test_support/screen_shell';
import { stubBrowserWindow } from '@/test_support/browser_window';
import { expectOneKindNotice, KIND_CASES, kindSentence } from '@/test_support/failure_kinds';
import { fakeJwt } from '@/test_support/test_server';
import { DataChanges, type DataChange } from '@/utils/helpers/data_changes';
import { orderStatusLine, orderTotal, OrdersListPage } from '@/pages/santri/orders/orders_page';

// Several expected texts are literal Indonesian, such as "Lunas" and "20 Des 2026 09.15", so the
// language is fixed before the first test runs.
beforeAll(() => initTranslations('id'));

/** A holder whose state the test sets by hand; loading asks nothing of the backend. */
class StubListOrderCubit extends ListOrderCubit {
  /**
   * The stub's load changes no state, so this count is the only trace that a press or the opening
   * of the page asked for the list.
   */
  loads = 0;
  /**
   * Resolves at once without emitting: after a retry the screen still shows whatever set() put
   * there last.
   */
  override async listOrder(): Promise<void> {
    this.loads++;
  }
  /**
   * A mounted page redraws on this, so callers wrap it in act.
   */
  set(state: ListOrderState): void {
    this.emit(state);
  }
}

/**
 * Each call builds a new registry, so no holder passes from one test to the next. Without an
 * argument the page gets a real ListOrderCubit; a test that wants to set or read states passes its
 * own and keeps the reference.
 */
async function openOrders(cubit?: ListOrderCubit) {
  const registry = new CubitRegistry().register(AccountStore, () => new AccountStore(new DbHelperSantri())).provide(ListOrderCubit, cubit ?? new ListOrderCubit());
  return openScreen(registry, () => <OrdersListPage />, 'orders-page', { below: () => <Text>finance</Text> });
}

describe('OrdersListPage body', () => {
  // The third entry is a function because the table is built before beforeAll has loaded the
  // translations and before a screen exists; tr and the queries may run only once the state is
  // drawn.
  it.each<[string, ListOrderState, () => void]>([
    ['the first state shows "-"', new ListOrderInitial(), () => expect(screen.getByText('-')).toBeTruthy()],
    ['a count shows "-"', new LoadedListOrderCountState(3), () => expect(screen.getByText('-')).toBeTruthy()],
    ['loading shows the indicator', new LoadingListOrderState(), () => expect(screen.getByTestId('orders-loading')).toBeTruthy()],
    [
      'an empty list says so in a sentence, with a way to the bills',
      new LoadedListOrderState(new OrderListModel([])),
      () => {
        expect(screen.getByText(tr('keuangan.order_list.empty_order'))).toBeTruthy();
        expect(screen.getByText(tr('empty.orders'))).toBeTruthy();
        expect(screen.getByTestId('orders-empty-bills')).toBeTruthy();
      },
    ],
    [
      'an answer without orders shows the empty text',
      new LoadedListOrderState(new OrderListModel(null)),
      () => expect(screen.getByText(tr('keuangan.order_list.empty_order'))).toBeTruthy(),
    ],
    ['an error shows the close icon', new ErrorListOrderState('connection'), () => expect(screen.getByTestId('orders-error')).toBeTruthy()],
  ])('%s', async (_name, state, check) => {
    const cubit = new StubListOrderCubit();
    await openOrders(cubit);
    // Opening the page loads exactly once. The state is set after that, so the load on mount
    // cannot come later and replace it.
    expect(cubit.loads).toBe(1);
    await act(async () => cubit.set(state));
    check();
  });

  // The load count is handed over as a function, so the helper reads the value of the moment
  // rather than the one from before its press.
  it.each(KIND_CASES)('a failure of kind %s is said once under the close icon, with its one way on (%s)', async (kind, action) => {
    const cubit = new StubListOrderCubit();
    await openOrders(cubit);
    await act(async () => cubit.set(new ErrorListOrderState(kind)));
    await expectOneKindNotice(kind, action, 'orders-failure', kindSentence(kind, 'failure.orders', 'phone'), () => cubit.loads, 'orders-error');
  });

  it('an error says so in words under the close icon, and the retry lists again', async () => {
    const cubit = new StubListOrderCubit();
    await openOrders(cubit);
    await act(async () => cubit.set(new ErrorListOrderState('connection')));
    expect(screen.getByTestId('orders-error')).toBeTruthy();
    expect(screen.getByText(tr('failure.orders'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders-failure-retry'));
    // One load from opening the page and one from the retry make 2.
    expect(cubit.loads).toBe(2);
  });

  it('draws rows for orders that lack items, address or id, and only rows with an address open', async () => {
    const cubit = new StubListOrderCubit();
    await openOrders(cubit);
    const depth = Navigator.depth();
    // The first order has no id and the second has neither status nor lines; neither has a
    // payment_url.
    await act(async () =>
      cubit.set(new LoadedListOrderState(new OrderListModel([new Orders({ order_status: 'pending' }), new Orders({ order_id: 'INV-9' })]))),
    );
    // A missing id is replaced by "-", so the test id "order-" plus "-" becomes "order--".
    expect(screen.getByTestId('order--')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-INV-9'));
    // Without a payment_url the card has no press action, so the navigation depth stays as it was.
    expect(Navigator.depth()).toBe(depth);
  });

  // In the first case the price of 150000 and 25000 times 3 add up to 225000. The update time wins
  // over the creation time, which serves only when no update time is sent. "kemarin" cannot be
  // read as a date and "on_hold" is not a known status, so both appear as sent.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    [
      'lines priced, the update time',
      { order_status: 'pending', updated_at: '2024-03-01 09:30:00', order_items: [{ name: 'SPP', price: 150000 }, { name: 'Makan', unitPrice: 25000, quantity: 3 }] },
      225000,
      'Menunggu pembayaran · 1 Mar 2024 09.30',
    ],
    ['no lines, the creation time', { order_status: 'paid', created_at: '2024-03-02 10:00:00' }, null, 'Lunas · 2 Mar 2024 10.00'],
    // A line without an amount leaves the total unknown rather than too small.
    ['a line without amount', { order_status: 'on_hold', updated_at: 'kemarin', order_items: [{ name: 'SPP', price: 1 }, { name: 'X' }] }, null, 'on_hold · kemarin'],
    ['nothing', {}, null, '-'],
  ])('reads the total and the status line: %s', (_name, json, total, line) => {
    // Parsing from JSON turns absent keys into null, the value orderTotal and lineAmount test for
    // when an amount is unknown.
    const order = Orders.fromJson(json);
    expect(orderTotal(order)).toBe(total);
    expect(orderStatusLine(order)).toBe(line);
  });
});

describe('OrdersListPage against a loopback server', () => {
  const server = withLoopbackBackend();

  beforeEach(() => {
    // The reports are one array shared by the tests. It is emptied in place, since a later check
    // expects "Inquiry" to be the only event in it.
    localAnalyticsClient.reports.length = 0;
    // The default answer: one pending order with two lines, wrapped in a token under "data" as the
    // real cubit expects it. A test may register another answer for the same route; this hook puts
    // the default back before the next one.
    server.on('GET /mobile/orders/player-1', {
      body: {
        status: 'success',
        data: fakeJwt({
          orders: [
            {
              deleted_at: null,
              created_at: '2024-03-01 08:00:00',
              updated_at: '2024-03-01 09:30:00',
              payment_url: 'payment/INV-1',
              order_status: 'pending',
              order_id: '*INV-1* 2024',
              order_items: [
                { sku: '11', name: 'SPP Maret (Ahmad)', price: 150000, unitPrice: 150000, quantity: 1 },
                { sku: '12', name: 'Uang Makan Maret (Ahmad)', price: 275000, unitPrice: 275000, quantity: 1 },
              ],
            },
          ],
        }),
      },
    });
  });
  // Keeps a link opener set during one test from reaching the next.
  afterEach(() => {
    setLinkOpener(null);
  });

  it('reports the screen view, lists the order and opens its payment page after the Inquiry event', async () => {
    await openOrders();
    // The test id holds the raw order id, asterisks and year included; only the drawn title is
    // free of the asterisks.
    const row = await screen.findByTestId('order-*INV-1* 2024');
    expect(localAnalyticsClient.reports).toContainEqual({
      kind: 'screen_view',
      name: 'OrdersList',
      params: { screen_class: 'Class OrdersList' },
    });
    // Title: the starred id in bold without asterisks, then the year in plain type.
    expect(within(row).getByText('INV-1')).toBeTruthy();
    // The status and the time, then each line with its amount, then the total.
    expect(within(row).getByText('Menunggu pembayaran · 1 Mar 2024 09.30')).toBeTruthy();
    // The line ids count from 0 within each order, so they are looked up inside the row and not on
    // the whole screen.
    expect(within(within(row).getByTestId('orders-line-0')).getByText('• SPP Maret (Ahmad)')).toBeTruthy();
    expect(within(within(row).getByTestId('orders-line-1')).getByText('Rp 275.000,00')).toBeTruthy();
    // 150000 + 275000 = 425000, written in the Indonesian form.
    expect(within(row).getByTestId('orders-total-*INV-1* 2024').props.children).toBe('Rp 425.000,00');

    fireEvent.press(row);
    await screen.findByTestId('web-view-page');
    // The same array also holds the screen view, hence the filter by kind. One press must give
    // exactly one event.
    expect(localAnalyticsClient.reports.filter((r) => r.kind === 'event').map((r) => r.name)).toEqual(['Inquiry']);
    expect(screen.getByText('Detail: *INV-1* 2024')).toBeTruthy();
    const webView = screen.UNSAFE_getByType(PlatformWebView);
    // The payment_url is appended to the base address as it stands, with no slash put between
    // them.
    expect(webView.props.url).toBe(`${Config.apiBaseUrl}payment/INV-1`);
  });

  it('on the web a payment page of another origin opens as a page of its own; coming back lists the orders again', async () => {
    // The window's origin differs from the backend's, which is what makes the payment page open
    // outside the app here.
    const browser = stubBrowserWindow('http://app.example');
    try {
      await openOrders();
      fireEvent.press(await screen.findByTestId('order-*INV-1* 2024'));
      expect(browser.opened).toEqual([`${Config.apiBaseUrl}payment/INV-1`]);
      expect(screen.queryByTestId('web-view-page')).toBeNull();
      await waitFor(() => expect(snackBars()).toContainEqual({ message: tr('payment.opened_elsewhere'), kind: 'info' }));
      // Counted just before the return, so the check below measures only what coming back causes.
      const lists = server.requestsTo('/mobile/orders/player-1').length;
      await act(async () => browser.comeBack());
      await screen.findByTestId('order-*INV-1* 2024');
      expect(server.requestsTo('/mobile/orders/player-1')).toHaveLength(lists + 1);
      // The listener removes itself on the first return, so a second one must not list again.
      await act(async () => browser.comeBack());
      expect(server.requestsTo('/mobile/orders/player-1')).toHaveLength(lists + 1);
    } finally {
      // Runs even when an expectation above fails, so the stubbed window does not stay for later
      // tests.
      browser.restore();
    }
  });

  // The first two ways act on the web view's own callback, as if the page had moved to its close
  // address; the back arrow needs no web view and ignores the argument.
  it.each<[string, (webView: { props: { onPageStarted(url: string): void } }) => void]>([
    ['paid: the page goes to its close address', (webView) => webView.props.onPageStarted(`${Config.apiBaseUrl}payment/close?order=INV-1&status=paid`)],
    ['cancelled: the page goes to its close address', (webView) => webView.props.onPageStarted(`${Config.apiBaseUrl}payment/close?order=INV-1&status=cancelled`)],
    ['left by the back arrow', () => fireEvent.press(screen.getByTestId('web-view-back'))],
  ])('after a payment page opened from the list (%s) lists again, recounts and tells the money figures', async (_name, close) => {
    // Built here rather than in openOrders, so that its order count can be read after the page has
    // closed.
    const cubit = new ListOrderCubit();
    await openOrders(cubit);
    fireEvent.press(await screen.findByTestId('order-*INV-1* 2024'));
    await screen.findByTestId('web-view-page');
    const changes: DataChange[] = [];
    // Subscribed only once the payment page is open, so the array collects nothing but the changes
    // caused by closing it.
    const stop = DataChanges.subscribe((change) => changes.push(change));
    // The answer changes while the payment page is open. The new id has no asterisks and the
    // status is paid, so a row "order-INV-1" can come only from a fresh request.
    server.on('GET /mobile/orders/player-1', {
      body: { status: 'success', data: fakeJwt({ orders: [{ order_id: 'INV-1', order_status: 'paid', payment_url: 'payment/INV-1' }] }) },
    });
    const before = server.requestsTo('/mobile/orders/player-1').length;
    await act(async () => close(screen.UNSAFE_getByType(PlatformWebView) as never));
    await screen.findByText(tr('order_status.paid'), { exact: false });
    // The list still holds one order, but a paid one does not count, so the figure falls to 0.
    await waitFor(() => expect(selectOrderCount(cubit)).toBe(0));
    // Exactly one more request: the recount is taken from the list's answer and asks nothing of
    // its own.
    expect(server.requestsTo('/mobile/orders/player-1').length).toBe(before + 1);
    // The list stays on screen (a count of its own would have taken its place).
    expect(screen.getByTestId('order-INV-1')).toBeTruthy();
    // One closing gives one notice, not one for each step of the reload.
    expect(changes).toEqual(['payments']);
    stop();
  });

  it('returns "Yep!" through the back arrow', async () => {
    // The result is a promise that settles with the value the page is popped with.
    const { result } = await openOrders();
    await screen.findByTestId('order-*INV-1* 2024');
    fireEvent.press(screen.getByTestId('orders-back'));
    await expect(result).resolves.toBe('Yep!');
  });
});

describe('OrdersListPage with a kept list', () => {
  // It has a payment_url on purpose: a press would open the page if the list were not a kept one.
  const order = Orders.fromJson({ order_id: 'INV-3', payment_url: 'payment/INV-3', order_status: 'pending', order_items: [] });

  it('says when the list arrived, refreshes from the bar, and keeps the payment page for when there is a connection', async () => {
    const cubit = new StubListOrderCubit();
    await openOrders(cubit);
    // The second argument is the time the list was stored. Months count from 0 in Date, so 11 is
    // December and the line reads "20 Des 2026 09.15".
    act(() => cubit.set(new LoadedListOrderState(new OrderListModel([order]), new Date(2026, 11, 20, 9, 15).getTime())));
    expect(screen.getByTestId('orders-kept-text').props.children).toBe('Data per 20 Des 2026 09.15');
    const loads = cubit.loads;
    fireEvent.press(screen.getByTestId('refresh-button'));
    // Lets the refresh's promise settle inside act before the count is read.
    await act(async () => undefined);
    expect(cubit.loads).toBe(loads + 1);

    const depth = Navigator.depth();
    fireEvent.press(screen.getByTestId('order-INV-3'));
    // The press gives this one message and nothing else; the unchanged depth below shows that no
    // page was opened.
    expect(snackBars().map((bar) => bar.message)).toEqual([tr('offline.needs_network')]);
    expect(Navigator.depth()).toBe(depth);

    // The same order without a stored time counts as fresh, so the line about kept data must go.
    act(() => cubit.set(new LoadedListOrderState(new OrderListModel([order]))));
    expect(screen.queryByTestId('orders-kept')).toBeNull();
  });
});
