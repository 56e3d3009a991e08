import React from 'react';
import { View } from 'react-native';

import type { ScaffoldKey } from '../home/scaffold_key';

/** Placeholder until this part is built. */
export function WelcomeHeaderPage(_props: { scaffoldKey: ScaffoldKey }) {
  return <View />;
}
