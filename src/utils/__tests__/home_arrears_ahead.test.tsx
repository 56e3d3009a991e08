import { screen, waitFor } from '@testing-library/react-native';

import { AccountStore } from '@/accounts/account_store';
import { afterHomeFiguresShown } from '@/navigation/home_shown';
import { API } from '@/repositories/api';
import { createRootRegistry } from '@/registry/root_registry';
import { renderApp, storeAccounts, withFreshWorld } from '@/test_support/app_harness';
import { fakeJwt } from '@/test_support/test_server';

// This file's one run: its home figures are not shown before the test renders the app.

function arrears(id: number, value: unknown, delayMs = 0) {
  return [`GET /mobile/finance/total_arrears/${id}`, { body: { totaltagihan: fakeJwt({ totaltagihan: value }) }, delayMs }] as const;
}

describe('the arrears asked for at start', () => {
  const server = withFreshWorld();

  it('takes the arrears asked for at start instead of asking again; what it did not take is dropped', async () => {
    await storeAccounts([
      [1, 'ahmad', 'ahmad.jpg'],
      [2, 'Zaki', 'zaki.jpg'],
    ]);
    server.on(...arrears(1, '150000', 100)).on(...arrears(2, '250000'));
    const registry = createRootRegistry();
    const { arrearsAhead } = registry.get(AccountStore);
    // As start-up does it; 3 stands for a child the database does not hold.
    arrearsAhead.ask([1, 2, 3], (id) => API.getTotalTagihan(id));
    afterHomeFiguresShown(() => arrearsAhead.clear());
    await renderApp(registry);
    expect(await screen.findByLabelText('Total Tunggakan: Rp 400.000,00')).toBeTruthy();
    for (const id of [1, 2, 3]) expect(server.requestsTo(`/mobile/finance/total_arrears/${id}`)).toHaveLength(1);
    // The figures are shown: the request for a child the tile did not ask for is gone, a later load asks anew.
    await waitFor(() => expect(arrearsAhead.ids).toEqual([]));
  });
});
