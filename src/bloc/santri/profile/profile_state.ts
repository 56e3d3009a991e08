import type { FailureKind } from '@/repositories/api';
import { BaseState } from '@/bloc/cubit';
import type { ProfileSantriModel } from '@/model/santri_profile_model';

export abstract class ProfileSantriCubitState extends BaseState {}

/** Nothing requested yet. */
export class ProfileSantriInitial extends ProfileSantriCubitState {}

/** A request is under way. */
export class LoadingProfileSantriCubitState extends ProfileSantriCubitState {}

/** The profile has arrived; every load is a new state, even with the same content. */
export class LoadedProfileSantriCubitState extends ProfileSantriCubitState {
  constructor(
    readonly data: ProfileSantriModel,
    /** When the shown answer arrived, for an answer kept from an earlier load; null for a fresh one. */
    readonly storedAt: number | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.data, this.storedAt];
  }
}

/** Loading the profile failed, of the given kind. */
export class ErrorProfileSantriCubitState extends ProfileSantriCubitState {
  constructor(
    /** What kind of failure it was, for the screen to say what happened and what to do. */
    readonly kind: FailureKind = 'unreadable',
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.kind];
  }
}
