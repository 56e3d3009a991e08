import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app config on top of app.json. The push and analytics plugins are only
 * added when their ids and files are given, so that a build without them
 * (the web build, a first local build) still works.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST;

  if (oneSignalAppId !== '') {
    plugins.push(['onesignal-expo-plugin', { mode: process.env.ONESIGNAL_MODE ?? 'development' }]);
  }
  if (googleServicesFile || googleServiceInfoPlist) {
    plugins.push('@react-native-firebase/app');
  }

  return {
    ...config,
    name: config.name ?? 'VESONA MOBILE',
    slug: config.slug ?? 'vesona-mobile',
    plugins,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      ...config.ios,
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    extra: {
      ...config.extra,
      // The web build sees no platform sections; the menu's build line reads this.
      buildNumber: config.ios?.buildNumber ?? String(config.android?.versionCode ?? ''),
      oneSignalAppId,
    },
  };
};
