import { Cubit } from '@/bloc/cubit';
import { API, failureKindOf } from '@/repositories/api';
import { readTokenModel, type JsonObject } from '@/utils/helpers/token_payload';
import { loadKept, PHONE_KEPT_ID } from '@/bloc/santri/kept_answers';
import { withoutSignedOutLog } from '@/bloc/santri/signed_out_entries';
import {
  ErrorNotificationsState,
  LoadedNotificationsState,
  LoadingNotificationsState,
  NotificationsInitial,
  type NotificationsState,
} from './notifications_state';
import { debugLog } from '@/config/debug_log';

/**
 * The entries of a push-log payload. A payload without a "push_log" list is
 * read as an empty log, so the screen and the menu badge show "no entries"
 * rather than an error.
 */
export function readPushLog(payload: JsonObject): unknown[] {
  const log = payload.push_log;
  return Array.isArray(log) ? log : [];
}

/**
 * The push notification log of this phone, shared by the log screen and the
 * side menu's badge. Both operations return at once; results arrive as states.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor() {
    super(new NotificationsInitial());
  }

  /**
   * Loads the log. Never rejects: a failed request or an unreadable answer
   * ends in `ErrorNotificationsState`. The returned promise settles when the
   * state is set (callers need not wait for it).
   */
  fetchNotifications(): Promise<void> {
    this.emit(new LoadingNotificationsState());
    return this._load();
  }

  private async _load(): Promise<void> {
    try {
      const { value, storedAt } = await loadKept(
        PHONE_KEPT_ID,
        'push_log',
        () => API.getPushLogs(),
        (body) => readTokenModel(body, 'data', readPushLog),
      );
      this.emit(new LoadedNotificationsState(await withoutSignedOutLog(value), storedAt));
    } catch (error) {
      this.emit(new ErrorNotificationsState(failureKindOf(error)));
    }
  }

  /**
   * Clears the log: the deletion and a new fetch are both started without
   * waiting, and the empty log is shown at once. When the fetch answers, its
   * list replaces the empty one. The answer of the deletion is not read.
   * The returned promise settles when the fetch has set its state.
   */
  deleteNotifLog(): Promise<void> {
    try {
      this.emit(new LoadingNotificationsState());
      // A deletion that failed shows up as the log coming back with the fetch.
      API.deletePushLog().catch((error: unknown) => debugLog('Could not clear the push log at the backend', error));
      const fetched = this.fetchNotifications();
      this.emit(new LoadedNotificationsState([]));
      return fetched;
    } catch (error) {
      debugLog('Could not clear the push log', error);
      this.emit(new ErrorNotificationsState());
      return Promise.resolve();
    }
  }
}
