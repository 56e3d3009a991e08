import { BaseState } from '../../cubit';

export abstract class ListOrderState extends BaseState {}

export class ListOrderInitial extends ListOrderState {}
