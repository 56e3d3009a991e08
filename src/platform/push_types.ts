export interface PushDeviceState {
  /** The push service's id of this device; absent until the device is registered. */
  userId: string | null;
  hasNotificationPermission: boolean;
  isSubscribed: boolean;
}

export interface PushClient {
  setLogLevel(console: 'verbose' | 'none', alerts: 'verbose' | 'none'): void;
  setAppId(appId: string): void;
  /** Asks for permission to show notifications; answers whether it was given. */
  promptForPushNotificationsWithUserResponse(fallbackToSettings: boolean): Promise<boolean>;
  /** The device state, or nothing when the client has none. */
  getDeviceState(): Promise<PushDeviceState | null>;
}
