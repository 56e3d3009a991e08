import Module from 'node:module';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withPodfile, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The app config on top of app.json.
 *
 * - The push and analytics plugins are only added when their ids and files
 *   are given, so that a build without them (the web build, a first local
 *   build) still works.
 * - A release build is asked for with `VESONA_RELEASE=1`, or by an EAS build
 *   with any profile but `development` (eas.json). It refuses backend
 *   addresses that are missing or not HTTPS, uses OneSignal's `production`
 *   push environment and leaves out the iOS local-network exception that
 *   development builds use to reach the development server. (A release bundle
 *   made without these, by `expo export` or a Release/`--variant release`
 *   native build, is refused by the bundler: see metro.config.js.)
 * - Over-the-air updates (expo-updates) are on only when `EAS_PROJECT_ID` is
 *   set; the iOS team (`APPLE_TEAM_ID`) signs the app and its push extension.
 *   Each missing setting prints one line and leaves its feature off.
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

const RELEASE_SWITCH = 'VESONA_RELEASE=1, or an EAS build profile other than development';

/** The iOS version the app and its push extension are built for. */
const IOS_DEPLOYMENT_TARGET = '16.4';

/**
 * The app's privacy manifest: no tracking, no data collected for tracking, and
 * the required-reason APIs with their reasons, the union of what the linked
 * libraries' own manifests declare: React Native and its Folly, boost and glog
 * pods (file timestamps, user defaults, system boot time), async-storage,
 * expo-application (file timestamps), expo-constants, -localization,
 * -system-ui and -eas-client (user defaults), expo-file-system (file
 * timestamps, disk space). expo-updates and the Firebase app module read and
 * write the app's own user defaults too (CA92.1). The Firebase and OneSignal
 * pods bring their own manifests at `pod install`. The prebuild check compares
 * this list with the libraries' manifests in node_modules.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  ],
};

type Env = Record<string, string | undefined>;

/**
 * Whether this is a release build: `VESONA_RELEASE=1`, or an EAS build with a
 * profile other than `development` (which `VESONA_RELEASE=0` does not turn off).
 */
function isReleaseBuild(env: Env): boolean {
  const flag = (env.VESONA_RELEASE ?? '').trim().toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  if (flag !== '' && flag !== '0' && flag !== 'false') {
    throw new Error(`VESONA_RELEASE must be 1 (a release build) or 0, not "${env.VESONA_RELEASE}".`);
  }
  const profile = (env.EAS_BUILD_PROFILE ?? '').trim();
  return profile !== '' && profile !== 'development';
}

/**
 * A setting that must look like a given form when it is set at all; a release
 * build without it says in one line which feature is off.
 */
function optionalSetting(env: Env, release: boolean, name: string, form: RegExp, what: string, off: string): string | undefined {
  const value = (env[name] ?? '').trim();
  if (value === '') {
    if (release) console.warn(`[app.config] ${name} is not set: ${off}.`);
    return undefined;
  }
  if (!form.test(value)) throw new Error(`${name} must be ${what}, not "${value}".`);
  return value;
}

function addressOf(env: Env, extra: Record<string, unknown>, variable: string, extraKey: string): string {
  const fromEnv = env[variable];
  const fromExtra = extra[extraKey];
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : typeof fromExtra === 'string' ? fromExtra : '';
}

/** An address on the page's own origin ("/index.php/"), which only a web build can use. */
function isOwnOriginPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//');
}

/**
 * Throws, naming the setting, when an address is a path on the page's own
 * origin but the build is not the web build (`npm run build:web` sets
 * VESONA_WEB_BUILD=1): a phone app has no origin of its own to resolve it on.
 */
function checkOwnOriginAddresses(env: Env, extra: Record<string, unknown>): void {
  if (env.VESONA_WEB_BUILD === '1') return;
  for (const { variable, extraKey } of RELEASE_ADDRESSES) {
    const value = addressOf(env, extra, variable, extraKey);
    if (isOwnOriginPath(value)) {
      throw new Error(`${variable} is "${value}", a path on the web page's own origin: only the web build (npm run build:web) can use one; give the phone app a full https:// address.`);
    }
  }
}

