import { Cubit } from '@/bloc/cubit';
import type { DbHelperSantri } from '@/model/dbhelper_santri';
import { ProfileSantriModel } from '@/model/santri_profile_model';
import { API, ApiFailure, failureKindOf } from '@/repositories/api';
import { readTokenModel } from '@/utils/helpers/token_payload';
import { loadKept } from '@/bloc/santri/kept_answers';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
  ProfileSantriInitial,
  type ProfileSantriCubitState,
} from './profile_state';

/** Loads one student's profile: the given student, or the first stored account for 0. */
export class ProfileSantriCubit extends Cubit<ProfileSantriCubitState> {
  /** The student of the last load (0: the first stored account). */
  private lastIdSantri = 0;

  constructor(readonly db: DbHelperSantri) {
    super(new ProfileSantriInitial());
  }

  /**
   * Starts a load (`idSantri` 0 or absent = the first stored account); the
   * result arrives as states. Loads are not cancelled: when two overlap, the
   * answer that arrives last sets the state. The promise only tells when this
   * load has ended and never rejects.
   */
  fetchProfileSantri({ idSantri = 0 }: { idSantri?: number | null } = {}): Promise<void> {
    this.lastIdSantri = idSantri ?? 0;
    this.emit(new LoadingProfileSantriCubitState());
    return this.load(idSantri ?? 0);
  }

  /** Loads again the student of the last load (the retry of a failed one). */
  retryProfileSantri(): Promise<void> {
    return this.fetchProfileSantri({ idSantri: this.lastIdSantri });
  }

  private async load(idSantri: number): Promise<void> {
    try {
      let id = idSantri;
      if (id === 0) {
        const account = await this.db.getFirstAccout();
        if (!account) throw new ApiFailure('not_found', 'No stored account.');
        id = account.id;
      }
      const studentId = id;
      const { value, storedAt } = await loadKept(
        studentId,
        'profile',
        () => API.getAllProfileSantri(studentId),
        (body) => readTokenModel(body, 'data', ProfileSantriModel.fromJson),
      );
      this.emit(new LoadedProfileSantriCubitState(value, storedAt));
    } catch (error) {
      this.emit(new ErrorProfileSantriCubitState(failureKindOf(error)));
    }
  }
}
