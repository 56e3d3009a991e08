/*
 * Renders a plain text, the kept-data line and the savings list in the app's shell, and checks
 * that their drawn colours come from the palette of the system's scheme. A small fake system holds
 * the scheme and its listeners, and the mocked hook subscribes to it, so one `set` call re-renders
 * what is on screen. The test starts in dark, reads five colours, switches to light without
 * rendering anew, and reads the same five again.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { darkPalette, lightPalette } from '@/theme/theme';
import { TabsisModel } from '@/model/santri_keuangan_model';
import { KeuanganTabTabsis } from '@/pages/santri/keuangan/keuangan_tab_tabsis';
import { renderShell } from '@/test_support/screen_shell';
import { AppText } from '@/utils/components/app_text';
import { KeptDataLine } from '@/utils/components/kept_data_line';

// The system's colour scheme, switchable while the app is shown.
const mockSystem = {
  scheme: 'dark' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  // The scheme changes before the listeners run, since each of them makes React read it again; in
  // the other order they would find the old value and draw nothing new.
  set(next: 'light' | 'dark') {
    this.scheme = next;
    this.listeners.forEach((listener) => listener());
  },
};

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts this mock above the imports, so the factory fetches React itself instead of using
  // the file's import.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => mockSystem.listeners.delete(listener);
  };
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockSystem.scheme);
  return { __esModule: true, default: useColorScheme };
});

/**
 * The kinds and the colour tokens cross: the 'debit' row of 50000 shows as "+ Rp 50.000,00" in the
 * credit colour, the 'kredit' row of 20000 with a minus in the debit colour.
 */
const TABSIS = [
  new TabsisModel({ jenis: 'debit', waktu: new Date(2024, 0, 5, 10), namaPetugas: 'Bu Ani', nominal: '50000' }),
  new TabsisModel({ jenis: 'kredit', waktu: new Date(2024, 0, 6, 10), namaPetugas: 'Bu Ani', nominal: '20000' }),
];

function Screen() {
  return (
    <View>
      <AppText testID="plain-text">Teks</AppText>
      <KeptDataLine storedAt={Date.UTC(2024, 0, 5, 3, 0)} />
      <KeuanganTabTabsis tabsis={TABSIS} />
    </View>
  );
}

function style(testID: string) {
  // A style prop may be a nested array; flattening merges it with later entries winning, which
  // gives the colour actually drawn.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

function amountColour(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('the screens follow the system colour scheme', () => {
  // The fake system is shared by the whole file, so a switch to light must not leak into a later
  // test.
  afterEach(() => act(() => mockSystem.set('dark')));

  test('in dark the theme text, the kept-data line and the amounts take the dark palette, and switch back live', async () => {
    mockSystem.set('dark');
    await renderShell({ home: Screen });

    // A function, so that each call reads the styles from the tree as it then stands.
    const drawn = () => ({
      text: style('plain-text').color,
      notice: style('kept-data').backgroundColor,
      noticeText: style('kept-data-text').color,
      credit: amountColour('+ Rp 50.000,00'),
      debit: amountColour('\u2212 Rp 20.000,00'),
    });
    expect(drawn()).toEqual({
      text: darkPalette.text,
      notice: darkPalette.notice,
      noticeText: darkPalette.onNotice,
      credit: darkPalette.credit,
      debit: darkPalette.debit,
    });

    act(() => mockSystem.set('light'));
    expect(drawn()).toEqual({
      text: lightPalette.text,
      notice: lightPalette.notice,
      noticeText: lightPalette.onNotice,
      credit: lightPalette.credit,
      debit: lightPalette.debit,
    });
  });
});
