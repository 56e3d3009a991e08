import React from 'react';
import { View } from 'react-native';

import { tr } from '@/i18n/i18n';
import { secureAddress } from '@/platform/secure_context';
import { AppText as Text } from '@/utils/components/app_text';
import { makeStyles } from '@/theme/theme';

/**
 * The whole screen of the web app opened over plain HTTP on a host name: the
 * browser gives such a page no storage for the app's data, so it says that
 * the app needs HTTPS and touches nothing.
 */
export function InsecurePage() {
  const styles = useStyles();
  const address = secureAddress();
  return (
    <View style={styles.page} testID="insecure-page" accessibilityRole="alert">
      <Text style={styles.title}>{tr('failure.insecure_title')}</Text>
      <Text style={styles.body}>{tr('failure.insecure_body')}</Text>
      {address !== '' ? (
        <Text style={styles.address} selectable testID="insecure-page-address">
          {address}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.text, textAlign: 'center', maxWidth: 420 },
  body: { marginTop: 12, fontSize: 15, color: palette.textMuted, textAlign: 'center', lineHeight: 22, maxWidth: 420 },
  address: { marginTop: 16, fontSize: 15, color: palette.primary, textAlign: 'center', maxWidth: 420 },
}));
