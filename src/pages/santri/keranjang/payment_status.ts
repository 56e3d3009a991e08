import type { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { LoadedListOrderState } from '@/bloc/santri/list_order/list_order_state';
import { Config } from '@/config/config';
import type { OrderListModel, Orders } from '@/model/order_list_model';

/** The order a checkout made: its id when the answer named it, and its payment address. */
export interface OrderRef {
  orderId: string | null;
  url: string;
}

/** What the orders list says of an order's payment. */
export type PaymentCheck =
  | { kind: 'paid' }
  | { kind: 'waiting' }
  /** Ended without a payment: cancelled, expired or refused by the gateway. */
  | { kind: 'ended' }
  /** A status this app does not know, as the backend sent it. */
  | { kind: 'other'; status: string }
  /** The list does not hold the order (yet). */
  | { kind: 'missing' }
  /** The list could not be loaded now (a failure, or only a kept copy). */
  | { kind: 'failed' };

const PAID = ['paid', 'settlement', 'capture', 'success', 'lunas'];
const WAITING = ['pending', 'waiting', 'unpaid', 'menunggu'];
const ENDED = ['cancelled', 'canceled', 'cancel', 'expired', 'expire', 'failed', 'failure', 'deny', 'denied', 'batal'];

/** The order of the list that `ref` names: by id, else by its payment address. */
export function findOrder(list: OrderListModel, ref: OrderRef): Orders | undefined {
  const orders = list.orders ?? [];
  if (ref.orderId !== null) {
    const byId = orders.find((order) => order.order_id === ref.orderId);
    if (byId) return byId;
  }
  return orders.find((order) => {
    const path = order.payment_url;
    if (path === null || path === '') return false;
    return path === ref.url || Config.apiBaseUrl + path === ref.url;
  });
}

/** The payment outcome an order's status tells. */
export function checkOfOrder(order: Orders | undefined): PaymentCheck {
  if (order === undefined) return { kind: 'missing' };
  const status = (order.order_status ?? '').trim();
  const known = status.toLowerCase();
  if (PAID.includes(known)) return { kind: 'paid' };
  if (WAITING.includes(known) || known === '') return { kind: 'waiting' };
  if (ENDED.includes(known)) return { kind: 'ended' };
  return { kind: 'other', status };
}

/**
 * Loads the orders list through the shared orders holder (the orders screen
 * and badge see the fresh list too) and tells what it says of the order. A
 * list kept from an earlier load tells nothing about a payment just made.
 */
export async function checkPayment(listOrder: ListOrderCubit, ref: OrderRef): Promise<PaymentCheck> {
  await listOrder.listOrder();
  const state = listOrder.state;
  if (!(state instanceof LoadedListOrderState) || state.storedAt !== null) return { kind: 'failed' };
  return checkOfOrder(findOrder(state.data, ref));
}
