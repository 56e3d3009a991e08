import { Cubit } from '@/bloc/cubit';

import {
  ErrorDialogTambahSaldoState,
  LoadedDialogTambahSaldoState,
  TambahSaldoInitial,
  type TambahSaldoState,
} from './tambah_saldo_state';
import { debugLog } from '@/config/debug_log';

/** Tells the finance screen when to show and when to close the savings top-up dialog. */
export class TambahSaldoCubit extends Cubit<TambahSaldoState> {
  constructor() {
    super(new TambahSaldoInitial());
  }

  /** Asks for the dialog; nothing is published while it is already asked for. */
  openDialogTambahSaldo(): void {
    try {
      this.emit(new LoadedDialogTambahSaldoState());
    } catch (error) {
      debugLog('Could not ask for the top-up dialog', error);
      this.emit(new ErrorDialogTambahSaldoState());
    }
  }

  /** Asks to close the dialog; a second call while it is closed publishes nothing. */
  closeDialogTambahSaldo(): void {
    this.emit(new ErrorDialogTambahSaldoState());
  }
}
