import React from 'react';

import { useCubit } from '@/bloc/bloc_provider';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import type { FailureKind } from '@/repositories/api';
import { FailureNotice, type FailureAction } from './state_marks';

interface KindFailureProps {
  kind: FailureKind;
  /** The screen's own sentence for a connection failure or the time limit (kept data shows with it). */
  connectionMessage: string;
  /** Loads again; offered for the failures that may pass. */
  onRetry: () => void;
  /** Whose data failed: one child's, or the phone's (orders, notifications, announcements). */
  subject?: 'santri' | 'phone';
  /** On the home screen itself a way home makes no sense: a retry is offered instead. */
  atHome?: boolean;
  compact?: boolean;
  /** Without the mark, for a screen that draws its own × above the notice. */
  bare?: boolean;
  /** Called before the notice leads away (to sign in again, or home): a sheet closes itself with it. */
  onLeave?: () => void;
  testID: string;
}

/** The sentence of a failure of the given kind. */
function failureSentence(kind: FailureKind, connectionMessage: string, subject: 'santri' | 'phone' = 'santri'): string {
  switch (kind) {
    case 'unauthorized':
      return tr('failure.kind.unauthorized');
    case 'forbidden':
    case 'not_found':
      return subject === 'santri' ? tr('failure.kind.unavailable_santri') : tr('failure.kind.unavailable');
    case 'server':
      return tr('failure.kind.server');
    case 'unreadable':
      return tr('failure.kind.unreadable');
    case 'connection':
    case 'timeout':
      return connectionMessage;
  }
}

/**
 * A failed load said by its kind, with the one thing to do about it: an
 * expired sign-in (401) leads to the sign-in screen, data that is not there
 * for this account (403, 404) leads home, and every other failure offers to
 * try again.
 */
export function KindFailureNotice({
  kind,
  connectionMessage,
  onRetry,
  subject = 'santri',
  atHome = false,
  compact = false,
  bare = false,
  onLeave,
  testID,
}: KindFailureProps) {
  let action: FailureAction = { label: tr('failure.retry'), icon: 'refresh', onPress: onRetry, testID: `${testID}-retry` };
  if (kind === 'unauthorized') {
    action = {
      label: tr('failure.kind.sign_in_again'),
      icon: 'login',
      onPress: () => {
        onLeave?.();
        void Navigator.open('/login');
      },
      testID: `${testID}-login`,
    };
  } else if ((kind === 'forbidden' || kind === 'not_found') && !atHome) {
    action = {
      label: tr('failure.kind.go_home'),
      icon: 'home',
      onPress: () => {
        onLeave?.();
        Navigator.replaceAllWithHome();
      },
      testID: `${testID}-home`,
    };
  }
  return (
    <FailureNotice
      message={failureSentence(kind, connectionMessage, subject)}
      action={action}
      compact={compact}
      bare={bare}
      testID={testID}
    />
  );
}

/** The failed finance load, said by its kind; a retry repeats the same student. */
export function KeuanganLoadFailure({ kind, compact = false }: { kind: FailureKind; compact?: boolean }) {
  const keuangan = useCubit(KeuanganCubit);
  return (
    <KindFailureNotice
      kind={kind}
      connectionMessage={tr('failure.keuangan')}
      onRetry={() => void keuangan.retryKeuanganSantri()}
      compact={compact}
      testID="keuangan-failure"
    />
  );
}

/** The failed profile load, said by its kind; a retry repeats the same student. */
export function ProfileLoadFailure({ kind, compact = false }: { kind: FailureKind; compact?: boolean }) {
  const profile = useCubit(ProfileSantriCubit);
  return (
    <KindFailureNotice
      kind={kind}
      connectionMessage={tr('failure.profile')}
      onRetry={() => void profile.retryProfileSantri()}
      compact={compact}
      testID="profile-failure"
    />
  );
}
