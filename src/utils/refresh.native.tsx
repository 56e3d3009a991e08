import React from 'react';
import { RefreshControl } from 'react-native';

import { appTheme } from '@/main/theme';

/** Refreshing a screen on a phone: the pull-to-refresh gesture of its scroll view. */
export function refreshControl(refreshing: boolean, onRefresh: () => void): React.ReactElement {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[appTheme.colors.primary]} tintColor={appTheme.colors.primary} />;
}

/** Phones refresh by the gesture; the bar carries no button. */
export function RefreshButton(_props: { onRefresh: () => void; color?: string; testID?: string }): null {
  return null;
}
