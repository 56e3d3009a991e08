/*
 * Opens the profile screen on stubbed cubits, pushes states into it and checks what is drawn,
 * which links are opened and what is reported to analytics. Each test gets a new screen from
 * beforeEach, which first replaces the link opener and the addresses. The tests then emit states
 * through show or press buttons, and read the shared records: the load requests, the account
 * fetches, the opened links and the analytics reports. The opener, the overrides and the sheets
 * outlive a single test, so afterEach resets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccountStore } from '@/accounts/account_store';
import React from 'react';

import { CubitRegistry } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { LoadedAccountSantriState } from '@/bloc/santri/account/account_state';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
  ProfileSantriInitial,
  type ProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { setConfigOverrides } from '@/config/config';
import { i18next, initTranslations, tr } from '@/i18n/i18n';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { SantriAccountModel } from '@/model/santri_account_model';
import { ProfileSantriModel } from '@/model/santri_profile_model';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { setLinkOpener } from '@/platform/link_launcher';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { openScreen, settle } from '@/test_support/screen_shell';
import { expectOneKindNotice, KIND_CASES, kindSentence } from '@/test_support/failure_kinds';
import { ProfileSantri } from '@/pages/santri/profile/profile_santri';

// Expected texts such as "Tutup" and "5 Juni 2007" are Indonesian, so the language has to be set
// before the first screen is drawn.
beforeAll(() => initTranslations('id'));

/**
 * Records load requests and emits nothing in answer, so the screen changes state only when a test
 * calls set.
 */
class StubProfile extends ProfileSantriCubit {
  args: unknown[] = [];
  override fetchProfileSantri(args: { idSantri?: number | null } = {}): Promise<void> {
    this.args.push(args);
    return Promise.resolve();
  }
  set(state: ProfileSantriCubitState) {
    this.emit(state);
  }
}
/**
 * Answers each fetch with the same single account, id 9, which is why the picker tests look for
 * santri-tile-9.
 */
class StubAccount extends AccountSantriCubit {
  fetches = 0;
  override fetchAccountSantri(): Promise<void> {
    this.fetches++;
    // Emitted before the method returns; the screen calls this before it opens the picker, so the
    // list is already there.
    this.emit(new LoadedAccountSantriState([new SantriAccountModel(9, 'Budi', '', '8B')]));
    return Promise.resolve();
  }
}

const model = (json: Record<string, unknown>) => ProfileSantriModel.fromJson(json);
/**
 * The mother has only a phone number here, so her tab shows at once whether a missing value stays
 * empty or is wrongly filled from the father's fields.
 */
const fullProfile = {
  id: '7',
  nama: 'Ahmad Fauzi',
  kelas: '7A',
  alamat: 'Jl. Melati 5',
  foto_santri: 'ahmad.jpg',
  induk: '2023001',
  nik: '3507010101070001',
  nisn: '0071234567',
  tempat_lahir: 'Surabaya',
  tanggal_lahir: '2007-06-05',
  nama_ayah: 'Fauzan',
  nik_ayah: '111',
  ttl_ayah: 'Malang, 1 Mei 1980',
  pendidikan_ayah: 'S1',
  agama_ayah: 'Islam',
  suku_ayah: 'Jawa',
  penghasilan_ayah: '5 juta',
  handphone_ayah: '0812',
  handphone_ibu: '0813',
};
const loaded = (json: Record<string, unknown>) => new LoadedProfileSantriCubitState(model(json));

let profile: StubProfile;
let account: StubAccount;
let opened: string[];

/**
 * Builds new cubits and hands those same instances to the registry, so that the tests can drive
 * and inspect exactly what the screen uses.
 */
async function openProfile() {
  const db = new DbHelperSantri();
  profile = new StubProfile(db);
  account = new StubAccount(db);
  // Emptied before the screen opens, because opening it reports the screen view that the first
  // test looks for. Setting the length keeps the same array object in use.
  localAnalyticsClient.reports.length = 0;
  await openScreen(
    new CubitRegistry().register(AccountStore, () => new AccountStore(new DbHelperSantri())).provide(ProfileSantriCubit, profile).provide(AccountSantriCubit, account),
    () => <ProfileSantri />,
    'profile-santri-page',
  );
}

async function show(state: ProfileSantriCubitState) {
  // Inside act, React has applied the emitted state before the next expectation runs.
  await act(async () => profile.set(state));
}

