/*
 * Checks which message is shown, for how long, and what a change of screen does to it. The first
 * group renders the host alone and moves a fake clock; the second runs the app shell and moves
 * only Date.now, so navigation keeps its real timers. SnackBars keeps its messages outside the
 * components, which is why both groups clear them after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/theme/theme';
import { Navigator } from '@/navigation/navigation';
import { renderShell } from '@/test_support/screen_shell';
import { SnackBarHost, SnackBars } from '@/utils/components/snack_bar';

describe('snack bars', () => {
  afterEach(() => {
    // The messages go first, while the clock they were shown under is still installed.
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
    // The first message is 3000 ms old when the second replaces it. The second is still up at 3000
    // ms of its own and gone at 4500.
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

describe('snack bars across screens', () => {
  // The spy reads this variable on each call, so adding to it moves the time that later code sees.
  let now = 1_000_000;
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    act(() => SnackBars.clearAll());
    jest.restoreAllMocks();
  });

  it("clears the screen's messages when another screen comes up, and keeps one told as the screen changes", async () => {
    await renderShell();
    act(() => SnackBars.show('SPP Juli (Rp 100.000,00) masuk keranjang', 'success'));
    // Two seconds make the message old by the time the next screen comes up; the one told later,
    // at the moment of closing, has no such age.
    now += 2000;
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = Navigator.push(() => <Text>keranjang</Text>);
    });
    await screen.findByText('keranjang');
    // The old message would cover the cart's button at the foot of the screen.
    expect(SnackBars.current()).toEqual([]);

    // A message about how the page ended, told as it closes, belongs to the screen shown next.
    await act(async () => {
      Navigator.pop();
      // Waiting for the closing page's promise puts the message after the pop, as a caller that
      // awaits its page would do.
      await closed;
      SnackBars.show('Pembayaran diproses', 'success');
    });
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    expect(SnackBars.current()).toEqual([{ message: 'Pembayaran diproses', kind: 'success' }]);
  });
});
