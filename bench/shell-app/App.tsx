import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Card, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../src/theme/theme';

/**
 * The framework shell: what any app on this stack pays before its own code
 * runs. Paper with the app's theme, a native stack with one screen, safe areas,
 * an app bar and a card; the card's text is what the benchmark waits for.
 */
const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="VESONA MOBILE" />
      </Appbar.Header>
      <Card style={styles.card}>
        <Card.Title title="Selamat datang" />
        <Card.Content>
          <Text variant="bodyMedium">Rp 0,00</Text>
        </Card.Content>
      </Card>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f7f4' },
  card: { margin: 12 },
});
