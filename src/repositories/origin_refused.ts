import { Platform } from 'react-native';

import { debugLog, isFailureNamed } from '@/config/debug_log';
import { PROBE_LIMIT_MS } from '@/config/timings';

export interface PageContext {
  /** The origin of the web page the app runs in; undefined on a phone. */
  pageOrigin: string | undefined;
  /** Whether the browser says it is offline. */
  offline: boolean;
}

function currentPage(): PageContext {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return { pageOrigin: undefined, offline: false };
  return { pageOrigin: window.location.origin, offline: typeof navigator !== 'undefined' && navigator.onLine === false };
}

/**
 * Tells, after a request of the web build failed without an answer, whether
 * the school's server is there but does not allow this page's origin (it sent
 * no CORS headers): a browser hides that behind the same failure as a lost
 * connection. The server is asked once more without CORS (`no-cors`, whose
 * answer the page cannot read but which only arrives when the server
 * answered); an answer means the server is up and refused the page.
 */
export async function refusedByOrigin(url: string, page: PageContext = currentPage()): Promise<boolean> {
  if (page.pageOrigin === undefined || page.offline) return false;
  let target: URL;
  try {
    target = new URL(url, page.pageOrigin);
  } catch (error) {
    // Not an address: no server to look at.
    if (!isFailureNamed(error, 'TypeError')) throw error;
    return false;
  }
  if (target.origin === page.pageOrigin) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_LIMIT_MS);
  try {
    await fetch(target.href, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
    return true;
  } catch (error) {
    // No answer at all (a failed fetch, or none within the limit): the server is not up.
    if (!isFailureNamed(error, 'TypeError', 'AbortError')) debugLog('Could not look at the backend a second time', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
