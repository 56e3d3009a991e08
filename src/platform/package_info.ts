import Constants from 'expo-constants';

import type { PackageInfo } from './package_info_types';

export type { PackageInfo };

/** The installed package's version, read from the app config on the web build. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const fromExtra = (config?.extra as { buildNumber?: unknown } | undefined)?.buildNumber;
  const buildNumber =
    typeof fromExtra === 'string' && fromExtra !== ''
      ? fromExtra
      : (config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? ''));
  return { version: config?.version ?? '', buildNumber };
}
