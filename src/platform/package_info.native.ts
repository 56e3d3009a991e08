/*
 * Hands the installed app's version and build number to callers, with an empty string for either
 * one the platform reports as null.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './package_info_types';

export type { PackageInfo };

export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: Application.nativeApplicationVersion ?? '', buildNumber: Application.nativeBuildVersion ?? '' };
}
