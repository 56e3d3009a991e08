import type * as Screens from './screens';

export type ScreenModule = typeof Screens;

/** The web build fetches the screens as a separate piece of script. */
export function importScreens(): Promise<ScreenModule> {
  return import('./screens');
}

/** The screens when they are part of the start-up bundle; on the web they never are. */
export const screensNow: (() => ScreenModule) | undefined = undefined;
