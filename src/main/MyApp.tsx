import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StatusBar, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentLanguage } from '@/i18n/i18n';
import { BlocProvider, type CubitRegistry } from '@/bloc/bloc_provider';
import { HomePage } from '@/home/HomePage';
import { analyticsClient } from '@/platform/analytics_client';
import { AlertDialogHost } from '@/utils/alert_dialog';
import { OneSignalPush } from '@/utils/onesignalpush';
import { PAPER_SETTINGS } from '@/utils/components/paper_icon';
import { SnackBarHost } from '@/utils/components/snack_bar';
import { preloadScreensAfterHome, provideScreens } from '@/utils/components/lazy_screens';
import { linking, navigationRef, PageHost, pageTransition, type RootStackParamList } from '@/navigation/navigation';
import { namedScreens } from './routes';
import { createRootRegistry } from '@/registry/root_registry';
import { screenLoader } from './screen_chunk';
import { AppRoot, SheetLayer } from './sheet_layer';
import { navigationThemeFor, palettes, themeFor, type SchemeName } from '@/theme/theme';
import { debugLog } from '@/config/debug_log';

const APP_TITLE = 'VESONA MOBILE';

// The screens beyond home are drawn through lazyScreen(); this is where their piece comes from.
provideScreens(screenLoader);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Reports a screen view for every named route that becomes current. */
function useScreenViewObserver() {
  const lastKey = useRef<string | undefined>(undefined);
  return () => {
    const route = navigationRef.getCurrentRoute();
    if (!route || route.key === lastKey.current) return;
    lastKey.current = route.key;
    if (route.name !== 'page') {
      analyticsClient.logScreenView(route.name, route.name).catch((error: unknown) => debugLog('Could not report a screen view', error));
    }
  };
}

/** The application shell: the shared holders, the theme, the routes and the first screen. */
export function MyApp({ registry, systemFont = false }: { registry?: CubitRegistry; systemFont?: boolean }) {
  const [root] = useState(() => registry ?? createRootRegistry());
  const onStateChange = useScreenViewObserver();

  useEffect(() => {
    // Push set-up, started once and not waited for.
    void OneSignalPush.initPlatformState();
    void OneSignalPush.handlePromptForPushPermission();
    void OneSignalPush.handlegetDeviceState();
  }, []);

  // The screens beyond the home screen load once it shows its first figures.
  useEffect(() => preloadScreensAfterHome(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      // Screen readers and the browser's own words follow the app's language.
      document.documentElement.lang = currentLanguage();
    }
  }, []);

  // The system's light or dark scheme, followed live when it changes.
  const scheme: SchemeName = useColorScheme() === 'dark' ? 'dark' : 'light';
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      // The page behind the app (overscroll, the space under short screens) and
      // the browser's own controls follow the scheme too.
      document.documentElement.style.colorScheme = scheme;
      document.body.style.backgroundColor = palettes[scheme].page;
    }
  }, [scheme]);

  return (
    <AppRoot>
      <SafeAreaProvider>
        <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />
        <BlocProvider registry={root}>
          <PaperProvider theme={themeFor(scheme, systemFont)} settings={PAPER_SETTINGS}>
            <SheetLayer>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationThemeFor(scheme)}
                documentTitle={{ formatter: () => APP_TITLE }}
                onReady={onStateChange}
                onStateChange={onStateChange}
              >
                <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/" component={HomePage} />
                  {namedScreens(Stack)}
                  <Stack.Screen
                    name="page"
                    options={({ route }) => ({
                      animation: pageTransition(route.params.pageId) === 'slide_from_right' ? 'slide_from_right' : 'default',
                    })}
                  >
                    {({ route }) => <PageHost pageId={route.params.pageId} />}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
              <SnackBarHost />
              <AlertDialogHost />
            </SheetLayer>
          </PaperProvider>
        </BlocProvider>
      </SafeAreaProvider>
    </AppRoot>
  );
}
