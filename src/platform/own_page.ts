import { debugLog, isFailureNamed } from '@/config/debug_log';

/**
 * Pages of another origin in the web build. A frame cannot tell the app where
 * such a page went (its address cannot be read across origins) and payment
 * gateways commonly refuse to be framed, so they open as a page of their own
 * (a new tab or window); the app learns the outcome from the backend once the
 * parent comes back to its tab. Pages on the app's own origin stay in the frame.
 */

export type PagePlace = 'frame' | 'own_page';

interface BrowserWindow {
  location?: { origin?: string };
  open?: (url?: string, target?: string) => { opener: unknown; location: { replace(url: string): void } } | null;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

interface BrowserDocument {
  visibilityState?: string;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

const browser = (): BrowserWindow => globalThis as unknown as BrowserWindow;
const browserDocument = (): BrowserDocument | undefined => (globalThis as { document?: BrowserDocument }).document;

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch (error) {
    // Not an address: it has no origin.
    if (!isFailureNamed(error, 'TypeError')) throw error;
    return null;
  }
}

/**
 * Where an http(s) page is shown: in the in-app frame when it is on the app's
 * own origin, otherwise as a page of its own.
 */
export function pagePlace(url: string): PagePlace {
  const own = browser().location?.origin;
  const target = originOf(url);
  if (own === undefined || own === 'null' || target === null) return 'frame';
  return target === own ? 'frame' : 'own_page';
}

/**
 * Opens the address as a page of its own; false when the browser refused (a
 * pop-up blocker). The new page gets no handle on the app's tab.
 */
export function openOwnPage(url: string): boolean {
  const open = browser().open;
  if (typeof open !== 'function') return false;
  let opened: ReturnType<NonNullable<BrowserWindow['open']>> = null;
  try {
    opened = open.call(globalThis, 'about:blank', '_blank');
    if (opened === null || opened === undefined) return false;
    opened.opener = null;
    opened.location.replace(url);
    return true;
  } catch (error) {
    debugLog('Could not open a page of its own', error);
    return false;
  }
}

/**
 * Calls `listener` each time the parent comes back to the app's tab (the
 * window gets the focus again, or the tab becomes visible). Answers the way to
 * stop listening.
 */
export function onAppReturn(listener: () => void): () => void {
  const win = browser();
  const doc = browserDocument();
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') listener();
  };
  win.addEventListener?.('focus', listener);
  doc?.addEventListener?.('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener?.('focus', listener);
    doc?.removeEventListener?.('visibilitychange', onVisibility);
  };
}
