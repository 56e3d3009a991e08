/*
 * Checks how order JSON is turned into models and back, and how ListOrderCubit turns backend
 * replies into states. The cubit tests register a reply with a loopback server, attach a state log
 * before loading, await listOrder or countOrders, and then compare the logged states or the
 * current one. Both operations make the same request, so they differ in how they treat the answer:
 * listOrder announces loading and reports each failure as a state, while countOrders works
 * silently and drops some failures. The last test covers the count and failure flag kept beside
 * the state stream, which the two selectors read.
 */
import { OrderItems, OrderListModel, Orders } from '@/model/order_list_model';
import { localPushClient } from '@/platform/push_client';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import { fakeJwt } from '@/test_support/test_server';
import { ListOrderCubit, selectOrderCount, selectOrderCountFailed } from '@/bloc/santri/list_order/list_order_cubit';
import {
  ErrorListOrderState,
  ListOrderInitial,
  LoadedListOrderCountState,
  LoadedListOrderState,
  LoadingListOrderState,
} from '@/bloc/santri/list_order/list_order_state';

/**
 * Replies are registered under this method and path. listOrder and countOrders both call
 * API.listOrders, so one registration serves either, and registering again replaces the earlier
 * reply.
 */
const ORDERS_PATH = 'GET /mobile/orders/player-1';

/**
 * One order as the backend sends it. It is pending by default and therefore counts as awaiting
 * payment; extra is spread last, so a test can override a single field, even with a value of the
 * wrong type.
 */
const order = (id: string, extra: Record<string, unknown> = {}) => ({
  deleted_at: null,
  created_at: '2024-03-01 08:00:00',
  updated_at: '2024-03-01 09:30:00',
  payment_url: `payment/${id}`,
  order_status: 'pending',
  order_id: id,
  order_items: [{ sku: 'T-1', name: 'SPP Maret (Ahmad)', price: 150000, unitPrice: 150000, quantity: 1 }],
  ...extra,
});

/**
 * The orders travel inside a token under data, because both loads read the model from there. The
 * status outside the token matters to countOrders but not to listOrder.
 */
const answer = (orders: unknown[], status = 'success', messages: unknown = null) => ({
  status,
  data: fakeJwt({ orders }),
  messages,
});

