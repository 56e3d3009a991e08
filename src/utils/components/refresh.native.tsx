import React from 'react';
import { RefreshControl } from 'react-native';

/** Refreshing a screen on a phone: the pull-to-refresh gesture of its scroll view, its mark in `color`. */
export function refreshControl(refreshing: boolean, onRefresh: () => void, color: string): React.ReactElement {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />;
}

/** Phones refresh by the gesture; the bar carries no button. */
export function RefreshButton(_props: { onRefresh: () => void; color?: string; testID?: string }): null {
  return null;
}
