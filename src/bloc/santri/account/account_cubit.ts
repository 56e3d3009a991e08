import { Cubit } from '@/bloc/cubit';
import type { DbHelperSantri } from '@/model/dbhelper_santri';
import {
  AccountSantriInitial,
  ErrorAccountSantriState,
  LoadedAccountSantriState,
  LoadingAccountSantriState,
  type AccountSantriState,
} from './account_state';
import { debugLog } from '@/config/debug_log';

/** The stored children for the account picker. */
export class AccountSantriCubit extends Cubit<AccountSantriState> {
  constructor(readonly db: DbHelperSantri) {
    super(new AccountSantriInitial());
  }

  /** Reloads the stored accounts; the promise tells when done and never rejects. */
  async fetchAccountSantri(): Promise<void> {
    this.emit(new LoadingAccountSantriState());
    try {
      this.emit(new LoadedAccountSantriState(await this.db.getSantriList()));
    } catch (error) {
      debugLog('Could not read the stored accounts', error);
      this.emit(new ErrorAccountSantriState());
    }
  }
}
