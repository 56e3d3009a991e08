import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { AccountStore, KnownAccountsState, type StoredAccountsState } from './account_store';

/** What a screen reads of the stored accounts. */
export interface StoredAccounts {
  store: AccountStore;
  state: StoredAccountsState;
  /** The children as far as known (from the copy or the database); nothing while unknown or unreadable. */
  list: readonly SantriAccountModel[] | null;
  /** The children the database holds; nothing until it has answered. */
  confirmed: readonly SantriAccountModel[] | null;
}

/** The stored accounts from the run's account store; the component redraws whenever they change. */
export function useStoredAccounts(): StoredAccounts {
  const store = useCubit(AccountStore);
  const state = useCubitState(store);
  const list = state instanceof KnownAccountsState ? state.list : null;
  const confirmed = state instanceof KnownAccountsState && state.confirmed ? state.list : null;
  return { store, state, list, confirmed };
}
