/*
 * Tests the finance page by setting holder states by hand and by watching what a press asks the
 * holders to do. The stubs extend the real cubits, so the page finds them under the usual classes,
 * but their loads and counts are mostly just noted in the shared calls list or in args and added.
 * Tests push a state through set and read the screen, or press something and read those notes.
 * TambahSaldoCubit stays real, so the dialog goes through its own states. openFinance has to run
 * first in a test, since it builds new holders and empties calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccountStore } from '@/accounts/account_store';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CubitRegistry } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { LoadedAccountSantriState } from '@/bloc/santri/account/account_state';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import {
  AddedBillToCartState,
  ErrorAddKeranjangState,
  ErrorCheckoutState,
  ErrorCountKeranjangState,
  KeranjangInitial,
  LoadedCheckoutState,
  LoadedCountKeranjangState,
  LoadedSumKeranjangState,
  LoadingCheckoutState,
  SuccessAddKeranjangState,
  type KeranjangState,
} from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import {
  ErrorKeuanganSantriState,
  KeuanganInitial,
  LoadedKeuanganSantriState,
  LoadingKeuanganSantriState,
  type KeuanganState,
} from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import {
  ErrorDialogTambahSaldoState,
  LoadedDialogTambahSaldoState,
} from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_state';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import {
  ErrorListOrderState,
  ListOrderInitial,
  LoadedListOrderCountState,
  LoadedListOrderState,
  type ListOrderState,
} from '@/bloc/santri/list_order/list_order_state';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
  ProfileSantriInitial,
  type ProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { Config, setConfigOverrides } from '@/config/config';
import { i18next, initTranslations, tr } from '@/i18n/i18n';
import { navigationRef } from '@/navigation/navigation';
import { CartModel } from '@/model/cart_model';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { SantriAccountModel } from '@/model/santri_account_model';
import { OrderListModel } from '@/model/order_list_model';
import { KeuanganSantriModel } from '@/model/santri_keuangan_model';
import { ProfileSantriModel } from '@/model/santri_profile_model';
import { setLinkOpener } from '@/platform/link_launcher';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';
import { openScreen, settle, snackBarsShown } from '@/test_support/screen_shell';
import { expectOneKindNotice, KIND_CASES, kindSentence } from '@/test_support/failure_kinds';
import { lightPalette } from '@/theme/theme';

// The expected texts are written in Indonesian, so the language is fixed before any page is drawn.
beforeAll(() => initTranslations('id'));

/** Holders whose states the tests set by hand; their operations only note the call. */
const calls: string[] = [];

/**
 * Notes a load twice: in calls for the order across holders, and in args for the parameters. No
 * state is emitted, so the page keeps showing what the test set last, and a retry is seen as a
 * longer args list.
 */
class StubKeuangan extends KeuanganCubit {
  args: unknown[] = [];
  override fetchKeuanganSantri(args: { idSantri?: number | null } = {}): Promise<void> {
    calls.push('fetchKeuanganSantri');
    this.args.push(args);
    return Promise.resolve();
  }
  /**
   * Opens the holder's emit to the tests, so a state can be reached without the load that normally
   * leads to it.
   */
  set(state: KeuanganState) {
    this.emit(state);
  }
}
class StubProfile extends ProfileSantriCubit {
  args: unknown[] = [];
  override fetchProfileSantri(args: { idSantri?: number | null } = {}): Promise<void> {
    calls.push('fetchProfileSantri');
    this.args.push(args);
    return Promise.resolve();
  }
  set(state: ProfileSantriCubitState) {
    this.emit(state);
  }
}
/**
 * Collects cart lines from both ways in, the single top-up and the whole bill, in one added list.
 * Nothing is stored and no state follows, so a tap alone changes neither badge nor messages here.
 */
class StubKeranjangCubit extends KeranjangCubit {
  added: CartModel[] = [];
  override countKeranjang(): Promise<void> {
    calls.push('countKeranjang');
    return Promise.resolve();
  }
  override addToKeranjang(item: CartModel): Promise<void> {
    this.added.push(item);
    return Promise.resolve();
  }
  /**
   * The lines are spread into the list, so a bill without items leaves added as it was.
   */
  override addBillToCart(_nama: string, lines: readonly CartModel[]): Promise<void> {
    this.added.push(...lines);
    return Promise.resolve();
  }
  /**
   * Silent, unlike countKeranjang: the bar tests compare calls exactly, and a sum would appear
   * there as an extra entry.
   */
  override sumKeranjang(): Promise<void> {
    return Promise.resolve();
  }
  set(state: KeranjangState) {
    this.emit(state);
  }
}
class StubListOrder extends ListOrderCubit {
  override countOrders(): Promise<void> {
    calls.push('countOrders');
    return Promise.resolve();
  }
  /**
   * Not noted either, so calls tells a recount of the orders apart from a listing of them.
   */
  override listOrder(): Promise<void> {
    return Promise.resolve();
  }
  set(state: ListOrderState) {
    this.emit(state);
  }
}
/**
 * Answers at once with two students, which gives the picker a tile for 9 besides the student 7 of
 * the sample profile.
 */
