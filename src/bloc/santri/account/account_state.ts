import { BaseState } from '../../cubit';

export abstract class AccountSantriState extends BaseState {}

export class AccountSantriInitial extends AccountSantriState {}
