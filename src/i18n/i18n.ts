import i18next from 'i18next';

import en from '../../assets/lang/en.json';
import id from '../../assets/lang/id.json';
import { deviceLanguage } from './device_language';

export { deviceLanguage };

export const SUPPORTED_LANGUAGES = ['id', 'en'] as const;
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

/** The text of a translation key; positional arguments fill {{a0}}, {{a1}}, ... */
export function tr(key: string, ...args: (string | number)[]): string {
  const values: Record<string, string | number> = {};
  args.forEach((value, index) => {
    values[`a${index}`] = value;
  });
  return i18next.t(key, values) as string;
}

export function currentLanguage(): Language {
  return pickLanguage(i18next.language);
}

export { i18next };
