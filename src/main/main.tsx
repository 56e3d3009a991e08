import {
  Ubuntu_400Regular,
  Ubuntu_400Regular_Italic,
  Ubuntu_500Medium,
  Ubuntu_700Bold,
} from '@expo-google-fonts/ubuntu';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import React, { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';

import { initTranslations, i18next } from '../i18n/i18n';
import { analyticsClient } from '../platform/analytics_client';
import { claimAppTab } from '../platform/app_tab';
import { clearUpdatePromptState } from '../platform/update_prompt';
import { DefaultServiceOptions } from '../utils/cloud_options';
import { MyApp } from './MyApp';
import { OtherTabPage } from './other_tab_page';

/**
 * Start-up, in order: clear the update prompt's remembered state, load the
 * translations, initialise the cloud services, load the font. If a step fails
 * the shell is never shown.
 */
export async function startUp(): Promise<void> {
  await clearUpdatePromptState();
  await initTranslations();
  await analyticsClient.initialize(DefaultServiceOptions.currentPlatform);
  await Font.loadAsync({ Ubuntu_400Regular, Ubuntu_400Regular_Italic, Ubuntu_500Medium, Ubuntu_700Bold });
}

type Shown = 'app' | 'other-tab';

/**
 * Start-up of this tab: the app, unless it already runs in another tab of the
 * browser; then only the translations are loaded, for the message that says so.
 */
async function startTab(): Promise<Shown> {
  if (!(await claimAppTab())) {
    await initTranslations();
    return 'other-tab';
  }
  await startUp();
  return 'app';
}

let started: Promise<Shown> | undefined;

function Root() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    started ??= startTab();
    let alive = true;
    started.then(
      (next) => alive && setShown(next),
      (error: unknown) => console.error('Start-up failed', error),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (shown === null) return null;
  if (shown === 'other-tab') return <OtherTabPage />;
  return (
    <I18nextProvider i18n={i18next}>
      <MyApp />
    </I18nextProvider>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
