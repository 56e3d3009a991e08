import React, { useCallback, useEffect, useSyncExternalStore } from 'react';

import { tr } from '@/i18n/i18n';
import { CenteredProgress, FailureNotice } from '@/utils/components/state_marks';
import { SCREENS_AT_LATEST_MS } from '@/config/timings';
import { homeFigures, type HomeFigures } from '@/navigation/home_shown';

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

type Status = { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded'; module: ScreenModule } | { kind: 'failed' };

/** The screens' piece of one page run: how it is had and how far its loading got. The app holds one. */
export class ScreenPiece {
  private loader: ScreenLoader | undefined;
  private status: Status = { kind: 'idle' };
  private loading: Promise<ScreenModule> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly figures: HomeFigures) {}

  /** Hands over how the piece is loaded. */
  provide(screens: ScreenLoader): void {
    this.loader = screens;
  }

  private importScreens(): Promise<ScreenModule> {
    if (this.loader === undefined) return Promise.reject(new Error("the screens' loader was not handed over at start"));
    return this.loader.importScreens();
  }

  private publish(next: Status) {
    this.status = next;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly currentStatus = (): Status => this.status;

  readonly takeNow = (): ScreenModule | undefined => {
    if (this.status.kind === 'loaded') return this.status.module;
    const screensNow = this.loader?.screensNow;
    if (!screensNow) return undefined;
    try {
      const module = screensNow();
      this.status = { kind: 'loaded', module };
      return module;
    } catch (error) {
      console.warn('The screens could not be loaded:', error);
      return undefined;
    }
  };

  /** Starts loading the screens (once); a failed load is tried again on the next call. */
  private load(): Promise<ScreenModule> {
    const now = this.takeNow();
    if (now) return Promise.resolve(now);
    if (!this.loading) {
      this.publish({ kind: 'loading' });
      this.loading = this.importScreens().then(
        (module) => {
          this.publish({ kind: 'loaded', module });
          return module;
        },
        (error: unknown) => {
          this.loading = undefined;
          this.publish({ kind: 'failed' });
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** Loads the screens without waiting for them (right after the first render). */
  readonly preload = (): void => {
    this.load().catch((error: unknown) => console.warn('The screens could not be loaded:', error));
  };

  /**
   * Starts loading the screens once the home screen shows its first figures (or
   * after SCREENS_AT_LATEST_MS): on a slow line the piece's download would
   * otherwise share it with SQLite's worker and WebAssembly, and running the
   * piece would hold the main thread while the stored accounts are answered. A
   * screen opened before then loads the piece itself. Returns a cancel.
   */
  preloadAfterHome(): () => void {
    return this.figures.afterShown(this.preload, SCREENS_AT_LATEST_MS);
  }

  /** A component that draws the named screen from the loaded piece. */
  lazyScreen<K extends ScreenName>(name: K): React.ComponentType<React.ComponentProps<ScreenModule[K]>> {
    const piece = this;
    function LazyScreen(props: Record<string, unknown>) {
      const module = useScreens(piece);
      const failed = useSyncExternalStore(piece.subscribe, () => piece.status.kind === 'failed', () => false);
      const retry = useCallback(() => piece.preload(), []);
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
}

/** The screens once loaded, or nothing; it does not start the loading. */
function useLoadedFrom(piece: ScreenPiece): ScreenModule | undefined {
  const current = useSyncExternalStore(piece.subscribe, piece.currentStatus, piece.currentStatus);
  return current.kind === 'loaded' ? current.module : piece.takeNow();
}

/** The screens once loaded, or nothing while they are loading (and it starts the loading). */
function useScreens(piece: ScreenPiece): ScreenModule | undefined {
  const module = useLoadedFrom(piece);
  const idle = !module && piece.currentStatus().kind === 'idle';
  useEffect(() => {
    if (idle) piece.preload();
  }, [idle, piece]);
  return module;
}

/** This page run's screens' piece. */
const screens = new ScreenPiece(homeFigures);

/** Hands over how the screens' piece is loaded; called once by the app's entry before the first render. */
export function provideScreens(loader: ScreenLoader): void {
  screens.provide(loader);
}

/** Loads the screens without waiting for them (right after the first render). */
export function preloadScreens(): void {
  screens.preload();
}

/** Starts loading the screens once the home screen shows its first figures (see `ScreenPiece.preloadAfterHome`). */
export function preloadScreensAfterHome(): () => void {
  return screens.preloadAfterHome();
}

/** The screens once loaded, or nothing; it does not start the loading. */
export function useLoadedScreens(): ScreenModule | undefined {
  return useLoadedFrom(screens);
}

type ScreenName = Exclude<keyof ScreenModule, 'SheetLayer'>;

/** A component that draws the named screen from this run's piece. */
export function lazyScreen<K extends ScreenName>(name: K): React.ComponentType<React.ComponentProps<ScreenModule[K]>> {
  return screens.lazyScreen(name);
}
