import { StyleSheet, Text, View } from 'react-native';

/** The whole baseline app: the greeting the benchmark waits for. */
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Selamat datang</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
