import type { ScreenLoader } from '@/utils/components/lazy_screens';

/** The web build fetches the screens as a separate piece of script, after the first render. */
export const screenLoader: ScreenLoader = {
  importScreens: () => import('./screens'),
};
