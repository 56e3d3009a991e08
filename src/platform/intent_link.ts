import { launchLink, tryOpenLink } from './link_launcher';
import { isFailureNamed } from '@/config/debug_log';

/** What an Android `intent:` address names. */
export interface IntentLink {
  /** The address in the target app's own scheme, when the intent names a scheme. */
  appUrl: string | null;
  /** The app's package, when named. */
  packageName: string | null;
  /** The page to show when the app is missing (http or https only). */
  fallbackUrl: string | null;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    // A broken percent escape: the address carries no usable value there.
    if (!isFailureNamed(error, 'URIError')) throw error;
    return null;
  }
}

/**
 * Reads an address of the form
 * `intent://host/path?query#Intent;scheme=app;package=com.example;S.browser_fallback_url=https%3A%2F%2F…;end`.
 * Answers null for any other address.
 */
export function parseIntentLink(url: string): IntentLink | null {
  const match = /^intent:(\/\/)?([^#]*)#Intent;(.*?);?end;?$/i.exec(url.trim());
  if (!match) return null;
  const [, slashes, rest, extras] = match;
  let scheme: string | null = null;
  let packageName: string | null = null;
  let fallbackUrl: string | null = null;
  for (const part of extras.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const key = part.slice(0, eq);
    const value = decode(part.slice(eq + 1));
    if (value === null || value === '') continue;
    if (key === 'scheme' && /^[a-zA-Z][a-zA-Z0-9+.-]*$/.test(value)) scheme = value.toLowerCase();
    else if (key === 'package' && /^[a-zA-Z0-9_.]+$/.test(value)) packageName = value;
    else if (key === 'S.browser_fallback_url' && /^https?:\/\//i.test(value)) fallbackUrl = value;
  }
  // A scheme that would load a page or run a script is not an app's address.
  const appScheme = scheme !== null && !['http', 'https', 'javascript', 'data', 'file', 'intent'].includes(scheme);
  const appUrl = appScheme ? `${scheme}:${slashes ?? ''}${rest}` : null;
  return { appUrl, packageName, fallbackUrl };
}

/** How an address for another app was handled. */
export type HandOff = { kind: 'opened' } | { kind: 'load'; url: string } | { kind: 'failed' };

/**
 * Hands an address for another app to the operating system. An `intent:`
 * address opens its app through the scheme it names; when no app takes it,
 * its fallback page is to be loaded in the web view; with neither, it failed.
 * Any other address goes to the link launcher as it is.
 */
export async function handOffExternal(url: string): Promise<HandOff> {
  const intent = parseIntentLink(url);
  if (!intent) return (await launchLink(url)) ? { kind: 'opened' } : { kind: 'failed' };
  if (intent.appUrl !== null && (await tryOpenLink(intent.appUrl))) return { kind: 'opened' };
  if (intent.fallbackUrl !== null) return { kind: 'load', url: intent.fallbackUrl };
  console.error(new Error(`Could not launch ${url}`));
  return { kind: 'failed' };
}