class StubAccount extends AccountSantriCubit {
  override fetchAccountSantri(): Promise<void> {
    calls.push('fetchAccountSantri');
    this.emit(
      new LoadedAccountSantriState([new SantriAccountModel(7, 'Ahmad', '', '7A'), new SantriAccountModel(9, 'Budi', '', '8B')]),
    );
    return Promise.resolve();
  }
}
/**
 * Needed because the bar tests open the cart page. With an empty listing that page opens without
 * reading lines from the database.
 */
class StubKeranjangSecondCubit extends KeranjangSecondCubit {
  override listKeranjang(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The figures do not add up, so a shown amount can be traced to its field: the items make 100000 +
 * 110000 = 210000, the bill says 330000 and the total 350000. The second bill has neither a
 * numeric amount nor items.
 */
const finance = KeuanganSantriModel.fromJson({
  totaltagihan: '350000',
  saldo_tabsis: 150000,
  tagihan: [
    {
      namatagihan: 'SPP Juli - September',
      siklus: 'berulang',
      nominaltagihan: '330000',
      detail: [
        { id: 'd1', waktu: '2023-07-01', jumlah: '100000', kategori: 'SPP' },
        { id: 'd2', waktu: '2023-08-01', jumlah: '110000', kategori: 'SPP' },
      ],
    },
    { namatagihan: 'Seragam', siklus: 'sekali', nominaltagihan: 'abc', detail: [] },
  ],
  lunas: [{ id_parameter: '42', kategori: 'Uang Gedung', bayar: { bayaran: '2000000' } }],
  tabsis: [
    { jenis: 'debit', nominal: '50000', waktu: '2023-07-15 08:00:00', nama_petugas: 'Bu Sari' },
    { jenis: 'kredit', nominal: '20000', waktu: '2023-07-16 09:30:00', nama_petugas: 'Pak Umar' },
  ],
});
/**
 * The id 7 reappears in the top-up line as TABSIS_7, and the name goes onto the cart lines.
 */
const profile = ProfileSantriModel.fromJson({ profile: { id: '7', nama: 'Ahmad Fauzi', kelas: '7A' } });

/**
 * Replaced on every openFinance call, so a test must read these variables after opening and not
 * keep a holder from before.
 */
let keuangan: StubKeuangan;
let profileCubit: StubProfile;
let cart: StubKeranjangCubit;
let listOrder: StubListOrder;
let tambahSaldo: TambahSaldoCubit;

async function openFinance() {
  // Emptied before the page is drawn, because the page starts its loads on opening and the first
  // test checks exactly those.
  calls.length = 0;
  const db = new DbHelperSantri();
  keuangan = new StubKeuangan(db);
  profileCubit = new StubProfile(db);
  cart = new StubKeranjangCubit(new DbHelperCart(), db);
  listOrder = new StubListOrder();
  tambahSaldo = new TambahSaldoCubit();
  // The holders are registered under the real classes, which are the keys the page looks them up
  // by. The one for the cart page is included because the bar can open that page.
  const registry = new CubitRegistry().register(AccountStore, () => new AccountStore(new DbHelperSantri()))
    .provide(KeuanganCubit, keuangan)
    .provide(ProfileSantriCubit, profileCubit)
    .provide(KeranjangCubit, cart)
    .provide(ListOrderCubit, listOrder)
    .provide(AccountSantriCubit, new StubAccount(db))
    .provide(TambahSaldoCubit, tambahSaldo)
    .provide(KeranjangSecondCubit, new StubKeranjangSecondCubit(new DbHelperCart()));
  await openScreen(registry, () => <KeuanganSantriPage />, 'keuangan-santri-page');
}

async function showLoaded() {
  // Finances and profile are set together because the bills and the top-up field need both; with
  // one alone the page shows a mark or a dash in their place.
  await act(async () => {
    keuangan.set(new LoadedKeuanganSantriState(finance));
    profileCubit.set(new LoadedProfileSantriCubitState(profile));
  });
}

afterEach(() => {
  // The link opener and the config overrides are module-wide, so they are put back for the tests
  // that follow.
  setLinkOpener(null);
  setConfigOverrides({});
});

describe('KeuanganSantriPage start', () => {
  it('loads the finances, counts the cart and the orders and loads the profile, in this order and without an id', async () => {
    await openFinance();
    // An exact comparison: it fixes the order and also rules out a second load at the start.
    expect(calls).toEqual(['fetchKeuanganSantri', 'countKeranjang', 'countOrders', 'fetchProfileSantri']);
    // The stub's default turns a call without arguments into an empty object, so this holds for
    // both ways of calling and still excludes an id.
    expect(keuangan.args).toEqual([{}]);
    expect(profileCubit.args).toEqual([{}]);
  });
});

describe('the summary card', () => {
  beforeEach(openFinance);
  // A function and not a stored value, so the card is looked up again after each state change.
  const ringkasan = () => within(screen.getByTestId('ringkasan'));

  it.each<[string, KeuanganState, string | null]>([
    ['nothing before the first load', new KeuanganInitial(), null],
    ['a progress indicator while loading', new LoadingKeuanganSantriState(), 'progress'],
    ['the close mark for a failed load', new ErrorKeuanganSantriState(), 'error-mark'],
  ])('shows %s', async (_name, state, mark) => {
    await act(async () => keuangan.set(state));
    // A null mark means that the card has no children at all, which is stricter than the absence
    // of a total.
    if (mark) expect(ringkasan().getByTestId(mark)).toBeTruthy();
    else expect(screen.getByTestId('ringkasan').children).toHaveLength(0);
    expect(ringkasan().queryByTestId('ringkasan-total')).toBeNull();
  });

  it.each(KIND_CASES)('says a failed finance load of kind %s once on the whole screen, with its one way on (%s)', async (kind, action) => {
    // Both loads fail together, and the profile's kind stays "server" while the finance kind
    // varies. The finance notice has to be the one shown in each case.
    await act(async () => {
      keuangan.set(new ErrorKeuanganSantriState(kind));
      profileCubit.set(new ErrorProfileSantriCubitState('server'));
    });
    expect(screen.queryByTestId('profile-failure')).toBeNull();
    // The number of loads is handed over as a function, so it is read when the helper asks for it
    // and not frozen at the time of this call.
    await expectOneKindNotice(kind, action, 'keuangan-failure', kindSentence(kind, 'failure.keuangan'), () => keuangan.args.length);
  });

  it.each(KIND_CASES)('says a failed profile of kind %s once, in the name line, over loaded finances (%s)', async (kind, action) => {
    // With the finances loaded, the profile failure is no longer covered by theirs and gets its
    // own notice and retry.
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(finance));
      profileCubit.set(new ErrorProfileSantriCubitState(kind));
    });
    expect(ringkasan().getByText('Total tagihan: Rp 350.000,00')).toBeTruthy();
    await expectOneKindNotice(kind, action, 'profile-failure', kindSentence(kind, 'failure.profile'), () => profileCubit.args.length);
  });

