/**
 * The screens' piece for tests: loaded at once, as on a phone, so that a
 * pushed page or a named route is drawn in the same render.
 */
import type { ScreenModule } from '@/main/screen_chunk';

export type { ScreenModule };

/* eslint-disable @typescript-eslint/no-require-imports -- the screens are loaded on first use, as in the app */
export const screensNow: (() => ScreenModule) | undefined = () => require('@/main/screens') as ScreenModule;

export function importScreens(): Promise<ScreenModule> {
  return Promise.resolve().then(() => require('@/main/screens') as ScreenModule);
}
/* eslint-enable @typescript-eslint/no-require-imports */
