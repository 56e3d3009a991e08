import type { PushLogLevel } from '@/config/config';

export interface PushDeviceState {
  /** The push service's id of this device; absent until the device is registered. */
  userId: string | null;
  hasNotificationPermission: boolean;
  isSubscribed: boolean;
}

export type { PushLogLevel };

export interface PushClient {
  /** Sets the client's console log level; its on-screen alerts stay as given. */
  setLogLevel(console: PushLogLevel, alerts: PushLogLevel): void;
  /** Starts the client with the push application id; an empty id starts nothing. */
  setAppId(appId: string): void;
  /** Asks for permission to show notifications; answers whether it was given. */
  promptForPushNotificationsWithUserResponse(fallbackToSettings: boolean): Promise<boolean>;
  /** The device state, or nothing when the client has none. */
  getDeviceState(): Promise<PushDeviceState | null>;
  /**
   * Whether the device's id is the app's own (the web build's device id), so
   * that {@link renewDeviceId} replaces it; a phone's push id belongs to the
   * install and stays.
   */
  canRenewDeviceId(): boolean;
  /** Replaces the device's own id with a new random one: the backend's orders and log of the new id start empty. */
  renewDeviceId(): Promise<void>;
}
