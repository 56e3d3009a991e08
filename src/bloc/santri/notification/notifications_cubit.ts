import { Cubit } from '../../cubit';

import { NotificationsInitial, type NotificationsState } from './notifications_state';

export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor() {
    super(new NotificationsInitial());
  }
}
