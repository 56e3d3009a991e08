import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import React, { useEffect } from 'react';

/** Route names the app knows. Only "/home" is navigated to by name. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  '/list_santri': undefined;
  '/keuangan': undefined;
  '/profile': undefined;
  page: { pageId: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type PageTransition = 'default' | 'slide_from_right';

interface PageEntry {
  build: () => React.ReactElement;
  transition: PageTransition;
  settle: (result: unknown) => void;
  result: unknown;
}

const pages = new Map<string, PageEntry>();
let nextPage = 1;

/** The navigation stack: pages built on the spot, closing with a result, and the named routes. */
export const Navigator = {
  /**
   * Pushes a page built on the spot. The promise completes when the page is
   * closed: with the value given to `pop`, or with nothing when it was closed
   * another way (system back, a replaced stack).
   */
  push<T = unknown>(build: () => React.ReactElement, options: { transition?: PageTransition } = {}): Promise<T | undefined> {
    const pageId = `p${nextPage++}`;
    return new Promise<T | undefined>((resolve) => {
      pages.set(pageId, {
        build,
        transition: options.transition ?? 'default',
        result: undefined,
        settle: (result) => resolve(result as T | undefined),
      });
      if (!navigationRef.isReady()) {
        pages.delete(pageId);
        resolve(undefined);
        return;
      }
      navigationRef.dispatch(StackActions.push('page', { pageId }));
    });
  },

  /** Closes the page on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'page') {
      const entry = pages.get((route.params as { pageId: string }).pageId);
      if (entry && result !== undefined) entry.result = result;
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(1));
  },

  /** Replaces the whole stack with a new home screen. */
  replaceAllWithHome(): void {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [{ name: '/home' }] });
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** Number of routes on the stack (tests and diagnostics). */
  depth(): number {
    return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  },
};

export function pageTransition(pageId: string): PageTransition {
  return pages.get(pageId)?.transition ?? 'default';
}

/** Renders a pushed page and settles its promise when it leaves the stack. */
export function PageHost({ pageId }: { pageId: string }) {
  const entry = pages.get(pageId);
  useEffect(
    () => () => {
      const leaving = pages.get(pageId);
      if (leaving) {
        pages.delete(pageId);
        leaving.settle(leaving.result);
      }
    },
    [pageId],
  );
  const [element] = React.useState(() => entry?.build() ?? null);
  return element;
}