  it('shows the name, the total and the savings balance of the loaded student', async () => {
    await showLoaded();
    expect(ringkasan().getByText('Ahmad Fauzi')).toBeTruthy();
    expect(ringkasan().getByText('Total tagihan: Rp 350.000,00')).toBeTruthy();
    // Being selectable lets the user copy the balance.
    const saldo = ringkasan().getByText('Saldo tabungan: Rp 150.000,00');
    expect(saldo.props.selectable).toBe(true);
  });

  it.each<[string, ProfileSantriCubitState, string]>([
    ['a progress indicator while the profile loads', new LoadingProfileSantriCubitState(), 'progress'],
    ['the close mark when the profile failed', new ErrorProfileSantriCubitState(), 'error-mark'],
  ])('shows the totals with %s in the name line', async (_name, state, mark) => {
    // The amounts do not wait for the profile; just the name line shows its state.
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(finance));
      profileCubit.set(state);
    });
    expect(ringkasan().getByTestId(mark)).toBeTruthy();
    expect(ringkasan().getByText('Total tagihan: Rp 350.000,00')).toBeTruthy();
  });

  it('shows "-" for an answer without a savings balance and a name line without a profile', async () => {
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(KeuanganSantriModel.fromJson({ totaltagihan: '0' })));
      profileCubit.set(new ProfileSantriInitial());
    });
    // Two different dashes: this one belongs to the balance label, the next stands alone in the
    // name line. Text given as a string is matched in full, so the second lookup does not hit the
    // first.
    expect(ringkasan().getByText('Saldo tabungan: -')).toBeTruthy();
    expect(ringkasan().getByText('-')).toBeTruthy();
  });

  it('opens the guide page of the school site', async () => {
    // The address is the configured siteUrl followed by a fixed path. The opener notes it and
    // answers true, as for a link that opened.
    setConfigOverrides({ siteUrl: 'https://vesona.example' });
    const opened: string[] = [];
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    await showLoaded();
    fireEvent.press(ringkasan().getByTestId('ringkasan-panduan'));
    await settle();
    expect(opened).toEqual(['https://vesona.example/panduan-bayar-dan-topup-saldo-tabsis/']);
  });
});

