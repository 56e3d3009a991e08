/*
 * Runs the finance screen against a scripted HTTP backend with two stored children, 7 and 9,
 * covering the cart, the child picker, failure notices with their retries, and the history sheet
 * of a paid bill. The setup registers successful answers; a test that needs a failure or other
 * entries replaces a route before the request goes out, and puts a working answer back before it
 * presses retry. Request counts per route show whether something was loaded once, again or not at
 * all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { initTranslations, tr, type TrKey } from '@/i18n/i18n';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { SnackBars } from '@/utils/components/snack_bar';
import { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';
import { openScreen, settle, snackBarsShown } from '@/test_support/screen_shell';
import { financeRegistry } from '@/test_support/finance_registry';
import { lightPalette } from '@/theme/theme';
import { navigationRef } from '@/navigation/navigation';

/**
 * The finance screen with the real holders, the cart and account databases on
 * SQLite and the backend on loopback.
 */

const financeOf = (nama: string) => ({
  totaltagihan: '500000',
  saldo_tabsis: 125000,
  tagihan: [
    {
      namatagihan: `SPP ${nama}`,
      id_parameter: '11',
      siklus: 'berulang',
      nominaltagihan: '300000',
      detail: [
        { id: `${nama}-7`, waktu: '2023-07-01', jumlah: '100000', kategori: 'SPP' },
        { id: `${nama}-8`, waktu: '2023-08-01', jumlah: '100000', kategori: 'SPP' },
        { id: `${nama}-9`, waktu: '2023-09-01', jumlah: '100000', kategori: 'SPP' },
      ],
    },
  ],
  lunas: [{ id_parameter: '42', kategori: 'Uang Gedung', bayar: { bayaran: '2000000' } }],
  tabsis: [],
});

/**
 * The token sits under a history key, and its payload holds a second history key with the list.
 * The unreadable cases further down break one of these layers at a time: the JSON body, the token
 * or the list.
 */
const history = (entries: unknown[]): Reply => ({ body: { history: fakeJwt({ history: entries }) } });

const server = withLoopbackBackend();

beforeAll(() => initTranslations('id'));

// The driver comes first because the account inserts at the end write through it. Child 7 is
// stored before child 9 and is the one the screen opens with.
beforeEach(async () => {
  setSqlDriver(betterSqliteDriver());
  server
    .on('GET /mobile/finance/7/10', { body: { data: fakeJwt(financeOf('Ahmad')) } })
    .on('GET /mobile/finance/9/10', { body: { data: fakeJwt(financeOf('Budi')) } })
    .on('GET /mobile/profile/7', { body: { data: fakeJwt({ profile: { id: '7', nama: 'Ahmad Fauzi' } }) } })
    .on('GET /mobile/profile/9', { body: { data: fakeJwt({ profile: { id: '9', nama: 'Budi Santoso' } }) } })
    .on('GET /mobile/orders/player-1', { body: { status: 'success', data: fakeJwt({ orders: [{ order_status: 'pending' }, { order_status: 'pending' }, { order_status: 'paid' }] }) } })
    .on('GET /mobile/finance/history/7/42', history([]));
  const accounts = new DbHelperSantri();
  await accounts.insertSantri(7, 'Ahmad Fauzi', 'a.jpg');
  await accounts.insertSantri(9, 'Budi Santoso', 'b.jpg');
});

afterEach(() => {
  // Sheets are closed through a module-wide function, so one left open by a test is not allowed to
  // reach into the next.
  dismissAllSheets();
});

async function openFinance() {
  const santri = new DbHelperSantri();
  const cart = new DbHelperCart();
  const registry = financeRegistry(santri, cart);
  await openScreen(registry, () => <KeuanganSantriPage />, 'keuangan-santri-page');
  // The name needs the profile and the cart button needs the cart count, so both have arrived when
  // a test goes on. The orders count is not waited for here, which is why its badge is looked up
  // with findBy.
  await screen.findByText('Ahmad Fauzi');
  await screen.findByTestId('cart-button');
  return cart;
}

/**
 * Puts the kind in front of the text, so one comparison covers both the wording and whether it was
 * a success or an error.
 */
const messages = () => snackBarsShown().map(({ message, kind }) => `${kind}: ${message}`);

