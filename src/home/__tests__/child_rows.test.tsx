/*
 * Tests the rows per child by running the whole app against a test server: accounts are stored,
 * answers are registered, the app is rendered and the rows are read by their test ids. Accounts
 * and answers have to be in place before `renderApp`, since the home screen asks for them as it
 * starts. The initials are tested apart from this, as a plain function.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Config } from '@/config/config';
import { i18next } from '@/i18n/i18n';
import { initialsOf } from '@/home/child_rows';
import { navigationRef } from '@/navigation/navigation';
import { renderApp, routeNames, storeAccounts, withFreshWorld } from '@/test_support/app_harness';
import { fakeJwt } from '@/test_support/test_server';

/**
 * Builds the two arguments of `server.on`, route and answer, to be spread into the call; `as
 * const` keeps them a tuple, which the spread needs. A delay holds one child's answer back while
 * the others arrive.
 */
function arrears(id: number, value: unknown, delayMs = 0) {
  return [`GET /mobile/finance/total_arrears/${id}`, { body: { totaltagihan: fakeJwt({ totaltagihan: value }) }, delayMs }] as const;
}

/**
 * Gives undefined for a missing row and also for one still loading, as a pending row draws no text
 * element.
 */
function rowText(id: number): string | undefined {
  return screen.queryByTestId(`home-child-${id}-text`)?.props.children;
}

describe('the home screen rows per child', () => {
  const server = withFreshWorld();

  it('shows one row per stored child in the accounts order, with its arrears, "Lunas" or its failure, as the answers arrive', async () => {
    // Stored as 3, 1, 2 but expected as 1, 2, 3, so the test would notice rows that merely follow
    // the order of storing.
    await storeAccounts([
      [3, 'Zaki Al-Farizi', ''],
      [1, 'Ahmad', 'ahmad.jpg'],
      [2, 'Siti Nur', ''],
    ]);
    // The 400 ms for child 3 leave time to see its row pending after the other two have settled.
    server
      .on(...arrears(1, '150000'))
      .on(...arrears(2, '0'))
      .on(...arrears(3, '250000', 400));
    await renderApp();
    const rows = await screen.findByTestId('home-children');
    await waitFor(() => expect(rowText(1)).toBe('Rp 150.000,00'));
    expect(within(rows).getAllByRole('button').map((row) => row.props.testID)).toEqual(['home-child-1', 'home-child-2', 'home-child-3']);
    expect(rowText(2)).toBe('Lunas');
    // Still asking for Zaki's: a progress mark, no figure.
    expect(rowText(3)).toBeUndefined();
    await waitFor(() => expect(rowText(3)).toBe('Rp 250.000,00'));
    // A photo where there is one, initials where not.
    expect(screen.getByTestId('home-child-1-photo', { includeHiddenElements: true }).props.source).toEqual({
      uri: `${Config.thumbBaseUrl}ahmad.jpg`,
    });
    // Photo and initials are `aria-hidden`, and the queries skip such elements unless told to
    // include them.
    expect(within(screen.getByTestId('home-child-3')).getByText('ZA', { includeHiddenElements: true })).toBeTruthy();
  });

  it('marks a child whose arrears could not be loaded on its own row, in the language shown', async () => {
    await storeAccounts([
      [1, 'Ahmad', ''],
      [2, 'Siti', ''],
    ]);
    // The failing answer is HTML with status 500, while the other child's succeeds, which shows
    // that one failure stays on its own row.
    server.on(...arrears(1, '150000')).on('GET /mobile/finance/total_arrears/2', { status: 500, body: '<html>oops</html>' });
    await i18next.changeLanguage('en');
    try {
      await renderApp();
      await waitFor(() => expect(rowText(2)).toBe('Could not be loaded'));
      expect(rowText(1)).toBe('Rp 150.000,00');
      expect(within(screen.getByTestId('home-child-2')).getByText('Siti')).toBeTruthy();
    } finally {
      // The i18next instance is shared by the tests of this file, so the language goes back even
      // when an expectation fails; the other tests read Indonesian texts.
      await i18next.changeLanguage('id');
    }
  });

  it("opens the tapped child's finances", async () => {
    await storeAccounts([
      [1, 'Ahmad', ''],
      [2, 'Siti', ''],
    ]);
    server.on(...arrears(1, '0')).on(...arrears(2, '0'));
    await renderApp();
    fireEvent.press(await screen.findByTestId('home-child-2'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/keuangan'));
    // The id arrives as the number 2, not as text.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ idSantri: 2 });
  });

  it('shows no rows without a stored child', async () => {
    await renderApp();
    // Waits for the loaded total first: before that the rows would be absent in any case and the
    // check would prove nothing.
    await screen.findByLabelText('Total Tunggakan: Rp 0,00');
    expect(screen.queryByTestId('home-children')).toBeNull();
  });
});

describe('initialsOf', () => {
  it.each([
    ['Zaki Al-Farizi', 'ZA'],
    ['  siti  ', 'S'],
    ['Muhammad Rizky Pratama', 'MR'],
    ['', '?'],
  ])('%j -> %s', (nama, initials) => {
    expect(initialsOf(nama)).toBe(initials);
  });
});
