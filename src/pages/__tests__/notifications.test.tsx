/*
 * Runs the notification log page against a loopback backend and reads the result off the rendered
 * screen, from scripted reply through cubit to rows. Replies are set with server.on before
 * openLog, because the page fetches as soon as it mounts; setting the same path again changes what
 * later requests get. A stub cubit replaces the network where just the choice of body matters. The
 * last block adds a database with a stored child and a fixed clock, so that a dropped connection
 * can be answered with the log kept from an earlier load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { expectOneKindNotice, KIND_REPLIES, kindSentence } from '@/test_support/failure_kinds';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AccountStore } from '@/accounts/account_store';
import { CubitRegistry } from '@/bloc/bloc_provider';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import {
  ErrorNotificationsState,
  LoadedNotificationsState,
  LoadingNotificationsState,
  NotificationsInitial,
  type NotificationsState,
} from '@/bloc/santri/notification/notifications_state';
import { initTranslations, tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { setLinkOpener } from '@/platform/link_launcher';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { openScreen } from '@/test_support/screen_shell';
import { fakeJwt } from '@/test_support/test_server';
import { Notifications } from '@/pages/notifications';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

const LOG_PATH = 'GET /mobile/push/log/player-1/50';
const DELETE_PATH = 'DELETE mobile/push/log/player-1';

/** A home screen with the notification log pushed on top of it, as the menu does. */
async function openLog(cubit: NotificationsCubit) {
  // The store is registered as a factory, the cubit as a ready instance: the test keeps the very
  // object the page listens to and can emit states on it later.
  const registry = new CubitRegistry().register(AccountStore, () => new AccountStore(new DbHelperSantri())).provide(NotificationsCubit, cubit);
  await openScreen(registry, () => <Notifications />, 'notifications-page');
}

/**
 * The entries travel as the push_log claim of a token inside data, not as plain JSON. A delay
 * holds the answer back long enough for a test to look at the screen before it arrives.
 */
function logReply(entries: unknown[], delayMs = 0) {
  return { body: { data: fakeJwt({ push_log: entries }) }, delayMs };
}

/** A holder that only shows the states it is given. */
class StaticNotificationsCubit extends NotificationsCubit {
  /**
   * The page calls this on mount. Without the override a real load would start, and its states
   * would replace the one passed to show.
   */
  override fetchNotifications(): Promise<void> {
    return Promise.resolve();
  }

  show(state: NotificationsState): void {
    this.emit(state);
  }
}

// The expected texts are Indonesian literals such as 'Notifikasi' and '1 Mar 2024 08.00', so the
// language has to be set before the first render.
beforeAll(() => initTranslations('id'));

