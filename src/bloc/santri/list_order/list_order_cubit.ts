import { Cubit } from '../../cubit';

import { ListOrderInitial, type ListOrderState } from './list_order_state';

export class ListOrderCubit extends Cubit<ListOrderState> {
  constructor() {
    super(new ListOrderInitial());
  }
}
