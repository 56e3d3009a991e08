import { Cubit } from '../../../cubit';

import { TambahSaldoInitial, type TambahSaldoState } from './tambah_saldo_state';

export class TambahSaldoCubit extends Cubit<TambahSaldoState> {
  constructor() {
    super(new TambahSaldoInitial());
  }
}
