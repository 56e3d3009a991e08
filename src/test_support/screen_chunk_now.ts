/**
 * The screens' piece for tests: loaded at once, as on a phone, so that a
 * pushed page or a named route is drawn in the same render.
 */
import type { ScreenLoader, ScreenModule } from '@/utils/components/lazy_screens';

/* eslint-disable @typescript-eslint/no-require-imports -- the screens are loaded on first use, as in the app */
export const screenLoader: ScreenLoader = {
  screensNow: () => require('@/main/screens') as ScreenModule,
  importScreens: () => Promise.resolve().then(() => require('@/main/screens') as ScreenModule),
};
/* eslint-enable @typescript-eslint/no-require-imports */
