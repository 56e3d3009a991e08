import * as Updates from 'expo-updates';

/**
 * Over-the-air updates (expo-updates) on phones: asks the update service of the
 * build's channel whether a newer update for this app version is there, and
 * downloads it; it runs from the next start. Nothing waits for it, and it does
 * nothing in a build without updates (no EAS project id) or a development build.
 * A failed check is logged and left for the next start.
 */
export async function checkForUpdateInBackground(): Promise<void> {
  if (!Updates.isEnabled || __DEV__) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (check.isAvailable) await Updates.fetchUpdateAsync();
  } catch (error) {
    console.warn(`Update check failed; the next start asks again (${error instanceof Error ? error.message : String(error)}).`);
  }
}
