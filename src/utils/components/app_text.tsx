import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import type { TextProps } from 'react-native-paper';

import { UBUNTU } from '@/theme/theme';

/** The Ubuntu face of a font weight: Ubuntu ships 400, 500 and 700, so heavier weights take 700. */
function ubuntuFor(weight: TextStyle['fontWeight']): string {
  const value = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (value >= 600) return UBUNTU.bold;
  if (value >= 500) return UBUNTU.medium;
  return UBUNTU.regular;
}

/**
 * The one text component of the app: Paper's text (theme colour and type scale)
 * in the Ubuntu face that matches the weight asked for, unless a style names
 * another family.
 */
export function AppText(props: Omit<TextProps<never>, 'ref'>) {
  const flat = (StyleSheet.flatten(props.style) ?? {}) as TextStyle;
  const face = flat.fontFamily ? undefined : { fontFamily: ubuntuFor(flat.fontWeight) };
  return <PaperText {...props} style={face ? [props.style, face] : props.style} />;
}
