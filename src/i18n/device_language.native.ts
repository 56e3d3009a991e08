import { getLocales } from 'expo-localization';
import { debugLog } from '@/config/debug_log';

/** The phone's first preferred language (e.g. "id"); nothing when it says none. */
export function deviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch (error) {
    debugLog("Could not read the device's language", error);
    return null;
  }
}
