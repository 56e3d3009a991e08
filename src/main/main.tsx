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
import { clearUpdatePromptState } from '../platform/update_prompt';
import { DefaultServiceOptions } from '../utils/cloud_options';
import { MyApp } from './MyApp';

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

let started: Promise<void> | undefined;

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started ??= startUp();
    let alive = true;
    started.then(
      () => alive && setReady(true),
      (error: unknown) => console.error('Start-up failed', error),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <I18nextProvider i18n={i18next}>
      <MyApp />
    </I18nextProvider>
  );
}

export function main(): void {
  registerRootComponent(Root);
}