beforeEach(async () => {
  opened = [];
  // Answering true tells the bubble code that the chat has opened, so the menu folds; one test
  // replaces this opener to get the opposite.
  setLinkOpener(async (url) => {
    opened.push(url);
    return true;
  });
  setConfigOverrides({ thumbBaseUrl: 'https://img.example/thumb/', docBaseUrl: 'https://docs.example/santri/', whatsappBaseUrl: 'https://wa.example' });
  await openProfile();
});
afterEach(() => {
  setLinkOpener(null);
  setConfigOverrides({});
  dismissAllSheets();
});

describe('ProfileSantri start', () => {
  it('reports the screen view and loads the first stored student', () => {
    // Without an idSantri prop the request is an empty object. The exact match also proves that
    // opening the screen loads once, not twice.
    expect(profile.args).toEqual([{}]);
    expect(localAnalyticsClient.reports).toContainEqual(
      { kind: 'screen_view', name: 'Profile Santri', params: { screen_class: 'Class Profile Santri' } },
    );
  });
});

describe('the header and the tabs follow the profile', () => {
  // Functions rather than constants: the screen does not exist yet when the describe body runs,
  // and each call looks up the current tree.
  const info = () => within(screen.getByTestId('profile-santri-page'));
  const tabs = () => within(screen.getByTestId('profile-tab'));

  it('loading: info, photo and tab content show progress, the tab bar stays', async () => {
    await show(new LoadingProfileSantriCubitState());
    // One mark each from the info text, the photo and the tab content; the four tabs together add
    // just one.
    expect(info().getAllByTestId('progress')).toHaveLength(3);
    expect(tabs().getAllByText(tr('profile.tab_title.dok')).length).toBeGreaterThan(0);
  });

  it.each(KIND_CASES)('a failure of kind %s is said once, with its one way on (%s)', async (kind, action) => {
    await show(new ErrorProfileSantriCubitState(kind));
    expect(tabs().getAllByText(tr('profile.tab_title.dok')).length).toBeGreaterThan(0);
    // The count of load requests is passed as a function, so the helper can read it again after an
    // action.
    await expectOneKindNotice(kind, action, 'profile-failure', kindSentence(kind, 'failure.profile'), () => profile.args.length);
  });

  it('shows "-" before anything was loaded', async () => {
    await show(new ProfileSantriInitial());
    // The info text and the tab content each draw a dash, while the photo draws nothing in this
    // state, hence two.
    expect(info().getAllByText('-')).toHaveLength(2);
    expect(screen.queryByTestId('photo-santri')).toBeNull();
  });

  it('shows name, class and address, and "alumni" for a student without a class', async () => {
    await show(loaded({ profile: fullProfile }));
    const card = within(screen.getByTestId('info-santri'));
    expect(card.getByText('Ahmad Fauzi')).toBeTruthy();
    expect(card.getByText('7A')).toBeTruthy();
    expect(card.getByText('Jl. Melati 5')).toBeTruthy();

    // No class in the data means kelas is absent, and the card puts the "alumni" text in its
    // place.
    await show(loaded({ profile: { nama: 'Alumnus' } }));
    expect(within(screen.getByTestId('info-santri')).getByText('alumni')).toBeTruthy();
  });

  it('loads the photo from the thumbnail service and falls back to the person icon', async () => {
    await show(loaded({ profile: fullProfile }));
    const photo = screen.getByTestId('photo-santri');
    // The expected address is the thumbnail base joined directly to "ahmad.jpg"; the image
    // component passes its source on as a list.
    expect(photo.props.source).toEqual([expect.objectContaining({ uri: 'https://img.example/thumb/ahmad.jpg' })]);
    // The error handler is called by hand, since no picture is really fetched in a test.
    await act(async () => photo.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('photo-fallback')).toBeTruthy();

    // Without a photo name the icon appears straight away, with no load tried.
    await show(loaded({ profile: { nama: 'No Photo' } }));
    expect(screen.getByTestId('photo-fallback')).toBeTruthy();
  });

  it('shows a loaded model without a profile as empty values', async () => {
    // The loaded state holds a null profile here. The class falls back to "alumni", and the birth
    // row keeps its ", " with nothing on either side.
    await show(loaded({}));
    expect(within(screen.getByTestId('info-santri')).getByText('alumni')).toBeTruthy();
    expect(tabs().getByLabelText(`${tr('profile.detail.ttl')}: , `)).toBeTruthy();
  });

  it('shows the details with the long birth date in the device language', async () => {
    await show(loaded({ profile: fullProfile }));
    expect(tabs().getByText('2023001')).toBeTruthy();
    expect(tabs().getByText('Surabaya, 5 Juni 2007')).toBeTruthy();

    await act(async () => {
      await i18next.changeLanguage('en');
    });
    // Emitted after the language change so that the rows are drawn again and read the new
    // language. The missing birthplace leaves the leading ", ".
    await show(loaded({ profile: { ...fullProfile, tempat_lahir: null } }));
    expect(tabs().getByText(', 5 June 2007')).toBeTruthy();
    // The language is set once for the whole file, so it has to go back to Indonesian for the
    // tests that follow.
    await act(async () => {
      await i18next.changeLanguage('id');
    });
  });

  it("shows the father's values on the father tab and only the mother's on the mother tab", async () => {
    await show(loaded({ profile: fullProfile }));
    fireEvent.press(screen.getByTestId('tab-ayah-button'));
    await settle();
    expect(tabs().getByLabelText(`${tr('profile.parent.nama')}: Fauzan`)).toBeTruthy();
    expect(tabs().getByLabelText(`${tr('profile.parent.phone')}: 0812`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-ibu-button'));
    await settle();
    // The test data has no mother's name, so the label must end right after the colon and blank.
    expect(tabs().getByLabelText(`${tr('profile.parent.nama')}: `)).toBeTruthy();
    expect(tabs().getByLabelText(`${tr('profile.parent.phone')}: 0813`)).toBeTruthy();
    expect(tabs().queryByText('Fauzan')).toBeNull();

    // The selected tab stays selected when a new profile loads.
    await show(loaded({ profile: { ...fullProfile, handphone_ibu: '0899' } }));
    expect(tabs().getByLabelText(`${tr('profile.parent.phone')}: 0899`)).toBeTruthy();
  });

  it('lists the documents in capitals and opens the tapped one from the document store', async () => {
    // Three cases: a plain file name, a path that mixes a raw blank with an existing escape, and
    // an entry with neither name nor file.
    await show(
      loaded({
        profile: fullProfile,
        documents: [
          { nama: 'Kartu Keluarga', file: 'kk.pdf' },
          { nama: 'Akta kelahiran', file: 'akta 2007/akta%20asli.pdf' },
          { nama: null, file: null },
        ],
      }),
    );
    fireEvent.press(screen.getByTestId('tab-dok-button'));
    await settle();
    expect(tabs().getByText('KARTU KELUARGA')).toBeTruthy();
    fireEvent.press(tabs().getByText('AKTA KELAHIRAN'));
    // The third document has no file, so its row is disabled and this press must not add a link.
    fireEvent.press(tabs().getByTestId('dokumen-row-2'));
    await settle();
    // The blank in "akta 2007" becomes %20, the slash stays, and the %20 already in "akta%20asli"
    // is not encoded a second time.
    expect(opened).toEqual(['https://docs.example/santri/akta%202007/akta%20asli.pdf']);
  });

  it('says in a sentence that there are no documents', async () => {
    await show(loaded({ profile: fullProfile, documents: [] }));
    fireEvent.press(screen.getByTestId('tab-dok-button'));
    await settle();
    expect(tabs().getByText(tr('empty.dokumen'))).toBeTruthy();
    expect(tabs().queryByTestId('dokumen-row-0')).toBeNull();
  });
});

describe('the guardian bubbles', () => {
  // Collects the accessibility labels of the bubbles on screen. In them a blank stands where the
  // visible text has a line break between name and role.
  const bubbleTitles = () =>
    ['bubble-walikelas', 'bubble-walikamar', 'bubble-close']
      .filter((id) => screen.queryByTestId(id))
      .map((id) => screen.getByTestId(id).props.accessibilityLabel);

  it('has none before the first profile, only the button', async () => {
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    // Until a profile has loaded the screen has no guardian data, so even "close" is missing.
    expect(bubbleTitles()).toEqual([]);
  });

  it('puts the class guardian, the room guardian and "close" in this order', async () => {
    // One number is a string and the other numeric; both must end up as plain digits in the chat
    // link, with the leading zero of "08123" kept.
    await show(loaded({ profile: fullProfile, walikelas: { nama: 'Ustadz Ali', nip: '08123' }, walikamar: { nama: 'Ustadz Umar', nip: 628 } }));
    expect(screen.queryByTestId('fab-menu-note')).toBeNull();
    expect(screen.queryByText('Ustadz Ali\n(Wali Kelas)')).toBeNull();
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    expect(screen.getByText('Ustadz Ali\n(Wali Kelas)')).toBeTruthy();
    expect(screen.getByText('Ustadz Umar\n(Wali Kamar)')).toBeTruthy();
    expect(bubbleTitles()).toEqual(['Ustadz Ali (Wali Kelas)', 'Ustadz Umar (Wali Kamar)', 'Tutup']);

    fireEvent.press(screen.getByText('Ustadz Ali\n(Wali Kelas)'));
    await settle();
    expect(opened).toEqual(['https://wa.example/send?phone=08123']);
    // The menu folds only after the opener's promise has resolved to true, so this check has to
    // follow settle.
    expect(screen.queryByText('Ustadz Ali\n(Wali Kelas)')).toBeNull();

    // The first chat folded the menu, so it is opened again to reach the second guardian.
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('Ustadz Umar\n(Wali Kamar)'));
    await settle();
    expect(opened[1]).toBe('https://wa.example/send?phone=628');
  });

  it('has only "close" without guardians, and keeps the last bubbles when a later load fails', async () => {
    await show(loaded({ profile: fullProfile, walikelas: { nama: 'Ustadz Ali', nip: '1' } }));
    // Neither the loading nor the error state carries guardians, so the bubbles from the earlier
    // load must survive both.
    await show(new LoadingProfileSantriCubitState());
    await show(new ErrorProfileSantriCubitState());
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    expect(bubbleTitles()).toEqual(['Ustadz Ali (Wali Kelas)', 'Tutup']);

    // A new loaded state replaces both guardians, even with null, and does so while the menu is
    // open.
    await show(loaded({ profile: fullProfile }));
    expect(bubbleTitles()).toEqual(['Tutup']);
    // Nobody to contact: the speed dial says so, and where to ask.
    expect(screen.getByTestId('fab-menu-note')).toHaveTextContent(tr('empty.wali'));
    // A tap on the scrim behind the items folds the menu.
    fireEvent.press(screen.getByTestId('fab-menu-scrim', { includeHiddenElements: true }));
    expect(bubbleTitles()).toEqual([]);
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.queryByText('Tutup')).toBeNull();
  });

  it('stays open when the chat cannot be opened', async () => {
    // A link that cannot be opened is logged through console.error; the spy keeps the output quiet
    // and lets the message be checked below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With false as the answer the fold step is skipped, so the bubble must still be there after
    // settle.
    setLinkOpener(async () => false);
    await show(loaded({ profile: fullProfile, walikamar: { nama: 'Ustadz Umar', nip: '0899' } }));
    fireEvent.press(screen.getByTestId('fab-menu-button'));
    fireEvent.press(screen.getByText('Ustadz Umar\n(Wali Kamar)'));
    await settle();
    expect(screen.getByText('Ustadz Umar\n(Wali Kamar)')).toBeTruthy();
    expect(String(error.mock.calls[0][0])).toContain('Could not launch https://wa.example/send?phone=0899');
    error.mockRestore();
  });
});

describe('picking another student', () => {
  it('loads the picked student and reports the pick', async () => {
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    // The sheet opens asynchronously, so the tile is awaited rather than read at once.
    fireEvent.press(await screen.findByTestId('santri-tile-9'));
    await settle();
    expect(account.fetches).toBe(1);
    // The first entry comes from opening the screen, the second from the pick.
    expect(profile.args).toEqual([{}, { idSantri: 9 }]);
    expect(localAnalyticsClient.reports).toContainEqual(
      expect.objectContaining({ kind: 'event', name: 'select_content', params: expect.objectContaining({ item_id: '9' }) }),
    );
  });

  it('changes nothing and reports nothing when the picker is dismissed', async () => {
    fireEvent.press(screen.getByTestId('pilih-santri-button'));
    await screen.findByTestId('santri-tile-9');
    // Dismissing the sheet ends the pick without an id, so the handler returns before it loads or
    // reports anything.
    await act(async () => dismissAllSheets());
    await settle();
    expect(profile.args).toEqual([{}]);
    // Filtered by name because the list still holds the screen view reported on opening.
    expect(localAnalyticsClient.reports.filter((r) => (r as { name?: string }).name === 'select_content')).toEqual([]);
  });
});
