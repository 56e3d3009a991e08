/*
 * Drives the whole app against a scripted server and checks the home screen: greeting, arrears
 * tile, push registrations, side menu, and what remains on screen without a connection. Stored
 * children and scripted answers are set up before the render, because the render starts the
 * loading. The tests then read the screen through labels and test ids, and count the requests the
 * server received to see what was asked for, how often and in which order. Answers can be scripted
 * again in the middle of a test, so that a retry or refresh meets a different server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Divider } from 'react-native-paper';

import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import {
  ErrorNotificationsState,
  LoadingNotificationsState,
  NotificationsInitial,
  type NotificationsState,
} from '@/bloc/santri/notification/notifications_state';
import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { whenHomeFiguresShown } from '@/navigation/home_shown';
import { Navigator } from '@/navigation/navigation';
import { createRootRegistry } from '@/registry/root_registry';
import { localPushClient } from '@/platform/push_client';
import {
  formOf,
  PLAYER_ID,
  renderApp,
  routeNames,
  sleep,
  storeAccounts,
  withFreshWorld,
} from '@/test_support/app_harness';
import { fakeJwt, type TestServer } from '@/test_support/test_server';

/**
 * Keys for server.on hold method and path, whereas server.requestsTo takes the path alone.
 */
const REMOVAL = `DELETE /mobile/push/${PLAYER_ID}`;
const REGISTRATION = 'POST /mobile/push';
const PUSH_LOG = `GET /mobile/push/log/${PLAYER_ID}/50`;

function arrears(id: number, value: unknown, delayMs = 0) {
  // Gives the two arguments of server.on, spread at the call; "as const" keeps them a tuple, which
  // such a spread needs. The amount goes through fakeJwt and is not put into the body bare.
  return [`GET /mobile/finance/total_arrears/${id}`, { body: { totaltagihan: fakeJwt({ totaltagihan: value }) }, delayMs }] as const;
}

/**
 * Reads the child ids out of the form bodies of the registrations. The path has to match in full,
 * so the removal, which has the player id behind it, is not counted. Sorting makes the result
 * independent of the order of arrival; it compares text, so '10' would come before '2'.
 */
function registeredIds(server: TestServer): string[] {
  return server.requestsTo('/mobile/push').map((request) => formOf(request.body).santri_id).sort();
}

/** A notification holder whose state the test sets by hand; its fetch does nothing. */
class ScriptedNotificationsCubit extends NotificationsCubit {
  /**
   * Makes the inherited emit callable from the test.
   */
  show(state: NotificationsState) {
    this.emit(state);
  }

  /**
   * Without this override, a fetch started by the app could replace the state the test has just
   * set through show.
   */
  override fetchNotifications(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Presses the menu button at the given index among those found and resolves with the opened menu.
 * The press runs inside act so that the updates it causes are applied before the menu is looked
 * for.
 */
async function openDrawer(index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText('Buka menu')[index]);
  });
  return screen.findByTestId('side-menu');
}

