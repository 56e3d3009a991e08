import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { I18nextProvider } from 'react-i18next';

import { initTranslations, i18next } from '@/i18n/i18n';
import { analyticsClient } from '@/platform/analytics_client';
import { claimAppTab } from '@/platform/app_tab';
import { lacksSecureContext } from '@/platform/secure_context';
import { releaseBackendFault } from '@/config/config';
import { debugLog } from '@/config/debug_log';
import { ACCOUNTS_WAIT_MS, STEP_TIME_LIMIT_MS } from '@/config/timings';
import { checkForUpdateInBackground } from '@/platform/ota_update';
import { clearUpdatePromptState } from '@/platform/update_prompt';
import { DefaultServiceOptions } from '@/utils/cloud_options';
import { AccountStore } from '@/accounts/account_store';
import type { CubitRegistry } from '@/bloc/bloc_provider';
import { createRootRegistry } from '@/registry/root_registry';
import { API } from '@/repositories/api';
import { afterHomeFiguresShown } from '@/navigation/home_shown';
import { loadAppFonts } from './fonts';
import { MyApp } from './MyApp';
import { InsecurePage } from './insecure_page';
import { OtherTabPage, UnsafeBackendPage } from './other_tab_page';

/** What start-up achieved; the shell starts in every case. */
export interface StartUpResult {
  /** The Ubuntu font is loaded; otherwise the shell uses the system font. */
  fontsLoaded: boolean;
  /** The steps that failed, in order. */
  failed: string[];
}

/**
 * Runs one start-up step. A failure, or a step still running after
 * STEP_TIME_LIMIT_MS, is logged and start-up goes on: the update prompt, the
 * translations (texts then show their keys), analytics (reports stay local)
 * and the font (the system font) are all optional.
 */
async function step(name: string, run: () => Promise<unknown>, failed: string[]): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(run),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`still running after ${STEP_TIME_LIMIT_MS} ms`)), STEP_TIME_LIMIT_MS);
      }),
    ]);
    return true;
  } catch (error) {
    failed.push(name);
    console.warn(`Start-up: ${name} failed, going on without it.`, error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Start-up, in order (an update check goes on beside it): clear the update prompt's remembered state, load the
 * translations, initialise the cloud services, load the font (on the web
 * the first screen does not wait for it: the browser swaps it in).
 */
export async function startUp(): Promise<StartUpResult> {
  const failed: string[] = [];
  // An over-the-air update is looked for beside start-up, never before the first screen.
  void checkForUpdateInBackground();
  await step('update prompt', clearUpdatePromptState, failed);
  await step('translations', () => initTranslations(), failed);
  await step('analytics', () => analyticsClient.initialize(DefaultServiceOptions.currentPlatform), failed);
  let fonts: ReturnType<typeof loadAppFonts> | undefined;
  const fontsLoaded = await step(
    'fonts',
    () => {
      fonts = loadAppFonts();
      return fonts.wait ?? Promise.resolve();
    },
    failed,
  );
  // Where start-up does not wait for the font (the web), a failure is still logged.
  if (fonts && !fonts.wait) fonts.started.catch((error: unknown) => console.warn('Start-up: the font could not be loaded.', error));
  return { fontsLoaded, failed };
}

type Shown =
  | { kind: 'app'; result: StartUpResult; registry?: CubitRegistry }
  | { kind: 'other-tab' }
  | { kind: 'insecure' }
  | { kind: 'unsafe-backend'; fault: { setting: string; value: string } };

/** Settles when `work` does or after `ms`, whichever is first; never rejects. */
function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = work.then(
    () => undefined,
    (error: unknown) => debugLog('Start-up: a step waited for failed', error),
  );
  return Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]).finally(
    () => clearTimeout(timer),
  );
}

/**
 * Start-up of this tab: the app, unless the page lacks a secure context or the
 * app already runs in another tab of the browser; then only the translations
 * are loaded, for the message that says so.
 */
