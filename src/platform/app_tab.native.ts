/** On a phone the app runs once: it is always the app's own instance. */
export function claimAppTab(): Promise<boolean> {
  return Promise.resolve(true);
}
