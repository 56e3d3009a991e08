import { LogLevel, OneSignal, type PushSubscriptionChangedState } from 'react-native-onesignal';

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

let initialized = false;
let logLevels: [PushLogLevel, PushLogLevel] = ['none', 'none'];
let knownId: string | null = null;
const waiting = new Set<(id: string) => void>();

function learnId(id: string | null | undefined): void {
  if (typeof id !== 'string' || id === '') return;
  knownId = id;
  for (const wake of [...waiting]) wake(id);
}

/** The subscription id: the one known, the getter's, or the first the change event brings within `waitMs`. */
async function subscriptionId(waitMs: number): Promise<string | null> {
  if (knownId !== null) return knownId;
  learnId(await OneSignal.User.pushSubscription.getIdAsync().catch(() => null));
  if (knownId !== null || waitMs <= 0) return knownId;
  return new Promise<string | null>((resolve) => {
    const done = (id: string | null) => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve(id);
    };
    const timer = setTimeout(() => done(knownId), waitMs);
    waiting.add(done);
  });
}

/**
 * OneSignal on the phone; its push subscription id is the player id. Nothing
 * reaches the library before `setAppId` has initialised it with an id: without
 * one the device state is that of a phone without push, as on the web.
 */
export const pushClient: PushClient = {
  setLogLevel(consoleLevel, alerts) {
    // Applied with the application id, right before the library is initialised.
    logLevels = [consoleLevel, alerts];
  },
  setAppId(appId) {
    if (initialized) return;
    if (appId.trim() === '') {
      console.debug('Push is off: no push application id is set (EXPO_PUBLIC_ONESIGNAL_APP_ID).');
      return;
    }
    OneSignal.Debug.setLogLevel(LEVELS[logLevels[0]]);
    OneSignal.Debug.setAlertLevel(LEVELS[logLevels[1]]);
    OneSignal.initialize(appId);
    initialized = true;
    OneSignal.User.pushSubscription.addEventListener('change', (event: PushSubscriptionChangedState) =>
      learnId(event.current?.id),
    );
    void subscriptionId(0);
  },
  async promptForPushNotificationsWithUserResponse(fallbackToSettings) {
    if (!initialized) return false;
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  async getDeviceState(): Promise<PushDeviceState | null> {
    if (!initialized) return NO_PUSH;
    const userId = await subscriptionId(PLAYER_ID_WAIT_MS);
    // Read after the id has settled, so that the flags belong to the same subscription.
    const [permission, optedIn] = await Promise.all([
      OneSignal.Notifications.getPermissionAsync().catch(() => false),
      OneSignal.User.pushSubscription.getOptedInAsync().catch(() => false),
    ]);
    return { userId, hasNotificationPermission: permission, isSubscribed: optedIn };
  },
  canRenewDeviceId: () => false,
  async renewDeviceId() {},
};

/** Forgets the start and the id (tests). */
export function resetPushClientForTests(): void {
  initialized = false;
  logLevels = ['none', 'none'];
  knownId = null;
  waiting.clear();
}
