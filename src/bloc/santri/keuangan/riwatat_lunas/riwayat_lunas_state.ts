import { BaseState } from '@/bloc/cubit';

export abstract class RiwayatLunasState extends BaseState {}

/** The one state of the payment history holder. */
export class RiwayatLunasInitial extends RiwayatLunasState {}
