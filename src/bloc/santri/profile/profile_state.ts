import { BaseState } from '../../cubit';

export abstract class ProfileSantriCubitState extends BaseState {}

export class ProfileSantriInitial extends ProfileSantriCubitState {}
