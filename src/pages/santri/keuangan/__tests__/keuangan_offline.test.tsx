/*
 * Mounts the finance screen against a loopback server whose replies can be swapped by route in the
 * middle of a test, with a SQL driver set anew for each test. Every test first loads online
 * through openFinance, so that there is something to fall back on. The failure cases then change a
 * route to a dropped connection or a 401, refresh, and read what the screen shows. The order
 * matters: a reply swapped before the first load has finished would leave no kept copy to test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setConfigOverrides } from '@/config/config';
import { initTranslations, tr } from '@/i18n/i18n';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { openScreen, settle, snackBars } from '@/test_support/screen_shell';
import { financeRegistry } from '@/test_support/finance_registry';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { formatDate } from '@/utils/helpers/date_format';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';

/**
 * The finance screen without a connection: the last-known finances with their
 * time, the failure for a refused token or a removed child, and the receipt of
 * a paid entry.
 */

const FINANCE = 'GET /mobile/finance/7/10';
const PROFILE = 'GET /mobile/profile/7';
/**
 * The 42 is the id_parameter of the paid entry in the finance reply below, which is how pressing
 * that entry leads to this route.
 */
const HISTORY = 'GET /mobile/finance/history/7/42';
/**
 * Months count from 0, so this is 20 December 2026, 08:05 local time.
 */
const ARRIVED = new Date(2026, 11, 20, 8, 5).getTime();

const finance: Reply = {
  body: {
    data: fakeJwt({
      totaltagihan: '500000',
      saldo_tabsis: 125000,
      tagihan: [],
      lunas: [{ id_parameter: '42', kategori: 'Uang Gedung', bayar: { bayaran: '2000000' } }],
      tabsis: [],
    }),
  },
};
const profile: Reply = { body: { data: fakeJwt({ profile: { id: '7', induk: '2021007', nama: 'Ahmad Fauzi' } }) } };
/**
 * The first entry's 1500000 differs from the 2000000 paid in the finance reply, so a receipt
 * showing 1.500.000 can only have taken it from here. The order reference exists only inside the
 * parentheses of the name.
 */
const history: Reply = {
  body: {
    history: fakeJwt({
      history: [
        { waktu: '2023-07-15 08:00:00', nama: 'Pembayaran Uang Gedung (ORD-20230715-9)', jumlah: '1500000', jenis: 'debit' },
        { waktu: '2023-07-16 09:00:00', nama: 'Koreksi', jumlah: '1000', jenis: 'kredit' },
      ],
    }),
  },
};

const server = withLoopbackBackend();
let now: jest.SpyInstance;

beforeAll(() => initTranslations('id'));

beforeEach(async () => {
  setSqlDriver(betterSqliteDriver());
  // Only Date.now is pinned, which makes the time stored with the loaded data predictable.
  now = jest.spyOn(Date, 'now').mockReturnValue(ARRIVED);
  // Registered again before each test, so a drop or a 401 set by one test does not carry over to
  // the next.
  server
    .on(FINANCE, finance)
    .on(PROFILE, profile)
    .on(HISTORY, history)
    .on('GET /mobile/orders/player-1', { body: { status: 'success', data: fakeJwt({ orders: [] }) } });
  // The child's id must match the 7 in the routes above.
  await new DbHelperSantri().insertSantri(7, 'Ahmad Fauzi', 'a.jpg');
});

afterEach(() => {
  now.mockRestore();
  // The receipt tests leave sheets open, which would otherwise still be there for the next test.
  dismissAllSheets();
  setConfigOverrides({ apiBaseUrl: server.baseUrl });
});

/**
 * Waits for both the total and the name because they come from separate replies; a test may swap
 * routes only after both have arrived.
 */
async function openFinance() {
  const santri = new DbHelperSantri();
  const cart = new DbHelperCart();
  const registry = financeRegistry(santri, cart);
  await openScreen(registry, () => <KeuanganSantriPage />, 'keuangan-santri-page');
  await screen.findByText('Total tagihan: Rp 500.000,00');
  await screen.findByText('Ahmad Fauzi');
}

/** Presses the bar's refresh button and waits until the screen has settled. */
async function refresh() {
  const before = server.requests.length;
  fireEvent.press(screen.getByTestId('refresh-button'));
  // A refresh asks for finances and profile, so at least two new requests are awaited: with 5
  // before, it goes on at 7. Requests reaching the server are not yet results on the screen, hence
  // the settling afterwards.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(before + 1));
  await settle();
}

const financeAsked = () => server.requests.filter((r) => r.path.endsWith('/mobile/finance/7/10')).length;

