import MaterialCommunityIcons from './mci_icons';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Navigator } from '@/navigation/navigation';
import { ICON_TARGET } from '@/theme/theme';

const HEADER_PICTURE = require('../../../assets/img/2.jpg');

const PICTURE_HEADER_HEIGHT = 240;

/** A white icon for the bar over the header picture. */
export function BarIcon({ name }: { name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] }) {
  return <MaterialCommunityIcons aria-hidden name={name} size={26} color="white" />;
}

/**
 * The header picture across the full width with a transparent bar over it:
 * the back arrow (when there is a page to go back to), then the screen's
 * actions at the end.
 */
export function PictureHeader({ backLabel, children }: { backLabel: string; children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <Image source={HEADER_PICTURE} style={styles.picture} resizeMode="cover" alt="" aria-hidden />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        {Navigator.canGoBack() ? (
          <IconButton style={ICON_TARGET}
            icon={() => <BarIcon name="arrow-left" />}
            onPress={() => Navigator.pop()}
            accessibilityLabel={backLabel}
            testID="back-button"
          />
        ) : null}
        <View style={styles.spacer} />
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: PICTURE_HEADER_HEIGHT },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { flex: 1 },
});
