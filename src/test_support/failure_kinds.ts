import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tr, type TrKey } from '@/i18n/i18n';
import { navigationRef } from '@/navigation/navigation';
import type { FailureKind } from '@/repositories/api';
import type { Reply } from './test_server';

/** What a failure notice offers for a kind: sign in again, go home, or try again. */
export type KindAction = 'login' | 'home' | 'retry';

/** Every failure kind with the button its notice must offer (away from home). */
export const KIND_CASES: readonly (readonly [FailureKind, KindAction])[] = [
  ['connection', 'retry'],
  ['timeout', 'retry'],
  ['unauthorized', 'login'],
  ['forbidden', 'home'],
  ['not_found', 'home'],
  ['server', 'retry'],
  ['unreadable', 'retry'],
];

/** A loopback answer for each kind (the connection kinds by a dropped connection). */
export const KIND_REPLIES: readonly (readonly [FailureKind, KindAction, Reply])[] = [
  ['connection', 'retry', { drop: true }],
  ['unauthorized', 'login', { status: 401, body: { status: 401, message: 'Sesi tidak valid' } }],
  ['forbidden', 'home', { status: 403, body: { status: 403, message: 'Tidak berhak' } }],
  ['not_found', 'home', { status: 404, body: { status: 404, message: 'Tidak ditemukan' } }],
  ['server', 'retry', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
  ['unreadable', 'retry', { body: '<html>not json</html>' }],
  ['unreadable', 'retry', { body: '' }],
  ['unreadable', 'retry', { status: 302, body: '{}' }],
];

/** The sentence a notice must show for a kind; `connection` is the screen's own sentence. */
export function kindSentence(kind: FailureKind, connection: TrKey, subject: 'santri' | 'phone' = 'santri'): string {
  switch (kind) {
    case 'connection':
    case 'timeout':
      return tr(connection);
    case 'unauthorized':
      return tr('failure.kind.unauthorized');
    case 'forbidden':
    case 'not_found':
      return tr(subject === 'santri' ? 'failure.kind.unavailable_santri' : 'failure.kind.unavailable');
    case 'server':
      return tr('failure.kind.server');
    case 'unreadable':
      return tr('failure.kind.unreadable');
  }
}

/**
 * Checks that the screen says the failure once: one × mark, the kind's sentence
 * once and no other failure sentence, nothing raw, and the kind's one button;
 * then presses it and checks where it leads (`onRetry` counts the retries).
 */
export async function expectOneKindNotice(
  kind: FailureKind,
  action: KindAction,
  testID: string,
  sentence: string,
  retries: () => number,
  markTestID = 'error-mark',
): Promise<void> {
  expect(screen.getAllByTestId(markTestID)).toHaveLength(1);
  if (markTestID !== 'error-mark') expect(screen.queryByTestId('error-mark')).toBeNull();
  expect(screen.getAllByText(sentence)).toHaveLength(1);
  expect(screen.queryByText(/undefined|\{"|<html|Error:/)).toBeNull();
  const others = (['retry', 'login', 'home'] as const).filter((other) => other !== action);
  for (const other of others) expect(screen.queryByTestId(`${testID}-${other}`)).toBeNull();
  const before = retries();
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${testID}-${action}`));
  });
  if (action === 'retry') await waitFor(() => expect(retries()).toBe(before + 1));
  else expect(navigationRef.getCurrentRoute()?.name).toBe(action === 'login' ? '/login' : '/home');
}
