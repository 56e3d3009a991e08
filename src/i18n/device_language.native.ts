import { getLocales } from 'expo-localization';

/** The phone's first preferred language (e.g. "id"); nothing when it says none. */
export function deviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
