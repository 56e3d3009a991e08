import React from 'react';

import { preferences } from './preference_store';

const KEYS = ['upgrade.ignoredVersion', 'upgrade.lastPromptTime', 'upgrade.lastVersionPrompted'];

/** Forgets what the update prompt remembered (an ignored version, the last prompt). */
export async function clearUpdatePromptState(): Promise<void> {
  await Promise.all(KEYS.map((key) => preferences.removeItem(key)));
}

/**
 * The app-update prompt around the home screen. The store's version is not
 * known to this build, so it offers nothing and shows only its content.
 */
export function UpgradeAlert({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
