import { Cubit } from '../../../cubit';
import type { CartModel } from '../../../../model/cart_model';
import type { DbHelperCart } from '../../../../model/dbhelper_cart';
import type { DbHelperSantri } from '../../../../model/dbhelper_santri';
import { pushClient } from '../../../../platform/push_client';
import { API, NoDeviceStateError } from '../../../../repositories/api';
import { isJsonObject, parseJsonBody } from '../../../../utils/token_payload';
import {
  ErrorAddKeranjangState,
  ErrorCheckoutState,
  ErrorCountKeranjangState,
  ErrorDeleteKeranjangState,
  ErrorSumKeranjangState,
  KeranjangInitial,
  LoadedCheckoutState,
  LoadedCountKeranjangState,
  LoadedDeleteKeranjangState,
  LoadedSumKeranjangState,
  LoadingCheckoutState,
  SuccessAddKeranjangState,
  type KeranjangState,
} from './keranjang_state';

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The cart's count and total, adding and removing single items, and the
 * checkout. Every operation returns at once; its result arrives as states.
 * The returned promises only tell when an operation has ended and never reject.
 */
export class KeranjangCubit extends Cubit<KeranjangState> {
  constructor(readonly dbCart: DbHelperCart, readonly dbSantri: DbHelperSantri) {
    super(new KeranjangInitial());
  }

  async countKeranjang(): Promise<void> {
    try {
      const count = await this.dbCart.getCount();
      if (count === null) throw new Error('The cart count is not a number.');
      this.emit(new LoadedCountKeranjangState(count));
    } catch {
      this.emit(new ErrorCountKeranjangState());
    }
  }

  async sumKeranjang(): Promise<void> {
    try {
      this.emit(new LoadedSumKeranjangState(await this.dbCart.getTotal()));
    } catch {
      this.emit(new ErrorSumKeranjangState());
    }
  }

  /** Stores the item unless it is already in the cart, then recounts. */
  async addToKeranjang(item: CartModel): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.dbCart.insertCart(item);
    } catch {
      this.emit(new ErrorAddKeranjangState(item));
      return;
    }
    // The count is started first but answers later, so its state follows this one.
    const counting = this.countKeranjang();
    this.emit(stored ? new SuccessAddKeranjangState(item) : new ErrorAddKeranjangState(item));
    await counting;
  }

  async deleteKeranjang(orderId: number): Promise<void> {
    try {
      const deleted = await this.dbCart.deleteCart(orderId);
      this.emit(deleted > 0 ? new LoadedDeleteKeranjangState() : new ErrorDeleteKeranjangState());
    } catch {
      this.emit(new ErrorDeleteKeranjangState());
    }
  }

  /**
   * Sends the items as an order for the first stored account and, when the
   * answer names a payment page, removes the sent items from the cart and
   * publishes the page's address. Items added while the request was on its
   * way stay in the cart. An answer without an address publishes nothing more
   * and keeps the cart.
   */
  async checkout(items: readonly CartModel[], grossAmount: number | null | undefined): Promise<void> {
    this.emit(new LoadingCheckoutState());
    try {
      const [account, device] = await Promise.all([this.dbSantri.getFirstAccout(), pushClient.getDeviceState()]);
      if (!account) throw new Error('No stored account.');
      if (!device) throw new NoDeviceStateError();

      const body = JSON.stringify({
        santri_id: account.id,
        order_items: items.map((item) => item.toJson()),
        player_id: device.userId ?? 'null',
        gross_amount: grossAmount ?? null,
      });
      const response = await API.checkout(body);

      const answer = parseJsonBody(response.body);
      if (!isJsonObject(answer)) throw new Error('The checkout answer is not a JSON object.');
      const url = answer.url;
      if (url === undefined || url === null) return;
      if (typeof url !== 'string') throw new Error('The checkout answer has no address text.');

      const sent = items.map((item) => item.order_id).filter((id): id is number => id !== null);
      // Not waited for: the payment page opens at once.
      this.dbCart.deleteCartRows(sent).catch(() => {
        // The items stay in the cart; nothing to show for it.
      });
      this.emit(new LoadedCheckoutState(url));
    } catch (error) {
      this.emit(new ErrorCheckoutState(describeFailure(error)));
    }
  }
}
