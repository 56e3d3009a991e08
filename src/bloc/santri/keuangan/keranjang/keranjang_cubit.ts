import { Cubit } from '../../../cubit';
import type { DbHelperCart } from '../../../../model/dbhelper_cart';
import type { DbHelperSantri } from '../../../../model/dbhelper_santri';
import { KeranjangInitial, type KeranjangState } from './keranjang_state';

export class KeranjangCubit extends Cubit<KeranjangState> {
  constructor(readonly dbCart: DbHelperCart, readonly dbSantri: DbHelperSantri) {
    super(new KeranjangInitial());
  }
}
