import { getApp, getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import { missingCloudOptions, type CloudOptions } from './analytics_types';
import type { AnalyticsClient } from './analytics_types';
import { localAnalyticsClient } from './analytics_local';
import { debugLog } from '@/config/debug_log';

export { localAnalyticsClient };

/** Whether the native side already has the default app (from the platform's own Firebase files). */
function hasDefaultApp(): boolean {
  try {
    return getApps().length > 0;
  } catch (error) {
    debugLog('Could not ask Firebase for its apps', error);
    return false;
  }
}

const firebaseClient: AnalyticsClient = {
  async initialize() {},
  async logScreenView(screenName, screenClass) {
    await logScreenView(getAnalytics(getApp()), { screen_name: screenName, screen_class: screenClass });
  },
  async logEvent(name, params) {
    await logEvent(getAnalytics(getApp()), name, params);
  },
};

let active: AnalyticsClient = localAnalyticsClient;

/**
 * Firebase Analytics on the phone, once it is configured: by the platform's own
 * Firebase files, or by complete cloud options. Until then, and for good when
 * the options are incomplete or the service refuses them, reports stay local
 * and a debug line says that analytics is off.
 */
export const analyticsClient: AnalyticsClient = {
  async initialize(options) {
    if (hasDefaultApp()) {
      active = firebaseClient;
      return;
    }
    const missing = missingCloudOptions(options as CloudOptions | null | undefined);
    if (missing.length > 0) {
      console.debug(`Analytics is off: the cloud options lack ${missing.join(', ')}.`);
      return;
    }
    try {
      await initializeApp(options as ReactNativeFirebase.FirebaseAppOptions);
      active = firebaseClient;
    } catch (error) {
      console.debug(`Analytics is off: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  },
  logScreenView: (screenName, screenClass) => active.logScreenView(screenName, screenClass),
  logEvent: (name, params) => active.logEvent(name, params),
};
