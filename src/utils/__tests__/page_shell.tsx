/*
 * Renders the providers and the two-route stack that screens need in a test. It binds the app's
 * shared navigationRef, so code that navigates through that ref acts on this stack. A pushed page
 * arrives as the "page" route, whose pageId tells PageHost what to show.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider, CubitRegistry } from '../../bloc/bloc_provider';
import { navigationRef, PageHost, type RootStackParamList } from '../../main/navigation';
import { appTheme } from '../../main/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Given up front, the metrics let SafeAreaProvider render its children at once; without them it
 * waits for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Home() {
  return <Text>home</Text>;
}

/**
 * The navigation stack of the app shell with nothing else around it: screens
 * under test are pushed onto it with `Navigator.push`.
 */
export function PageShell({ registry = new CubitRegistry() }: { registry?: CubitRegistry }) {
  // The default registry is made anew on each call, so a test that rerenders and needs its cubits
  // kept passes its own.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <BlocProvider registry={registry}>
        <PaperProvider theme={appTheme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={Home} />
              <Stack.Screen name="page">{({ route }) => <PageHost pageId={route.params.pageId} />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </BlocProvider>
    </SafeAreaProvider>
  );
}
