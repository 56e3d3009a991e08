/* eslint-disable @typescript-eslint/no-require-imports -- module factories load their stand-ins lazily */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform } from 'react-native';

import { setConfigOverrides } from '@/config/config';
import { OneSignalPush } from '@/utils/onesignalpush';
import { firebaseWorld, oneSignalWorld, webViewWorld } from '@/test_support/phone_stand_ins';
import { analyticsClient, localAnalyticsClient } from '@/platform/analytics_client';
import { handOffExternal, parseIntentLink, type HandOff } from '@/platform/intent_link';
import { setLinkOpener } from '@/platform/link_launcher';
import { PLAYER_ID_WAIT_MS } from '@/config/timings';
import { PhonePushClient } from '@/platform/push_client.native';
import { secureStore } from '@/platform/secure_store';
import { PlatformWebView, type PlatformWebViewProps } from '@/platform/web_view';

jest.mock('react-native-onesignal', () => require('@/test_support/phone_stand_ins').oneSignalStandIn());
jest.mock('@react-native-firebase/app', () => require('@/test_support/phone_stand_ins').firebaseAppStandIn());
jest.mock('@react-native-firebase/analytics', () =>
  require('@/test_support/phone_stand_ins').firebaseAnalyticsStandIn(),
);
jest.mock('react-native-webview', () => require('@/test_support/phone_stand_ins').webViewStandIn());
// Each test sets push up on a phone client of its own, as a new start of the app does.
let mockPushClient: PhonePushClient;
// Copies the real exports, then replaces `pushClient` with a getter, so each access gives the
// client of the running test and not the one present when the module loaded. Jest lets a factory
// refer to an outer variable when its name begins with `mock`.
jest.mock('@/platform/push_client', () =>
  Object.defineProperty({ ...jest.requireActual('@/platform/push_client') }, 'pushClient', { get: () => mockPushClient }),
);

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  // Debug lines are collected instead of printed, because several tests use them as the visible
  // result.
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  oneSignalWorld.reset();
  firebaseWorld.reset();
  webViewWorld.reset();
  mockPushClient = new PhonePushClient();
  OneSignalPush.resetForTests();
  setConfigOverrides({});
  // Removes the link opener that an earlier test may have set.
  setLinkOpener(null);
});

afterEach(() => {
  // The player id timeout test switches to fake timers and does not switch back itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Starts the three steps together without waiting between them, so an order seen in the recorded
 * calls is kept by the tested code and not by this helper.
 */
async function runPushSetUp(): Promise<void> {
  await Promise.all([
    OneSignalPush.initPlatformState(),
    OneSignalPush.handlePromptForPushPermission(),
    OneSignalPush.handlegetDeviceState(),
  ]);
}

describe(`push on ${Platform.OS}`, () => {
  it('makes no call to the push service without an application id, and reports no player id', async () => {
    await runPushSetUp();
    expect(oneSignalWorld.calls).toEqual([]);
    // The state resolves with an empty answer instead of rejecting, so callers need no special
    // case for push being off.
    await expect(mockPushClient.getDeviceState()).resolves.toEqual({
      userId: null,
      hasNotificationPermission: false,
      isSubscribed: false,
    });
    expect(debugLines).toContain('Push is off: no push application id is set (EXPO_PUBLIC_ONESIGNAL_APP_ID).');
  });

  it('sets the log level, then initialises once and asks for permission once', async () => {
    setConfigOverrides({ oneSignalAppId: 'app-1', oneSignalLogLevel: 'error' });
    oneSignalWorld.id = 'player-1';
    await runPushSetUp();
    // Initialising again must add no second `initialize` call; the filter below would then find
    // two.
    await OneSignalPush.initPlatformState();
    const calls = oneSignalWorld.calls;
    // The log level has to be set before `initialize` to apply to the start itself. The configured
    // 'error' reaches the service as 2.
    expect(calls.slice(0, 3)).toEqual(['setLogLevel 2', 'setAlertLevel 0', 'initialize app-1']);
    expect(calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
    expect(calls.filter((call) => call.startsWith('requestPermission'))).toEqual(['requestPermission false']);
    expect(debugLines).toEqual(expect.arrayContaining(['Accepted permission: true', 'Player id: player-1']));
  });

  it('gives the first device-state request the id that the change event brings', async () => {
    setConfigOverrides({ oneSignalAppId: 'app-1' });
    await OneSignalPush.initPlatformState();
    // Not awaited on purpose: the request starts while no id exists and stays pending until the
    // change event 20 ms later brings one.
    const state = mockPushClient.getDeviceState();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      oneSignalWorld.issueId('player-late');
    });
    await expect(state).resolves.toMatchObject({ userId: 'player-late', isSubscribed: true });
    // Known from now on, without waiting.
    await expect(mockPushClient.getDeviceState()).resolves.toMatchObject({ userId: 'player-late' });
  });

  it(`goes without an id when none arrives within ${PLAYER_ID_WAIT_MS} ms`, async () => {
    // Set before the request, so its timeout runs on the fake clock.
    jest.useFakeTimers();
    setConfigOverrides({ oneSignalAppId: 'app-1' });
    await OneSignalPush.initPlatformState();
    const state = mockPushClient.getDeviceState();
    // Stops one millisecond short of the limit, where the request must still be pending; the
    // single millisecond further down completes the wait.
    await jest.advanceTimersByTimeAsync(PLAYER_ID_WAIT_MS - 1);
    let settled = false;
    void state.then(() => (settled = true));
    // Gives the `then` callback a microtask to run, so `settled` would be true here if the request
    // had ended early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(state).resolves.toMatchObject({ userId: null });
  });
});

const COMPLETE = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'school',
  databaseURL: '',
  storageBucket: '',
};

