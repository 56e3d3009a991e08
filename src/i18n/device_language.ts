import { debugLog } from '@/config/debug_log';

/** The browser's language, read directly (e.g. "id-ID"); nothing when it says none. */
export function deviceLanguage(): string | null {
  try {
    const language = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
    return language || null;
  } catch (error) {
    debugLog("Could not read the device's language", error);
    return null;
  }
}
