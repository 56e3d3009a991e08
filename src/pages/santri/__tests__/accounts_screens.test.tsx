/*
 * Runs the account screens inside the whole app, with children in the local database and a
 * scripted backend. It covers the list with its removals, the sheet that hands back a picked
 * child, and child screens opened with an id that is not stored. Children are stored before the
 * app is rendered, so that they are there when it first reads them. Effects are checked beyond the
 * screen as well: in the database, the stored key, the route stack and the requests sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Image } from 'react-native';

import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import {
  AccountSantriInitial,
  ErrorAccountSantriState,
  LoadingAccountSantriState,
  type AccountSantriState,
} from '@/bloc/santri/account/account_state';
import { Config } from '@/config/config';
import { Navigator } from '@/navigation/navigation';
import { createRootRegistry } from '@/registry/root_registry';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import {
  analyticsNames,
  pushPage,
  renderApp,
  routeNames,
  sleep,
  storeAccounts,
  withFreshWorld,
} from '@/test_support/app_harness';
import { fakeJwt } from '@/test_support/test_server';
import { openSheetCount } from '@/utils/components/modal_sheet';
import { Utility } from '@/utils/utility';
import { ListSantri } from '@/pages/santri/list_santri';
import { pilihSantriSheet } from '@/pages/santri/list_santri_scrollable_sheet';

/** An account holder whose state the test sets by hand. */
class ScriptedAccountCubit extends AccountSantriCubit {
  /**
   * Emits directly, without a database read, so a passing state such as loading can be held for as
   * long as the test needs.
   */
  show(state: AccountSantriState) {
    this.emit(state);
  }
}