describe(`analytics on ${Platform.OS}`, () => {
  beforeEach(() => {
    // Empties the array in place, because the client goes on adding to this same array.
    localAnalyticsClient.reports.length = 0;
  });

  it('stays local, with a debug line, when the cloud options are incomplete', async () => {
    // A projectId of a single space is listed as lacking in the debug line, so blank text does not
    // count as a value.
    await analyticsClient.initialize({ ...COMPLETE, apiKey: '', projectId: ' ' });
    await analyticsClient.logEvent('login');
    expect(firebaseWorld.calls).toEqual([]);
    expect(localAnalyticsClient.reports).toEqual([{ kind: 'event', name: 'login' }]);
    expect(debugLines).toContain('Analytics is off: the cloud options lack apiKey, projectId.');
  });

  it('reports to the service once it accepted complete options, and stays local when it refuses them', async () => {
    // After a reset the service refuses the options. The error reaches the caller, and the screen
    // view that follows goes to the local reports.
    await expect(analyticsClient.initialize(COMPLETE)).rejects.toThrow('invalid');
    await analyticsClient.logScreenView('Keranjang', 'Class Keranjang');
    expect(localAnalyticsClient.reports).toHaveLength(1);

    firebaseWorld.refuse = false;
    await analyticsClient.initialize(COMPLETE);
    await analyticsClient.logScreenView('Keranjang', 'Class Keranjang');
    // Two `initializeApp` entries: the refused attempt is recorded too, and a refusal does not
    // prevent a later attempt.
    expect(firebaseWorld.calls).toEqual(['initializeApp 1:2:android:3', 'initializeApp 1:2:android:3', 'logScreenView Keranjang']);
    // Still one report, from the time of the refusal. An accepted service takes the event instead
    // of the local client, not in addition to it.
    expect(localAnalyticsClient.reports).toHaveLength(1);
  });
});

