/*
 * Starts the app through `main` and checks what gets registered as the root component and what
 * that component first shows. Registration is mocked to collect components in an array, from which
 * the tests take the root and render it themselves. The cases cover an immediate start, a start
 * that waits for start-up work, a page without a secure context, and a release build whose backend
 * address is not HTTPS. The last two must show a message in place of the home screen.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { releaseBackendFault, setConfigOverrides } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { main } from '@/main/main';

const mockRegistered: React.ComponentType[] = [];
// The tab's claim would stay open to answer other tabs (test files share the process's channels).
jest.mock('@/platform/app_tab', () => ({ claimAppTab: () => Promise.resolve(true) }));
// The font's loading waits for the home screen's figures, beyond these tests.
jest.mock('@/main/fonts', () => ({ loadAppFonts: () => ({ started: Promise.resolve() }) }));
/**
 * Read at each call of the mocked check, so a test can switch it before calling `main`.
 */
let mockInsecure = false;
jest.mock('@/platform/secure_context', () => ({ lacksSecureContext: () => mockInsecure, secureAddress: () => 'https://app.school.example/' }));
// The real opener is wrapped in a mock function, so a test can tell whether the account store was
// opened at all.
jest.mock('@/accounts/account_store', () => ({ ...jest.requireActual('@/accounts/account_store'), openAccountStore: jest.fn(jest.requireActual('@/accounts/account_store').openAccountStore) }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: (component: React.ComponentType) => mockRegistered.push(component) }));

beforeEach(() => {
  mockInsecure = false;
  mockRegistered.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("the app's start", () => {
  it('registers the root at once where the platform asks for it (phones)', () => {
    // No waiting before the check: the component has to be registered by the time `main` returns.
    main();
    expect(mockRegistered).toHaveLength(1);
  });

  it('on the web registers the root once start-up is through, and its first render is the app', async () => {
    main({ afterStartUp: true });
    // Checked straight after the call, this shows that registration is held back; the wait below
    // then shows that it does come.
    expect(mockRegistered).toHaveLength(0);
    await waitFor(() => expect(mockRegistered).toHaveLength(1), { timeout: 5000 });
    const Root = mockRegistered[0];
    render(<Root />);
    // Its first render already draws the shell, with no empty render waiting for start-up first.
    expect(screen.toJSON()).not.toBeNull();
    expect(await screen.findByTestId('home-page', {}, { timeout: 5000 })).toBeTruthy();
    screen.unmount();
  });

  it('over plain HTTP on a host name shows only that the app needs HTTPS, touching no stored data', async () => {
    mockInsecure = true;
    const { openAccountStore } = jest.requireMock<{ openAccountStore: jest.Mock }>('@/accounts/account_store');
    // Earlier tests in this file may have opened the store; their calls would make the final "not
    // called" check fail.
    openAccountStore.mockClear();
    main({ afterStartUp: true });
    await waitFor(() => expect(mockRegistered).toHaveLength(1), { timeout: 5000 });
    const Root = mockRegistered[0];
    render(<Root />);
    // In the device's language (Node's own `navigator` says English).
    expect(await screen.findByText(tr('failure.insecure_title'))).toBeTruthy();
    expect(screen.getByTestId('insecure-page-address').props.children).toBe('https://app.school.example/');
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(openAccountStore).not.toHaveBeenCalled();
    screen.unmount();
  });
});

describe('a release phone build with a backend address that is not HTTPS', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  // `__DEV__` is a global that every module sees, so its value is kept here and put back after
  // each test.
  const dev = globals.__DEV__;
  const https = {
    apiBaseUrl: 'https://backend.example.org/index.php/',
    thumbBaseUrl: 'https://backend.example.org/thumbs/',
    docBaseUrl: 'https://backend.example.org/docs/',
    siteUrl: 'https://www.example.org',
  };
  afterEach(() => {
    globals.__DEV__ = dev;
    setConfigOverrides({});
  });

  // The last column is the setting expected to be named, or null for no fault. Empty settings
  // leave the default addresses in force. In the second row only the photo address is plain HTTP,
  // so that setting must be named although the API address is HTTPS.
  it.each<[string, boolean, string, Record<string, string>, string | null]>([
    ['a release phone build on the loopback default', false, 'android', {}, 'EXPO_PUBLIC_API_BASE_URL'],
    ['a release phone build with plain-HTTP photos', false, 'ios', { ...https, thumbBaseUrl: 'http://backend.example.org/thumbs/' }, 'EXPO_PUBLIC_THUMB_BASE_URL'],
    ['a release phone build on HTTPS', false, 'android', https, null],
    ['a development phone build on the loopback default', true, 'android', {}, null],
    ['the web build served by the demo backend', false, 'web', {}, null],
  ])('%s', (_name, isDev, platform, settings, setting) => {
    globals.__DEV__ = isDev;
    setConfigOverrides(settings);
    // No fault gives undefined, which is turned into null to match the table.
    expect(releaseBackendFault(platform)?.setting ?? null).toBe(setting);
  });

  it('shows a full-screen message naming the setting instead of the app', async () => {
    globals.__DEV__ = false;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The overrides were emptied after the previous test, so the default loopback address is in
    // force, and with `__DEV__` off it counts as a fault.
    main();
    const Root = mockRegistered[0];
    render(<Root />);
    expect(await screen.findByTestId('unsafe-backend-page')).toBeTruthy();
    expect(screen.getByText(tr('failure.unsafe_backend_title'))).toBeTruthy();
    // A pattern, because the setting and its address may be part of a longer text, while a plain
    // string would have to match the whole of it.
    expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL = "http:\/\/127\.0\.0\.1:8787\/index\.php\/"/)).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    screen.unmount();
  });
});