describe('ListSantri', () => {
  const server = withFreshWorld();

  beforeEach(async () => {
    // The sign-in key the removal tests read back: it must survive while a child is left and be
    // gone after the last one.
    await Utility.setString('bearer-1');
  });

  async function openList() {
    // The list is pushed over a running app, so the home screen stays mounted beneath it and can
    // react to removals.
    await renderApp();
    await pushPage(() => <ListSantri />, 'list-santri');
  }

  it('shows one card per stored child in name order, with photo and remove button, and reports its view', async () => {
    // Stored out of order and with a repeated name, so the order on screen cannot come from
    // insertion: both Ahmads precede budi, id 1 before id 2.
    await storeAccounts([
      [3, 'budi', 'b.jpg'],
      [1, 'Ahmad', 'a.jpg'],
      [2, 'Ahmad', 'a2.jpg'],
    ]);
    await openList();
    await screen.findByTestId('santri-card-3');
    expect(screen.getByText('Daftar Santri')).toBeTruthy();
    // The pattern ends after the digits, so that just the cards match and not other ids that begin
    // the same way.
    const names = screen.getAllByTestId(/^santri-card-\d+$/).map((card) => card.props.testID);
    expect(names).toEqual(['santri-card-1', 'santri-card-2', 'santri-card-3']);
    expect(screen.getAllByText('Ahmad')).toHaveLength(2);
    const photos = within(screen.getByTestId('list-santri')).UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    // Each photo address is the thumbnail base followed by the stored file name. arrayContaining
    // ignores order and allows further images in the list.
    expect(photos).toEqual(expect.arrayContaining(['a.jpg', 'a2.jpg', 'b.jpg'].map((foto) => Config.thumbBaseUrl + foto)));
    expect(screen.getByLabelText('Hapus budi')).toBeTruthy();
    expect(analyticsNames()).toContain('screen_view:List Santri');
  });

  it('asks before removing a child; cancelling keeps it, confirming removes it and stays while another is left', async () => {
    await storeAccounts([
      [1, 'Ahmad', 'a.jpg'],
      [2, 'budi', 'b.jpg'],
    ]);
    await openList();
    fireEvent.press(await screen.findByLabelText('Hapus Ahmad'));
    expect(await screen.findByText('Akun Ahmad akan dihapus dari ponsel ini.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-santri-dialog-cancel'));
    // Leaves time for a removal to reach the database if cancelling were to start one; the count
    // is then read from the database, not the screen.
    await act(() => sleep(300));
    await expect(new DbHelperSantri().getCount()).resolves.toBe(2);
    expect(screen.getByTestId('santri-card-1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Hapus Ahmad'));
    fireEvent.press(await screen.findByTestId('delete-santri-dialog-confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('santri-card-1').length).toBe(0));
    expect(screen.getByTestId('santri-card-2')).toBeTruthy();
    // With a child left the list stays open above the home screen, unlike after the last removal,
    // where the stack is replaced.
    expect(routeNames()).toEqual(['/', 'page']);
    await expect(new DbHelperSantri().getCount()).resolves.toBe(1);
    // Another child is still signed in: the key stays.
    await expect(Utility.getString()).resolves.toBe('bearer-1');
  });

  it('the home beneath follows a removal at once: the number of children, their arrears and push registrations', async () => {
    await storeAccounts([
      [1, 'Ahmad', 'a.jpg'],
      [2, 'budi', 'b.jpg'],
    ]);
    // The amount is a string inside a token. The home screen adds the children up: 1000000 +
    // 2125000 = 3125000, shown as 'Rp 3.125.000,00'; without budi, 1000000 remains.
    const owed = (value: string) => ({ body: { totaltagihan: fakeJwt({ totaltagihan: value }) } });
    server.on('GET /mobile/finance/total_arrears/1', owed('1000000')).on('GET /mobile/finance/total_arrears/2', owed('2125000'));
    await renderApp();
    expect(await screen.findByLabelText('Jumlah Santri: 2')).toBeTruthy();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 3.125.000,00')).toBeTruthy();
    await pushPage(() => <ListSantri />, 'list-santri');
    // Forgets the requests made while starting up, so the push registrations counted at the end
    // come from the removal.
    server.requests.length = 0;

    fireEvent.press(await screen.findByLabelText('Hapus budi'));
    fireEvent.press(await screen.findByTestId('delete-santri-dialog-confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('santri-card-2').length).toBe(0));
    // The home screen is under the list, hidden from assistive technology while it is covered.
    const beneath = { includeHiddenElements: true };
    expect(await screen.findByLabelText('Jumlah Santri: 1', beneath)).toBeTruthy();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 1.000.000,00', beneath)).toBeTruthy();
    // The phone's registration is renewed for the children left only.
    await waitFor(() => expect(server.requestsTo('/mobile/push').map((request) => new URLSearchParams(request.body).get('santri_id'))).toEqual(['1']));
  });

  it('removing the last child signs out: a fresh home screen, the key deleted, no push-log request', async () => {
    await storeAccounts([[1, 'Ahmad', 'a.jpg']]);
    await openList();
    fireEvent.press(await screen.findByLabelText('Hapus Ahmad'));
    // The last account has its own wording in the dialog, because confirming it also signs the
    // phone out.
    expect(await screen.findByText(/Ini akun terakhir/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-santri-dialog-confirm'));
    // The whole stack is replaced by the home screen, so going back cannot lead to a list without
    // children.
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await screen.findByText('Selamat datang\nSilahkan login terlebih dahulu')).toBeTruthy();
    // 'kosong' is what reading the key gives once it has been deleted.
    await expect(Utility.getString()).resolves.toBe('kosong');

    // Signed out, the menu asks for no log.
    server.requests.length = 0;
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Buka menu')[0]);
    });
    await screen.findByTestId('side-menu');
    // An absence can be checked only after a wait: without it the test would pass before the menu
    // had a chance to send anything.
    await sleep(100);
    expect(server.requests.filter((r) => r.path.includes('/mobile/push/log'))).toHaveLength(0);
  });

  it('opens the username sign-in from its add button', async () => {
    // No child is stored here, so this also shows that the add button is present on an empty list.
    await openList();
    fireEvent.press(await screen.findByLabelText('Tambah santri'));
    expect(await screen.findByTestId('login-santri')).toBeTruthy();
  });
});

describe('pilihSantriSheet', () => {
  withFreshWorld();

  it('follows the shared account holder and hands back the tapped child', async () => {
    await storeAccounts([
      [7, 'Citra', 'c.jpg'],
      [5, 'Ahmad', 'a.jpg'],
      [9, 'budi', 'b.jpg'],
    ]);
    const registry = await renderApp();
    // The instance the app itself uses. A fetch on it must show up in the sheet, which is not
    // given any children directly.
    const accounts = registry.get(AccountSantriCubit);
    let picked: Promise<number | undefined> | undefined;
    await act(async () => {
      void accounts.fetchAccountSantri();
      // The promise is kept and not awaited: it settles on a tap, and the tap comes further down,
      // so awaiting it here would hang the test.
      picked = pilihSantriSheet();
    });
    await screen.findByTestId('santri-grid');
    expect(within(screen.getByTestId('bottom-sheet-modal')).UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
    // Ids 5, 7, 9 stand for Ahmad, Citra, budi. Ignoring case in the names would give 5, 9, 7
    // instead.
    expect(screen.getAllByTestId(/^santri-tile-/).map((tile) => tile.props.testID)).toEqual([
      'santri-tile-5',
      'santri-tile-7',
      'santri-tile-9',
    ]);
    // The index counts from 0, so the sheet opens at the second height, 65%.
    expect(screen.getByTestId('bottom-sheet-modal').props).toMatchObject({ snapPoints: ['50%', '65%', '100%'], index: 1 });
    // The photo is looked up by its cachePolicy, so changing that prop fails the test as well.
    const photo = within(screen.getByTestId('santri-tile-7')).UNSAFE_getByProps({ cachePolicy: 'disk' });
    expect(photo.props.source).toEqual({ uri: `${Config.thumbBaseUrl}c.jpg` });

    // The home screen below lists the children too: the tap is on the sheet's tile.
    fireEvent.press(within(screen.getByTestId('santri-tile-7')).getByText('Citra'));
    await expect(picked).resolves.toBe(7);
    // The answer can arrive before the sheet has finished closing, hence the wait for the count to
    // reach zero.
    await waitFor(() => expect(openSheetCount()).toBe(0));
  });

  it('resolves with nothing when dismissed, also with no child stored', async () => {
    const registry = await renderApp();
    let picked: Promise<number | undefined> | undefined;
    await act(async () => {
      void registry.get(AccountSantriCubit).fetchAccountSantri();
      picked = pilihSantriSheet();
    });
    expect(await screen.findByTestId('santri-grid')).toBeTruthy();
    // With no child the grid is still drawn, just without tiles, and the sheet can be dismissed as
    // usual.
    expect(screen.queryAllByTestId(/^santri-tile-/).length).toBe(0);
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    // Dismissing settles the promise with undefined instead of leaving it open, so a caller can
    // tell it from a picked id.
    await expect(picked).resolves.toBeUndefined();
  });

  // The last column is the one element expected for the state; null means that none of the three
  // may appear.
  it.each<[string, AccountSantriState, string | null]>([
    ['loading', new LoadingAccountSantriState(), 'santri-sheet-loading'],
    ['error', new ErrorAccountSantriState(), 'santri-sheet-error'],
    ['initial', new AccountSantriInitial(), null],
  ])('shows the %s state', async (_name, state, shown) => {
    const cubit = new ScriptedAccountCubit(new DbHelperSantri());
    // The scripted holder goes into the root registry before the app is rendered, so the home
    // screen and the sheet both use it.
    await renderApp(createRootRegistry().provide(AccountSantriCubit, cubit));
    await act(async () => {
      // Set once the app is up and just before the sheet opens, so the sheet finds this state when
      // it first looks at the holder.
      cubit.show(state);
      void pilihSantriSheet();
    });
    await screen.findByTestId('santri-sheet');
    // Looks for all three ids each time: the expected one must be present and the others absent,
    // so two bodies drawn together would fail.
    for (const id of ['santri-sheet-loading', 'santri-sheet-error', 'santri-grid']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
  });
});

describe("A child's screens opened for a child not stored on this device", () => {
  const server = withFreshWorld();

  it.each<['/keuangan' | '/profile']>([['/keuangan'], ['/profile']])(
    '%s says so, asks nothing for that child and leads home; a stored child still opens',
    async (route) => {
      await Utility.setString('bearer-1');
      // 1001 is the child this phone knows; 1002, opened below, is not stored.
      await storeAccounts([[1001, 'Zaki', 'z.jpg']]);
      await renderApp();
      await act(async () => {
        void Navigator.open(route, { idSantri: 1002 });
      });
      expect(await screen.findByText('Santri ini tidak tersimpan di perangkat ini.', { exact: false })).toBeTruthy();
      await sleep(50);
      // Requests for other purposes are allowed; what must be missing is a path that names 1002.
      // The short wait before gives one time to appear.
      expect(server.requests.filter((request) => request.path.includes('1002'))).toEqual([]);

      fireEvent.press(screen.getByTestId('child-not-stored-home'));
      await waitFor(() => expect(routeNames()).toEqual(['/home']));

      // The counter-case on the same route: with the stored id the notice must stay away and the
      // child's data is asked for.
      await act(async () => {
        void Navigator.open(route, { idSantri: 1001 });
      });
      await waitFor(() => expect(server.requests.some((request) => request.path.includes('/1001'))).toBe(true));
      expect(screen.queryByTestId('child-not-stored')).toBeNull();
    },
  );
});