describe(`secure store on ${Platform.OS}`, () => {
  it('keeps the token in the platform store, for this device only', async () => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    // Replaces the write, so nothing reaches a real keychain and only the arguments are checked.
    const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue(undefined);
    await secureStore.setItem('token', 'abc');
    // With this option iOS gives out the item only while the device is unlocked and does not move
    // it to another device through a backup.
    expect(set).toHaveBeenCalledWith('token', 'abc', { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
  });
});

describe('intent: addresses', () => {
  it.each([
    [
      'intent://pay?id=9#Intent;scheme=gojek;package=com.gojek.app;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F9;end',
      { appUrl: 'gojek://pay?id=9', packageName: 'com.gojek.app', fallbackUrl: 'https://pay.example/9' },
    ],
    ['intent://scan/#Intent;scheme=zxing;end', { appUrl: 'zxing://scan/', packageName: null, fallbackUrl: null }],
    ['intent:#Intent;package=com.shopee.id;end', { appUrl: null, packageName: 'com.shopee.id', fallbackUrl: null }],
    // Neither a script as the app's scheme nor a script as the fallback page.
    [
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      { appUrl: null, packageName: null, fallbackUrl: null },
    ],
    ['https://pay.example/', null],
    ['intent://no-extras', null],
  ])('reads %s', (url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });

  const GOJEK = 'intent://pay?id=9#Intent;scheme=gojek;package=com.gojek.app;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F9;end';
  // Each row gives the address, the links the fake system can open, and the expected outcome. The
  // same address with all three parts is run with the app installed and with it missing, so only
  // the list of links decides between 'opened' and 'load'.
  it.each<[string, string, string[], HandOff]>([
    ['the app is installed', GOJEK, ['gojek://pay?id=9'], { kind: 'opened' }],
    ['the app is missing: its fallback page', GOJEK, [], { kind: 'load', url: 'https://pay.example/9' }],
    ['the app is missing and there is no fallback', 'intent://pay#Intent;scheme=ovo;end', [], { kind: 'failed' }],
    ['another app scheme goes to the system as it is', 'shopeeid://pay/1', ['shopeeid://pay/1'], { kind: 'opened' }],
    ['an unknown scheme nobody takes', 'weird://x', [], { kind: 'failed' }],
  ])('%s', async (_case, url, installed, outcome) => {
    const asked: string[] = [];
    setLinkOpener(async (link) => {
      asked.push(link);
      // The missing app shows as a thrown error here; in the web view test further down the opener
      // answers false instead. Both have to lead to the fallback page or to a failure.
      if (!installed.includes(link)) throw new Error('No Activity found to handle Intent');
      return true;
    });
    await expect(handOffExternal(url)).resolves.toEqual(outcome);
    // An intent: address itself never reaches the system's link opener, which cannot open it.
    if (url.startsWith('intent:')) expect(asked).not.toContain(url);
  });
});

describe(`native web view on ${Platform.OS}`, () => {
  // Returns the props with their mocks, so a test can check which callbacks the view has called.
  function renderWebView(overrides: Partial<PlatformWebViewProps> = {}) {
    const props: PlatformWebViewProps = {
      url: 'https://pay.example/start',
      onPageStarted: jest.fn(),
      onPageFinished: jest.fn(),
      onProgress: jest.fn(),
      onCreated: jest.fn(),
      onExternalFailed: jest.fn(),
      ...overrides,
    };
    render(<PlatformWebView {...props} />);
    return props;
  }

  const webViewProp = <T,>(name: string) => webViewWorld.props?.[name] as T;

  it('routes page loads and pop-ups through one rule', async () => {
    const opened: string[] = [];
    setLinkOpener(async (link) => {
      opened.push(link);
      return true;
    });
    const props = renderWebView();
    // Returning true lets the web view load the address itself; false keeps it from doing so.
    const shouldStart = webViewProp<(request: { url: string; isTopFrame: boolean }) => boolean>('onShouldStartLoadWithRequest');
    expect(shouldStart({ url: 'https://pay.example/next', isTopFrame: true })).toBe(true);
    // These addresses are refused and not handed to the system either: the list of opened links at
    // the end does not contain them.
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/hosts']) {
      expect(shouldStart({ url, isTopFrame: true })).toBe(false);
    }
    expect(shouldStart({ url: 'gojek://pay', isTopFrame: false })).toBe(false);
    expect(shouldStart({ url: 'gojek://pay', isTopFrame: true })).toBe(false);

    const openWindow = webViewProp<(event: { nativeEvent: { targetUrl: string } }) => void>('onOpenWindow');
    // A pop-up gets no window of its own: a web address replaces the source of this view, a script
    // address leaves it unchanged, and a 'tel:' address goes to the link opener.
    await act(async () => openWindow({ nativeEvent: { targetUrl: 'javascript:alert(2)' } }));
    expect(webViewProp<{ uri: string }>('source')).toEqual({ uri: 'https://pay.example/start' });
    await act(async () => openWindow({ nativeEvent: { targetUrl: 'https://bank.example/popup' } }));
    expect(webViewProp<{ uri: string }>('source')).toEqual({ uri: 'https://bank.example/popup' });
    await act(async () => openWindow({ nativeEvent: { targetUrl: 'tel:+62341000000' } }));
    expect(opened).toEqual(['gojek://pay', 'tel:+62341000000']);
    expect(props.onExternalFailed).not.toHaveBeenCalled();
  });

  it('loads the fallback page of a missing app, or says the app is missing', async () => {
    setLinkOpener(async () => false);
    const props = renderWebView();
    const shouldStart = webViewProp<(request: { url: string; isTopFrame: boolean }) => boolean>('onShouldStartLoadWithRequest');
    // The hand-off goes on after the handler has returned its answer, so act waits for the new
    // source to be rendered.
    await act(async () => {
      shouldStart({ url: 'intent://p#Intent;scheme=dana;S.browser_fallback_url=https%3A%2F%2Fm.dana.example%2Fp;end', isTopFrame: true });
    });
    expect(webViewProp<{ uri: string }>('source')).toEqual({ uri: 'https://m.dana.example/p' });
    await act(async () => {
      shouldStart({ url: 'intent://p#Intent;scheme=dana;end', isTopFrame: true });
    });
    // The callback gets the whole intent address as the page gave it, not the app address derived
    // from it.
    expect(props.onExternalFailed).toHaveBeenCalledWith('intent://p#Intent;scheme=dana;end');
  });

  it('takes script answers only with its own mark, so frames inside the page cannot answer', async () => {
    const props = renderWebView();
    const controller = (props.onCreated as jest.Mock).mock.calls[0][0] as { readTitle(): Promise<string> };
    // Not awaited yet: the title arrives only through a message that the test sends below.
    const title = controller.readTitle();
    const script = webViewWorld.injected[0];
    // The captured group includes the quotation marks, so it can go into the JSON text below as a
    // ready string value.
    const mark = /mark:("[^"]+")/.exec(script)?.[1];
    expect(mark).toBeDefined();
    const onMessage = webViewProp<(event: { nativeEvent: { data: string } }) => void>('onMessage');
    await act(async () => {
      // Both forged answers carry the right request number, one without a mark and one with a
      // wrong mark. A promise settles once, so accepting either would fix the title as 'Forged'
      // before the real answer arrives.
      onMessage({ nativeEvent: { data: JSON.stringify({ resultOf: 1, value: 'Forged' }) } });
      onMessage({ nativeEvent: { data: JSON.stringify({ resultOf: 1, value: 'Forged', mark: 'guess' }) } });
      onMessage({ nativeEvent: { data: `{"resultOf":1,"value":"Pembayaran","mark":${mark}}` } });
    });
    await expect(title).resolves.toBe('Pembayaran');
  });

  it('steps back in the page history on the back button before letting the page close', () => {
    const handlers: (() => boolean)[] = [];
    // Collects the handlers instead of registering them, so the test can press the back button by
    // calling one.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => undefined };
    });
    renderWebView();
    const onState = webViewProp<(state: { canGoBack: boolean }) => void>('onNavigationStateChange');
    // Taken once, before any navigation, and used to the end. It has to follow the current
    // `canGoBack`, not the value from when it was registered.
    const back = handlers[handlers.length - 1];
    // False leaves the press to the next handler, which may close the page; true means the press
    // was used up.
    expect(back()).toBe(false);
    act(() => onState({ canGoBack: true }));
    expect(back()).toBe(true);
    // One step for one press, and the earlier press without history has not counted.
    expect(webViewWorld.wentBack).toBe(1);
    act(() => onState({ canGoBack: false }));
    expect(back()).toBe(false);
  });
});
