import React from 'react';
import { View } from 'react-native';

import { tr } from '@/i18n/i18n';
import { TabIcon } from '@/utils/components/svg_icons';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** A whole screen that says why the app does not start, and touches nothing (no database, no token). */
function StartNotice({ title, body, testID, icon }: { title: string; body: string; testID: string; icon?: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID} accessibilityRole="alert">
      {icon}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/** The whole screen of a browser tab opened while the app already runs in another tab. */
export function OtherTabPage() {
  const palette = usePalette();
  return (
    <StartNotice
      title={tr('failure.other_tab_title')}
      body={tr('failure.other_tab_body')}
      testID="other-tab-page"
      icon={<TabIcon size={56} color={palette.primary} />}
    />
  );
}

/** The whole screen of a release phone build made with a backend address that is not HTTPS. */
export function UnsafeBackendPage({ setting, value }: { setting: string; value: string }) {
  return (
    <StartNotice
      title={tr('failure.unsafe_backend_title')}
      body={tr('failure.unsafe_backend_body', { setting, value })}
      testID="unsafe-backend-page"
    />
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.page },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: palette.text, textAlign: 'center', maxWidth: 420 },
  body: { marginTop: 12, fontSize: 15, color: palette.textMuted, textAlign: 'center', lineHeight: 22, maxWidth: 420 },
}));
