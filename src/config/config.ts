import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** How much the push client writes to the console. */
export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

const PUSH_LOG_LEVELS: readonly PushLogLevel[] = ['none', 'fatal', 'error', 'warn', 'info', 'debug', 'verbose'];

/**
 * App settings. Every value can come from the app config (`expo.extra`) or
 * from an `EXPO_PUBLIC_` variable at build time; the variable wins. The
 * development defaults point at the demo backend on this machine.
 */

type Extra = Record<string, unknown>;

function extra(): Extra {
  const fromConfig = Constants.expoConfig?.extra;
  return fromConfig && typeof fromConfig === 'object' ? (fromConfig as Extra) : {};
}

let overrides: Partial<Record<string, string>> = {};

/** Replaces settings by their extra key (tests). */
export function setConfigOverrides(next: Partial<Record<string, string>>): void {
  overrides = { ...next };
}

function pick(envValue: string | undefined, extraKey: string, fallback: string): string {
  const override = overrides[extraKey];
  if (override !== undefined) return override;
  if (envValue !== undefined && envValue !== '') return envValue;
  const value = extra()[extraKey];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A development build (Metro's `__DEV__`); tests count as one. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

const DEV_BACKEND = 'http://127.0.0.1:8787';

/** The time limit of one backend request. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

// `process.env.EXPO_PUBLIC_*` must be written out in full for the bundler to inline it.
export const Config = {
  get apiBaseUrl(): string {
    return pick(process.env.EXPO_PUBLIC_API_BASE_URL, 'apiBaseUrl', `${DEV_BACKEND}/index.php/`);
  },
  get thumbBaseUrl(): string {
    return pick(process.env.EXPO_PUBLIC_THUMB_BASE_URL, 'thumbBaseUrl', `${DEV_BACKEND}/thumbs/`);
  },
  get docBaseUrl(): string {
    return pick(process.env.EXPO_PUBLIC_DOC_BASE_URL, 'docBaseUrl', `${DEV_BACKEND}/docs/`);
  },
  /** The school's web site, without a trailing slash. */
  get siteUrl(): string {
    return pick(process.env.EXPO_PUBLIC_SITE_URL, 'siteUrl', DEV_BACKEND).replace(/\/+$/, '');
  },
  /** The school's name as receipts print it. */
  get schoolName(): string {
    return pick(process.env.EXPO_PUBLIC_SCHOOL_NAME, 'schoolName', 'Pondok Pesantren VESONA');
  },
  /** WhatsApp click-to-chat host, e.g. https://api.whatsapp.com */
  get whatsappBaseUrl(): string {
    return pick(process.env.EXPO_PUBLIC_WHATSAPP_BASE_URL, 'whatsappBaseUrl', 'https://api.whatsapp.com').replace(/\/+$/, '');
  },
  /** Contact numbers in international form without a plus sign. */
  get accountRequestPhone(): string {
    return pick(process.env.EXPO_PUBLIC_ACCOUNT_REQUEST_PHONE, 'accountRequestPhone', '6281200000001');
  },
  get tuPutriPhone(): string {
    return pick(process.env.EXPO_PUBLIC_TU_PUTRI_PHONE, 'tuPutriPhone', '6281200000002');
  },
  get tuPutraPhone(): string {
    return pick(process.env.EXPO_PUBLIC_TU_PUTRA_PHONE, 'tuPutraPhone', '6281200000003');
  },
  get contactMapUrl(): string {
    return pick(process.env.EXPO_PUBLIC_CONTACT_MAP_URL, 'contactMapUrl', 'https://www.openstreetmap.org/?mlat=-7.98&mlon=112.63#map=16/-7.98/112.63');
  },
  get contactMailUrl(): string {
    return pick(process.env.EXPO_PUBLIC_CONTACT_MAIL_URL, 'contactMailUrl', 'mailto:sekretariat@vesona.sch.id');
  },
  get contactPhoneUrl(): string {
    return pick(process.env.EXPO_PUBLIC_CONTACT_PHONE_URL, 'contactPhoneUrl', 'tel:+62341000000');
  },
  /** Push service application id; empty means push is not configured. */
  get pushAppId(): string {
    return pick(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, 'oneSignalAppId', '');
  },
  /**
   * The push client's console log level ("none", "fatal", "error", "warn",
   * "info", "debug" or "verbose"). Development builds default to "warn";
   * release builds always log nothing.
   */
  get pushLogLevel(): PushLogLevel {
    if (!isDevelopmentBuild()) return 'none';
    const value = pick(process.env.EXPO_PUBLIC_ONESIGNAL_LOG_LEVEL, 'oneSignalLogLevel', 'warn').toLowerCase();
    return (PUSH_LOG_LEVELS as readonly string[]).includes(value) ? (value as PushLogLevel) : 'warn';
  },
  /**
   * How long one backend request may take, in milliseconds, before it is given
   * up as a connection failure (the answer's body included).
   */
  get requestTimeoutMs(): number {
    const text = pick(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 'requestTimeoutMs', '');
    const value = Number(text);
    return text !== '' && Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
  },
  /** A player id for the local push client (web build and tests); empty means none. */
  get localPlayerId(): string {
    return pick(process.env.EXPO_PUBLIC_LOCAL_PLAYER_ID, 'localPlayerId', '');
  },
};

class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Reads the scheme and host of an address without a URL parser (Hermes' URL
 * support is incomplete).
 */
function schemeAndHost(address: string): { scheme: string; host: string } | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/.exec(address);
  if (!match) return null;
  return { scheme: match[1].toLowerCase(), host: match[2].toLowerCase() };
}

/** A path on the page's own origin ("/index.php/"), which only the web build can use. */
function isOwnOriginPath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

/**
 * The backend base address, checked: it must be HTTPS, except for a loopback
 * address used in development and tests; the web build may also be given a
 * path on its own origin (the web server passes it on to the backend).
 */
export function checkedBaseUrl(address: string = Config.apiBaseUrl, platform: string = Platform.OS): string {
  if (isOwnOriginPath(address)) {
    if (platform === 'web') return address;
    throw new ConfigError(`A backend address on the page's own origin only works in the web build: ${address}`);
  }
  const parts = schemeAndHost(address);
  if (!parts) throw new ConfigError(`Invalid backend address: ${address}`);
  if (parts.scheme === 'https') return address;
  if (parts.scheme === 'http' && isLoopbackHost(parts.host)) return address;
  throw new ConfigError(`Refusing a backend address that is not HTTPS: ${address}`);
}

/**
 * The first backend setting of a release phone build that is not an HTTPS
 * address, with its value; null when there is none. The bundler refuses such a
 * build; this catches one made around it, which would otherwise fail every
 * request (the release manifest refuses plain HTTP). Development builds and the
 * web build (served by the demo backend on its own loopback origin) may use the
 * loopback backend.
 */
export function releaseBackendFault(platform: string = Platform.OS): { setting: string; value: string } | null {
  if (isDevelopmentBuild() || platform === 'web') return null;
  const settings: [string, string][] = [
    ['EXPO_PUBLIC_API_BASE_URL', Config.apiBaseUrl],
    ['EXPO_PUBLIC_THUMB_BASE_URL', Config.thumbBaseUrl],
    ['EXPO_PUBLIC_DOC_BASE_URL', Config.docBaseUrl],
    ['EXPO_PUBLIC_SITE_URL', Config.siteUrl],
  ];
  const bad = settings.find(([, value]) => schemeAndHost(value)?.scheme !== 'https');
  return bad ? { setting: bad[0], value: bad[1] } : null;
}
