import Module from 'node:module';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withPodfile, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The app config on top of app.json.
 *
 * - The push and analytics plugins are only added when their ids and files
 *   are given, so that a build without them (the web build, a first local
 *   build) still works.
 * - A release (store) build is asked for with `VESONA_RELEASE=1`, or by an EAS
 *   build with the `production` profile. It refuses backend addresses that are
 *   missing or not HTTPS, uses OneSignal's `production` push environment and
 *   leaves out the iOS local-network exception that development builds use to
 *   reach the development server.
 */

/** The app's own Android permissions; libraries add theirs when the app is built. */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

/** Template permissions that nothing in the app uses; also removed from libraries' manifests. */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Template permissions dropped from the app's own manifest but not blocked, so
 * that a library that needs one (the push SDK vibrating a notification on old
 * Android versions) still declares it in its own manifest.
 */
const ANDROID_TEMPLATE_PERMISSIONS_DROPPED = ['android.permission.VIBRATE'];

/**
 * The backend addresses a release build must get, each as an `EXPO_PUBLIC_`
 * variable or under `expo.extra` (the variable wins, as in src/config/config.ts).
 */
const RELEASE_ADDRESSES = [
  { variable: 'EXPO_PUBLIC_API_BASE_URL', extraKey: 'apiBaseUrl' },
  { variable: 'EXPO_PUBLIC_THUMB_BASE_URL', extraKey: 'thumbBaseUrl' },
  { variable: 'EXPO_PUBLIC_DOC_BASE_URL', extraKey: 'docBaseUrl' },
  { variable: 'EXPO_PUBLIC_SITE_URL', extraKey: 'siteUrl' },
] as const;

const ONESIGNAL_MODES = ['development', 'production'];

const RELEASE_SWITCH = 'VESONA_RELEASE=1 or EAS_BUILD_PROFILE=production';

type Env = Record<string, string | undefined>;

/**
 * Whether this is a release (store) build: `VESONA_RELEASE=1`, or EAS's
 * `production` profile (which `VESONA_RELEASE=0` does not turn off).
 */
function isReleaseBuild(env: Env): boolean {
  const flag = (env.VESONA_RELEASE ?? '').trim().toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  if (flag !== '' && flag !== '0' && flag !== 'false') {
    throw new Error(`VESONA_RELEASE must be 1 (a release build) or 0, not "${env.VESONA_RELEASE}".`);
  }
  return env.EAS_BUILD_PROFILE === 'production';
}

