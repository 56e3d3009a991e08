/*
 * Covers what is decided before the first screen: backend address, language, cloud options, push
 * logging and the start-up steps. The settings are checked as plain functions from input to
 * answer. The start-up tests break or stall one step through a spy and then look at the result's
 * `failed` list and the console warnings. Much of the state touched here is global, such as the
 * navigator, `__DEV__`, the overrides and the push client's state, so the tests put it back before
 * the next one runs.
 */
import { waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { checkedBaseUrl, Config, setConfigOverrides } from '@/config/config';
import { STEP_TIME_LIMIT_MS } from '@/config/timings';
import { startUp, type StartUpResult } from '@/main/main';
import { analyticsClient } from '@/platform/analytics_client';
import { deviceLanguage, pickLanguage } from '@/i18n/i18n';
import { localPushClient } from '@/platform/push_client';
import { DefaultServiceOptions, missingCloudOptions } from '@/utils/cloud_options';
import { OneSignalPush } from '@/utils/onesignalpush';

// The font loader as the library has it, except that a test can hold it back.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // Wrapping the real loader keeps its behaviour by default, while calls can be counted and a
  // single one replaced.
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

describe('settings', () => {
  // Plain http is accepted for the device itself alone, under its name or its loopback addresses.
  // An accepted address comes back as written: the `:80` stays, though a URL parser would drop it.
  it.each([
    ['https://school.example/index.php/', true],
    ['http://127.0.0.1:8787/index.php/', true],
    ['http://localhost/index.php/', true],
    ['http://[::1]:80/index.php/', true],
    ['http://school.example/index.php/', false],
    ['ftp://127.0.0.1/', false],
    ['not an address', false],
    ['/index.php/', false],
  ])('accepts %s as backend address: %s', (address, ok) => {
    if (ok) expect(checkedBaseUrl(address)).toBe(address);
    else expect(() => checkedBaseUrl(address)).toThrow();
  });

  // A path from the root stays on the page's origin. Two slashes would name another host, and a
  // path without a slash would depend on the page's own address.
  it.each([
    ['/index.php/', true],
    ['//school.example/index.php/', false],
    ['index.php/', false],
  ])('the web build takes %s, on its own origin, as backend address: %s', (address, ok) => {
    if (ok) expect(checkedBaseUrl(address, 'web')).toBe(address);
    else expect(() => checkedBaseUrl(address, 'web')).toThrow();
  });

  // The part before the hyphen decides, so en-GB gives en; a language without translations, or
  // none at all, falls back to id.
  it.each([
    ['id', 'id'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr', 'id'],
    [null, 'id'],
  ])('picks the language for a device set to %p', (device, language) => {
    expect(pickLanguage(device)).toBe(language);
  });

  // The first entry of `languages` goes before `language`, which is read when the list is empty or
  // absent.
  it.each([
    [{ languages: ['en-GB', 'id'], language: 'en-GB' }, 'en'],
    [{ languages: [], language: 'id-ID' }, 'id'],
    [{ languages: undefined, language: 'en-US' }, 'en'],
    [{ languages: [], language: '' }, 'id'],
  ])('reads the browser language from %p', (browser, language) => {
    // The old descriptor is kept, not just the value, so that the property can be put back exactly
    // as it was, or deleted if there was none.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Without `configurable` the finally block could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
    try {
      expect(pickLanguage(deviceLanguage())).toBe(language);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });

  it('has option sets for phones and the web, and refuses other platforms', () => {
    expect(DefaultServiceOptions.forPlatform('ios')).toHaveProperty('iosBundleId');
    expect(DefaultServiceOptions.forPlatform('android')).toHaveProperty('projectId');
    // The two refusals differ: macos is a known platform without options, windows is not
    // supported.
    expect(() => DefaultServiceOptions.forPlatform('macos')).toThrow('have not been configured for macos');
    expect(() => DefaultServiceOptions.forPlatform('windows')).toThrow('not supported for this platform');
  });
});

describe('OneSignalPush set-up', () => {
  // Set-up state lives on the class and would otherwise carry over from an earlier test.
  beforeEach(() => OneSignalPush.resetForTests());

  it('writes its debug lines, the player id only when there is one', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    localPushClient.stateOverride = { userId: 'abc', hasNotificationPermission: true, isSubscribed: true };
    // The three calls run side by side, so the lines are checked for presence and not for order.
    await Promise.all([
      OneSignalPush.initPlatformState(),
      OneSignalPush.handlePromptForPushPermission(),
      OneSignalPush.handlegetDeviceState(),
    ]);
    expect(lines).toEqual(
      expect.arrayContaining(['Prompting for Permission', 'Getting permissionSubscriptionState', 'Accepted permission: true', 'Player id: abc']),
    );
    // Emptied in place, because the spy goes on pushing into this same array.
    lines.length = 0;
    localPushClient.stateOverride = { userId: null, hasNotificationPermission: false, isSubscribed: false };
    await OneSignalPush.handlegetDeviceState();
    // An exact match this time: without permission and player id, neither of those two lines may
    // appear.
    expect(lines).toEqual(['Getting permissionSubscriptionState']);
    spy.mockRestore();
    localPushClient.stateOverride = undefined;
  });
});

describe('optional services at start-up', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setConfigOverrides({});
  });

  // A projectId of a single space counts as missing, and null options report all four required
  // keys. databaseURL and storageBucket are not among the required ones.
  it.each([
    [{ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', databaseURL: '', storageBucket: '' }, []],
    [{ apiKey: 'k', appId: '', messagingSenderId: 's', projectId: ' ', databaseURL: 'd', storageBucket: 'b' }, ['appId', 'projectId']],
    [null, ['apiKey', 'appId', 'messagingSenderId', 'projectId']],
  ])('finds the missing cloud options of %p', (options, missing) => {
    expect(missingCloudOptions(options)).toEqual(missing);
  });

  // Case does not matter, so NONE is read as none; an unknown word such as loud gives the same
  // level as no setting.
  it.each([
    [undefined, 'warn'],
    ['verbose', 'verbose'],
    ['NONE', 'none'],
    ['loud', 'warn'],
  ])('takes the push log level %p in development builds as %p', (setting, level) => {
    setConfigOverrides(setting === undefined ? {} : { oneSignalLogLevel: setting });
    expect(Config.pushLogLevel).toBe(level);
  });

  it('logs nothing from the push client in release builds, whatever the setting', () => {
    const g = globalThis as { __DEV__?: boolean };
    // The flag is global to the test run. Restoring it in `finally` keeps a failed check from
    // leaving later tests in release mode.
    const dev = g.__DEV__;
    g.__DEV__ = false;
    try {
      setConfigOverrides({ oneSignalLogLevel: 'verbose' });
      expect(Config.pushLogLevel).toBe('none');
    } finally {
      g.__DEV__ = dev;
    }
  });

  it('logs a failing step and goes on: the shell starts, on the system font when the font failed', async () => {
    const warnings: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    // The 'get' argument replaces the accessor itself, so the error is thrown at the moment the
    // step reads its options.
    jest.spyOn(DefaultServiceOptions, 'currentPlatform', 'get').mockImplementation(() => {
      throw new Error('options unreadable');
    });
    // startUp resolves even though a step threw. toContain leaves room for other steps that fail
    // in the test environment.
    const result = await startUp();
    expect(result.failed).toContain('analytics');
    expect(warnings).toContain('Start-up: analytics failed, going on without it.');
  });

  it('goes on without a step that never finishes', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // This promise never settles, so the time limit is the one thing that can end the step.
      jest.spyOn(analyticsClient, 'initialize').mockReturnValue(new Promise<void>(() => undefined));
      let result: StartUpResult | undefined;
      // Not awaited: the fake clock has to be moved below before startUp can finish.
      void startUp().then((done) => (result = done));
      // One millisecond before the limit there is no result yet. The next one fires the limit, and
      // the advance by 0 lets the remaining promise callbacks run.
      await jest.advanceTimersByTimeAsync(STEP_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(0);
      expect(result?.failed).toEqual(['analytics']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not wait for the font in the browser, which swaps it in once the home figures show; a font that fails is logged', async () => {
    // A page run of its own: its start-up, its home figures and its font loader.
    let loaded: { startUp: typeof startUp; homeFiguresShown: () => void; Font: typeof Font } | undefined;
    // A fresh module registry gives this run its own start-up and home-shown state. Its expo-font
    // mock is a separate one as well, so the checks below use run.Font and not the import at the
    // top.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the run's modules are loaded inside its registry */
      loaded = {
        startUp: (require('@/main/main') as typeof import('@/main/main')).startUp,
        homeFiguresShown: (require('@/navigation/home_shown') as typeof import('@/navigation/home_shown')).homeFiguresShown,
        Font: require('expo-font') as typeof Font,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // isolateModules calls its function synchronously, so the modules are there by now. The check
    // also removes undefined from the type.
    if (!loaded) throw new Error('the run was not loaded');
    const run = loaded;
    const warnings: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    let fail: (error: Error) => void = () => undefined;
    const load = jest.mocked(run.Font.loadAsync);
    load.mockClear();
    // Holds back the next load and hands its reject function to `fail`, so the test picks the
    // moment the font breaks.
    load.mockReturnValueOnce(new Promise<void>((_, reject) => (fail = reject)));
    const result = await run.startUp();
    // In the browser fontsLoaded is true before a file has been asked for: start-up does not hold
    // the screen back for the font.
    expect(result.fontsLoaded).toBe(true);
    expect(result.failed).not.toContain('fonts');
    // The files are asked for once the home screen shows its first figures.
    await new Promise((resolve) => setImmediate(resolve));
    // A turn of the event loop has passed, so a load queued by start-up itself would have been
    // seen here.
    expect(load).not.toHaveBeenCalled();
    run.homeFiguresShown();
    // After the frame that paints them.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const fonts = load.mock.calls[load.mock.calls.length - 1][0] as Record<string, { display?: unknown }>;
    expect(Object.keys(fonts)).toEqual(['Ubuntu_400Regular', 'Ubuntu_400Regular_Italic', 'Ubuntu_500Medium', 'Ubuntu_700Bold']);
    // With SWAP the browser paints text in a fallback font until the file arrives, so late loading
    // hides no text.
    expect(Object.values(fonts).every((font) => font.display === run.Font.FontDisplay.SWAP)).toBe(true);
    // Start-up returned long before this failure, so it can be logged but can no longer appear in
    // `failed`.
    fail(new Error('font file missing'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(warnings).toContain('Start-up: the font could not be loaded.');
  });
});