describe('OrderListModel', () => {
  it('reads every field and writes it back in the same form', () => {
    const json = { orders: [order('INV-1'), order('INV-2', { order_status: 'paid', deleted_at: '2024-03-02' })] };
    const model = OrderListModel.fromJson(json);
    expect(model.orders).toHaveLength(2);
    const [first] = model.orders!;
    expect(first).toBeInstanceOf(Orders);
    expect(first.order_items![0]).toBeInstanceOf(OrderItems);
    expect(first.order_items![0].unitPrice).toBe(150000);
    expect(model.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order in which toJson writes them is checked
    // separately here.
    expect(Object.keys((model.toJson().orders as Record<string, unknown>[])[0])).toEqual([
      'deleted_at', 'created_at', 'updated_at', 'payment_url', 'order_status', 'order_id', 'order_items',
    ]);
  });

  // A missing list is null in the model and is left out again by toJson, so an empty object comes
  // back as an empty object rather than gaining an orders key.
  it('leaves absent lists out, and reads absent texts as null', () => {
    const bare = Orders.fromJson({ order_id: 'INV-3' });
    expect(bare.order_items).toBeNull();
    expect(bare.payment_url).toBeNull();
    expect(bare.toJson()).not.toHaveProperty('order_items');
    expect(OrderListModel.fromJson({}).orders).toBeNull();
    expect(OrderListModel.fromJson({}).toJson()).toEqual({});
  });

  // Each row spoils one value and leaves the rest acceptable. Amounts must be whole numbers: a
  // price of 1500.5 is rejected, not rounded, and the text '1' is not converted to a quantity.
  it.each<[string, Record<string, unknown>]>([
    ['a number where text belongs', { orders: [order('X', { order_id: 12 })] }],
    ['a real number as price', { orders: [order('X', { order_items: [{ price: 1500.5 }] })] }],
    ['text as quantity', { orders: [order('X', { order_items: [{ quantity: '1' }] })] }],
    ['an order that is not an object', { orders: ['INV-1'] }],
    ['an item that is not an object', { orders: [order('X', { order_items: [null] })] }],
    ['"orders" that is not a list', { orders: { a: 1 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => OrderListModel.fromJson(json)).toThrow();
  });
});

describe('ListOrderCubit against a loopback server', () => {
  const server = withLoopbackBackend();

  it('listOrder emits loading, then the model read from the token; status is not looked at', async () => {
    // The status 'error' and the message are deliberate: listOrder passes the body straight to the
    // token reader, so a readable token is enough for a loaded state.
    server.on(ORDERS_PATH, { body: answer([order('INV-1'), order('INV-2')], 'error', ['ignored']) });
    const cubit = new ListOrderCubit();
    const seen = stateLog(cubit).states;
    await cubit.listOrder();
    expect(seen[0]).toBeInstanceOf(LoadingListOrderState);
    expect(seen[1]).toBeInstanceOf(LoadedListOrderState);
    expect((seen[1] as LoadedListOrderState).data.orders!.map((o) => o.order_id)).toEqual(['INV-1', 'INV-2']);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('every list load reaches the listeners, also with the same orders', async () => {
    server.on(ORDERS_PATH, { body: answer([]) });
    const cubit = new ListOrderCubit();
    const seen = stateLog(cubit).states;
    await cubit.listOrder();
    await cubit.listOrder();
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'LoadingListOrderState', 'LoadedListOrderState', 'LoadingListOrderState', 'LoadedListOrderState',
    ]);
    expect((seen[1] as LoadedListOrderState).data.orders).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a body that is not JSON', () => server.on(ORDERS_PATH, { body: '<html>oops</html>' })],
    ['a token that is not a token', () => server.on(ORDERS_PATH, { body: { status: 'success', data: 'abc' } })],
    ['an item with a real price', () => server.on(ORDERS_PATH, { body: answer([order('X', { order_items: [{ price: 2.5 }] })]) })],
    ['a dropped connection', () => server.on(ORDERS_PATH, { drop: true })],
    ['no device state', () => { localPushClient.stateOverride = null; }],
    ['a refused sign-in', () => server.on(ORDERS_PATH, { status: 401, body: { status: 401, message: 'Sesi berakhir' } })],
    ['a server failure', () => server.on(ORDERS_PATH, { status: 502, body: '<html>Bad gateway</html>' })],
  ])('listOrder turns %s into ErrorListOrderState of its kind', async (name, arrange) => {
    // A good reply is registered first, so the row without device state can fail only through what
    // arrange does; the other rows replace this reply.
    server.on(ORDERS_PATH, { body: answer([]) });
    arrange();
    const cubit = new ListOrderCubit();
    await cubit.listOrder();
    expect(cubit.state).toBeInstanceOf(ErrorListOrderState);
    const expected: Record<string, string> = {
      'a dropped connection': 'connection',
      'a refused sign-in': 'unauthorized',
      'a server failure': 'server',
    };
    // Rows missing from the map expect 'unreadable', including the one without device state. The
    // 502 reply has an HTML body yet expects 'server', so the status takes precedence over the
    // unreadable body.
    expect((cubit.state as ErrorListOrderState).kind).toBe(expected[name] ?? 'unreadable');
  });

  it('countOrders emits the number awaiting payment without a loading state, and drops an equal count', async () => {
    // Four orders, of which A and B are pending while P is paid and C cancelled, give a count of
    // 2. The second count is equal and adds no state.
    server.on(ORDERS_PATH, { body: answer([order('A'), order('B'), order('P', { order_status: 'paid' }), order('C', { order_status: 'cancelled' })]) });
    const cubit = new ListOrderCubit();
    const seen = stateLog(cubit).states;
    await cubit.countOrders();
    await cubit.countOrders();
    expect(seen).toHaveLength(1);
    expect((seen[0] as LoadedListOrderCountState).count).toBe(2);

    server.on(ORDERS_PATH, { body: answer([]) });
    await cubit.countOrders();
    expect(seen).toHaveLength(2);
    // Zero is a real count, distinct from the null that means nothing was counted yet, so going
    // from 2 to 0 is published.
    expect((seen[1] as LoadedListOrderCountState).count).toBe(0);
  });

  it.each<[string, object, string]>([
    ['another answer status', { body: answer([], 'failed', ['Token kedaluwarsa']) }, 'unreadable'],
    ['a 401', { status: 401, body: { status: 401, message: 'Sesi berakhir' } }, 'unauthorized'],
    ['a 503 page', { status: 503, body: '<html>down</html>' }, 'server'],
  ])('countOrders turns %s into the error state of its kind, without raw messages', async (_name, reply, kind) => {
    server.on(ORDERS_PATH, reply);
    const cubit = new ListOrderCubit();
    await cubit.countOrders();
    // The whole state is compared, so backend text such as 'Sesi berakhir' stored in it would fail
    // the test.
    expect(cubit.state).toEqual(new ErrorListOrderState(kind as ErrorListOrderState['kind']));
  });

  // These failures carry no status or are of kind 'unreadable', so countOrders returns before
  // emitting and whatever the screen shows stays in place. Only the failure flag changes.
  it.each<[string, () => void]>([
    ['a body that is not JSON', () => server.on(ORDERS_PATH, { body: 'nope' })],
    ['an unreadable token on success', () => server.on(ORDERS_PATH, { body: { status: 'success', data: 'x.y' } })],
    ['a dropped connection', () => server.on(ORDERS_PATH, { drop: true })],
    ['no device state', () => { localPushClient.stateOverride = null; }],
  ])('countOrders emits nothing on %s', async (_name, arrange) => {
    arrange();
    const cubit = new ListOrderCubit();
    const seen = stateLog(cubit).states;
    await cubit.countOrders();
    expect(seen).toEqual([]);
    expect(cubit.state).toBeInstanceOf(ListOrderInitial);
  });

  it('remembers the last count through a refusal and a failed request; a fresh list renews it', async () => {
    const cubit = new ListOrderCubit();
    expect([selectOrderCount(cubit), selectOrderCountFailed(cubit)]).toEqual([null, false]);
    server.on(ORDERS_PATH, { body: answer([order('A'), order('B')]) });
    await cubit.countOrders();
    expect([selectOrderCount(cubit), selectOrderCountFailed(cubit)]).toEqual([2, false]);

    // The two replies take different paths: the first emits an error state, the second emits
    // nothing. Both must keep the count at 2 and raise the flag.
    for (const reply of [{ body: answer([], 'failed', ['x']) }, { drop: true }]) {
      server.on(ORDERS_PATH, reply);
      await cubit.countOrders();
      expect([selectOrderCount(cubit), selectOrderCountFailed(cubit)]).toEqual([2, true]);
    }
    server.on(ORDERS_PATH, { body: answer([order('C')]) });
    await cubit.listOrder();
    // The fresh list updates the count to 1 and clears the flag without emitting a count state,
    // which would have replaced the list as the current state.
    expect(cubit.state).toBeInstanceOf(LoadedListOrderState);
    expect([selectOrderCount(cubit), selectOrderCountFailed(cubit)]).toEqual([1, false]);
    server.on(ORDERS_PATH, { body: answer([order('C'), order('D')]) });
    await cubit.countOrders();
    expect([selectOrderCount(cubit), selectOrderCountFailed(cubit)]).toEqual([2, false]);
  });
});
