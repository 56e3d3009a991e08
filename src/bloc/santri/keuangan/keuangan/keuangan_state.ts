import { BaseState } from '@/bloc/cubit';
import type { FailureKind } from '@/repositories/api';
import type { KeuanganSantriModel } from '@/model/santri_keuangan_model';

export abstract class KeuanganState extends BaseState {}

/** Nothing loaded yet. */
export class KeuanganInitial extends KeuanganState {}

/** A load is under way. */
export class LoadingKeuanganSantriState extends KeuanganState {}

/** The finances of the student last loaded. */
export class LoadedKeuanganSantriState extends KeuanganState {
  constructor(
    readonly data: KeuanganSantriModel,
    /** When the shown answer arrived, for an answer kept from an earlier load; null for a fresh one. */
    readonly storedAt: number | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.data, this.storedAt];
  }
}

/** The last load failed, of the given kind. */
export class ErrorKeuanganSantriState extends KeuanganState {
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
