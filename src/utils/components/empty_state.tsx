import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { navigationRef, Navigator } from '@/navigation/navigation';
import { makeStyles } from '@/theme/theme';
import { AppText as Text } from './app_text';

/**
 * Goes to the bills: back to the finance screen when it is the page below (the
 * cart and the orders are opened from it), else opens it (a page reached by
 * its address has nothing below it).
 */
function goToBills(): void {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const below = routes.length >= 2 ? routes[routes.length - 2] : undefined;
  if (below?.name === '/keuangan') Navigator.pop();
  else void Navigator.open('/keuangan');
}

interface EmptyStateProps {
  /** A short heading ("Keranjang kosong"); optional. */
  title?: string;
  /** One sentence: what is (not) there and what to do. */
  message: string;
  /** A button under the sentence, e.g. the way to the bills. */
  action?: { label: string; onPress: () => void; testID?: string };
  testID?: string;
}

/** A list with nothing in it, said in words, with an optional way on. */
export function EmptyState({ title, message, action, testID = 'empty-state' }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID={testID}>
      {title ? (
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      {action ? (
        <Button mode="outlined" onPress={action.onPress} style={styles.action} contentStyle={styles.actionContent} testID={action.testID}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The empty state of the cart and the orders: a sentence and a button to the bills. */
export function EmptyToBills({ title, message, testID }: { title?: string; message: string; testID?: string }) {
  return (
    <EmptyState
      title={title}
      message={message}
      testID={testID}
      action={{ label: tr('empty.lihat_tagihan'), onPress: goToBills, testID: `${testID ?? 'empty-state'}-bills` }}
    />
  );
}

const useStyles = makeStyles((palette) => ({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { color: palette.text, textAlign: 'center' },
  message: { marginTop: 6, fontSize: 14, color: palette.textMuted, textAlign: 'center', maxWidth: 320 },
  action: { marginTop: 14 },
  actionContent: { minHeight: 48 },
}));