describe('the tab box', () => {
  beforeEach(openFinance);
  const tabs = () => within(screen.getByTestId('keuangan-tab'));

  it('follows the finances: progress while loading, nothing of its own for a failure the summary tells', async () => {
    await act(async () => keuangan.set(new LoadingKeuanganSantriState()));
    // More than one progress mark is allowed here, hence getAll with a lower bound.
    expect(tabs().getAllByTestId('progress').length).toBeGreaterThan(0);
    await act(async () => keuangan.set(new ErrorKeuanganSantriState('server')));
    expect(tabs().queryByTestId('error-mark')).toBeNull();
    // The tab titles stay in place after a failure, so the box does not collapse.
    expect(tabs().getAllByText(tr('keuangan.tab_title.tagihan')).length).toBeGreaterThan(0);
  });

  it('lists the bills with their amounts, "-" for an amount that is not a number', async () => {
    await showLoaded();
    expect(tabs().getByText('SPP Juli - September')).toBeTruthy();
    expect(tabs().getByText('Rp 330.000,00')).toBeTruthy();
    // Row 1 is the bill whose amount is "abc"; it stays in the list and shows a dash for the
    // amount.
    expect(within(tabs().getByTestId('tagihan-row-1')).getByText('-')).toBeTruthy();
  });

  async function selectTab(key: 'tagihan' | 'lunas' | 'tabsis') {
    fireEvent.press(screen.getByTestId(`tab-${key}-button`));
    // Lets the newly chosen tab draw before the caller looks into it.
    await settle();
  }

  it.each<[string, ProfileSantriCubitState, string]>([
    ['a progress indicator while the profile loads', new LoadingProfileSantriCubitState(), 'progress'],
    ['a "-" when the profile failed (the summary says why)', new ErrorProfileSantriCubitState(), 'dash'],
  ])('shows %s in the bills and paid tabs even though the finances are loaded', async (_name, state, mark) => {
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(finance));
      profileCubit.set(state);
    });
    // "dash" is a marker of this table and not a test id, so it is turned into a lookup of the
    // text "-". It is a function because it has to run again after the tab changes.
    const shown = () => (mark === 'dash' ? tabs().getByText('-') : tabs().getByTestId(mark));
    expect(shown()).toBeTruthy();
    expect(tabs().queryByTestId('error-mark')).toBeNull();
    // The list itself must be absent: without the profile there is no student name to put on a
    // cart line.
    expect(tabs().queryByTestId('tab-tagihan')).toBeNull();
    await selectTab('lunas');
    expect(shown()).toBeTruthy();
    expect(tabs().queryByTestId('tab-lunas')).toBeNull();
    // The savings tab does not depend on the profile.
    await selectTab('tabsis');
    // In the dash case this looks for the error mark, since a search for a test id called "dash"
    // could not find anything.
    expect(tabs().queryByTestId(mark === 'dash' ? 'error-mark' : mark)).toBeNull();
    expect(tabs().getByTestId('tab-tabsis')).toBeTruthy();
  });

  it('puts every item of a tapped bill into the cart, named with the student of the moment', async () => {
    await showLoaded();
    fireEvent.press(tabs().getByTestId('tagihan-row-0'));
    // The line names join the category with the month of waktu: SPP and 2023-07-01 give "SPP
    // Juli". The amounts come from the items, not from the bill's 330000.
    expect(cart.added.map((line) => [line.order_nama_santri, line.order_name, line.order_nominal])).toEqual([
      ['Ahmad Fauzi', 'SPP Juli', '100000'],
      ['Ahmad Fauzi', 'SPP Agustus', '110000'],
    ]);
    // A bill without items adds nothing.
    fireEvent.press(tabs().getByTestId('tagihan-row-1'));
    // Still the two lines of the first tap.
    expect(cart.added).toHaveLength(2);
  });

  // The words and the clock format follow the language, 08.00 against 08:00, while the rupiah
  // format stays the same. The sign before money going out is U+2212, a true minus and not a
  // hyphen, so a typed hyphen would not match.
  it.each([
    ['id', ['Uang masuk', '15 Jul 2023 08.00 · Petugas: Bu Sari', '+ Rp 50.000,00'], ['Uang keluar', '16 Jul 2023 09.30 · Petugas: Pak Umar', '\u2212 Rp 20.000,00']],
    ['en', ['Money in', '15 Jul 2023 08:00 · Staff: Bu Sari', '+ Rp 50.000,00'], ['Money out', '16 Jul 2023 09:30 · Staff: Pak Umar', '\u2212 Rp 20.000,00']],
  ])('shows a debit savings entry as money in and a kredit as money out, by word, sign and colour (%s)', async (language, moneyIn, moneyOut) => {
    // The language is shared by the whole run. The finally block restores Indonesian even when a
    // check fails, or later tests would fail on English texts.
    await i18next.changeLanguage(language);
    try {
      await showLoaded();
      await selectTab('tabsis');
      // Mind the names: an entry with jenis "debit" is money coming in and takes the credit
      // colour, and "kredit" takes the debit colour.
      for (const [index, [word, detail, amount], color] of [
        [0, moneyIn, lightPalette.credit],
        [1, moneyOut, lightPalette.debit],
      ] as const) {
        const row = within(tabs().getByTestId(`tabsis-row-${index}`));
        expect(row.getByText(word)).toBeTruthy();
        expect(row.getByText(detail)).toBeTruthy();
        expect(StyleSheet.flatten(row.getByText(amount).props.style).color).toBe(color);
      }
    } finally {
      await i18next.changeLanguage('id');
    }
  });

  it('says in a sentence that there are no bills', async () => {
    // The profile is loaded too, because otherwise its progress mark or a dash would take the
    // place of the sentence.
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(KeuanganSantriModel.fromJson({ tagihan: [] })));
      profileCubit.set(new LoadedProfileSantriCubitState(profile));
    });
    expect(tabs().queryByTestId('tagihan-row-0')).toBeNull();
    expect(tabs().getByText(tr('empty.tagihan'))).toBeTruthy();
  });

  it.each<[string, 'tagihan' | 'lunas' | 'tabsis']>([
    ['bills', 'tagihan'],
    ['paid bills', 'lunas'],
    ['savings entries', 'tabsis'],
  ])('draws only a window of 500 %s, from the first one', async (_name, key) => {
    // One model fills all three lists, so the same data serves whichever tab the case selects.
    const many = KeuanganSantriModel.fromJson({
      tagihan: Array.from({ length: 500 }, (_, i) => ({ namatagihan: `Kegiatan ${i}`, nominaltagihan: '150000', detail: [] })),
      lunas: Array.from({ length: 500 }, (_, i) => ({ kategori: `Lunas ${i}`, bayar: { bayaran: '1000', banyaknya: '1' } })),
      tabsis: Array.from({ length: 500 }, (_, i) => ({ jenis: 'debit', nominal: '1000', nama_petugas: `Petugas ${i}` })),
    });
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(many));
      profileCubit.set(new LoadedProfileSantriCubitState(profile));
    });
    // The bills tab is open from the start and needs no press.
    if (key !== 'tagihan') await selectTab(key);
    // The pattern is anchored at both ends, so it counts whole rows such as tagihan-row-12 and not
    // parts inside a row with longer ids.
    const rows = tabs().getAllByTestId(new RegExp(`^${key}-row-\\d+$`));
    expect(rows[0].props.testID).toBe(`${key}-row-0`);
    // The bounds show that rows are drawn but far fewer than 500, without fixing the exact window
    // size, which may change with the list settings.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
  });
});

