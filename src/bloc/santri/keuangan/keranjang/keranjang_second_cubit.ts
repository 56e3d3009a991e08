import { Cubit } from '../../../cubit';
import type { DbHelperCart } from '../../../../model/dbhelper_cart';
import { KeranjangSecondInitial, type KeranjangSecondState } from './keranjang_second_state';

export class KeranjangSecondCubit extends Cubit<KeranjangSecondState> {
  constructor(readonly dbCart: DbHelperCart) {
    super(new KeranjangSecondInitial());
  }
}
