import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TokenStore } from '@/repositories/token_store';
import { AppText as Text } from '@/utils/components/app_text';
import { PortraitIcon } from '@/utils/components/svg_icons';

export class Utility {
  /** The bearer token of the last sign-in, or "kosong" when none is stored. */
  static async getString(): Promise<string> {
    return TokenStore.read();
  }

  /** Stores the bearer token, replacing any earlier one. */
  static async setString(token: string): Promise<boolean> {
    return TokenStore.write(token);
  }

  /** Forgets the bearer token (signing out); later requests carry "kosong". */
  static async removeString(): Promise<void> {
    return TokenStore.remove();
  }

  /**
   * A summary tile: a coloured box with an icon, the title and the value.
   * `value` may be a text or a drawn mark (progress, a failure); `label` is
   * then what a screen reader says for it. `footer` goes under the value.
   */
  buildTile(
    color: string,
    value: string | React.ReactElement,
    title: string,
    { label, footer, testID }: { label?: string; footer?: React.ReactNode; testID?: string } = {},
  ): React.ReactElement {
    const spoken = typeof value === 'string' ? value : (label ?? '');
    return (
      <View style={[styles.tile, { backgroundColor: color }]} testID={testID}>
        <View accessible accessibilityLabel={`${title}: ${spoken}`}>
          <PortraitIcon size={24} color="white" />
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {typeof value === 'string' ? (
            <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
              {value}
            </Text>
          ) : (
            value
          )}
        </View>
        {footer}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  tile: {
    // Both tiles of a row grow together when one needs more room.
    minHeight: 110,
    flexGrow: 1,
    borderRadius: 12,
    padding: 12,
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  title: { color: 'white', fontWeight: 'bold', fontFamily: 'Ubuntu_700Bold' },
  value: { color: 'white', fontWeight: 'bold', fontSize: 20, fontFamily: 'Ubuntu_700Bold' },
});
