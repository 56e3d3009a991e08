import { LogLevel, OneSignal, type PushSubscriptionChangedState } from 'react-native-onesignal';

import { debugLog } from '@/config/debug_log';
import { PLAYER_ID_WAIT_MS } from '@/config/timings';
import type { PushClient, PushDeviceState, PushLogLevel } from './push_types';

const LEVELS: Record<PushLogLevel, LogLevel> = {
  none: LogLevel.None,
  fatal: LogLevel.Fatal,
  error: LogLevel.Error,
  warn: LogLevel.Warn,
  info: LogLevel.Info,
  debug: LogLevel.Debug,
  verbose: LogLevel.Verbose,
};

const NO_PUSH: PushDeviceState = { userId: null, hasNotificationPermission: false, isSubscribed: false };

/**
 * OneSignal on the phone; its push subscription id is the player id. Nothing
 * reaches the library before `setAppId` has initialised it with an id: without
 * one the device state is that of a phone without push, as on the web.
 */
export class PhonePushClient implements PushClient {
  private initialized = false;
  private logLevels: [PushLogLevel, PushLogLevel] = ['none', 'none'];
  private knownId: string | null = null;
  private readonly waiting = new Set<(id: string) => void>();

  setLogLevel(consoleLevel: PushLogLevel, alerts: PushLogLevel): void {
    // Applied with the application id, right before the library is initialised.
    this.logLevels = [consoleLevel, alerts];
  }

  setAppId(appId: string): void {
    if (this.initialized) return;
    if (appId.trim() === '') {
      console.debug('Push is off: no push application id is set (EXPO_PUBLIC_ONESIGNAL_APP_ID).');
      return;
    }
    OneSignal.Debug.setLogLevel(LEVELS[this.logLevels[0]]);
    OneSignal.Debug.setAlertLevel(LEVELS[this.logLevels[1]]);
    OneSignal.initialize(appId);
    this.initialized = true;
    OneSignal.User.pushSubscription.addEventListener('change', (event: PushSubscriptionChangedState) =>
      this.learnId(event.current?.id),
    );
    void this.subscriptionId(0);
  }

  async promptForPushNotificationsWithUserResponse(fallbackToSettings: boolean): Promise<boolean> {
    if (!this.initialized) return false;
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }

  async getDeviceState(): Promise<PushDeviceState | null> {
    if (!this.initialized) return NO_PUSH;
    const userId = await this.subscriptionId(PLAYER_ID_WAIT_MS);
    // Read after the id has settled, so that the flags belong to the same subscription.
    const [permission, optedIn] = await Promise.all([
      OneSignal.Notifications.getPermissionAsync().catch(notKnown('whether notifications are allowed')),
      OneSignal.User.pushSubscription.getOptedInAsync().catch(notKnown('whether the device is subscribed')),
    ]);
    return { userId, hasNotificationPermission: permission, isSubscribed: optedIn };
  }

  canRenewDeviceId(): boolean {
    return false;
  }

  async renewDeviceId(): Promise<void> {}

  private learnId(id: string | null | undefined): void {
    if (typeof id !== 'string' || id === '') return;
    this.knownId = id;
    for (const wake of [...this.waiting]) wake(id);
  }

  /** The subscription id: the one known, the getter's, or the first the change event brings within `waitMs`. */
  private async subscriptionId(waitMs: number): Promise<string | null> {
    if (this.knownId !== null) return this.knownId;
    this.learnId(
      await OneSignal.User.pushSubscription.getIdAsync().catch((error: unknown) => {
        debugLog('Push: could not read the subscription id', error);
        return null;
      }),
    );
    if (this.knownId !== null || waitMs <= 0) return this.knownId;
    return new Promise<string | null>((resolve) => {
      const done = (id: string | null) => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(id);
      };
      const timer = setTimeout(() => done(this.knownId), waitMs);
      this.waiting.add(done);
    });
  }
}

/** A flag of the device state that could not be read counts as off; the cause is logged. */
function notKnown(what: string): (error: unknown) => false {
  return (error) => {
    debugLog(`Push: could not read ${what}`, error);
    return false;
  };
}

/** The phone's one push client. */
export const pushClient: PushClient = new PhonePushClient();
