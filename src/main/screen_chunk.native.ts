import type * as Screens from './screens';

export type ScreenModule = typeof Screens;

/* eslint-disable @typescript-eslint/no-require-imports -- a phone carries every screen in its one bundle */
/** A phone carries the screens in its one bundle: they are there at once. */
export const screensNow: (() => ScreenModule) | undefined = () => require('./screens') as ScreenModule;

export function importScreens(): Promise<ScreenModule> {
  return Promise.resolve().then(() => require('./screens') as ScreenModule);
}
/* eslint-enable @typescript-eslint/no-require-imports */
