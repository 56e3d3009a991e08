import { BaseState } from '@/bloc/cubit';
import type { CartModel } from '@/model/cart_model';

export abstract class KeranjangSecondState extends BaseState {}

export class KeranjangSecondInitial extends KeranjangSecondState {}

export class LoadingListKeranjangSecondState extends KeranjangSecondState {}

/** The cart's items in the order they were added; every load makes new items, so it always reaches the listeners. */
export class LoadedListKeranjangState extends KeranjangSecondState {
  constructor(readonly list: CartModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.list];
  }
}

export class ErrorListKeranjangState extends KeranjangSecondState {}
