import { BaseState } from '../../cubit';

export abstract class NotificationsState extends BaseState {}

export class NotificationsInitial extends NotificationsState {}
