import { BaseState } from '../../../cubit';

export abstract class RiwayatLunasState extends BaseState {}

export class RiwayatLunasInitial extends RiwayatLunasState {}
