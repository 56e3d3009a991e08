import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { currentLanguage, tr } from '@/i18n/i18n';
import { formatDate } from '@/utils/helpers/date_format';
import { AppText as Text } from './app_text';
import { makeStyles, usePalette } from '@/theme/theme';
import { CloudOffIcon } from './svg_icons';

/** The arrival time of kept data as the line shows it: "21 Des 2026 08.05" / "21 Dec 2026 08:05". */
export function formatStoredAt(storedAt: number): string {
  return formatDate(new Date(storedAt), 'short', currentLanguage());
}

interface KeptDataLineProps {
  /** When the shown data arrived (ms since the epoch). */
  storedAt: number;
  onRetry?: () => void;
  /** Test id of the line; the text is `${testID}-text`, the button `${testID}-retry`. */
  testID?: string;
}

/**
 * Said over data kept from an earlier load, shown because the backend could
 * not be reached: "Data per <date, time>" and a button that loads again.
 */
export function KeptDataLine({ storedAt, onRetry, testID = 'kept-data' }: KeptDataLineProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.line} testID={testID} accessibilityRole="alert">
      <CloudOffIcon size={18} color={palette.onNotice} />
      <Text style={styles.text} testID={`${testID}-text`}>
        {tr('offline.data_per', { waktu: formatStoredAt(storedAt) })}
      </Text>
      {onRetry ? (
        <Button
          mode="text"
          compact
          icon="refresh"
          onPress={onRetry}
          accessibilityLabel={tr('failure.retry')}
          testID={`${testID}-retry`}
        >
          {tr('failure.retry')}
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    backgroundColor: palette.notice,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginVertical: 6,
    gap: 6,
  },
  text: { fontSize: 13, color: palette.onNotice, flexShrink: 1 },
}));