/** Throws, naming the setting, when a release build would reach a development backend. */
function checkReleaseAddresses(env: Env, extra: Record<string, unknown>): void {
  for (const { variable, extraKey } of RELEASE_ADDRESSES) {
    const value = addressOf(env, extra, variable, extraKey);
    if (value === '') {
      throw new Error(`${variable} must be set to the school's HTTPS backend for a release build (${RELEASE_SWITCH}).`);
    }
    if (env.VESONA_WEB_BUILD === '1' && isOwnOriginPath(value)) continue;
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
 * frameworks it needs under React Native 0.85 and later. The flag must be in the Podfile
 * whenever the Firebase pods are linked (always: they are in package.json),
 * not only when the Firebase plugin is added, so it is set here.
 */
const FIREBASE_COCOAPODS_LINE = '$RNFirebaseDisableSPM = true';

/** Firebase Analytics without the advertising id (no App Tracking Transparency). */
const FIREBASE_NO_AD_ID_LINE = '$RNFirebaseAnalyticsWithoutAdIdSupport = true';

function withFirebaseFromCocoaPods(config: ExpoConfig): ExpoConfig {
  return withPodfile(config, (podConfig) => {
    const contents = podConfig.modResults.contents;
    if (!contents.includes(FIREBASE_COCOAPODS_LINE)) {
      const anchor = 'prepare_react_native_project!';
      if (!contents.includes(anchor)) throw new Error(`Podfile has no "${anchor}" line to put the Firebase flag after.`);
      podConfig.modResults.contents = contents.replace(
        anchor,
        `${anchor}\n\n# Firebase from CocoaPods, not Swift Package Manager (static frameworks).\n${FIREBASE_COCOAPODS_LINE}\n` +
          `# Analytics without the advertising id.\n${FIREBASE_NO_AD_ID_LINE}`,
      );
    }
    return podConfig;
  });
}

interface OneSignalProps {
  mode: string;
  iPhoneDeploymentTarget: string;
  smallIcons: string[];
  smallIconAccentColor: string;
}

/**
 * The OneSignal config plugin. It asks for `expo/config-plugins.js`, a name
 * Expo's package exports no longer map (they add `.js` to it); the request is
 * answered with `expo/config-plugins`, the same file, while the plugin loads.
 */
function oneSignalPlugin(): ConfigPlugin<OneSignalProps> {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return resolve.call(this, request === 'expo/config-plugins.js' ? 'expo/config-plugins' : request, ...rest);
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded under the name mapping above
    const loaded = require('onesignal-expo-plugin') as { default?: ConfigPlugin<OneSignalProps> } & ConfigPlugin<OneSignalProps>;
    return loaded.default ?? loaded;
  } finally {
    loader._resolveFilename = resolve;
  }
}

/**
 * Without `ios.appleTeamId` the push plugin writes the team of its
 * notification extension as the text "undefined", which no build can sign
 * with; the setting is dropped so that Xcode or EAS sets the team.
 */
function withoutUndefinedTeam(config: ExpoConfig): ExpoConfig {
  return withXcodeProject(config, (projectConfig) => {
    const section = projectConfig.modResults.pbxXCBuildConfigurationSection() as Record<string, { buildSettings?: Record<string, unknown> }>;
    for (const entry of Object.values(section)) {
      const settings = entry.buildSettings;
      if (!settings || !('DEVELOPMENT_TEAM' in settings)) continue;
      // The plugin sets the missing team itself (written out as "undefined"), or its text.
      const team = settings.DEVELOPMENT_TEAM;
      if (team === undefined || team === null || team === 'undefined' || team === '"undefined"') delete settings.DEVELOPMENT_TEAM;
    }
    return projectConfig;
  });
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
  checkOwnOriginAddresses(env, extra);
  if (release) checkReleaseAddresses(env, extra);

  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  const oneSignalAppId = env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';
  const googleServicesFile = env.GOOGLE_SERVICES_FILE;
  const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST;
  const pushMode = oneSignalMode(env, release);
  const appleTeamId = optionalSetting(env, release, 'APPLE_TEAM_ID', /^[A-Z0-9]{10}$/, 'a 10-character Apple team id', 'iOS builds are signed by the team chosen in Xcode or by EAS');
  const easProjectId = optionalSetting(
    env,
    release,
    'EAS_PROJECT_ID',
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    'the EAS project id (a UUID)',
    'over-the-air updates are off in this build',
  );
  if (oneSignalAppId === '' && release) console.warn('[app.config] EXPO_PUBLIC_ONESIGNAL_APP_ID is not set: this release build has no push.');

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
  if (googleServicesFile || googleServiceInfoPlist) {
    plugins.push('@react-native-firebase/app');
  }

  const result: ExpoConfig = {
    ...config,
    name: config.name ?? 'VESONA MOBILE',
    slug: config.slug ?? 'vesona-mobile',
    plugins,
    // An update reaches the builds of the same app version only; one channel per EAS profile (eas.json).
    runtimeVersion: { policy: 'appVersion' },
    updates: easProjectId
      ? { enabled: true, url: `https://u.expo.dev/${easProjectId}`, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 }
      : { enabled: false },
    android: {
      ...config.android,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      ...config.ios,
      ...(appleTeamId ? { appleTeamId } : {}),
      deploymentTarget: IOS_DEPLOYMENT_TARGET,
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        ...config.ios?.infoPlist,
        // The app uses only the system's HTTPS: no export compliance question per build.
        ITSAppUsesNonExemptEncryption: false,
        ...(release ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } : {}),
      },
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    extra: {
      ...extra,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
      // The web build sees no platform sections; the menu's build line reads this.
      buildNumber: config.ios?.buildNumber ?? String(config.android?.versionCode ?? ''),
      oneSignalAppId,
    },
  };
  const withPush =
    oneSignalAppId === ''
      ? result
      : // (A mod registered earlier runs after the ones registered later.)
        oneSignalPlugin()(appleTeamId ? result : withoutUndefinedTeam(result), {
          mode: pushMode,
          // The notification extension runs where the app runs (it is signed by ios.appleTeamId).
          iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
          // The status-bar icon: the school's mark, white on transparent.
          smallIcons: ['./assets/icon/notification_icon.png'],
          smallIconAccentColor: '#2e7d32',
        });
  return withoutTemplatePermissions(withFirebaseFromCocoaPods(withPush));
};
