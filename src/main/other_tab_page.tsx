import React from 'react';
import { View } from 'react-native';

import { tr } from '@/i18n/i18n';
import { TabIcon } from '@/utils/svg_icons';
import { makeStyles, usePalette } from './theme';
import { AppText as Text } from '@/utils/app_text';

/**
 * The whole screen of a browser tab opened while the app already runs in
 * another tab: it says so and touches nothing (no database, no token).
 */
export function OtherTabPage() {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.page} testID="other-tab-page" accessibilityRole="alert">
      <TabIcon size={56} color={palette.primary} />
      <Text style={styles.title}>{tr('failure.other_tab_title')}</Text>
      <Text style={styles.body}>{tr('failure.other_tab_body')}</Text>
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: palette.text, textAlign: 'center', maxWidth: 420 },
  body: { marginTop: 12, fontSize: 15, color: palette.textMuted, textAlign: 'center', lineHeight: 22, maxWidth: 420 },
}));