describe('the finance screen without a connection', () => {
  it('refreshes finances and profile from the bar', async () => {
    await openFinance();
    expect(financeAsked()).toBe(1);
    await refresh();
    expect(financeAsked()).toBe(2);
    expect(server.requests.some((r) => r.path.endsWith('/mobile/profile/7'))).toBe(true);
    expect(screen.queryByTestId('keuangan-kept')).toBeNull();
  });

  it('shows the last-known finances and profile with their time and a retry that loads afresh', async () => {
    await openFinance();
    // Two hours later it is 10:05, so a line that still says 08.05 shows the time the data
    // arrived, not the time of the failed refresh.
    now.mockReturnValue(ARRIVED + 2 * 3_600_000);
    server.on(FINANCE, { drop: true }).on(PROFILE, { drop: true });
    await refresh();

    const line = await screen.findByTestId('keuangan-kept-text');
    expect(line.props.children).toBe(`Data per ${formatDate(new Date(ARRIVED), 'short', 'id')}`);
    // The check above uses the app's own formatter; this one fixes the literal text, so a change
    // in the formatter is noticed too.
    expect(line.props.children).toMatch(/^Data per 20 Des 2026 08.05$/);
    expect(screen.getByText('Total tagihan: Rp 500.000,00')).toBeTruthy();
    expect(screen.getByText('Ahmad Fauzi')).toBeTruthy();
    expect(screen.queryByText(tr('failure.keuangan'))).toBeNull();

    // The routes must answer again before the retry is pressed, or the retry would be dropped as
    // well.
    server.on(FINANCE, finance).on(PROFILE, profile);
    fireEvent.press(screen.getByTestId('keuangan-kept-retry'));
    await waitFor(() => expect(screen.queryByTestId('keuangan-kept')).toBeNull());
    expect(await screen.findByText('Total tagihan: Rp 500.000,00')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the child was removed',
      async () => {
        // Removing the child must take its kept finances along. Added back under the same id 7, it
        // has nothing to fall back on, so the dropped connection shows the failure instead of the
        // old total.
        await new DbHelperSantri().deleteSantri(7);
        await new DbHelperSantri().insertSantri(7, 'Ahmad Fauzi', 'a.jpg');
        server.on(FINANCE, { drop: true });
      },
    ],
  ])('shows the failure with its retry when %s', async (_name, then) => {
    await openFinance();
    // Runs after the first load, so a kept copy did exist before the removal.
    await then();
    await refresh();
    expect((await screen.findAllByText(tr('failure.keuangan'))).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('keuangan-kept')).toBeNull();
  });

  it('says the session ended, not a connection problem, when the token is refused, and offers to sign in again', async () => {
    await openFinance();
    // A kept copy exists here too, but a refused token must not be covered up by old data.
    server.on(FINANCE, { status: 401, body: { status: 'error', message: 'Unauthorized' } });
    await refresh();
    expect(await screen.findByText(tr('failure.kind.unauthorized'))).toBeTruthy();
    expect(screen.queryByText(tr('failure.keuangan'))).toBeNull();
    expect(screen.getByTestId('keuangan-failure-login')).toBeTruthy();
    expect(screen.queryByTestId('keuangan-kept')).toBeNull();
  });
});

describe('a receipt from the payment history', () => {
  async function openReceipt() {
    fireEvent.press(screen.getByTestId('tab-lunas-button'));
    fireEvent.press(await screen.findByText('Uang Gedung'));
    const sheet = within(await screen.findByTestId('keuangan-history'));
    // Only the payment has a receipt, not the correction.
    await sheet.findByTestId('history-receipt-0');
    expect(sheet.queryByTestId('history-receipt-1')).toBeNull();
    // The number in the test id is the entry's position in the history: 0 is the debit payment, 1
    // the kredit correction.
    fireEvent.press(sheet.getByTestId('history-receipt-0'));
    return within(await screen.findByTestId('receipt-page'));
  }

  // Joins a row's label and value into one string, such as 'Tagihan | Uang Gedung'. A child is
  // either plain text or an element whose own children are the text.
  const line = (page: ReturnType<typeof within>, key: string) =>
    page
      .getByTestId(`receipt-${key}`)
      .children.map((child) => (typeof child === 'string' ? child : (child.props.children as string)))
      .join(' | ');

  it('says who paid which bill, how much, when, through which order and to which school', async () => {
    await openFinance();
    const page = await openReceipt();
    expect(page.getByTestId('receipt-school').props.children).toBe('Pondok Pesantren VESONA');
    expect(line(page, 'nama')).toBe('Nama santri | Ahmad Fauzi');
    expect(line(page, 'induk')).toBe('Nomor induk | 2021007');
    expect(line(page, 'tagihan')).toBe('Tagihan | Uang Gedung');
    expect(line(page, 'jumlah')).toBe('Jumlah | Rp 1.500.000,00');
    expect(line(page, 'tanggal')).toBe('Tanggal bayar | Sabtu, 15 Juli 2023 08.00');
    // Cut out of the entry's name, 'Pembayaran Uang Gedung (ORD-20230715-9)'.
    expect(line(page, 'referensi')).toBe('Referensi pesanan | ORD-20230715-9');

    // The test form has no page to print from: the parent is told, nothing breaks.
    fireEvent.press(page.getByTestId('receipt-share'));
    await waitFor(() => expect(snackBars().map((s) => s.message)).toContain(tr('receipt.share_failed')));
  });

  it('opens from the history kept from the last visit when offline', async () => {
    await openFinance();
    // This first visit, still online, is what stores the history read again below.
    await openReceipt();
    fireEvent.press(screen.getByTestId('receipt-back'));
    // The old receipt must be gone first, or the later search could find it instead of the new
    // one.
    await waitFor(() => expect(screen.queryByTestId('receipt-page')).toBeNull());

    // Only the history is dropped; the finances already on the screen still list the paid entry to
    // press.
    server.on(HISTORY, { drop: true });
    fireEvent.press(await screen.findByText('Uang Gedung'));
    const sheet = within(await screen.findByTestId('keuangan-history'));
    expect(await sheet.findByTestId('history-kept')).toBeTruthy();
    fireEvent.press(sheet.getByTestId('history-receipt-0'));
    const page = within(await screen.findByTestId('receipt-page'));
    expect(line(page, 'jumlah')).toBe('Jumlah | Rp 1.500.000,00');
  });
});