describe('home screen header and tiles', () => {
  const server = withFreshWorld();

  // First in this file, so that its run has not shown the home figures yet.
  it('with no stored child invites to sign in, shows 0 and Rp 0,00, and only removes the push registration', async () => {
    const shown = jest.fn();
    whenHomeFiguresShown(shown);
    await renderApp();
    // No child to ask for: the tile's figure is final at once.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Selamat datang\nSilahkan login terlebih dahulu')).toBeTruthy();
    expect(screen.getByTestId('welcome-default-picture')).toBeTruthy();
    expect(screen.queryByText(/orang tua wali/)).toBeNull();
    expect(screen.getByLabelText('Jumlah Santri: 0')).toBeTruthy();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 0,00')).toBeTruthy();
    // The removal is sent even though no child is stored, exactly once.
    await waitFor(() => expect(server.requestsTo(`/mobile/push/${PLAYER_ID}`)).toHaveLength(1));
    // Nothing can be awaited for a request that should not come, so a short pause gives a stray
    // one time to arrive before the zero counts are read.
    await sleep(50);
    expect(server.requests.filter((r) => r.path.includes('total_arrears'))).toHaveLength(0);
    expect(server.requestsTo('/mobile/push')).toHaveLength(0);
  });

  it('greets the first child by name, counts the children and sums the arrears whatever answers first', async () => {
    // The greeting below names Zaki although ahmad has the lower id and is stored first. That fits
    // a plain comparison of character codes, where 'Z' (90) comes before 'a' (97).
    await storeAccounts([
      [1, 'ahmad', 'ahmad.jpg'],
      [2, 'Zaki', 'zaki.jpg'],
    ]);
    // Child 1 answers 150 ms later than child 2, so the answers arrive in reverse order; the sum
    // is still 150000 + 250000 = 400000.
    server.on(...arrears(1, '150000', 150)).on(...arrears(2, '250000'));
    await renderApp();
    expect(await screen.findByText('orang tua wali dari ananda Zaki')).toBeTruthy();
    expect(screen.getByText('Selamat datang')).toBeTruthy();
    expect(screen.getByTestId('welcome-photo').props.source).toEqual({ uri: `${Config.thumbBaseUrl}zaki.jpg` });
    expect(await screen.findByLabelText('Jumlah Santri: 2')).toBeTruthy();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 400.000,00')).toBeTruthy();
    await waitFor(() => expect(registeredIds(server)).toEqual(['1', '2']));
    expect(formOf(server.requestsTo('/mobile/push')[0].body).player_id).toBe(PLAYER_ID);
  });

  it('adds only readable whole-number answers, names the children left out, and renews every registration', async () => {
    await storeAccounts([
      [1, 'a', ''],
      [2, 'b', ''],
      [3, 'c', ''],
      [4, 'd', ''],
      [5, 'e', ''],
    ]);
    // Only child 1 counts towards the sum. Child 2 gets a server error, the answer for 3 lacks the
    // expected field, the amount for 4 is a number instead of a string, and the one for 5 has
    // decimals. The total therefore stays at 150000 and the other four are named as missing.
    server
      .on(...arrears(1, '150000'))
      .on('GET /mobile/finance/total_arrears/2', { status: 500, body: '<html>Internal Server Error</html>' })
      .on('GET /mobile/finance/total_arrears/3', { body: { something: 'else' } })
      .on(...arrears(4, 1500000))
      .on(...arrears(5, '1500000.00'));
    await renderApp();
    // Registration does not depend on the arrears: the four children without a usable amount are
    // registered too.
    await waitFor(() => expect(registeredIds(server)).toEqual(['1', '2', '3', '4', '5']));
    await sleep(50);
    expect(screen.getByLabelText('Total Tunggakan: Rp 150.000,00')).toBeTruthy();
    // The sum is marked as incomplete, with the children whose arrears are missing.
    expect(screen.getByText('Belum lengkap: tunggakan b, c, d, e tidak dapat dimuat')).toBeTruthy();
    expect(screen.getByLabelText('Jumlah Santri: 5')).toBeTruthy();
  });

  it('says so when no arrears could be loaded, still registers every child, and a retry asks again for them', async () => {
    await storeAccounts([
      [1, 'Ahmad', ''],
      [2, 'Budi', ''],
    ]);
    // Two kinds of failure at once: no answer at all for child 1, and an HTML error page for child
    // 2.
    server
      .on('GET /mobile/finance/total_arrears/1', { drop: true })
      .on('GET /mobile/finance/total_arrears/2', { status: 502, body: '<html>Bad gateway</html>' });
    await renderApp();
    expect(await screen.findByLabelText('Total Tunggakan: Tunggakan tidak dapat dimuat')).toBeTruthy();
    // A zero would read as nothing owed, while the amount is in fact unknown.
    expect(screen.queryByLabelText(/Rp 0,00/)).toBeNull();
    await waitFor(() => expect(registeredIds(server)).toEqual(['1', '2']));

    // The first retry succeeds for child 1 only, so the tile moves from a failure sentence to a
    // partial sum of 1000 that names Budi.
    server.on(...arrears(1, '1000')).on('GET /mobile/finance/total_arrears/2', { drop: true });
    fireEvent.press(screen.getByTestId('tagihan-retry'));
    expect(await screen.findByLabelText('Total Tunggakan: Rp 1.000,00')).toBeTruthy();
    expect(await screen.findByText('Belum lengkap: tunggakan Budi tidak dapat dimuat')).toBeTruthy();

    server.on(...arrears(2, '2000'));
    fireEvent.press(screen.getByTestId('tagihan-retry'));
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.000,00')).toBeTruthy();
    expect(screen.queryByTestId('tagihan-incomplete')).toBeNull();
    // Child 1 was asked for at the start and in the first retry, which makes 2. The second retry
    // left it out because its amount was already there, and asked only for child 2, which makes 3.
    expect(server.requestsTo('/mobile/finance/total_arrears/1')).toHaveLength(2);
    expect(server.requestsTo('/mobile/finance/total_arrears/2')).toHaveLength(3);
    // A retry asks for arrears only; the push registrations were renewed once.
    expect(registeredIds(server)).toEqual(['1', '2']);
  });

  // Each row gives the reply, the sentence expected in the tile's label and the one button
  // offered: signing in for an ended session, a retry for the other two, where asking again may
  // help.
  it.each<[string, object, string, string]>([
    ['an ended session', { status: 401, body: { status: 401, message: 'Sesi tidak valid' } }, 'Sesi berakhir: masuk lagi untuk melihat data ini.', 'tagihan-login'],
    ['a failing server', { status: 500, body: '<html>Internal Server Error</html>' }, 'Server sekolah sedang bermasalah, coba lagi nanti.', 'tagihan-retry'],
    ['an unreadable answer', { body: '<html>maintenance</html>' }, 'Tunggakan tidak dapat dimuat', 'tagihan-retry'],
  ])('says %s on the tile when no arrears could be loaded, with its one way on', async (_name, reply, sentence, button) => {
    await storeAccounts([[1, 'Ahmad', '']]);
    server.on('GET /mobile/finance/total_arrears/1', reply);
    await renderApp();
    expect(await screen.findByLabelText(`Total Tunggakan: ${sentence}`)).toBeTruthy();
    // The button that does not belong to the case must be absent, so the tile never offers both.
    const other = button === 'tagihan-login' ? 'tagihan-retry' : 'tagihan-login';
    expect(screen.queryByTestId(other)).toBeNull();
    if (button === 'tagihan-login') {
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(routeNames().at(-1)).toBe('/login'));
    }
  });

  it('sends the registrations only once the removal has been answered', async () => {
    await storeAccounts([
      [1, 'a', ''],
      [2, 'b', ''],
    ]);
    // The removal handler sets this flag just before it answers, and each registration records the
    // flag's value on arrival. A registration sent too early would therefore leave a false in the
    // list.
    let removalAnswered = false;
    const sawRemovalAnswered: boolean[] = [];
    server
      .on(REMOVAL, async () => {
        await sleep(300);
        removalAnswered = true;
        return { body: { status: 200 } };
      })
      .on(REGISTRATION, () => {
        sawRemovalAnswered.push(removalAnswered);
        return { body: { status: 200 } };
      })
      .on(...arrears(1, '1000'))
      .on(...arrears(2, '2000'));
    await renderApp();
    // The arrears arrive long before the removal is answered.
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.000,00')).toBeTruthy();
    // The arrears have no delay while the removal is held for 300 ms, so at this point the sum is
    // visible and no registration may have gone out.
    expect(server.requestsTo('/mobile/push')).toHaveLength(0);
    await waitFor(() => expect(registeredIds(server)).toEqual(['1', '2']));
    expect(sawRemovalAnswered).toEqual([true, true]);
  });

  it('still registers after a removal that failed', async () => {
    await storeAccounts([[1, 'a', '']]);
    // The removal gets no answer at all here; waiting for it must end in the failure case too, or
    // the child would never be registered.
    server.on(REMOVAL, { drop: true }).on(...arrears(1, '1000'));
    await renderApp();
    await waitFor(() => expect(registeredIds(server)).toEqual(['1']));
  });

  it('sends no removal and no registration when the push client has no device state', async () => {
    // Set before the render, since the start of the app is when the push client is asked for its
    // state.
    localPushClient.stateOverride = null;
    await storeAccounts([[1, 'a', '']]);
    server.on(...arrears(1, '1000'));
    await renderApp();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 1.000,00')).toBeTruthy();
    // Gives a wrongly sent push request time to show up; the filter covers removal, registration
    // and log alike.
    await sleep(50);
    expect(server.requests.filter((r) => r.path.includes('/mobile/push'))).toHaveLength(0);
  });
});

