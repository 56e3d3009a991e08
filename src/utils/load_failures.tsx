import React from 'react';

import { useCubit } from '@/bloc/bloc_provider';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { tr } from '@/i18n/i18n';
import { FailureNotice } from './state_marks';

/** The failed finance load, with a retry for the same student. */
export function KeuanganLoadFailure({ compact = false }: { compact?: boolean }) {
  const keuangan = useCubit(KeuanganCubit);
  return (
    <FailureNotice
      message={tr('failure.keuangan')}
      onRetry={() => void keuangan.retryKeuanganSantri()}
      compact={compact}
      testID="keuangan-failure"
    />
  );
}

/** The failed profile load, with a retry for the same student. */
export function ProfileLoadFailure({ compact = false }: { compact?: boolean }) {
  const profile = useCubit(ProfileSantriCubit);
  return (
    <FailureNotice
      message={tr('failure.profile')}
      onRetry={() => void profile.retryProfileSantri()}
      compact={compact}
      testID="profile-failure"
    />
  );
}
