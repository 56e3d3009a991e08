import React from 'react';
import { View } from 'react-native';

/** Placeholder until this part is built. */
export function JumlahAkunPage() {
  return <View />;
}
