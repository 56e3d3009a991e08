import React from 'react';
import { IconButton } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { ICON_TARGET } from '@/theme/theme';
import { RefreshIcon } from './svg_icons';

/**
 * Refreshing a screen in the web build: the pull gesture is not native in a
 * browser, so the screen's bar carries a refresh button instead.
 */
export function refreshControl(_refreshing: boolean, _onRefresh: () => void, _color: string): undefined {
  return undefined;
}

export function RefreshButton({ onRefresh, color = 'white', testID = 'refresh-button' }: { onRefresh: () => void; color?: string; testID?: string }) {
  return (
    <IconButton style={ICON_TARGET}
      icon={() => <RefreshIcon size={26} color={color} />}
      onPress={onRefresh}
      accessibilityLabel={tr('refresh.label')}
      testID={testID}
    />
  );
}
