import type { FailureKind } from '@/repositories/api';
import { BaseState } from '@/bloc/cubit';

export abstract class NotificationsState extends BaseState {}

/** Nothing fetched yet. */
export class NotificationsInitial extends NotificationsState {}

/** A fetch or a deletion is under way. */
export class LoadingNotificationsState extends NotificationsState {}

/**
 * The push log as the backend sent it, in its order. Entries are the plain
 * objects of the answer, so two logs with the same entries are equal.
 */
export class LoadedNotificationsState extends NotificationsState {
  constructor(
    readonly list: unknown[],
    /** When the shown answer arrived, for an answer kept from an earlier load; null for a fresh one. */
    readonly storedAt: number | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.list, this.storedAt];
  }
}

/** A fetch or a deletion failed, of the given kind. */
export class ErrorNotificationsState extends NotificationsState {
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
