import i18next from 'i18next';

import en from '../../assets/lang/en.json';
import id from '../../assets/lang/id.json';
import { deviceLanguage } from './device_language';

export { deviceLanguage };

const SUPPORTED_LANGUAGES = ['id', 'en'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];

/** The device's language when it is Indonesian or English, Indonesian otherwise. */
export function pickLanguage(deviceLanguage: string | null | undefined): Language {
  const code = (deviceLanguage ?? '').toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'id';
}

let ready: Promise<void> | undefined;

/** Loads the translations from assets/lang; Indonesian is the fallback. */
export function initTranslations(language: Language = pickLanguage(deviceLanguage())): Promise<void> {
  if (!ready) {
    ready = i18next
      .init({
        lng: language,
        fallbackLng: 'id',
        supportedLngs: [...SUPPORTED_LANGUAGES],
        resources: { id: { translation: id }, en: { translation: en } },
        interpolation: { escapeValue: false },
        returnNull: false,
        showSupportNotice: false,
      })
      .then(() => undefined);
  }
  return ready;
}

/** Every key path of a nested translation table, e.g. "login.alert_success". */
type KeyPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeyPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A translation key: the Indonesian table is the reference, so a wrong key fails the type check. */
export type TrKey = KeyPaths<typeof id>;

/** Values for the named placeholders of a text, e.g. `{ nama: 'Siti' }` for "{{nama}}". */
export type TrValues = Record<string, string | number>;

/** The text of a translation key in the current language, its {{name}} placeholders filled from `values`. */
export function tr(key: TrKey, values?: TrValues): string {
  return i18next.t(key, values ?? {}) as string;
}

export function currentLanguage(): Language {
  return pickLanguage(i18next.language);
}

export { i18next };
