import { BaseState } from '../../../cubit';

export abstract class TambahSaldoState extends BaseState {}

export class TambahSaldoInitial extends TambahSaldoState {}
