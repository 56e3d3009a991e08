/*
 * Checks where the shared push client takes its player id from: a test override, a configured id,
 * or a random id kept in storage. The client is one object that lives across the tests, so its
 * stored id, its own state and its override are cleared before each test, and the config overrides
 * after it.
 */
import { setConfigOverrides } from '@/config/config';
import { preferences } from '@/platform/preference_store';
import { DEVICE_ID_KEY, localPushClient, randomDeviceId } from '@/platform/push_client';

describe('the web push client', () => {
  beforeEach(async () => {
    await preferences.removeItem(DEVICE_ID_KEY);
    localPushClient.resetForTests();
    localPushClient.stateOverride = undefined;
  });
  afterEach(() => setConfigOverrides({}));

  it('makes a random 128-bit device id on first start, keeps it, and reports it as the player id', async () => {
    const first = await localPushClient.getDeviceState();
    expect(first?.userId).toMatch(/^[0-9a-f]{32}$/);
    expect(await preferences.getItem(DEVICE_ID_KEY)).toBe(first?.userId);
    expect((await localPushClient.getDeviceState())?.userId).toBe(first?.userId);

    // A later start of the app reads the id kept in storage.
    localPushClient.resetForTests();
    expect((await localPushClient.getDeviceState())?.userId).toBe(first?.userId);
  });

  it('gives callers that ask at once the same id', async () => {
    const ids = await Promise.all([1, 2, 3].map(() => localPushClient.getDeviceState()));
    expect(new Set(ids.map((state) => state?.userId)).size).toBe(1);
  });

  it('replaces a stored value that is not a device id', async () => {
    // The text 'null' is a non-empty string, so a mere check for presence would accept it; only a
    // check of the id's shape leads to a new one.
    await preferences.setItem(DEVICE_ID_KEY, 'null');
    const id = (await localPushClient.getDeviceState())?.userId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('never gives two browsers the same id', () => {
    const ids = new Set(Array.from({ length: 200 }, randomDeviceId));
    expect(ids.size).toBe(200);
  });

  it('reports the player id of the setting when one is given, and the test override above all', async () => {
    setConfigOverrides({ localPlayerId: 'dev-device' });
    expect((await localPushClient.getDeviceState())?.userId).toBe('dev-device');
    // Null is an answer in itself, while the undefined set before each test means no override. The
    // configured id is still in force here, so a null state shows which of the two wins.
    localPushClient.stateOverride = null;
    expect(await localPushClient.getDeviceState()).toBeNull();
  });
});
