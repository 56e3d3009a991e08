import { Cubit } from '../../../cubit';
import type { DbHelperSantri } from '../../../../model/dbhelper_santri';
import { KeuanganInitial, type KeuanganState } from './keuangan_state';

export class KeuanganCubit extends Cubit<KeuanganState> {
  constructor(readonly db: DbHelperSantri) {
    super(new KeuanganInitial());
  }
}
