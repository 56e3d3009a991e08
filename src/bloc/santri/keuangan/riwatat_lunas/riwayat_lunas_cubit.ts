import { Cubit } from '@/bloc/cubit';

import { RiwayatLunasInitial, type RiwayatLunasState } from './riwayat_lunas_state';

/** Holds a single constant state; it has no operations. */
export class RiwayatLunasCubit extends Cubit<RiwayatLunasState> {
  constructor() {
    super(new RiwayatLunasInitial());
  }
}
