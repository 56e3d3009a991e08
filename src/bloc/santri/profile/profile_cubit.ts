import { Cubit } from '../../cubit';
import type { DbHelperSantri } from '../../../model/dbhelper_santri';
import { ProfileSantriInitial, type ProfileSantriCubitState } from './profile_state';

export class ProfileSantriCubit extends Cubit<ProfileSantriCubitState> {
  constructor(readonly db: DbHelperSantri) {
    super(new ProfileSantriInitial());
  }
}
