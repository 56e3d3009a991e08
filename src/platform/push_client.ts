import { Config } from '@/config/config';
import { debugLog } from '@/config/debug_log';
import { preferences } from './preference_store';
import type { PushClient, PushDeviceState } from './push_types';

/** The preference key of the web build's own device id. */
export const DEVICE_ID_KEY = 'push_device_id';

/** 128 random bits as 32 lower-case hex digits. */
export function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const DEVICE_ID = /^[0-9a-f]{32}$/;

/**
 * The push client of the web build and the tests: nothing is delivered. A
 * browser has no push service id, yet the backend keeps orders and the
 * notification log per player id, so each browser makes its own random
 * device id on first start, keeps it in its storage and reports it as the
 * player id. A player id given by the setting takes its place (a fixed
 * device for development).
 */
class LocalPushClient implements PushClient {
  private permission = false;
  private deviceId: Promise<string> | null = null;
  /** Overrides the device state (tests). `undefined` means: this browser's own device. */
  stateOverride: PushDeviceState | null | undefined = undefined;

  setLogLevel(): void {}

  setAppId(): void {}

  async promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    this.permission = true;
    return this.permission;
  }

  async getDeviceState(): Promise<PushDeviceState | null> {
    if (this.stateOverride !== undefined) return this.stateOverride;
    const configured = Config.localPlayerId;
    const id = configured !== '' ? configured : await this.ownDeviceId();
    return { userId: id, hasNotificationPermission: this.permission, isSubscribed: true };
  }

  /** This browser's device id, made and stored on first use; the same for every caller. */
  private ownDeviceId(): Promise<string> {
    this.deviceId ??= (async () => {
      const stored = await preferences.getItem(DEVICE_ID_KEY).catch((error: unknown) => {
        // Unreadable storage: a new id, kept if the storage takes it.
        debugLog('Could not read the device id', error);
        return null;
      });
      if (stored !== null && DEVICE_ID.test(stored)) return stored;
      const made = randomDeviceId();
      await preferences.setItem(DEVICE_ID_KEY, made).catch((error: unknown) => debugLog('Could not keep the device id', error));
      return made;
    })();
    return this.deviceId;
  }

  /** Not while a player id is set by the setting (that device is fixed) or while tests give the device state. */
  canRenewDeviceId(): boolean {
    return Config.localPlayerId === '' && this.stateOverride === undefined;
  }

  /** A new random device id in place of this browser's own, stored before the promise settles. */
  async renewDeviceId(): Promise<void> {
    if (!this.canRenewDeviceId()) return;
    const made = randomDeviceId();
    const renewed = preferences.setItem(DEVICE_ID_KEY, made).then(
      () => made,
      (error: unknown) => {
        // Not kept: the new id holds for this run, and the next start makes another one.
        debugLog('Could not keep the new device id', error);
        return made;
      },
    );
    this.deviceId = renewed;
    await renewed;
  }

  /** Forgets the device id read so far (tests that change the storage). */
  resetForTests(): void {
    this.deviceId = null;
  }
}

/** The web client itself, for tests that set its device state. */
export const localPushClient = new LocalPushClient();
/**
 * The push client the app uses, under the name the phones' form exports too.
 * @alias
 */
export const pushClient: PushClient = localPushClient;
