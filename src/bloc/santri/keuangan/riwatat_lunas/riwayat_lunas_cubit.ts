import { Cubit } from '../../../cubit';

import { RiwayatLunasInitial, type RiwayatLunasState } from './riwayat_lunas_state';

export class RiwayatLunasCubit extends Cubit<RiwayatLunasState> {
  constructor() {
    super(new RiwayatLunasInitial());
  }
}
