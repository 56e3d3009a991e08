import { Config } from '../config/config';
import type { PushClient, PushDeviceState } from './push_types';

/**
 * The push client of the web build and the tests: nothing is delivered; the
 * device state holds the player id given by the setting, absent otherwise.
 */
class LocalPushClient implements PushClient {
  private permission = false;
  /** Overrides the device state (tests). `undefined` means: from the settings. */
  stateOverride: PushDeviceState | null | undefined = undefined;

  setLogLevel(): void {}

  setAppId(): void {}

  async promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    this.permission = true;
    return this.permission;
  }

  async getDeviceState(): Promise<PushDeviceState | null> {
    if (this.stateOverride !== undefined) return this.stateOverride;
    const id = Config.localPlayerId;
    return { userId: id === '' ? null : id, hasNotificationPermission: this.permission, isSubscribed: id !== '' };
  }
}

export const localPushClient = new LocalPushClient();
export const pushClient: PushClient = localPushClient;
