/*
 * Tests the parts the screens stand on: the registry of state holders, the translations and the
 * navigator. The navigation tests render the whole app with a fresh registry, wait until the start
 * screen is the only one on the stack, and then drive the static `Navigator` from outside React. A
 * push returns a promise that settles when its page closes, with the popped value or with nothing.
 * Screen views are read from the local analytics client, whose list is shared between tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CubitRegistry, useCubit } from '@/bloc/bloc_provider';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { initTranslations, tr } from '@/i18n/i18n';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { MyApp } from '@/main/MyApp';
import { Navigator } from '@/navigation/navigation';
import { createRootRegistry } from '@/registry/root_registry';

// The language is fixed before any test, since the expected texts are Indonesian.
beforeAll(() => initTranslations('id'));

describe('root registry', () => {
  it('creates each holder on first lookup and hands every screen the same instance', () => {
    const registry: CubitRegistry = createRootRegistry();
    // Asking whether a holder exists must not create it; only `get` does.
    expect(registry.isCreated(KeuanganCubit)).toBe(false);
    const first = registry.get(KeuanganCubit);
    expect(registry.get(KeuanganCubit)).toBe(first);
  });
});

describe('translations', () => {
  it('fills positional arguments and falls back to Indonesian', () => {
    expect(tr('login.alert_success', { nama: "Siti Nur'aini" })).toBe("Status: Akun santri atas nama Siti Nur'aini telah tersimpan");
    expect(tr('menu.home')).toBe('Beranda');
  });
});

describe('navigation', () => {
  beforeEach(() => {
    // The list outlives a test, so views reported by an earlier one would spoil the exact
    // comparison of names.
    localAnalyticsClient.reports.length = 0;
  });

  it('pushes pages built on the spot, hands back their result, and reports named routes only', async () => {
    const registry = createRootRegistry();
    // Each render of a probe adds the holder it was given, so the first entry comes from the first
    // page and the last from the second.
    const seen: KeuanganCubit[] = [];
    function Probe({ label }: { label: string }) {
      seen.push(useCubit(KeuanganCubit));
      return <Text>{label}</Text>;
    }
    render(<MyApp registry={registry} />);
    await waitFor(() => expect(Navigator.depth()).toBe(1));

    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is stored and not returned to `act`, which would otherwise wait for a page
      // that closes only later in the test.
      result = Navigator.push(() => <Probe label="first page" />);
    });
    expect(await screen.findByText('first page')).toBeTruthy();
    await act(async () => {
      void Navigator.push(() => <Probe label="second page" />);
    });
    expect(await screen.findByText('second page')).toBeTruthy();
    expect(seen[0]).toBe(seen[seen.length - 1]);

    // This closes the second page without a value; the next pop closes the first page, so 'Yep!'
    // settles the promise kept from the first push.
    await act(async () => Navigator.pop());
    await act(async () => Navigator.pop('Yep!'));
    await expect(result).resolves.toBe('Yep!');

    await act(async () => Navigator.replaceAllWithHome());
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    expect(Navigator.canGoBack()).toBe(false);
    // Neither pushed page adds an entry, as they have no route name; only '/' and '/home' appear.
    expect(localAnalyticsClient.reports.filter((r) => r.kind === 'screen_view').map((r) => r.name)).toEqual(['/', '/', '/home']);
  });

  it('settles a page closed without a result with nothing', async () => {
    render(<MyApp registry={createRootRegistry()} />);
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = Navigator.push(() => <Text>page</Text>);
    });
    await screen.findByText('page');
    // The page goes away without a pop of its own, yet its promise must settle, or a caller
    // awaiting the result would hang.
    await act(async () => Navigator.replaceAllWithHome());
    await expect(result).resolves.toBeUndefined();
  });
});
