import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushClient, PushDeviceState } from './push_types';

/** OneSignal on the phone; its push subscription id is the player id. */
export const pushClient: PushClient = {
  setLogLevel(consoleLevel, alerts) {
    OneSignal.Debug.setLogLevel(consoleLevel === 'verbose' ? LogLevel.Verbose : LogLevel.None);
    OneSignal.Debug.setAlertLevel(alerts === 'verbose' ? LogLevel.Verbose : LogLevel.None);
  },
  setAppId(appId) {
    if (appId !== '') OneSignal.initialize(appId);
  },
  promptForPushNotificationsWithUserResponse(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  async getDeviceState(): Promise<PushDeviceState | null> {
    const [userId, permission, optedIn] = await Promise.all([
      OneSignal.User.pushSubscription.getIdAsync(),
      OneSignal.Notifications.getPermissionAsync(),
      OneSignal.User.pushSubscription.getOptedInAsync(),
    ]);
    return { userId: userId ?? null, hasNotificationPermission: permission, isSubscribed: optedIn };
  },
};
