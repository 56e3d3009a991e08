import { Cubit } from '@/bloc/cubit';
import { OrderListModel } from '@/model/order_list_model';
import { API } from '@/repositories/api';
import { parseJsonObject, readTokenModel, readTokenPayload } from '@/utils/token_payload';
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

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The orders made from this phone: the whole list for the orders screen, or only
 * its length. As both share one state, the holder also remembers the last count
 * it got (`lastCount`) and whether the latest count failed (`lastCountFailed`),
 * for the orders button while a list or a failure is the current state.
 */
export class ListOrderCubit extends Cubit<ListOrderState> {
  private _lastCount: number | null = null;
  private _lastCountFailed = false;

  constructor() {
    super(new ListOrderInitial());
  }

  /** The number of orders of the last successful count, or null before one. */
  get lastCount(): number | null {
    return this._lastCount;
  }

  protected override emit(state: ListOrderState): void {
    // Remembered before the listeners hear of the state.
    if (state instanceof LoadedListOrderCountState) {
      this._lastCount = state.count;
      this._lastCountFailed = false;
    }
    super.emit(state);
  }

  /** The latest count failed (a refusal, a failed request or an unreadable answer). */
  get lastCountFailed(): boolean {
    return this._lastCountFailed;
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
      this.emit(new LoadedListOrderState(await withoutSignedOutOrders(value), storedAt));
    } catch (error) {
      this.emit(new ErrorListOrderState(describeFailure(error)));
    }
  }

  /**
   * Counts the orders. A refusal of the backend becomes the error state with its
   * messages; a failed request or an unreadable answer leaves the state as it was.
   */
  async countOrders(): Promise<void> {
    let next: ListOrderState;
    try {
      const response = await API.listOrders();
      const json = parseJsonObject(response.body);
      if (json.status === 'success') {
        const data = await withoutSignedOutOrders(OrderListModel.fromJson(readTokenPayload(json, 'data')));
        next = new LoadedListOrderCountState(data.orders?.length ?? 0);
      } else {
        next = new ErrorListOrderState(JSON.stringify(json.messages ?? null));
      }
    } catch {
      this._lastCountFailed = true;
      return;
    }
    this._lastCountFailed = !(next instanceof LoadedListOrderCountState);
    this.emit(next);
  }
}