describe('the finance screen against the backend', () => {
  it("shows the first child's name, total and savings balance, and the orders count", async () => {
    await openFinance();
    expect(screen.getByText('Total tagihan: Rp 500.000,00')).toBeTruthy();
    expect(screen.getByText('Saldo tabungan: Rp 125.000,00')).toBeTruthy();
    // The backend lists three orders, two pending and one paid. The badge shows 2, so the paid one
    // is not counted.
    expect(within(await screen.findByTestId('orders-badge')).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('adds the three items of a recurring bill once, and refuses them the second time, each time in one message', async () => {
    const cart = await openFinance();
    fireEvent.press(screen.getByText('SPP Ahmad'));
    await waitFor(() => expect(snackBarsShown()).toHaveLength(1));
    // One message sums up the tap: 3 x 100000 = 300000.
    expect(messages()).toEqual(['success: 3 tagihan SPP Ahmad (Rp 300.000,00) masuk keranjang']);
    await waitFor(() => expect(within(screen.getByTestId('cart-badge')).getByText('3')).toBeTruthy());
    expect((await cart.getCartList()).map((line) => [line.order_nama_santri, line.order_id_tagihan])).toEqual([
      ['Ahmad Fauzi', 'Ahmad-7'],
      ['Ahmad Fauzi', 'Ahmad-8'],
      ['Ahmad Fauzi', 'Ahmad-9'],
    ]);

    // The first message has to go before the second tap. Otherwise the wait for exactly one
    // message would be met at once by the old one.
    act(() => SnackBars.clearAll());
    fireEvent.press(screen.getByText('SPP Ahmad'));
    await waitFor(() => expect(snackBarsShown()).toHaveLength(1));
    expect(messages()).toEqual(['error: 3 tagihan SPP Ahmad sudah ada di keranjang']);
    // Leaves time for a late recount, so that a badge of 6 from doubled lines would have shown up
    // by now.
    await settle();
    expect(within(screen.getByTestId('cart-badge')).getByText('3')).toBeTruthy();
  });

  it('puts a top-up of 50000 into the cart once per student', async () => {
    const cart = await openFinance();
    const topUp = async (typed: string) => {
      fireEvent.press(screen.getByTestId('ringkasan-tambah-saldo'));
      fireEvent.changeText(await screen.findByTestId('tambah-saldo-input'), typed);
      fireEvent.press(screen.getByTestId('tambah-saldo-submit'));
      // The field must be gone before the helper returns, because the next call opens the same
      // dialog again and looks for the same field.
      await waitFor(() => expect(screen.queryByTestId('tambah-saldo-input')).toBeNull());
    };
    await topUp('50000');
    await waitFor(() => expect(messages()).toEqual(['success: TOPUP SALDO TABSIS (Rp 50.000,00) masuk keranjang']));
    // The line id is TABSIS_ followed by the child's id, here 7. A second top-up for this child
    // would carry the same id, whatever its amount.
    expect((await cart.getCartList()).map(({ order_id_tagihan, order_name, order_nominal }) => [order_id_tagihan, order_name, order_nominal])).toEqual([
      ['TABSIS_7', 'TOPUP SALDO TABSIS', '50000'],
    ]);

    // A second top-up waits for the first to be paid: refused, and the dialog closes all the same.
    await topUp('20000');
    // Index 1, because the message of the first top-up was not cleared and still stands at index
    // 0.
    await waitFor(() => expect(messages()[1]).toBe(`error: ${tr('keuangan.alert_failed_add_cart')}`));
    // The 20000 did not become a line of its own.
    expect(await cart.getCount()).toBe(1);
  });

  it('reloads finances and profile of a picked child', async () => {
    await openFinance();
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    fireEvent.press(await screen.findByTestId('santri-tile-9'));
    await screen.findByText('Budi Santoso');
    await screen.findByText('SPP Budi');
    // One request each for child 9: the picker does not load finances or profiles ahead of the
    // choice.
    expect(server.requestsTo('/mobile/finance/9/10')).toHaveLength(1);
    expect(server.requestsTo('/mobile/profile/9')).toHaveLength(1);
  });

  it('says in words that the picked child could not be loaded, and the retry loads that child again', async () => {
    await openFinance();
    // The routes are changed after the screen has opened, so child 7 loaded normally. The two
    // failures differ on purpose of the wording: the dropped connection gives the finance
    // sentence, the status 500 gives the server sentence.
    server.on('GET /mobile/finance/9/10', { drop: true }).on('GET /mobile/profile/9', { status: 500, body: 'oops' });
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    fireEvent.press(await screen.findByTestId('santri-tile-9'));
    // The summary says once what failed and what to do, under one × mark.
    await waitFor(() => expect(screen.getAllByText(tr('failure.keuangan'))).toHaveLength(1));
    expect(screen.getAllByTestId('error-mark')).toHaveLength(1);

    // Both routes work again from here, yet the retry below repeats just the finance request. The
    // profile notice therefore still shows the earlier 500.
    server
      .on('GET /mobile/finance/9/10', { body: { data: fakeJwt(financeOf('Budi')) } })
      .on('GET /mobile/profile/9', { body: { data: fakeJwt({ profile: { id: '9', nama: 'Budi Santoso' } }) } });
    fireEvent.press(screen.getAllByTestId('keuangan-failure-retry')[0]);
    expect(await screen.findByText('Total tagihan: Rp 500.000,00')).toBeTruthy();
    expect(screen.queryByTestId('keuangan-failure')).toBeNull();
    // Two requests for child 9 are the failed one and the retry. Child 7 staying at one shows that
    // the retry kept the picked child and did not fall back to the first.
    expect(server.requestsTo('/mobile/finance/9/10')).toHaveLength(2);
    expect(server.requestsTo('/mobile/finance/7/10')).toHaveLength(1);

    // The profile is tried again on its own retry, for the same child.
    expect(screen.getAllByText(tr('failure.kind.server'))).toHaveLength(1);
    // This notice could not be seen while the finances had failed too; the summary shows it once
    // they are loaded.
    fireEvent.press(screen.getAllByTestId('profile-failure-retry')[0]);
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    // The bills are checked after the profile because their tab needs the student's profile as
    // well as the finances.
    expect(await screen.findByText('SPP Budi')).toBeTruthy();
    expect(screen.queryByTestId('profile-failure')).toBeNull();
    expect(server.requestsTo('/mobile/profile/9')).toHaveLength(2);
  });
});

describe('the payment history of a paid bill', () => {
  async function openHistory() {
    // The paid bill has id_parameter 42, and together with child 7 it makes up the path of the
    // history request.
    fireEvent.press(screen.getByTestId('tab-lunas-button'));
    fireEvent.press(await screen.findByText('Uang Gedung'));
    return screen.findByTestId('keuangan-history');
  }

  it('asks for the history of the student and the bill once and lists its entries', async () => {
    // The three entries cover a time with a clock part, a day/month/year date and an amount that
    // is not a number.
    server.on(
      'GET /mobile/finance/history/7/42',
      history([
        { waktu: '2023-07-15 08:00', nama: 'Cicilan Pertama', jumlah: '1000000', jenis: 'debit' },
        { waktu: '15/08/2023', nama: 'cicilan kedua', jumlah: '500000', jenis: 'Debit' },
        { waktu: '2023-09-01', nama: 'Koreksi', jumlah: 'n/a', jenis: 'kredit' },
      ]),
    );
    await openFinance();
    const sheet = within(await openHistory());
    expect(sheet.getByText(tr('keuangan.header_riwayat_tagihan'))).toBeTruthy();
    // The name as sent, the time in the app's short form under it.
    const first = within(await sheet.findByTestId('history-row-0'));
    expect(first.getByText('Cicilan Pertama')).toBeTruthy();
    // The sent "2023-07-15 08:00" becomes "15 Jul 2023 08.00", with the dot of Indonesian clock
    // times. The second entry has no clock part, so "15/08/2023" is shown as the bare date.
    expect(first.getByText('15 Jul 2023 08.00')).toBeTruthy();
    // The style is flattened first because React Native accepts nested style arrays, where the
    // colour cannot be read directly.
    const color = (text: string) => StyleSheet.flatten(sheet.getByText(text).props.style).color;
    // Spelling matters in jenis: the entry sent as "debit" is expected in the credit colour, while
    // the one sent as "Debit" is expected in the debit colour.
    expect(color('Rp 1.000.000,00')).toBe(lightPalette.credit);
    expect(within(sheet.getByTestId('history-row-1')).getByText('15 Agu 2023')).toBeTruthy();
    expect(color('Rp 500.000,00')).toBe(lightPalette.debit);
    // The amount "n/a" is shown as a dash, and the entry keeps its row.
    expect(within(sheet.getByTestId('history-row-2')).getByText('-')).toBeTruthy();

    // Redrawing the sheet (another sheet opening over it) does not ask again.
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    await screen.findByTestId('santri-tile-9');
    expect(screen.getByText('Cicilan Pertama')).toBeTruthy();
    expect(server.requestsTo('/mobile/finance/history/7/42')).toHaveLength(1);
  });

  it('shows the heading above an empty list', async () => {
    await openFinance();
    const sheet = within(await openHistory());
    // The progress mark must be gone first. While loading there are no rows either, so the check
    // for an empty list would prove nothing.
    await waitFor(() => expect(sheet.queryByTestId('progress')).toBeNull());
    expect(sheet.getByText(tr('keuangan.header_riwayat_tagihan'))).toBeTruthy();
    expect(sheet.queryByTestId('history-row-0')).toBeNull();
  });

  // The first three answers arrive but cannot be read, and share one sentence. The 503 is judged
  // by its status although its body is not JSON either, and the dropped connection, having no
  // answer to judge, gets the sentence for the history.
  it.each<[string, Reply, TrKey]>([
    ['a body that is not JSON', { body: 'oops' }, 'failure.kind.unreadable'],
    ['a payload without a list', { body: { history: fakeJwt({ history: 'none' }) } }, 'failure.kind.unreadable'],
    ['an undecodable token', { body: { history: 'not-a-token' } }, 'failure.kind.unreadable'],
    ['an HTML error page', { status: 503, body: '<html>Service Unavailable</html>' }, 'failure.kind.server'],
    ['a dropped connection', { drop: true }, 'failure.riwayat'],
  ])('says in words of its kind that %s could not be read, and loads again on a retry', async (_name, reply, sentence) => {
    server.on('GET /mobile/finance/history/7/42', reply);
    await openFinance();
    const sheet = within(await openHistory());
    expect(await sheet.findByText(tr(sentence))).toBeTruthy();
    expect(sheet.getByTestId('error-mark')).toBeTruthy();
    expect(sheet.queryByTestId('progress')).toBeNull();
    // Still one request: the sheet does not try again by itself but waits for the button.
    expect(server.requestsTo('/mobile/finance/history/7/42')).toHaveLength(1);

    server.on('GET /mobile/finance/history/7/42', history([{ waktu: 'w', nama: 'lunas', jumlah: '1000', jenis: 'debit' }]));
    fireEvent.press(sheet.getByTestId('history-failure-retry'));
    // A time the app cannot read is shown as sent.
    expect(await sheet.findByText('lunas')).toBeTruthy();
    expect(sheet.getByText('w')).toBeTruthy();
    expect(sheet.queryByTestId('history-failure')).toBeNull();
    expect(server.requestsTo('/mobile/finance/history/7/42')).toHaveLength(2);
  });

  // Loading again is not offered for these answers. A 401 leads to the login, while 403 and 404
  // share a sentence and lead home.
  it.each<[string, Reply, TrKey, 'login' | 'home']>([
    ['a refused sign-in', { status: 401, body: { status: 401, message: 'Sesi tidak valid' } }, 'failure.kind.unauthorized', 'login'],
    ['a forbidden child', { status: 403, body: { status: 403, message: 'Tidak berhak' } }, 'failure.kind.unavailable_santri', 'home'],
    ['an unknown bill', { status: 404, body: { status: 404, message: 'Tidak ditemukan' } }, 'failure.kind.unavailable_santri', 'home'],
  ])('after %s the sheet says so and its one button leads on, closing the sheet', async (_name, reply, sentence, action) => {
    server.on('GET /mobile/finance/history/7/42', reply);
    await openFinance();
    const sheet = within(await openHistory());
    expect(await sheet.findByText(tr(sentence))).toBeTruthy();
    // The backend's own wording must not reach the screen; the sheet uses the app's translated
    // sentence.
    expect(screen.queryByText(/Sesi tidak valid|Tidak berhak|Tidak ditemukan/)).toBeNull();
    expect(sheet.queryByTestId('history-failure-retry')).toBeNull();
    await act(async () => {
      fireEvent.press(sheet.getByTestId(`history-failure-${action}`));
    });
    // The route is checked before the sheet, since the button has two effects: it navigates, and
    // it closes the sheet lying over the page.
    expect(navigationRef.getCurrentRoute()?.name).toBe(action === 'login' ? '/login' : '/home');
    await waitFor(() => expect(screen.queryByTestId('keuangan-history')).toBeNull());
  });

  it('drops an answer that arrives after the sheet was closed, and asks again on the next opening', async () => {
    // The answer takes 150 ms, long enough to close the sheet first. The 300 ms wait below then
    // outlasts it, so the late answer has arrived before the checks.
    server.on('GET /mobile/finance/history/7/42', { ...history([{ waktu: 'w', nama: 'late', jumlah: '1', jenis: 'debit' }]), delayMs: 150 });
    // React reports misplaced state updates through console.error, so a quiet spy shows that the
    // late answer did not disturb the closed sheet.
    const errors = jest.spyOn(console, 'error');
    await openFinance();
    await openHistory();
    await act(async () => dismissAllSheets());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('keuangan-history')).toBeNull();
    expect(errors).not.toHaveBeenCalled();

    const sheet = within(await openHistory());
    expect(await sheet.findByText('late')).toBeTruthy();
    // The dropped answer was not kept for later: the second opening sent its own request.
    expect(server.requestsTo('/mobile/finance/history/7/42')).toHaveLength(2);
    errors.mockRestore();
  });
});