/** Throws, naming the setting, when a release build would reach a development backend. */
function checkReleaseAddresses(env: Env, extra: Record<string, unknown>): void {
  for (const { variable, extraKey } of RELEASE_ADDRESSES) {
    const fromEnv = env[variable];
    const fromExtra = extra[extraKey];
    const value = fromEnv !== undefined && fromEnv !== '' ? fromEnv : typeof fromExtra === 'string' ? fromExtra : '';
    if (value === '') {
      throw new Error(`${variable} must be set to the school's HTTPS backend for a release build (${RELEASE_SWITCH}).`);
    }
    if (!/^https:\/\/[^/?#]+/i.test(value)) {
      throw new Error(`${variable} must be an HTTPS address for a release build (${RELEASE_SWITCH}), not "${value}".`);
    }
  }
}

function oneSignalMode(env: Env, release: boolean): string {
  const given = env.ONESIGNAL_MODE;
  if (given === undefined || given === '') return release ? 'production' : 'development';
  if (!ONESIGNAL_MODES.includes(given)) {
    throw new Error(`ONESIGNAL_MODE must be "development" or "production", not "${given}".`);
  }
  if (release && given !== 'production') {
    throw new Error(`ONESIGNAL_MODE must be "production" for a release build (${RELEASE_SWITCH}).`);
  }
  return given;
}

/**
 * @react-native-firebase resolves the Firebase iOS SDK through Swift Package
 * Manager unless told otherwise, and that cannot be combined with the static
 * frameworks it needs under React Native 0.85. The flag must be in the Podfile
 * whenever the Firebase pods are linked (always: they are in package.json),
 * not only when the Firebase plugin is added, so it is set here.
 */
const FIREBASE_COCOAPODS_LINE = '$RNFirebaseDisableSPM = true';

function withFirebaseFromCocoaPods(config: ExpoConfig): ExpoConfig {
  return withPodfile(config, (podConfig) => {
    const contents = podConfig.modResults.contents;
    if (!contents.includes(FIREBASE_COCOAPODS_LINE)) {
      const anchor = 'prepare_react_native_project!';
      if (!contents.includes(anchor)) throw new Error(`Podfile has no "${anchor}" line to put the Firebase flag after.`);
      podConfig.modResults.contents = contents.replace(
        anchor,
        `${anchor}\n\n# Firebase from CocoaPods, not Swift Package Manager (static frameworks).\n${FIREBASE_COCOAPODS_LINE}`,
      );
    }
    return podConfig;
  });
}

/**
 * The OneSignal config plugin. It asks for `expo/config-plugins.js`, a name
 * Expo's package exports no longer map (they add `.js` to it); the request is
 * answered with `expo/config-plugins`, the same file, while the plugin loads.
 */
function oneSignalPlugin(): ConfigPlugin<{ mode: string }> {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return resolve.call(this, request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request, ...rest);
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded under the name mapping above
    const loaded = require('onesignal-expo-plugin') as { default?: ConfigPlugin<{ mode: string }> } & ConfigPlugin<{ mode: string }>;
    return loaded.default ?? loaded;
  } finally {
    loader._resolveFilename = resolve;
  }
}

function withoutTemplatePermissions(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (entry) => !ANDROID_TEMPLATE_PERMISSIONS_DROPPED.includes(entry.$['android:name']),
    );
    return manifestConfig;
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  const release = isReleaseBuild(env);
  const extra: Record<string, unknown> = { ...config.extra };
  if (release) checkReleaseAddresses(env, extra);

  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  const oneSignalAppId = env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';
  const googleServicesFile = env.GOOGLE_SERVICES_FILE;
  const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST;
  const pushMode = oneSignalMode(env, release);

  plugins.push(
    [
      'expo-build-properties',
      {
        ios: {
          // @react-native-firebase needs frameworks; with static linkage it must
          // take Firebase from CocoaPods (see withFirebaseFromCocoaPods). Its pods
          // are linked statically and React Native is built from source instead
          // of taken precompiled: the combination these pods are known to build
          // with, at the cost of a longer first iOS build.
          useFrameworks: 'static',
          forceStaticLinking: ['RNFBApp', 'RNFBAnalytics'],
          buildReactNativeFromSource: true,
        },
        android: {
          // Debug builds still allow it (the template's debug manifest) for the
          // development server and the demo backend on loopback.
          usesCleartextTraffic: false,
        },
      },
    ],
  );
  if (oneSignalAppId !== '') {
    plugins.push([oneSignalPlugin(), { mode: pushMode }]);
  }
  if (googleServicesFile || googleServiceInfoPlist) {
    plugins.push('@react-native-firebase/app');
  }

  const result: ExpoConfig = {
    ...config,
    name: config.name ?? 'VESONA MOBILE',
    slug: config.slug ?? 'vesona-mobile',
    plugins,
    android: {
      ...config.android,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      ...config.ios,
      ...(release
        ? { infoPlist: { ...config.ios?.infoPlist, NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } }
        : {}),
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    extra: {
      ...extra,
      // The web build sees no platform sections; the menu's build line reads this.
      buildNumber: config.ios?.buildNumber ?? String(config.android?.versionCode ?? ''),
      oneSignalAppId,
    },
  };
  return withoutTemplatePermissions(withFirebaseFromCocoaPods(result));
};
