/**
 * Over-the-air updates of the JavaScript. The web build has none: each visit
 * loads the newest build (see the service worker), and tests need none.
 */
export function checkForUpdateInBackground(): Promise<void> {
  return Promise.resolve();
}
