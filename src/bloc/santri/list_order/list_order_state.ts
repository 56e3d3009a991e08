import { BaseState } from '@/bloc/cubit';
import type { FailureKind } from '@/repositories/api';
import type { OrderListModel } from '@/model/order_list_model';

export abstract class ListOrderState extends BaseState {}

export class ListOrderInitial extends ListOrderState {}

export class LoadingListOrderState extends ListOrderState {}

export class LoadedListOrderState extends ListOrderState {
  constructor(
    readonly data: OrderListModel,
    /** When the shown answer arrived, for an answer kept from an earlier load; null for a fresh one. */
    readonly storedAt: number | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.data, this.storedAt];
  }
}

export class LoadedListOrderCountState extends ListOrderState {
  constructor(readonly count: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.count];
  }
}

/** Loading or counting the orders failed, of the given kind. */
export class ErrorListOrderState extends ListOrderState {
  constructor(
    /** What kind of failure it was, for the screen to say what happened and what to do. */
    readonly kind: FailureKind = 'unreadable',
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.kind];
  }
}
