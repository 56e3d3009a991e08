import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { tr } from '../i18n/i18n';
import { appTheme } from '../main/theme';

/** The centred marks a screen part shows in place of data that is not there. */
export function CenteredProgress({ testID = 'progress' }: { testID?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={appTheme.colors.primary} testID={testID} />
    </View>
  );
}

/** The close (×) mark of a failed load. */
export function CenteredError({ testID = 'error-mark', size = 28 }: { testID?: string; size?: number }) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="close" size={size} color="#9e9e9e" testID={testID} accessibilityLabel={tr('keuangan.gagal_memuat')} />
    </View>
  );
}

/** A centred "-" for a part that has nothing to show yet. */
export function CenteredDash() {
  return (
    <View style={styles.center}>
      <Text style={styles.dash}>-</Text>
    </View>
  );
}

export const MONEY_GREEN = '#2e7d32';

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  dash: { fontSize: 16, color: '#424242' },
});
