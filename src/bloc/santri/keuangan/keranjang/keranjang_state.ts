import { BaseState } from '@/bloc/cubit';
import type { CartModel } from '@/model/cart_model';

export abstract class KeranjangState extends BaseState {}

export class KeranjangInitial extends KeranjangState {}

/** The number of items in the cart. */
export class LoadedCountKeranjangState extends KeranjangState {
  constructor(readonly count: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.count];
  }
}

export class ErrorCountKeranjangState extends KeranjangState {}

/** The cart's total in rupiah; absent for an empty cart or an amount that is not a whole number. */
export class LoadedSumKeranjangState extends KeranjangState {
  constructor(readonly total: number | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.total];
  }
}

export class ErrorSumKeranjangState extends KeranjangState {}

/** The item was stored; each item is its own state, so every addition reaches the listeners. */
export class SuccessAddKeranjangState extends KeranjangState {
  constructor(readonly item: CartModel) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.item];
  }
}

/**
 * The outcome of putting one bill's lines into the cart, told in one message:
 * the lines stored, the ones already in the cart, and the ones that could not
 * be stored.
 */
export class AddedBillToCartState extends KeranjangState {
  constructor(
    /** The bill's own name, for a message about many lines. */
    readonly namaTagihan: string,
    readonly added: readonly CartModel[],
    readonly already: readonly CartModel[],
    readonly failed: readonly CartModel[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.namaTagihan, this.added, this.already, this.failed];
  }
}

/** The item was not stored: it is already in the cart, or storing failed. */
export class ErrorAddKeranjangState extends KeranjangState {
  constructor(readonly item: CartModel) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.item];
  }
}

/** At least one row was deleted. */
export class LoadedDeleteKeranjangState extends KeranjangState {}

/** No row was deleted, or deleting failed. */
export class ErrorDeleteKeranjangState extends KeranjangState {}

export class LoadingCheckoutState extends KeranjangState {}

/** The order was made; `url` is the address of its payment page, `orderId` its id when the answer names it. */
export class LoadedCheckoutState extends KeranjangState {
  constructor(
    readonly url: string,
    readonly orderId: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.url, this.orderId];
  }
}

/**
 * What ended a checkout without a payment page, so the cart screen can say what
 * happened and what to do: the backend was not reached or did not answer in
 * time (`connection`), the sign-in is no longer accepted (`unauthorized`, 401),
 * the order is not this family's to make (`forbidden`, 403), the checkout is not
 * there (`not_found`, 404), the backend failed (`server`, 5xx), the answer could
 * not be read (`unreadable`), the backend refused the order with a message of
 * its own (`refused`, any other refusal), it answered without a payment page
 * (`no_page`), no child is stored (`no_account`), or anything else (`other`).
 */
export type CheckoutFailure =
  | 'connection'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'server'
  | 'unreadable'
  | 'refused'
  | 'no_page'
  | 'no_account'
  | 'other';

/**
 * The checkout failed; `message` describes the failure (for a refusal, the
 * backend's own message), `reason` its kind.
 */
export class ErrorCheckoutState extends KeranjangState {
  constructor(
    readonly message: string,
    readonly reason: CheckoutFailure = 'other',
    /** The backend's own explanation of a refusal, meant for the parent; null when it gave none. */
    readonly refusal: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message, this.reason, this.refusal];
  }
}
