import Constants from 'expo-constants';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed package's version, read from the app config on the web build. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return { version: config?.version ?? '', buildNumber: config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? '') };
}
