/*
 * Checks what the background update check asks of expo-updates and when it stays quiet. The
 * `service` object is both script and record: the mocked module reads its flags and adds each call
 * to `calls`. A test sets the flags and the global __DEV__, runs the check and compares the calls
 * in order.
 */
import { checkForUpdateInBackground } from '@/platform/ota_update';

/** What the updates service answers, and what it was asked. */
const service = {
  isEnabled: true,
  available: false,
  failure: null as Error | null,
  calls: [] as string[],
};

jest.mock('expo-updates', () => ({
  // A getter, so each access sees the flag the current test has set.
  get isEnabled() {
    return service.isEnabled;
  },
  checkForUpdateAsync: async () => {
    // Recorded before a failure is thrown, so a failed check counts as asked too.
    service.calls.push('check');
    if (service.failure) throw service.failure;
    return { isAvailable: service.available };
  },
  fetchUpdateAsync: async () => {
    service.calls.push('fetch');
    return { isNew: true };
  },
}));

const globals = globalThis as unknown as { __DEV__: boolean };
const dev = globals.__DEV__;

afterEach(() => {
  globals.__DEV__ = dev;
  jest.restoreAllMocks();
});

describe('the over-the-air update check of a phone build', () => {
  // The last two rows keep `available` true, so the empty call list comes from the disabled
  // service or the development build, not from a missing update.
  it.each<[string, { release: boolean; enabled: boolean; available: boolean }, string[]]>([
    ['a release build downloads an update that is there, for the next start', { release: true, enabled: true, available: true }, ['check', 'fetch']],
    ['a release build with no newer update downloads nothing', { release: true, enabled: true, available: false }, ['check']],
    ['a build without updates (no EAS project id) asks nothing', { release: true, enabled: false, available: true }, []],
    ['a development build asks nothing (its code comes from Metro)', { release: false, enabled: true, available: true }, []],
  ])('%s', async (_name, world, calls) => {
    Object.assign(service, { isEnabled: world.enabled, available: world.available, failure: null, calls: [] });
    globals.__DEV__ = !world.release;
    await checkForUpdateInBackground();
    expect(service.calls).toEqual(calls);
  });

  it('logs a failed check instead of failing the start', async () => {
    Object.assign(service, { isEnabled: true, available: false, failure: new Error('offline'), calls: [] });
    globals.__DEV__ = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(checkForUpdateInBackground()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Update check failed; the next start asks again (offline)'));
  });
});
