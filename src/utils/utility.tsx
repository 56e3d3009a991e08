import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { secureStore } from '../platform/secure_store';

const TOKEN_KEY = 'token';
const NO_TOKEN = 'kosong';

export class Utility {
  /** The bearer token of the last sign-in, or "kosong" when none is stored. */
  static async getString(): Promise<string> {
    const value = await secureStore.getItem(TOKEN_KEY);
    return value ?? NO_TOKEN;
  }

  /** Stores the bearer token, replacing any earlier one. */
  static async setString(token: string): Promise<boolean> {
    await secureStore.setItem(TOKEN_KEY, token);
    return true;
  }

  /** A summary tile: a coloured box with an icon, the title and the value. */
  buildTile(color: string, value: string, title: string): React.ReactElement {
    return (
      <View style={[styles.tile, { backgroundColor: color }]} accessibilityLabel={`${title}: ${value}`}>
        <MaterialIcons name="portrait" size={24} color="white" />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  tile: {
    height: 110,
    borderRadius: 12,
    padding: 12,
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  title: { color: 'white', fontWeight: 'bold', fontFamily: 'Ubuntu_700Bold' },
  value: { color: 'white', fontWeight: 'bold', fontSize: 20, fontFamily: 'Ubuntu_700Bold' },
});
