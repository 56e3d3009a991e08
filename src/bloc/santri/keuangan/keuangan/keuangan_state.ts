import { BaseState } from '../../../cubit';

export abstract class KeuanganState extends BaseState {}

export class KeuanganInitial extends KeuanganState {}
