import React, { useCallback, useEffect, useSyncExternalStore } from 'react';

import { tr } from '@/i18n/i18n';
import { CenteredProgress, FailureNotice } from '@/utils/components/state_marks';
import { SCREENS_AT_LATEST_MS } from '@/config/timings';
import { afterHomeFiguresShown } from '@/navigation/home_shown';

/**
 * The screens beyond the home screen come in one piece that the web build
 * fetches after the first render, once the home screen shows its first
 * figures (phones and tests have it at once). Screens
 * and pages refer to them through `lazyScreen(name)`, which draws a progress
 * mark while the piece is loading and a notice with a retry button when it
 * could not be fetched.
 */

/**
 * The screens' piece by export name. It is declared empty here and filled in by
 * the piece itself (`src/main/screens.tsx`, through declaration merging), so
 * this module names no screen and imports nothing from the floors above it;
 * the piece itself comes through the loader handed over at start.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenModule {}

/**
 * How the screens' piece is had: the app's entry knows the piece and hands
 * this over at start (`provideScreens`); the web build fetches it
 * (`importScreens`), phones and tests have it at once (`screensNow`).
 */
export interface ScreenLoader {
  importScreens(): Promise<ScreenModule>;
  screensNow?: () => ScreenModule;
}

let loader: ScreenLoader | undefined;

/** Hands over how the screens' piece is loaded; called once by the app's entry before the first render. */
export function provideScreens(screens: ScreenLoader): void {
  loader = screens;
}

function importScreens(): Promise<ScreenModule> {
  if (loader === undefined) return Promise.reject(new Error("the screens' loader was not handed over at start"));
  return loader.importScreens();
}

type Status = { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded'; module: ScreenModule } | { kind: 'failed' };

let status: Status = { kind: 'idle' };
let loading: Promise<ScreenModule> | undefined;
const listeners = new Set<() => void>();

function publish(next: Status) {
  status = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function takeNow(): ScreenModule | undefined {
  if (status.kind === 'loaded') return status.module;
  const screensNow = loader?.screensNow;
  if (!screensNow) return undefined;
  try {
    const module = screensNow();
    status = { kind: 'loaded', module };
    return module;
  } catch (error) {
    console.warn('The screens could not be loaded:', error);
    return undefined;
  }
}

/** Starts loading the screens (once); a failed load is tried again on the next call. */
function loadScreens(): Promise<ScreenModule> {
  const now = takeNow();
  if (now) return Promise.resolve(now);
  if (!loading) {
    publish({ kind: 'loading' });
    loading = importScreens().then(
      (module) => {
        publish({ kind: 'loaded', module });
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        publish({ kind: 'failed' });
        throw error;
      },
    );
  }
  return loading;
}

/** Loads the screens without waiting for them (right after the first render). */
export function preloadScreens(): void {
  loadScreens().catch((error: unknown) => console.warn('The screens could not be loaded:', error));
}

/**
 * Starts loading the screens once the home screen shows its first figures (or
 * after SCREENS_AT_LATEST_MS): on a slow line the piece's download would
 * otherwise share it with SQLite's worker and WebAssembly, and running the
 * piece would hold the main thread while the stored accounts are answered. A
 * screen opened before then loads the piece itself. Returns a cancel.
 */
export function preloadScreensAfterHome(): () => void {
  return afterHomeFiguresShown(preloadScreens, SCREENS_AT_LATEST_MS);
}

/** The screens once loaded, or nothing; it does not start the loading. */
export function useLoadedScreens(): ScreenModule | undefined {
  const current = useSyncExternalStore(subscribe, () => status, () => status);
  return current.kind === 'loaded' ? current.module : takeNow();
}

/** The screens once loaded, or nothing while they are loading (and it starts the loading). */
function useScreens(): ScreenModule | undefined {
  const module = useLoadedScreens();
  const idle = !module && status.kind === 'idle';
  useEffect(() => {
    if (idle) preloadScreens();
  }, [idle]);
  return module;
}

type ScreenName = Exclude<keyof ScreenModule, 'SheetLayer'>;

/** A component that draws the named screen from the loaded piece. */
export function lazyScreen<K extends ScreenName>(name: K): React.ComponentType<React.ComponentProps<ScreenModule[K]>> {
  function LazyScreen(props: Record<string, unknown>) {
    const module = useScreens();
    const failed = useSyncExternalStore(subscribe, () => status.kind === 'failed', () => false);
    const retry = useCallback(() => preloadScreens(), []);
    if (module) {
      const Screen = module[name] as unknown as React.ComponentType<Record<string, unknown>>;
      return <Screen {...props} />;
    }
    if (failed) return <FailureNotice message={tr('failure.halaman')} onRetry={retry} testID="screen-load-failure" />;
    return <CenteredProgress testID="screen-loading" />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as React.ComponentType<React.ComponentProps<ScreenModule[K]>>;
}

/** Forgets a failed or finished load (tests). */
export function resetScreensForTests(): void {
  loading = undefined;
  publish({ kind: 'idle' });
}
