import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';
import { earlyWorkerScriptHash } from './webExport';

/**
 * The deployment settings of a web build and the security headers made from
 * them. The build writes the headers beside the export (`.security-headers.*`)
 * for the server that serves it: nginx includes the `.conf`, the demo server
 * reads the `.json`, and the build's `.htaccess` carries them for Apache.
 */

/** The addresses a build is made for, by the variable that sets each. */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_THUMB_BASE_URL',
  'EXPO_PUBLIC_DOC_BASE_URL',
  'EXPO_PUBLIC_SITE_URL',
] as const;
type AddressSetting = (typeof ADDRESS_SETTINGS)[number];

/** A whole policy given instead of the one made from the addresses; it must still allow each of them. */
export const CSP_SETTING = 'VESONA_WEB_CSP';

/** What the app falls back to without settings (src/config/config.ts): the demo backend on this machine. */
const DEV_BACKEND = 'http://127.0.0.1:8787';
const DEFAULT_ADDRESSES: Record<AddressSetting, string> = {
  EXPO_PUBLIC_API_BASE_URL: `${DEV_BACKEND}/index.php/`,
  EXPO_PUBLIC_THUMB_BASE_URL: `${DEV_BACKEND}/thumbs/`,
  EXPO_PUBLIC_DOC_BASE_URL: `${DEV_BACKEND}/docs/`,
  EXPO_PUBLIC_SITE_URL: DEV_BACKEND,
};

export class DeploymentSettingError extends Error {
  constructor(readonly setting: string, message: string) {
    super(`${setting}: ${message}`);
    this.name = 'DeploymentSettingError';
  }
}

export interface DeploymentSettings {
  addresses: Record<AddressSetting, string>;
  /** The origin of each absolute address; relative ones (the app's own origin) are left out. */
  origins: Partial<Record<AddressSetting, string>>;
  policy: string;
}

/** The origin of an absolute http(s) address, undefined for a path on the app's own origin; anything else is refused. */
function originOf(setting: string, address: string): string | undefined {
  if (address.startsWith('/') && !address.startsWith('//')) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DeploymentSettingError(setting, `"${address}" is neither an http(s) address nor a path starting with "/"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new DeploymentSettingError(setting, `"${address}" is not an http(s) address`);
  }
  if (url.username !== '' || url.password !== '') throw new DeploymentSettingError(setting, 'an address must not carry a user name or password');
  return url.origin;
}

/**
 * The page's policy: scripts from the app's origin (and WebAssembly for
 * SQLite, and the one inline script that starts SQLite's worker, by its
 * hash), the styles react-native-web writes inline, pictures, API calls and
 * frames from the app's origin and the configured ones, fonts from here, and
 * framing by the app's own origin only.
 */
export function contentSecurityPolicy(origins: readonly string[]): string {
  const others = [...new Set(origins)].sort();
  const withOthers = (...sources: string[]) => [...sources, ...others].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${earlyWorkerScriptHash()}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withOthers("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withOthers("'self'", 'blob:', 'data:')}`,
    "worker-src 'self' blob:",
    `frame-src ${withOthers("'self'")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Which directive each address is used under. */
const NEEDED_DIRECTIVES: Record<AddressSetting, string[]> = {
  EXPO_PUBLIC_API_BASE_URL: ['connect-src', 'img-src'],
  EXPO_PUBLIC_THUMB_BASE_URL: ['img-src'],
  EXPO_PUBLIC_DOC_BASE_URL: ['frame-src'],
  EXPO_PUBLIC_SITE_URL: ['img-src', 'frame-src'],
};

function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name.toLowerCase(), sources);
  }
  return out;
}

/** Throws, naming the address's setting, when the policy does not allow an origin the app uses. */
function checkPolicyCovers(policy: string, origins: Partial<Record<AddressSetting, string>>, policySetting = CSP_SETTING): void {
  const parsed = directives(policy);
  if (!(parsed.get('script-src') ?? []).includes(earlyWorkerScriptHash())) {
    throw new DeploymentSettingError(policySetting, `script-src does not allow the page's start script (${earlyWorkerScriptHash()})`);
  }
  for (const setting of ADDRESS_SETTINGS) {
    const origin = origins[setting];
    if (origin === undefined) continue;
    for (const directive of NEEDED_DIRECTIVES[setting]) {
      const sources = parsed.get(directive) ?? parsed.get('default-src') ?? [];
      if (!sources.includes(origin) && !sources.includes('*')) {
        throw new DeploymentSettingError(setting, `${origin} is missing from ${directive} of ${policySetting}`);
      }
    }
  }
}

