import { Cubit } from '@/bloc/cubit';
import type { DbHelperSantri } from '@/model/dbhelper_santri';
import { KeuanganSantriModel } from '@/model/santri_keuangan_model';
import { API, ApiFailure, failureKindOf } from '@/repositories/api';
import { readTokenModel } from '@/utils/helpers/token_payload';
import { loadKept } from '@/bloc/santri/kept_answers';
import {
  ErrorKeuanganSantriState,
  KeuanganInitial,
  LoadedKeuanganSantriState,
  LoadingKeuanganSantriState,
  type KeuanganState,
} from './keuangan_state';

/** Loads one student's finances: the given student, or the first stored account. */
export class KeuanganCubit extends Cubit<KeuanganState> {
  /** The student of the last load (nothing: the first stored account). */
  private lastIdSantri: number | null = null;

  constructor(readonly db: DbHelperSantri) {
    super(new KeuanganInitial());
  }

  /**
   * Starts a load; the result arrives as states. Loads are not cancelled: when
   * two overlap, the answer that arrives last sets the state. The promise only
   * tells when this load has ended and never rejects.
   */
  fetchKeuanganSantri({ idSantri }: { idSantri?: number | null } = {}): Promise<void> {
    this.lastIdSantri = idSantri ?? null;
    this.emit(new LoadingKeuanganSantriState());
    return this.load(idSantri ?? null);
  }

  /** Loads again the student of the last load (the retry of a failed one). */
  retryKeuanganSantri(): Promise<void> {
    return this.fetchKeuanganSantri({ idSantri: this.lastIdSantri });
  }

  private async load(idSantri: number | null): Promise<void> {
    try {
      let id = idSantri;
      if (id === null) {
        const account = await this.db.getFirstAccout();
        if (!account) throw new ApiFailure('not_found', 'No stored account.');
        id = account.id;
      }
      const studentId = id;
      const { value, storedAt } = await loadKept(
        studentId,
        'keuangan',
        () => API.getAllKeuangan(studentId),
        (body) => readTokenModel(body, 'data', KeuanganSantriModel.fromJson),
      );
      this.emit(new LoadedKeuanganSantriState(value, storedAt));
    } catch (error) {
      this.emit(new ErrorKeuanganSantriState(failureKindOf(error)));
    }
  }
}
