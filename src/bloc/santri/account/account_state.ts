import { BaseState } from '@/bloc/cubit';
import type { SantriAccountModel } from '@/model/santri_account_model';

export abstract class AccountSantriState extends BaseState {}

/** Nothing loaded yet. */
export class AccountSantriInitial extends AccountSantriState {}

/** A load is under way. */
export class LoadingAccountSantriState extends AccountSantriState {}

/** The stored children, in name order. */
export class LoadedAccountSantriState extends AccountSantriState {
  constructor(readonly list: SantriAccountModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.list];
  }
}

/** Reading the stored accounts failed. */
export class ErrorAccountSantriState extends AccountSantriState {}
