/*
 * Checks how a checkout's order is picked from the orders list and how its status text becomes one
 * of a few kinds. `findOrder` yields the order or undefined, and `checkOfOrder` accepts either.
 */
import { setConfigOverrides } from '@/config/config';
import { OrderListModel } from '@/model/order_list_model';
import { checkOfOrder, findOrder } from '@/pages/santri/keranjang/payment_status';

const list = (...orders: object[]) => OrderListModel.fromJson({ orders });

describe('reading a checkout order from the orders list', () => {
  // The base address has a path of its own, so "payment/A" must resolve to
  // ".../index.php/payment/A" and not to the host's root.
  beforeAll(() => setConfigOverrides({ apiBaseUrl: 'https://school.example/index.php/' }));
  afterAll(() => setConfigOverrides({}));

  // An id match wins over the address; id "Z" is not listed, so the address finds "A" instead.
  it.each<[string, object[], { orderId: string | null; url: string }, string | undefined]>([
    ['by id', [{ order_id: 'A', payment_url: 'payment/X' }, { order_id: 'B' }], { orderId: 'B', url: 'https://gw.example/b' }, 'B'],
    ['by the address relative to the backend', [{ order_id: 'A', payment_url: 'payment/A' }], { orderId: null, url: 'https://school.example/index.php/payment/A' }, 'A'],
    ['by an absolute address', [{ order_id: 'A', payment_url: 'https://gw.example/a' }], { orderId: null, url: 'https://gw.example/a' }, 'A'],
    ['an id not listed falls back to the address', [{ order_id: 'A', payment_url: 'payment/A' }], { orderId: 'Z', url: 'https://school.example/index.php/payment/A' }, 'A'],
    ['nothing matches', [{ order_id: 'A', payment_url: '' }, {}], { orderId: null, url: 'https://school.example/index.php/' }, undefined],
  ])('%s', (_name, orders, ref, found) => {
    expect(findOrder(list(...orders), ref)?.order_id).toBe(found);
  });

  // Upper case is accepted, a null status counts as waiting, and an unknown word becomes "other"
  // instead of being taken for paid or ended.
  it.each<[string | null, string]>([
    ['paid', 'paid'],
    ['SETTLEMENT', 'paid'],
    ['pending', 'waiting'],
    [null, 'waiting'],
    ['cancelled', 'ended'],
    ['expire', 'ended'],
    ['ditahan', 'other'],
  ])('the status %p tells %s', (status, kind) => {
    expect(checkOfOrder(list({ order_id: 'A', order_status: status }).orders?.[0]).kind).toBe(kind);
  });

  it('an order that is not listed is missing', () => {
    expect(checkOfOrder(undefined)).toEqual({ kind: 'missing' });
  });
});