describe('side menu', () => {
  const server = withFreshWorld();

  // Takes only the first non-empty text of an entry, so a count drawn after the title does not end
  // up in the list.
  function entryTitles(menu: ReturnType<typeof screen.getByTestId>) {
    return within(menu)
      .getAllByTestId('menu-entry')
      .map((entry) => within(entry).queryAllByText(/.+/).map((text) => text.props.children)[0]);
  }

  it('signed out shows home, contact and sign-in, each followed by a divider, and the version', async () => {
    await renderApp();
    const menu = await openDrawer();
    expect(entryTitles(menu)).toEqual(['Beranda', 'Hubungi Kami', 'Masuk']);
    expect(within(menu).UNSAFE_getAllByType(Divider)).toHaveLength(3);
    expect(within(menu).getByText(/^versi:/)).toBeTruthy();
    expect(within(menu).getByText(/^build:/)).toBeTruthy();
    // Signed out there is no log to fetch: the request would only be refused.
    await sleep(100);
    expect(server.requestsTo(`/mobile/push/log/${PLAYER_ID}/50`)).toHaveLength(0);
  });

  it.each([
    [12, '12'],
    [0, null],
  ])('signed in shows six entries, the last the notifications with %p log entries', async (entries, badge) => {
    await storeAccounts([[1, 'Ahmad', 'a.jpg']]);
    // Builds as many log entries as the row asks for, with ids from 0: for 12 entries these are 0
    // to 11.
    server.on(PUSH_LOG, { body: { data: fakeJwt({ push_log: Array.from({ length: entries }, (_, i) => ({ id: i })) }) } });
    await renderApp();
    const menu = await openDrawer();
    await within(menu).findByTestId('menu-signed-in');
    expect(entryTitles(menu)).toEqual([
      'Beranda',
      'Hubungi Kami',
      'Daftar Santri',
      'Profil Santri',
      'Keuangan Santri',
      'Notifikasi',
    ]);
    expect(within(menu).UNSAFE_getAllByType(Divider)).toHaveLength(6);
    if (badge) expect(await within(menu).findByText(badge)).toBeTruthy();
    else {
      // The missing badge means something only after the log was fetched. The test first waits for
      // the request and then briefly for its answer to be applied; checked earlier, the badge
      // would be absent in any case.
      await waitFor(() => expect(server.requestsTo(`/mobile/push/log/${PLAYER_ID}/50`)).toHaveLength(1));
      await sleep(50);
      expect(within(menu).queryByLabelText(/notifikasi$/)).toBeNull();
    }
  });

  it.each<[string, NotificationsState]>([
    ['nothing fetched', new NotificationsInitial()],
    ['loading', new LoadingNotificationsState()],
    ['failed', new ErrorNotificationsState()],
  ])('the notification entry while %s', async (name, state) => {
    await storeAccounts([[1, 'Ahmad', 'a.jpg']]);
    const notifications = new ScriptedNotificationsCubit();
    // The scripted holder is put into the registry before the render, so the menu reads its state
    // from this instance.
    await renderApp(createRootRegistry().provide(NotificationsCubit, notifications));
    const menu = await openDrawer();
    await within(menu).findByTestId('menu-signed-in');
    // The state is set once the signed-in menu is drawn, and act applies the resulting update
    // before the checks.
    await act(async () => notifications.show(state));
    // Before any fetch the entry shows "-" in place of its title. While loading and after a
    // failure the title is there, but without a count.
    if (state instanceof NotificationsInitial) {
      expect(within(menu).queryByText('Notifikasi')).toBeNull();
      expect(within(menu).getByText('-')).toBeTruthy();
    } else {
      expect(within(menu).getByText('Notifikasi')).toBeTruthy();
      expect(within(menu).queryByLabelText(/notifikasi$/)).toBeNull();
    }
  });

  it('"menu.home" pushes a second home screen whose own menu button opens its own drawer', async () => {
    await renderApp();
    const menu = await openDrawer();
    await act(async () => {
      fireEvent.press(within(menu).getByText('Beranda'));
    });
    await waitFor(() => expect(routeNames()).toEqual(['/', '/home']));
    // The lower home screen stays mounted but hidden, and queries may skip hidden elements, so
    // they are included to count both.
    expect(screen.getAllByTestId('home-page', { includeHiddenElements: true }).length).toBe(2);
    // Only the top screen's controls are reachable; its menu button opens its own drawer.
    await openDrawer(0);
    await waitFor(() => expect(screen.getAllByTestId('side-menu').length).toBe(1));
    await act(async () => Navigator.pop());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it.each([
    ['Hubungi Kami', 'hubungi-page', false, '/contact'],
    ['Masuk', 'login-santri', false, '/login'],
    ['Daftar Santri', 'list-santri', true, '/list_santri'],
  ])('"%s" closes the drawer and opens its page', async (title, page, signedIn, route) => {
    // The list of children is an entry of the signed-in menu only, so that row needs a stored
    // child.
    if (signedIn) await storeAccounts([[1, 'Ahmad', 'a.jpg']]);
    await renderApp();
    const menu = await openDrawer();
    // The menu can open before the stored child is known; pressing earlier might not find the
    // entry.
    if (signedIn) await within(menu).findByTestId('menu-signed-in');
    await act(async () => {
      fireEvent.press(within(menu).getByText(title));
    });
    expect(await screen.findByTestId(page)).toBeTruthy();
    // The start route stays below the new page, so the page was pushed and did not replace it.
    expect(routeNames()).toEqual(['/', route]);
  });
});

describe('home screen without a connection', () => {
  const server = withFreshWorld();
  const NEWS = 'GET /kembarasa';
  const news = [{ date: '2024-03-01T14:05:09', feature: 'https://img.example/a.jpg', title: 'Libur awal Ramadan', link: null }];
  let now: jest.SpyInstance;
  // Months count from 0, so 11 is December: 20 December 2026, 07:00 local time.
  const ARRIVED = new Date(2026, 11, 20, 7, 0).getTime();

  beforeEach(() => {
    // Only Date.now is fixed. Timers keep running, so waiting and server delays work as usual
    // while the test chooses the time of arrival.
    now = jest.spyOn(Date, 'now').mockReturnValue(ARRIVED);
  });
  afterEach(() => now.mockRestore());

  // The test renderer computes no layout, so the carousel's size is sent by hand as a layout
  // event.
  function layoutCarousel() {
    fireEvent(screen.getByTestId('pengumuman'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } } });
  }

  it('the refresh button loads again; offline the kept arrears and announcements show with the time of the oldest', async () => {
    await storeAccounts([
      [1, 'Ahmad', ''],
      [2, 'Budi', ''],
    ]);
    server.on(...arrears(1, '1000')).on(...arrears(2, '2000')).on(NEWS, { body: news });
    await renderApp();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.000,00')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('/kembarasa')).toHaveLength(1));

    // Budi's arrears arrive an hour later than Ahmad's.
    now.mockReturnValue(ARRIVED + 3_600_000);
    // Only Budi's amount changes, so the sum goes from 1000 + 2000 to 1000 + 2500 = 3500, which
    // tells the refreshed figure from the first one.
    server.on(...arrears(2, '2500'));
    fireEvent.press(within(screen.getByTestId('welcome-header')).getByTestId('refresh-button'));
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.500,00')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('/kembarasa')).toHaveLength(2));
    expect(server.requestsTo('/mobile/finance/total_arrears/1')).toHaveLength(2);
    // Both amounts are fresh after this refresh, so no line about kept data may show yet.
    expect(screen.queryByTestId('tagihan-kept')).toBeNull();

    // From here on all three requests fail, so whatever is still shown comes from what was kept.
    server
      .on('GET /mobile/finance/total_arrears/1', { drop: true })
      .on('GET /mobile/finance/total_arrears/2', { drop: true })
      .on(NEWS, { drop: true });
    fireEvent.press(within(screen.getByTestId('welcome-header')).getByTestId('refresh-button'));
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.500,00')).toBeTruthy();
    // The successful refresh asked for both children again at 07:00 plus 3,600,000 ms, so the
    // oldest kept amount dates from 08.00.
    expect((await screen.findByTestId('tagihan-kept-text')).props.children).toBe('Data per 20 Des 2026 08.00');
    // The loading mark has to be gone before the layout event is sent, so that the event reaches
    // the announcements in their final state.
    await waitFor(() => expect(screen.queryByTestId('pengumuman-loading')).toBeNull());
    layoutCarousel();
    expect(within(await screen.findByTestId('pengumuman-kept')).getByText(/^Data per 20 Des 2026 08.00$/)).toBeTruthy();
    expect(screen.queryByText(tr('failure.pengumuman'))).toBeNull();

    // Back online, the tile's retry asks for the kept shares again and the line goes.
    server.on(...arrears(1, '1000')).on(...arrears(2, '2500'));
    // The retry button is offered although the kept sum is complete, because its parts are not
    // fresh.
    fireEvent.press(screen.getByTestId('tagihan-retry'));
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.500,00')).toBeTruthy();
    expect(screen.queryByTestId('tagihan-kept')).toBeNull();
    // One request at the start, two from the refresh button and one from the tile's retry make 4.
    expect(server.requestsTo('/mobile/finance/total_arrears/1')).toHaveLength(4);
  });

  it('names the child whose arrears were never loaded, beside the kept share of the other', async () => {
    await storeAccounts([
      [1, 'Ahmad', ''],
      [2, 'Budi', ''],
    ]);
    // Budi's request fails from the very first load, so there is never an amount to keep for him.
    server.on(...arrears(1, '1000')).on('GET /mobile/finance/total_arrears/2', { drop: true }).on(NEWS, { body: news });
    await renderApp();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 1.000,00')).toBeTruthy();
    // Ahmad's amount was loaded once before his request starts to fail, so the refresh falls back
    // to the kept 1000.
    server.on('GET /mobile/finance/total_arrears/1', { drop: true });
    fireEvent.press(within(screen.getByTestId('welcome-header')).getByTestId('refresh-button'));
    expect(await screen.findByTestId('tagihan-kept')).toBeTruthy();
    // Both notes stand together: the age of Ahmad's amount and the absence of Budi's. The sum
    // holds Ahmad's share only.
    expect(screen.getByText('Belum lengkap: tunggakan Budi tidak dapat dimuat')).toBeTruthy();
    expect(screen.getByLabelText('Total Tunggakan: Rp 1.000,00')).toBeTruthy();
  });
});
