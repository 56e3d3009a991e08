import { Cubit } from '@/bloc/cubit';
import type { DbHelperCart } from '@/model/dbhelper_cart';
import {
  ErrorListKeranjangState,
  KeranjangSecondInitial,
  LoadedListKeranjangState,
  LoadingListKeranjangSecondState,
  type KeranjangSecondState,
} from './keranjang_second_state';
import { debugLog } from '@/config/debug_log';

/** Loads the list of cart items. */
export class KeranjangSecondCubit extends Cubit<KeranjangSecondState> {
  constructor(readonly dbCart: DbHelperCart) {
    super(new KeranjangSecondInitial());
  }

  /** Reloads the items; the promise tells when done and never rejects. */
  async listKeranjang(): Promise<void> {
    this.emit(new LoadingListKeranjangSecondState());
    try {
      this.emit(new LoadedListKeranjangState(await this.dbCart.getCartList()));
    } catch (error) {
      debugLog('Could not list the cart', error);
      this.emit(new ErrorListKeranjangState());
    }
  }
}
