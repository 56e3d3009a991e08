import { BaseState } from '@/bloc/cubit';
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

export class ErrorListOrderState extends ListOrderState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}
