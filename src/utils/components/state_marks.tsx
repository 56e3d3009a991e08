import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from './app_text';
import { CloseIcon } from './svg_icons';

/** The centred marks a screen part shows in place of data that is not there. */
export function CenteredProgress({ testID = 'progress' }: { testID?: string }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.primary} testID={testID} />
    </View>
  );
}

/** The one button of a failure notice: what the parent can do about it. */
export interface FailureAction {
  label: string;
  icon: string;
  onPress: () => void;
  testID: string;
}

interface FailureNoticeProps {
  /** The sentence under the mark: what could not be loaded and what to do. */
  message: string;
  /** Starts the load again; without it (and without `action`) no button is shown. */
  onRetry?: () => void;
  /** A button other than the retry (signing in again, going home); it replaces the retry. */
  action?: FailureAction;
  /** Test id of the whole notice; the retry button is `${testID}-retry`. */
  testID?: string;
  /** One line (mark, sentence, button side by side) for a part that has little room. */
  compact?: boolean;
  /** Without the mark, for a part that draws its own × above the notice. */
  bare?: boolean;
  size?: number;
}

/**
 * A failed load said in words: the close (×) mark, one sentence and a button
 * that tries again.
 */
export function FailureNotice({
  message,
  onRetry,
  action,
  testID = 'failure',
  compact = false,
  bare = false,
  size = 28,
}: FailureNoticeProps) {
  const palette = usePalette();
  const styles = useStyles();
  const button: FailureAction | null =
    action ?? (onRetry ? { label: tr('failure.retry'), icon: 'refresh', onPress: onRetry, testID: `${testID}-retry` } : null);
  return (
    <View style={compact ? styles.compact : bare ? styles.bare : styles.center} testID={testID}>
      {bare ? null : (
        <CloseIcon
          size={compact ? 20 : size}
          color={palette.textSubtle}
          testID="error-mark"
          accessibilityLabel={tr('keuangan.gagal_memuat')}
        />
      )}
      <Text style={compact ? styles.compactMessage : styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      {button ? (
        <Button
          mode={compact ? 'text' : 'outlined'}
          compact={compact}
          icon={button.icon}
          onPress={button.onPress}
          style={compact ? undefined : styles.retry}
          accessibilityLabel={button.label}
          testID={button.testID}
        >
          {button.label}
        </Button>
      ) : null}
    </View>
  );
}

/** A centred "-" for a part that has nothing to show yet. */
export function CenteredDash() {
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <Text style={styles.dash}>-</Text>
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  bare: { alignItems: 'center' },
  compact: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dash: { fontSize: 16, color: palette.textMuted },
  message: { marginTop: 6, fontSize: 14, color: palette.textMuted, textAlign: 'center', maxWidth: 320 },
  compactMessage: { marginHorizontal: 6, fontSize: 13, color: palette.textMuted, flexShrink: 1 },
  retry: { marginTop: 10 },
}));
