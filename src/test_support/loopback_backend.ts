import { localPushClient } from '@/platform/push_client';
import type { PushDeviceState } from '@/platform/push_types';
import { TestServer } from './test_server';

/** The push player id of the test device. */
export const PLAYER_ID = 'player-1';

/** The push device state of a subscribed test device with the player id PLAYER_ID. */
export function subscribedDevice(): PushDeviceState {
  return { userId: PLAYER_ID, hasNotificationPermission: true, isSubscribed: true };
}

/**
 * Registers, in the file or `describe` block it is called in, the hooks of tests
 * against a loopback backend and answers its server: started once for the block
 * (it points `Config.apiBaseUrl` at itself) and stopped after it, its recorded
 * requests forgotten before each test. Unless `pushDevice` is false, each test
 * also runs on a subscribed device (`subscribedDevice()`), reset to the settings
 * afterwards. Routes set on the server stay for the whole block.
 */
export function withLoopbackBackend({ pushDevice = true }: { pushDevice?: boolean } = {}): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    if (pushDevice) localPushClient.stateOverride = subscribedDevice();
  });
  if (pushDevice) {
    afterEach(() => {
      localPushClient.stateOverride = undefined;
    });
  }
  return server;
}
