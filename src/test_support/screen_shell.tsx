import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider, CubitRegistry } from '@/bloc/bloc_provider';
import { Navigator, navigationRef, PageHost, type RootStackParamList } from '@/navigation/navigation';
import { namedScreens } from '@/main/routes';
import { navigationThemeFor, themeFor } from '@/theme/theme';
import { ModalSheetHost } from '@/utils/components/modal_sheet';
import { PAPER_SETTINGS } from '@/utils/components/paper_icon';
import { SnackBarHost, SnackBars } from '@/utils/components/snack_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Home() {
  return <Text>home</Text>;
}

interface ShellProps {
  registry?: CubitRegistry;
  /** The first route's screen; a plain "home" text unless given. */
  home?: React.ComponentType;
}

/**
 * The parts of the app shell a screen relies on, without the app's own routes:
 * holders, theme (in the system's scheme), a navigation stack with the `home` screen first and the pages
 * pushed with `Navigator.push` over it, bottom sheets and snack bars.
 */
export function ScreenShell({ registry = new CubitRegistry(), home = Home }: ShellProps) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <BlocProvider registry={registry}>
        <PaperProvider theme={themeFor(scheme)} settings={PAPER_SETTINGS}>
          <BottomSheetModalProvider>
            <NavigationContainer ref={navigationRef} theme={navigationThemeFor(scheme)}>
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={home} />
                {namedScreens(Stack)}
                <Stack.Screen name="page">{({ route }) => <PageHost pageId={route.params.pageId} />}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
            <ModalSheetHost />
            <SnackBarHost />
          </BottomSheetModalProvider>
        </PaperProvider>
      </BlocProvider>
    </SafeAreaProvider>
  );
}

/** Renders the shell and waits until its first route is on the stack. */
export async function renderShell(props: ShellProps = {}): Promise<void> {
  render(<ScreenShell {...props} />);
  await waitFor(() => expect(Navigator.depth()).toBe(1));
}

/**
 * Renders the shell without snack bars left from before, pushes the page `below`
 * (when given) and then the screen under test, and waits until `testID` is drawn.
 * Answers the promise of the screen's result.
 */
export async function openScreen(
  registry: CubitRegistry,
  build: () => React.ReactElement,
  testID: string,
  { below }: { below?: () => React.ReactElement } = {},
): Promise<{ result: Promise<unknown> }> {
  SnackBars.clearAll();
  await renderShell({ registry });
  if (below) {
    await act(async () => {
      void Navigator.push(below);
    });
  }
  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = Navigator.push(build);
  });
  await screen.findByTestId(testID);
  return { result: result! };
}

/** The messages and kinds of the snack bars on screen (at most one). */
export function snackBars(): { message: string; kind: string }[] {
  return SnackBars.current();
}

// Every snack bar asked for since the last clearAll, in order: a new one replaces
// the one on screen, so the screen alone cannot tell how many were shown.
const shownLog: { message: string; kind: string }[] = [];
const realShow = SnackBars.show.bind(SnackBars);
const realClearAll = SnackBars.clearAll.bind(SnackBars);
SnackBars.show = (message, kind = 'info') => {
  shownLog.push({ message, kind });
  realShow(message, kind);
};
SnackBars.clearAll = () => {
  shownLog.length = 0;
  realClearAll();
};

/** The snack bars shown one after another since the last `SnackBars.clearAll()`. */
export function snackBarsShown(): { message: string; kind: string }[] {
  return [...shownLog];
}

/** Lets pending promises, timers of 0 ms and database turns run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}