describe('Notifications screen', () => {
  const server = withLoopbackBackend();

  beforeEach(() => {
    // The reports array is shared by the whole module. Emptying it keeps a screen view from an
    // earlier test from satisfying this test's check.
    localAnalyticsClient.reports.length = 0;
  });
  afterEach(() => {
    setLinkOpener(null);
  });

  it('reports the screen, shows progress while the log loads, then the entries with highlighted messages', async () => {
    // The 150 ms delay leaves the page in its loading state after openLog returns; with an
    // immediate answer the progress indicator could be gone before it is looked for.
    server.on(
      LOG_PATH,
      logReply(
        [
          { message: 'Tagihan *SPP* sudah terbit', created_at: '2024-03-01 08:00:00' },
          { message: 'Info lengkap di www.vesona.sch.id/info hari ini', created_at: '2024-03-02 09:30:00' },
        ],
        150,
      ),
    );
    const opened: string[] = [];
    // The opener records the address and reports success, so a pressed link ends in this array
    // instead of leaving the app.
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });

    await openLog(new NotificationsCubit());
    expect(screen.getByText('Notifikasi')).toBeTruthy();
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    expect(localAnalyticsClient.reports).toContainEqual({
      kind: 'screen_view',
      name: 'Notification',
      params: { screen_class: 'Class Notification' },
    });

    const rows = await screen.findAllByTestId('notification-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('1 Mar 2024 08.00')).toBeTruthy();

    // The asterisks around SPP are markers: the word becomes a text of its own in bold, and no
    // asterisk may remain in the row.
    const bold = within(rows[0]).getByText('SPP');
    expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontWeight: '700' });
    expect(within(rows[0]).queryByText(/\*/)).toBeNull();

    const link = within(rows[1]).getByText('www.vesona.sch.id/info');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ textDecorationLine: 'underline' });
    fireEvent.press(link);
    await waitFor(() => expect(opened).toEqual(['https://www.vesona.sch.id/info']));
  });

  // Each row pairs a state with a query. The query is a function because it can run only after the
  // page has been drawn with that state.
  it.each<[string, NotificationsState, (s: typeof screen) => unknown]>([
    ['nothing fetched yet', new NotificationsInitial(), (s) => s.getByText('-')],
    ['loading', new LoadingNotificationsState(), (s) => s.getByTestId('notifications-loading')],
    ['an empty log', new LoadedNotificationsState([]), (s) => s.getByText('Belum ada notifikasi')],
    ['a failure', new ErrorNotificationsState(), (s) => s.getByLabelText('Notifikasi gagal dimuat')],
  ])('shows the right body for %s', async (_name, state, find) => {
    const cubit = new StaticNotificationsCubit();
    await openLog(cubit);
    await act(async () => cubit.show(state));
    expect(find(screen)).toBeTruthy();
    // This holds for the empty log too: it is drawn as a sentence, not as a list without rows.
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  it.each(KIND_REPLIES)('says a failure of kind %s once, with its one way on (%s)', async (kind, action, reply) => {
    server.on(LOG_PATH, reply);
    const cubit = new NotificationsCubit();
    await openLog(cubit);
    expect(await screen.findByLabelText('Notifikasi gagal dimuat')).toBeTruthy();
    // A function rather than a number, so that the count of loads is taken at the moment of the
    // call and includes requests made after a retry.
    const loads = () => server.requestsTo('/mobile/push/log/player-1/50').length;
    await expectOneKindNotice(kind, action, 'notifications-failure', kindSentence(kind, 'failure.notifications', 'phone'), loads, 'notifications-error');
  });

  it('shows a failed load as the close icon with a sentence, and loads again on a retry', async () => {
    server.on(LOG_PATH, { status: 500, body: 'Internal Server Error' });
    await openLog(new NotificationsCubit());
    expect(await screen.findByLabelText('Notifikasi gagal dimuat')).toBeTruthy();
    expect(screen.getByText(tr('failure.kind.server'))).toBeTruthy();

    // This takes over from the status 500 reply before the retry is pressed; otherwise the second
    // load would fail like the first.
    server.on(LOG_PATH, logReply([{ message: 'kembali', created_at: 'a' }]));
    fireEvent.press(screen.getByTestId('notifications-failure-retry'));
    expect(await screen.findByText('kembali')).toBeTruthy();
    expect(screen.queryByTestId('notifications-failure')).toBeNull();
  });

  it('draws entries whose fields are missing or of the wrong kind without failing', async () => {
    // Five entries must give five rows: 42 is drawn as '42', null and the bare string have no
    // fields and give blank messages, and an object in created_at counts as no date.
    server.on(LOG_PATH, logReply([{ message: 42 }, null, 'plain text', { created_at: { at: 1 } }, { message: 'ok' }]));
    await openLog(new NotificationsCubit());
    expect(await screen.findAllByTestId('notification-row')).toHaveLength(5);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('ok')).toBeTruthy();
  });

  it('empties the log at once on delete and keeps it empty once the backend has cleared it', async () => {
    // Both handlers share this variable. The GET handler is a function, so it reads the log at
    // request time: one entry before the delete, none after it.
    let log: unknown[] = [{ message: 'satu', created_at: 'a' }];
    server.on(DELETE_PATH, () => {
      log = [];
      return { body: { status: true } };
    });
    server.on(LOG_PATH, () => logReply(log, 200));
    await openLog(new NotificationsCubit());
    await screen.findByText('satu');

    fireEvent.press(screen.getByLabelText('Hapus semua notifikasi'));
    fireEvent.press(await screen.findByTestId('delete-log-dialog-confirm'));
    // Checked without waiting, right after the press: the page must empty itself before the
    // backend has answered.
    expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'DELETE', 'GET']);
    // The second GET answers after 200 ms. Waiting 300 ms lets that reply be applied, so the next
    // check sees the reloaded log and not just the early emptying.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
  });

  it('asks before deleting the log, and cancelling keeps it', async () => {
    server.on(LOG_PATH, logReply([{ message: 'satu', created_at: 'a' }]));
    await openLog(new NotificationsCubit());
    await screen.findByText('satu');

    fireEvent.press(screen.getByLabelText('Hapus semua notifikasi'));
    expect(await screen.findByText(tr('confirm.hapus_notif_title'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-log-dialog-cancel'));
    // Gives a delete request time to go out if cancelling were to send one; the list of methods
    // below must still hold the first GET alone.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('satu')).toBeTruthy();
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('closes with the back arrow', async () => {
    server.on(LOG_PATH, logReply([]));
    await openLog(new NotificationsCubit());
    await screen.findByText('Belum ada notifikasi');
    fireEvent.press(screen.getByTestId('notifications-back'));
    // openLog put the page on top of the home screen, so one pop leaves a depth of 1.
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('draws only a window of a long log', async () => {
    const entries = Array.from({ length: 5000 }, (_, i) => ({ message: `pesan ${i}`, created_at: `${i}` }));
    server.on(LOG_PATH, logReply(entries));
    await openLog(new NotificationsCubit());
    const rows = await screen.findAllByTestId('notification-row');
    expect(rows.length).toBeGreaterThan(0);
    // The bound is loose on purpose of scale: 5000 entries, fewer than 100 mounted rows. Drawing
    // the entries outside a virtualized list would break it.
    expect(rows.length).toBeLessThan(100);
    expect(screen.getByText('pesan 0')).toBeTruthy();
  });
});

describe('Notifications screen without a connection', () => {
  const server = withLoopbackBackend();
  let now: jest.SpyInstance;

  beforeEach(async () => {
    setSqlDriver(betterSqliteDriver());
    await new DbHelperSantri().insertSantri(1, 'Ahmad', '');
    // Months count from 0, so 11 is December: the clock stands at 20 December 2026, 06:45 local
    // time, the time expected in the kept-data line.
    now = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 20, 6, 45).getTime());
  });
  afterEach(() => now.mockRestore());

  it('refreshes from the bar, and offline shows the last log with its time until a retry loads it afresh', async () => {
    server.on(LOG_PATH, logReply([{ message: 'Tagihan SPP sudah terbit', created_at: '2024-03-01 08:00:00' }]));
    await openLog(new NotificationsCubit());
    expect(await screen.findByText('Tagihan SPP sudah terbit')).toBeTruthy();

    // The first load has succeeded by now, so there is a log to fall back on. The refresh then
    // fails, yet the page shows the old entry with its time instead of the failure notice.
    server.on(LOG_PATH, { drop: true });
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect((await screen.findByTestId('notifications-kept-text')).props.children).toBe('Data per 20 Des 2026 06.45');
    expect(screen.getByText('Tagihan SPP sudah terbit')).toBeTruthy();
    expect(screen.queryByTestId('notifications-failure')).toBeNull();
    // One request from the mount and one from the refresh: the failed load is not repeated until
    // retry is pressed.
    expect(server.requestsTo('/mobile/push/log/player-1/50')).toHaveLength(2);

    server.on(LOG_PATH, logReply([{ message: 'Baru', created_at: '2024-03-02 08:00:00' }]));
    fireEvent.press(screen.getByTestId('notifications-kept-retry'));
    expect(await screen.findByText('Baru')).toBeTruthy();
    expect(screen.queryByTestId('notifications-kept')).toBeNull();
  });
});
