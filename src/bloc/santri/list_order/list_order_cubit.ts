import { Cubit } from '@/bloc/cubit';
import { OrderListModel } from '@/model/order_list_model';
import { API, ApiFailure, failureKindOf, readAnswer } from '@/repositories/api';
import { parseJsonObject, readTokenModel } from '@/utils/helpers/token_payload';
import { loadKept, PHONE_KEPT_ID } from '@/bloc/santri/kept_answers';
import { withoutSignedOutOrders } from '@/bloc/santri/signed_out_entries';
import {
  ErrorListOrderState,
  ListOrderInitial,
  LoadedListOrderCountState,
  LoadedListOrderState,
  LoadingListOrderState,
  type ListOrderState,
} from './list_order_state';

/** The orders that still wait for payment: the ones the orders button counts. */
function awaitingPayment(data: OrderListModel): number {
  return (data.orders ?? []).filter((order) => (order.order_status ?? '').toLowerCase() === 'pending').length;
}

/** What the orders button shows of one holder: the last count and whether the latest one failed. */
interface OrderCount {
  count: number | null;
  failed: boolean;
}

const counts = new WeakMap<ListOrderCubit, OrderCount>();

function countOf(cubit: ListOrderCubit): OrderCount {
  let known = counts.get(cubit);
  if (!known) {
    known = { count: null, failed: false };
    counts.set(cubit, known);
  }
  return known;
}

/**
 * The number of orders awaiting payment of the holder's last successful count
 * or fresh list, or null before one. The count shares one stream with the list:
 * the orders button reads it through this while a list or a failure is current.
 */
export function selectOrderCount(cubit: ListOrderCubit): number | null {
  return countOf(cubit).count;
}

/** The holder's latest count failed (a refusal, a failed request or an unreadable answer). */
export function selectOrderCountFailed(cubit: ListOrderCubit): boolean {
  return countOf(cubit).failed;
}

/**
 * The orders made from this phone: the whole list for the orders screen, or only
 * its length (read through `selectOrderCount` and `selectOrderCountFailed`).
 */
export class ListOrderCubit extends Cubit<ListOrderState> {
  constructor() {
    super(new ListOrderInitial());
  }

  protected override emit(state: ListOrderState): void {
    // Remembered before the listeners hear of the state.
    if (state instanceof LoadedListOrderCountState) this.noteCount(state.count, false);
    super.emit(state);
  }

  private noteCount(count: number | null, failed: boolean): void {
    const known = countOf(this);
    if (count !== null) known.count = count;
    known.failed = failed;
  }

  /** Loads the list. The returned promise only tells when the load has ended; it never fails. */
  async listOrder(): Promise<void> {
    this.emit(new LoadingListOrderState());
    try {
      const { value, storedAt } = await loadKept(
        PHONE_KEPT_ID,
        'orders',
        () => API.listOrders(),
        (body) => readTokenModel(body, 'data', OrderListModel.fromJson),
      );
      const shown = await withoutSignedOutOrders(value);
      // A fresh list also tells the orders button how many await payment, without
      // a count of its own (whose state would take the list's place on the screen).
      if (storedAt === null) {
        this.noteCount(awaitingPayment(shown), false);
      }
      this.emit(new LoadedListOrderState(shown, storedAt));
    } catch (error) {
      this.emit(new ErrorListOrderState(failureKindOf(error)));
    }
  }

  /**
   * Counts the orders that await payment. A refusal of the backend (a 4xx or
   * 5xx status, or an answer that is not a "success") becomes the error state
   * with its kind; a failed request or an unreadable answer leaves the state
   * as it was.
   */
  async countOrders(): Promise<void> {
    let next: ListOrderState;
    try {
      const response = await API.listOrders();
      const data = readAnswer(response, (body) =>
        parseJsonObject(body).status === 'success' ? readTokenModel(body, 'data', OrderListModel.fromJson) : null,
      );
      next =
        data === null
          ? new ErrorListOrderState('unreadable')
          : new LoadedListOrderCountState(awaitingPayment(await withoutSignedOutOrders(data)));
    } catch (error) {
      this.noteCount(null, true);
      const refused = error instanceof ApiFailure && error.status !== null && error.kind !== 'unreadable';
      if (!refused) return;
      next = new ErrorListOrderState(error.kind);
    }
    countOf(this).failed = !(next instanceof LoadedListOrderCountState);
    this.emit(next);
  }
}
