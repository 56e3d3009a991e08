import { getApp, getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsClient } from './analytics_types';

/** Firebase Analytics on the phone. */
export const analyticsClient: AnalyticsClient = {
  async initialize(options) {
    if (getApps().length === 0 && options) {
      await initializeApp(options as ReactNativeFirebase.FirebaseAppOptions);
    }
  },
  async logScreenView(screenName, screenClass) {
    await logScreenView(getAnalytics(getApp()), { screen_name: screenName, screen_class: screenClass });
  },
  async logEvent(name, params) {
    await logEvent(getAnalytics(getApp()), name, params);
  },
};