async function startTab(): Promise<Shown> {
  const fault = releaseBackendFault();
  if (fault) {
    console.error(`${fault.setting} is not an HTTPS address in this release build: the app does not start.`);
    await step('translations', () => initTranslations(), []);
    return { kind: 'unsafe-backend', fault };
  }
  if (lacksSecureContext()) {
    await step('translations', () => initTranslations(), []);
    // The browser swaps the font in when it has loaded.
    loadAppFonts().started.catch((error: unknown) => console.warn('Start-up: the font could not be loaded.', error));
    return { kind: 'insecure' };
  }
  let alone = true;
  try {
    alone = await claimAppTab();
  } catch (error) {
    console.warn('Start-up: the one-tab check failed, starting the app.', error);
  }
  if (!alone) {
    await step('translations', () => initTranslations(), []);
    return { kind: 'other-tab' };
  }
  // The run's holders. The account store's first state is there at once (on the
  // web from the copy beside the database) and the children's arrears are asked
  // for as soon as their ids are known; the first screen waits for neither.
  const registry = createRootRegistry();
  const accounts = registry.get(AccountStore);
  accounts.askAhead((ids) => {
    accounts.arrearsAhead.ask(ids, (id) => API.getTotalTagihan(id));
    // What the home tile has not taken by its first figures is dropped, so that a later load asks anew.
    afterHomeFiguresShown(() => accounts.arrearsAhead.clear());
  });
  const [result] = await Promise.all([startUp(), Platform.OS === 'web' ? undefined : atMost(accounts.whenRead(), ACCOUNTS_WAIT_MS)]);
  return { kind: 'app', result, registry };
}

/**
 * The start-up of one run and the root that shows what it gave: start-up is
 * started once, on the first `start()` or the root's first render; a root
 * rendered after it is through shows it at once. The app's entry makes one.
 */
export function createRoot(): { start: () => Promise<Shown>; Root: () => React.JSX.Element | null } {
  let started: Promise<Shown> | undefined;
  /** What start-up gave, once it is through. */
  let startedWith: Shown | undefined;

  function start(): Promise<Shown> {
    if (!started) {
      const run = startTab().catch((error: unknown): Shown => {
        // startUp catches every step; this is a last resort so that the shell still starts.
        console.warn('Start-up failed, starting the shell anyway.', error);
        return { kind: 'app', result: { fontsLoaded: false, failed: ['start-up'] } };
      });
      started = run;
      void run.then((shown) => {
        if (started === run) startedWith = shown;
      });
    }
    return started;
  }

  /** The root the platform shows: nothing until start-up is through, then the shell. */
  function Root() {
    const [shown, setShown] = useState<Shown | null>(() => startedWith ?? null);
    useEffect(() => {
      if (shown !== null) return undefined;
      let alive = true;
      void start().then((next) => alive && setShown(next));
      return () => {
        alive = false;
      };
      // Only the first render waits for start-up.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (shown === null) return null;
    if (shown.kind === 'other-tab') return <OtherTabPage />;
    if (shown.kind === 'insecure') return <InsecurePage />;
    if (shown.kind === 'unsafe-backend') return <UnsafeBackendPage {...shown.fault} />;
    return (
      <I18nextProvider i18n={i18next}>
        <MyApp registry={shown.registry} systemFont={!shown.result.fontsLoaded} />
      </I18nextProvider>
    );
  }

  return { start, Root };
}

/**
 * Starts start-up and registers the root: start-up's steps run as soon as the
 * app's modules are evaluated. Phones register the root at once, as their
 * runtime asks; the web build (`afterStartUp`) registers it once start-up is
 * through, so that the root's first render is already the app's.
 */
export function main(options: { afterStartUp?: boolean } = {}): void {
  const { start, Root } = createRoot();
  const starting = start();
  if (options.afterStartUp) void starting.then(() => registerRootComponent(Root));
  else registerRootComponent(Root);
}
