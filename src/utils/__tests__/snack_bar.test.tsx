import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/main/theme';
import { SnackBarHost, SnackBars } from '@/utils/snack_bar';

describe('snack bars', () => {
  afterEach(() => {
    act(() => SnackBars.clearAll());
    jest.useRealTimers();
  });

  it('shows one at a time: a new one replaces the shown one and gets its own full time', () => {
    jest.useFakeTimers();
    render(
      <PaperProvider theme={appTheme}>
        <SnackBarHost />
      </PaperProvider>,
    );
    act(() => SnackBars.show('Tersimpan', 'success'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => SnackBars.show('Gagal menyimpan', 'error'));

    expect(screen.queryByText('Tersimpan')).toBeNull();
    expect(screen.getByText('Gagal menyimpan')).toBeTruthy();
    expect(SnackBars.current()).toEqual([{ message: 'Gagal menyimpan', kind: 'error' }]);

    // The first one's timer does not cut the second one short.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Gagal menyimpan')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(SnackBars.current()).toEqual([]);
  });
});
