import { BaseState } from '../../../cubit';

export abstract class KeranjangState extends BaseState {}

export class KeranjangInitial extends KeranjangState {}
