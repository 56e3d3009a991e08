import React from 'react';
import { View } from 'react-native';

import type { ScaffoldKey } from '../home/scaffold_key';

export const MENU_WIDTH = 300;

/** Placeholder until the side menu is built. */
export function Menu(_props: { scaffoldKey: ScaffoldKey }) {
  return <View />;
}
