import { BaseState } from '../../../cubit';

export abstract class KeranjangSecondState extends BaseState {}

export class KeranjangSecondInitial extends KeranjangSecondState {}
