import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  StackActions,
} from '@react-navigation/native';
import React, { useEffect } from 'react';

/** A screen that belongs to one child carries the child's id (absent: the first stored child). */
type ChildParams = { idSantri?: number } | undefined;

/** Route names the app knows; each has its own address on the web and deep link on phones. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  '/list_santri': undefined;
  '/keuangan': ChildParams;
  '/profile': ChildParams;
  '/orders': undefined;
  '/cart': undefined;
  '/notifications': undefined;
  '/contact': undefined;
  '/login': undefined;
  '/login_phone': undefined;
  '/not_found': undefined;
  page: { pageId: string };
};

/** The routes opened by name (everything but the start, the fallback and pages built on the spot). */
export type NamedRoute = Exclude<keyof RootStackParamList, '/' | '/not_found' | 'page'>;

const childId = {
  parse: (value: string) => {
    const id = Number(value);
    return Number.isInteger(id) && id > 0 ? id : undefined;
  },
  stringify: (value: number | undefined) => (value === undefined ? '' : String(value)),
};

/**
 * Addresses of the screens: the web build's paths and, under the app's scheme,
 * the phones' deep links. An unknown path shows the home screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['vesona://'],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/home': 'home',
      '/list_santri': 'santri',
      '/keuangan': { path: 'santri/:idSantri?/keuangan', parse: { idSantri: childId.parse }, stringify: { idSantri: childId.stringify } },
      '/profile': { path: 'santri/:idSantri?/profil', parse: { idSantri: childId.parse }, stringify: { idSantri: childId.stringify } },
      '/orders': 'order',
      // The cart's first address stays for old bookmarks.
      '/cart': { path: 'cart', alias: ['keranjang'] },
      '/notifications': 'notifikasi',
      '/contact': 'hubungi',
      '/login': 'masuk',
      '/login_phone': 'masuk/hp',
      page: 'halaman/:pageId',
      '/not_found': '*',
    },
  },
  // A home screen opened from its address stands alone: no second home beneath it.
  // A page built on the spot lives only in this run: its address after a reload
  // (or from an old link) opens the home screen.
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (state && top?.name === 'page' && !pages.has((top.params as { pageId?: string } | undefined)?.pageId ?? '')) {
      return { routes: [{ name: '/home' }] };
    }
    if (state && top && (top.name === '/home' || top.name === '/not_found')) return { ...state, index: 0, routes: [top] };
    return state;
  },
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type PageTransition = 'default' | 'slide_from_right';

/** A screen on the stack whose opener waits for the result it leaves with. */
interface Opened {
  settle: (result: unknown) => void;
  result: unknown;
}

interface PageEntry extends Opened {
  build: () => React.ReactElement;
  transition: PageTransition;
}

const pages = new Map<string, PageEntry>();
let nextPage = 1;

interface NamedEntry extends Opened {
  extras: Record<string, unknown>;
}

/** Named routes opened through `Navigator.open`, by route key, until they leave the stack. */
const named = new Map<string, NamedEntry>();
/** Opened but not yet mounted, per route name, in the order opened. */
const waiting = new Map<string, NamedEntry[]>();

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

  /**
   * Opens a named route on top of the stack. Like `push`, the promise completes
   * with the value given to `pop` when the screen closes. `extras` (callbacks and
   * the like) reach the screen through `useRouteExtras` but not its address: a
   * screen opened from its address goes without them.
   */
  open<T = unknown, N extends NamedRoute = NamedRoute>(
    name: N,
    params?: RootStackParamList[N],
    extras: Record<string, unknown> = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (!navigationRef.isReady()) {
        resolve(undefined);
        return;
      }
      const queue = waiting.get(name) ?? [];
      queue.push({ settle: (result) => resolve(result as T | undefined), result: undefined, extras });
      waiting.set(name, queue);
      navigationRef.dispatch(StackActions.push(name, params));
    });
  },

  /** Closes the page on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'page') {
      const entry = pages.get((route.params as { pageId: string }).pageId);
      if (entry && result !== undefined) entry.result = result;
    } else if (route) {
      const entry = named.get(route.key);
      if (entry && result !== undefined) entry.result = result;
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(1));
  },

  /** Replaces the whole stack with a new home screen. */
  replaceAllWithHome(): void {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [{ name: '/home' }] });
  },

  /** Puts the child a screen now shows into its address (the screen on top). */
  showChild(idSantri: number): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.setParams({ idSantri }));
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

/**
 * For the screen of a named route: takes over the opening it came from (none when
 * opened from an address), answers what the opener handed it beside its params,
 * and settles the opener's promise when the screen leaves the stack.
 */
export function useNamedRoute(route: { key: string; name: string }): Record<string, unknown> {
  const [entry] = React.useState(() => {
    const claimed = named.get(route.key) ?? waiting.get(route.name)?.shift();
    if (claimed) named.set(route.key, claimed);
    return claimed;
  });
  useSettleOnLeave(named, route.key);
  return entry?.extras ?? {};
}

/** When the screen under `key` leaves the stack, its opener gets the result it was given. */
function useSettleOnLeave(entries: Map<string, Opened>, key: string) {
  useEffect(
    () => () => {
      const leaving = entries.get(key);
      if (leaving) {
        entries.delete(key);
        leaving.settle(leaving.result);
      }
    },
    [entries, key],
  );
}

/**
 * Renders a pushed page and settles its promise when it leaves the stack. A page
 * address whose page is gone (a reload, an old link) leads to the home screen.
 */
export function PageHost({ pageId }: { pageId: string }) {
  const entry = pages.get(pageId);
  useEffect(() => {
    if (!entry) Navigator.replaceAllWithHome();
  }, [entry]);
  useSettleOnLeave(pages, pageId);
  const [element] = React.useState(() => entry?.build() ?? null);
  return element;
}
