import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider, type CubitRegistry } from '../../../../bloc/bloc_provider';
import { Navigator, navigationRef, PageHost, type RootStackParamList } from '../../../../main/navigation';
import { appTheme } from '../../../../main/theme';
import { ModalSheetHost } from '../../../../utils/modal_sheet';
import { SnackBarHost, SnackBars } from '../../../../utils/snack_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Home() {
  return <Text>home</Text>;
}

/** The parts of the app shell a screen relies on: holders, theme, navigation stack, sheets and snack bars. */
function Shell({ registry }: { registry: CubitRegistry }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <BlocProvider registry={registry}>
        <PaperProvider theme={appTheme}>
          <BottomSheetModalProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={Home} />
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

/** Renders the shell and pushes the screen under test on top of the home screen. */
export async function openScreen(registry: CubitRegistry, build: () => React.ReactElement, testID: string) {
  SnackBars.clearAll();
  render(<Shell registry={registry} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    void Navigator.push(build);
  });
  await screen.findByTestId(testID);
}

/** The messages and kinds of the snack bars on screen. */
export function snackBars(): { message: string; kind: string }[] {
  return SnackBars.current();
}

/** Lets pending promises, timers of 0 ms and database turns run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}
