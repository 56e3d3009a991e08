/*
 * Builds the cloud service options for a platform out of environment variables, with the `extra`
 * section of the Expo config as the fallback. A caller picks a set by platform name or takes the
 * running platform's; each read assembles a new object, as nothing is cached. A value found in
 * neither place becomes an empty string without an error, whereas a platform that has no set
 * throws.
 */
import { Platform } from 'react-native';

import Constants from 'expo-constants';

import { missingCloudOptions, type CloudOptions } from '@/platform/analytics_types';

export { missingCloudOptions, type CloudOptions };

class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would head the printed error.
    this.name = 'UnsupportedError';
  }
}

/**
 * The environment wins over the config. An empty variable counts as unset, and a config value that
 * is not a string, such as the number 123, gives '' and is not converted.
 */
function setting(key: string, envValue: string | undefined): string {
  if (envValue) return envValue;
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = extra?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The prefix goes into both keys in capitals: 'WEB' looks up `WEB_API_KEY` in `env`, then
 * `firebaseWEBApiKey` in the config.
 */
function common(prefix: 'ANDROID' | 'IOS' | 'WEB'): CloudOptions {
  // Each variable is written out so that the bundler can inline it.
  const env: Record<string, string | undefined> = {
    ANDROID_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY,
    ANDROID_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
    IOS_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY,
    IOS_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
    WEB_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY,
    WEB_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
  };
  // Only the first two values depend on the prefix; the other four are shared by all platforms.
  return {
    apiKey: setting(`firebase${prefix}ApiKey`, env[`${prefix}_API_KEY`]),
    appId: setting(`firebase${prefix}AppId`, env[`${prefix}_APP_ID`]),
    messagingSenderId: setting('firebaseMessagingSenderId', process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    projectId: setting('firebaseProjectId', process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    databaseURL: setting('firebaseDatabaseUrl', process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL),
    storageBucket: setting('firebaseStorageBucket', process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  };
}

/** The option sets per platform; all values are settings. */
export class DefaultServiceOptions {
  static get android(): CloudOptions {
    return common('ANDROID');
  }

  static get ios(): CloudOptions {
    return {
      ...common('IOS'),
      androidClientId: setting('firebaseAndroidClientId', process.env.EXPO_PUBLIC_FIREBASE_ANDROID_CLIENT_ID),
      iosClientId: setting('firebaseIosClientId', process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID),
      iosBundleId: setting('firebaseIosBundleId', process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID),
    };
  }

  /** The web build's set: analytics there is the local client, so the values may stay empty. */
  static get web(): CloudOptions {
    return common('WEB');
  }

  /**
   * Throws like `forPlatform`, so reading this property can fail.
   */
  static get currentPlatform(): CloudOptions {
    return DefaultServiceOptions.forPlatform(Platform.OS);
  }

  static forPlatform(os: string): CloudOptions {
    switch (os) {
      case 'android':
        return DefaultServiceOptions.android;
      case 'ios':
        return DefaultServiceOptions.ios;
      case 'web':
        return DefaultServiceOptions.web;
      case 'macos':
        throw new UnsupportedError(
          'DefaultServiceOptions have not been configured for macos - you can reconfigure this by running the configuration tool again.',
        );
      default:
        throw new UnsupportedError('DefaultServiceOptions are not supported for this platform.');
    }
  }
}
