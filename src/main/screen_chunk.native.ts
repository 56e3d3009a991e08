import type { ScreenLoader, ScreenModule } from '@/utils/components/lazy_screens';

/* eslint-disable @typescript-eslint/no-require-imports -- a phone carries every screen in its one bundle */
/** A phone carries the screens in its one bundle: they are there at once. */
export const screenLoader: ScreenLoader = {
  screensNow: () => require('./screens') as ScreenModule,
  importScreens: () => Promise.resolve().then(() => require('./screens') as ScreenModule),
};
/* eslint-enable @typescript-eslint/no-require-imports */
