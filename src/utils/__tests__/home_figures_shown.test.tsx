/*
 * Renders the home screen with one stored child whose arrears answer is held back for 300 ms, and
 * checks the tile before and after that answer. The callback handed to whenHomeFiguresShown has to
 * stay uncalled while the tile is loading and be called once after the figure is drawn. It is
 * registered before the render, so the report cannot come too early for it.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { whenHomeFiguresShown } from '@/navigation/home_shown';
import { renderApp, storeAccounts, withFreshWorld } from '@/test_support/app_harness';
import { fakeJwt } from '@/test_support/test_server';

// This file's one run: its home figures are not shown before the test renders the app.

function arrears(id: number, value: unknown, delayMs = 0) {
  return [`GET /mobile/finance/total_arrears/${id}`, { body: { totaltagihan: fakeJwt({ totaltagihan: value }) }, delayMs }] as const;
}

describe('the arrears tile', () => {
  const server = withFreshWorld();

  it('shows a progress mark until the first answer, not Rp 0,00, and only then reports its figures shown', async () => {
    const shown = jest.fn();
    whenHomeFiguresShown(shown);
    await storeAccounts([[1, 'a', '']]);
    // The delay keeps the loading state on screen long enough for the checks made before the
    // figure appears.
    server.on(...arrears(1, '1000', 300));
    await renderApp();
    expect(await screen.findByTestId('tagihan-loading')).toBeTruthy();
    expect(screen.getByLabelText('Total Tunggakan: Memuat tunggakan')).toBeTruthy();
    expect(screen.queryByLabelText('Total Tunggakan: Rp 0,00')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    expect(await screen.findByLabelText('Total Tunggakan: Rp 1.000,00')).toBeTruthy();
    // Reported after the frame that drew the figures.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('tagihan-loading')).toBeNull();
    expect(screen.queryByTestId('tagihan-incomplete')).toBeNull();
  });
});