describe('the bar', () => {
  beforeEach(openFinance);

  // The columns are the order states, the cart states, the ids that must be visible and the badge
  // texts. An id left out of the last two must be absent.
  it.each<[string, ListOrderState[], KeranjangState[], string[], Record<string, string>]>([
    ['before any count only the people button', [new ListOrderInitial()], [new KeranjangInitial()], [], {}],
    ['a count of 0: both buttons without badges', [new LoadedListOrderCountState(0)], [new LoadedCountKeranjangState(0)], ['orders-button', 'cart-button'], {}],
    ['another state before any count shows neither', [new ErrorListOrderState('server')], [new LoadedSumKeranjangState(5)], [], {}],
    [
      'after a count, other states keep both buttons with the last counts',
      [new LoadedListOrderCountState(2), new LoadedListOrderState(new OrderListModel([])), new ErrorListOrderState('server')],
      [new LoadedCountKeranjangState(3), new LoadedSumKeranjangState(5), new LoadingCheckoutState(), new ErrorCheckoutState('x'), new LoadedCheckoutState('u')],
      ['orders-button', 'cart-button'],
      { 'orders-badge': '2', 'cart-badge': '3' },
    ],
    ['a failed cart count: the close mark', [new LoadedListOrderCountState(2)], [new ErrorCountKeranjangState()], ['orders-button', 'cart-error'], { 'orders-badge': '2' }],
    [
      'the close mark stays until a count succeeds',
      [],
      [new LoadedCountKeranjangState(3), new ErrorCountKeranjangState(), new LoadedSumKeranjangState(5)],
      ['cart-error'],
      {},
    ],
  ])('%s', async (_name, orders, cartStates, shown, badges) => {
    // States are set one after the other, because the bar depends on the sequence and not just on
    // the last one. After a count of 3, a sum of 5 leaves the badge at 3; after a failed count,
    // the same sum leaves the close mark.
    await act(async () => {
      for (const state of orders) listOrder.set(state);
      for (const state of cartStates) cart.set(state);
    });
    expect(screen.getByTestId('pilih-santri-button')).toBeTruthy();
    // Checked in both directions, so a cart button standing next to the close mark would be
    // noticed.
    for (const id of ['orders-button', 'cart-button', 'cart-error']) {
      if (shown.includes(id)) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    // A count of 0 has no entry in the table: the button is there, but a badge with 0 would fail.
    for (const id of ['orders-badge', 'cart-badge']) {
      if (badges[id] !== undefined) expect(within(screen.getByTestId(id)).getByText(badges[id])).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('shows the counts as badges', async () => {
    await act(async () => {
      listOrder.set(new LoadedListOrderCountState(2));
      cart.set(new LoadedCountKeranjangState(3));
    });
    expect(within(screen.getByTestId('cart-badge')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('orders-badge')).getByText('2')).toBeTruthy();
  });

  it('recounts the cart and the orders (a checkout adds one) only when the cart page closes with a result', async () => {
    // The cart button appears after a first count, so a count has to be set before it can be
    // pressed.
    await act(async () => cart.set(new LoadedCountKeranjangState(1)));
    // Drops the calls made when the page opened, leaving those caused by the cart page.
    calls.length = 0;

    fireEvent.press(screen.getByTestId('cart-button'));
    await screen.findByTestId('cart-page');
    // Going back through the navigator closes the page without a result, so nothing is recounted.
    // The page's own back button, pressed below, does hand one over.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByTestId('cart-button'));
    fireEvent.press(await screen.findByTestId('cart-back'));
    await settle();
    expect(calls).toEqual(['countKeranjang', 'countOrders']);
  });

  it('recounts the orders only when the orders page closes with a result', async () => {
    // As with the cart, the orders button needs a count before it exists.
    await act(async () => listOrder.set(new LoadedListOrderCountState(1)));
    calls.length = 0;
    fireEvent.press(screen.getByTestId('orders-button'));
    await screen.findByTestId('orders-page');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByTestId('orders-button'));
    fireEvent.press(await screen.findByTestId('orders-back'));
    await settle();
    expect(calls).toEqual(['countOrders']);
  });

  it('reloads finances and profile of a picked student, and nothing when the picker is dismissed', async () => {
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    fireEvent.press(await screen.findByTestId('santri-tile-9'));
    await settle();
    // Opening the picker loads the accounts; the page's own start does not ask for them.
    expect(calls).toContain('fetchAccountSantri');
    // The first entry is the load at opening, the second the picked student, passed on as the
    // number 9.
    expect(keuangan.args).toEqual([{}, { idSantri: 9 }]);
    expect(profileCubit.args).toEqual([{}, { idSantri: 9 }]);

    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    await screen.findByTestId('santri-tile-9');
    // Closing the sheet ends the picker without a choice, and the page must not take that for an
    // id: both lists stay at two entries.
    await act(async () => dismissAllSheets());
    await settle();
    expect(keuangan.args).toHaveLength(2);
    expect(profileCubit.args).toHaveLength(2);
  });
});

describe('cart messages', () => {
  beforeEach(openFinance);
  // The name serves as the bill id as well, so lines with different names are different bills.
  const line = (name: string, nominal: string) =>
    new CartModel({ order_nama_santri: 'Ahmad', order_id_tagihan: name, order_name: name, order_nominal: nominal });

  it('shows one green message per added item and a red one per refusal', async () => {
    // All four states come within one act, so a message must not be lost when the next state
    // follows at once. The closing count state adds no message.
    await act(async () => {
      cart.set(new SuccessAddKeranjangState(line('SPP Juli', '100000')));
      cart.set(new SuccessAddKeranjangState(line('SPP Agustus', 'abc')));
      cart.set(new ErrorAddKeranjangState(line('SPP Juli', '100000')));
      cart.set(new LoadedCountKeranjangState(2));
    });
    expect(snackBarsShown()).toEqual([
      { message: 'SPP Juli (Rp 100.000,00) masuk keranjang', kind: 'success' },
      { message: 'SPP Agustus (-) masuk keranjang', kind: 'success' },
      { message: tr('keuangan.alert_failed_add_cart'), kind: 'error' },
    ]);
  });

  // The columns are the added, the already present and the failed lines. Up to two added lines are
  // named; three are given as a number with the bill's name. The kind is error when nothing was
  // added, info when a line could not be stored, and success otherwise.
  it.each<[string, string[], string[], string[], string, string]>([
    ['one line', ['SPP Juli'], [], [], 'SPP Juli (Rp 100.000,00) masuk keranjang', 'success'],
    ['two lines by name', ['SPP Juli', 'SPP Agustus'], [], [], 'SPP Juli, SPP Agustus (Rp 200.000,00) masuk keranjang', 'success'],
    ['three lines by number', ['SPP Juli', 'SPP Agustus', 'SPP September'], [], [], '3 tagihan SPP Juli - September (Rp 300.000,00) masuk keranjang', 'success'],
    ['some already there', ['SPP September'], ['SPP Juli', 'SPP Agustus'], [], 'SPP September (Rp 100.000,00) masuk keranjang; 2 lainnya sudah ada di keranjang', 'success'],
    ['one already there', [], ['SPP Juli'], [], 'Tagihan sudah ada di keranjang', 'error'],
    ['all already there', [], ['SPP Juli', 'SPP Agustus'], [], '2 tagihan SPP Juli - September sudah ada di keranjang', 'error'],
    ['a line the cart could not store', ['SPP Juli'], [], ['SPP Agustus'], 'SPP Juli (Rp 100.000,00) masuk keranjang; 1 tagihan tidak dapat dimasukkan ke keranjang', 'info'],
  ])('says what one tap on a bill did in one message: %s', async (_name, added, already, failed, message, kind) => {
    // Each line costs 100000, so the sum in a message tells how many lines it covers: two added
    // lines make 200000, and lines already in the cart are left out of it.
    const lines = (names: string[]) => names.map((name) => line(name, '100000'));
    await act(async () => {
      cart.set(new AddedBillToCartState('SPP Juli - September', lines(added), lines(already), lines(failed)));
    });
    expect(snackBarsShown()).toEqual([{ message, kind }]);
  });
});

describe('the top-up dialog', () => {
  beforeEach(openFinance);

  async function openDialog() {
    // The button sits in the summary card, which is empty before the first load, so the finances
    // must be set before this is called.
    fireEvent.press(screen.getByTestId('ringkasan-tambah-saldo'));
    return screen.findByTestId('tambah-saldo-input');
  }

  it('adds the typed amount as a top-up line and closes', async () => {
    await showLoaded();
    const input = await openDialog();
    fireEvent.changeText(input, '50000');
    // "Rp" stands before the field, the digits are grouped.
    expect(screen.getByTestId('tambah-saldo-input').props.value).toBe('50,000');
    fireEvent.press(screen.getByTestId('tambah-saldo-submit'));
    await waitFor(() => expect(screen.queryByTestId('tambah-saldo-input')).toBeNull());
    // One press on submit gives one line, although closing the dialog follows from the same press.
    expect(cart.added).toHaveLength(1);
    // The stored amount is the plain digits "50000", without the grouping shown in the field. The
    // id is TABSIS_ followed by the profile's id.
    expect(cart.added[0]).toMatchObject({
      order_nama_santri: 'Ahmad Fauzi',
      order_id_tagihan: 'TABSIS_7',
      order_name: 'TOPUP SALDO TABSIS',
      order_nominal: '50000',
    });
    // Despite its name, this state marks the closed dialog: submit, cancel and dismissal end in it
    // alike, while the Loaded state means the dialog is open.
    expect(tambahSaldo.state).toBeInstanceOf(ErrorDialogTambahSaldoState);
  });

  // "000" is not empty as a text but amounts to zero, and is refused with the same sentence.
  it.each([['an empty field', ''], ['a zero amount', '000']])('refuses %s with a line under the field, gone once typing again', async (_name, typed) => {
    await showLoaded();
    fireEvent.changeText(await openDialog(), typed);
    fireEvent.press(screen.getByTestId('tambah-saldo-submit'));
    await settle();
    expect(cart.added).toHaveLength(0);
    expect(screen.getByText(tr('keuangan.tabsis_tambah.error_empty'))).toBeTruthy();
    // The refusal leaves the dialog open, so the user can correct the amount in place.
    expect(tambahSaldo.state).toBeInstanceOf(LoadedDialogTambahSaldoState);
    // Typing alone removes the sentence; no second submit is needed.
    fireEvent.changeText(screen.getByTestId('tambah-saldo-input'), '5');
    expect(screen.queryByText(tr('keuangan.tabsis_tambah.error_empty'))).toBeNull();
  });

  it('closes without adding anything on cancel', async () => {
    await showLoaded();
    fireEvent.changeText(await openDialog(), '700');
    fireEvent.press(screen.getByTestId('tambah-saldo-cancel'));
    await waitFor(() => expect(screen.queryByTestId('tambah-saldo-input')).toBeNull());
    // The typed 700 is thrown away and does not reach the cart.
    expect(cart.added).toHaveLength(0);
    expect(tambahSaldo.state).toBeInstanceOf(ErrorDialogTambahSaldoState);
  });

  it('ends once when dismissed, and opens again on the next press with an empty field', async () => {
    await showLoaded();
    fireEvent.changeText(await openDialog(), '700');
    const notified: unknown[] = [];
    // Subscribed after the dialog has opened, so the list holds just the states that closing it
    // produces.
    tambahSaldo.subscribe((state) => notified.push(state));
    fireEvent.press(screen.getByTestId('tambah-saldo-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('tambah-saldo-input')).toBeNull());
    // Exactly one state: the press on the backdrop and the sheet closing after it must not both
    // report the end.
    expect(notified).toEqual([new ErrorDialogTambahSaldoState()]);
    // The dismissal takes away the dialog and leaves the page under it.
    expect(screen.getByTestId('keuangan-santri-page')).toBeTruthy();

    await openDialog();
    // The 700 typed before the dismissal must not come back.
    await waitFor(() => expect(screen.getByTestId('tambah-saldo-input').props.value).toBe(''));
  });

  it.each<[string, ProfileSantriCubitState, string]>([
    ['a progress indicator while the profile loads', new LoadingProfileSantriCubitState(), 'progress'],
    ['the close mark when the profile failed', new ErrorProfileSantriCubitState(), 'error-mark'],
  ])('shows %s instead of the field', async (_name, state, mark) => {
    // The finances are loaded in both cases, since the button depends on them. The field also
    // needs the profile, because the top-up line carries the student's name and id.
    await act(async () => {
      keuangan.set(new LoadedKeuanganSantriState(finance));
      profileCubit.set(state);
    });
    fireEvent.press(screen.getByTestId('ringkasan-tambah-saldo'));
    const dialog = within(await screen.findByTestId('tambah-saldo-dialog'));
    expect(dialog.getByTestId(mark)).toBeTruthy();
    expect(dialog.queryByTestId('tambah-saldo-input')).toBeNull();
  });
});

describe('the contact menu', () => {
  beforeEach(openFinance);

  it('opens the office chats and folds once the chat has opened', async () => {
    // The link is made of the base address and the phone number of the chosen office, so each menu
    // entry must pick its own number.
    setConfigOverrides({ whatsappBaseUrl: 'https://wa.example', tuPutriPhone: '628111', tuPutraPhone: '628222' });
    const opened: string[] = [];
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    // Folded means that the entries are not drawn at all, so their absence can serve as the check
    // further down.
    expect(screen.queryByText('TU Putri')).toBeNull();
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('TU Putri'));
    await settle();
    expect(opened).toEqual(['https://wa.example/send?phone=628111']);
    // The menu folds after the opener has answered true; the next test shows the other answer.
    expect(screen.queryByText('TU Putri')).toBeNull();

    // The menu has to be unfolded again, because the first chat folded it.
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('TU Putra'));
    await settle();
    expect(opened[1]).toBe('https://wa.example/send?phone=628222');
  });

  it('stays unfolded when the chat cannot be opened, and "close" folds it', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setLinkOpener(async () => false);
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('TU Putri'));
    await settle();
    expect(screen.getByText('TU Putri')).toBeTruthy();
    // The logged value may be an Error and not a text, so it is turned into a string first. The
    // base address comes from Config because this test sets no override.
    expect(String(error.mock.calls[0][0])).toContain(`Could not launch ${Config.whatsappBaseUrl}/send?phone=`);
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.queryByText('TU Putri')).toBeNull();
    // Gives the real console.error back to whatever runs next.
    error.mockRestore();
  });
});