/**
 * Reads and checks a web build's deployment settings from the environment
 * (unset ones fall back to the app's development defaults, as in the app).
 */
export function deploymentSettings(env: Record<string, string | undefined>): DeploymentSettings {
  const addresses = { ...DEFAULT_ADDRESSES };
  const origins: Partial<Record<AddressSetting, string>> = {};
  for (const setting of ADDRESS_SETTINGS) {
    const given = env[setting];
    if (given !== undefined && given.trim() !== '') addresses[setting] = given.trim();
    const origin = originOf(setting, addresses[setting]);
    if (origin !== undefined) origins[setting] = origin;
  }
  const given = env[CSP_SETTING]?.trim();
  const policy = given ? given : contentSecurityPolicy(Object.values(origins));
  checkPolicyCovers(policy, origins);
  return { addresses, origins, policy };
}

/** The headers every page and file of the app is served with. */
export function securityHeaders(policy: string): [string, string][] {
  return [
    ['Content-Security-Policy', policy],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'same-origin'],
  ];
}

/** The paths a web server passes on to the backend, as a regular expression (deploy/nginx.conf, deploy/.htaccess). */
export const BACKEND_PATHS = '^/(index\\.php/|thumbs/|docs/|media/|pengumuman/)';

export const HEADERS_JSON = '.security-headers.json';
export const HEADERS_NGINX = '.security-headers.conf';
const HTACCESS = '.htaccess';
const HTACCESS_TEMPLATE = path.join(REPO_ROOT, 'deploy', '.htaccess');
const HTACCESS_BLOCK = /# BEGIN security headers[^\n]*\n[\s\S]*?# END security headers\n/;

function quoted(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The nginx lines (`add_header … always;`) for the headers. */
function nginxHeaderLines(headers: readonly [string, string][]): string {
  return headers.map(([name, value]) => `add_header ${name} ${quoted(value)} always;\n`).join('');
}

/** Apache's `.htaccess` template with the headers written into its marked block. */
export function htaccessWithHeaders(template: string, headers: readonly [string, string][]): string {
  if (!HTACCESS_BLOCK.test(template)) throw new Error('The .htaccess template has no "# BEGIN security headers" … "# END security headers" block');
  const lines = headers.map(([name, value]) => `    Header always set ${name} ${quoted(value)}\n`).join('');
  // The backend's answers passed on keep their own (its pages have policies of their own).
  const block = [
    '# BEGIN security headers (written by npm run build:web; do not edit here)\n',
    '<IfModule mod_headers.c>\n',
    `  <If "%{REQUEST_URI} !~ m#${BACKEND_PATHS}#">\n`,
    lines,
    '  </If>\n',
    '</IfModule>\n',
    '# END security headers\n',
  ].join('');
  return template.replace(HTACCESS_BLOCK, () => block);
}

/** Writes the headers files of the build in outDir. */
export function writeSecurityHeaders(outDir: string, policy: string, htaccessTemplate = HTACCESS_TEMPLATE): void {
  const headers = securityHeaders(policy);
  fs.writeFileSync(path.join(outDir, HEADERS_JSON), `${JSON.stringify(Object.fromEntries(headers), null, 2)}\n`);
  fs.writeFileSync(path.join(outDir, HEADERS_NGINX), `# Made by npm run build:web; do not edit.\n${nginxHeaderLines(headers)}`);
  fs.writeFileSync(path.join(outDir, HTACCESS), htaccessWithHeaders(fs.readFileSync(htaccessTemplate, 'utf8'), headers));
}

/** The headers a build was made with (its `.security-headers.json`), or undefined for an export without them. */
export function readSecurityHeaders(outDir: string): Record<string, string> | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(outDir, HEADERS_JSON), 'utf8')) as unknown;
    if (typeof value !== 'object' || value === null) return undefined;
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return undefined;
  }
}
