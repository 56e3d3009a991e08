import { Cubit } from '../../cubit';
import type { DbHelperSantri } from '../../../model/dbhelper_santri';
import { AccountSantriInitial, type AccountSantriState } from './account_state';

export class AccountSantriCubit extends Cubit<AccountSantriState> {
  constructor(readonly db: DbHelperSantri) {
    super(new AccountSantriInitial());
  }
}
