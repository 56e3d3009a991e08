/* eslint-disable @typescript-eslint/no-require-imports -- module factories load their stand-ins lazily */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';
import { Platform } from 'react-native';

import { setConfigOverrides } from '@/config/config';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { PhonePushClient } from '@/platform/push_client.native';
import { firebaseWorld, oneSignalWorld } from '@/test_support/phone_stand_ins';
import { TestServer } from '@/test_support/test_server';
import { DefaultServiceOptions } from '@/utils/cloud_options';
import { OneSignalPush } from '@/utils/onesignalpush';
import { createRoot } from '@/main/main';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

jest.mock('react-native-onesignal', () => require('@/test_support/phone_stand_ins').oneSignalStandIn());
jest.mock('@react-native-firebase/app', () => require('@/test_support/phone_stand_ins').firebaseAppStandIn());
jest.mock('@react-native-firebase/analytics', () =>
  require('@/test_support/phone_stand_ins').firebaseAnalyticsStandIn(),
);
jest.mock('react-native-webview', () => require('@/test_support/phone_stand_ins').webViewStandIn());
// The font loader as the library has it, except that a test can make it fail.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});
// Each test starts the app with a phone push client of its own, as a new start does.
let mockPushClient: PhonePushClient;
jest.mock('@/platform/push_client', () =>
  Object.defineProperty({ ...jest.requireActual('@/platform/push_client') }, 'pushClient', { get: () => mockPushClient }),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const server = new TestServer();
let logged: string[];

beforeEach(async () => {
  logged = [];
  const keep = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  jest.spyOn(console, 'debug').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  oneSignalWorld.reset();
  firebaseWorld.reset();
  mockPushClient = new PhonePushClient();
  OneSignalPush.resetForTests();
  setSqlDriver(betterSqliteDriver());
  localAnalyticsClient.reports.length = 0;
  setConfigOverrides({});
  server.reset();
  await server.start();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/** The home screen's push-device sync has had its answers (it runs on by itself). */
async function settled(): Promise<void> {
  // Under a loaded machine the sync's answers take longer than waitFor's usual second.
  await waitFor(() => expect(logged.some((line) => line.startsWith('Push registration removal'))).toBe(true), { timeout: 10000 });
}

describe(`the app root on ${Platform.OS}`, () => {
  it('starts on the home screen with no push or analytics settings and a font that fails to load', async () => {
    (Font.loadAsync as jest.Mock).mockRejectedValueOnce(new Error('Font file missing'));
    // A start of the app of its own, as a new run has.
    const { Root } = createRoot();
    render(<Root />);
    expect(await screen.findByText('VESONA MOBILE', {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(() => expect(logged).toContain('Push is off: no push application id is set (EXPO_PUBLIC_ONESIGNAL_APP_ID).'));
    expect(oneSignalWorld.calls).toEqual([]);
    expect(firebaseWorld.calls).toEqual([]);
    expect(logged.some((line) => line.startsWith('Analytics is off: the cloud options lack apiKey'))).toBe(true);
    expect(logged.some((line) => line.startsWith('Start-up: fonts failed'))).toBe(true);
    await settled();
  });

  it('starts on the home screen when the analytics service refuses its options, and sets push up once', async () => {
    jest.spyOn(DefaultServiceOptions, 'currentPlatform', 'get').mockReturnValue({
      apiKey: 'key',
      appId: 'wrong',
      messagingSenderId: '1',
      projectId: 'school',
      databaseURL: '',
      storageBucket: '',
    });
    setConfigOverrides({ apiBaseUrl: server.baseUrl, oneSignalAppId: 'app-1' });
    oneSignalWorld.id = 'player-1';
    // A start of the app of its own, as a new run has.
    const { Root } = createRoot();
    render(<Root />);
    expect(await screen.findByText('VESONA MOBILE', {}, { timeout: 10000 })).toBeTruthy();
    expect(firebaseWorld.calls).toEqual(['initializeApp wrong']);
    expect(logged.some((line) => line.startsWith('Start-up: analytics failed'))).toBe(true);
    await waitFor(() => expect(logged).toContain('Player id: player-1'));
    expect(oneSignalWorld.calls.filter((call) => call.startsWith('initialize'))).toEqual(['initialize app-1']);
    expect(oneSignalWorld.calls.filter((call) => call.startsWith('requestPermission'))).toHaveLength(1);
    await settled();
  });
});
