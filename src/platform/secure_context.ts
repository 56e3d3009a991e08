/**
 * Whether the web page lacks a secure context (it was opened over plain HTTP
 * on a host name): the browser then withholds what the app stands on — the
 * private file system SQLite keeps its databases in, the service worker, Web
 * Locks — so the app says it needs HTTPS instead of starting.
 */
export function lacksSecureContext(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === false;
}

/** The page's address over HTTPS, for the parent to open instead; empty when there is no page address. */
export function secureAddress(): string {
  if (typeof window === 'undefined' || !window.location) return '';
  const { host, pathname, search } = window.location;
  return `https://${host}${pathname}${search}`;
}
