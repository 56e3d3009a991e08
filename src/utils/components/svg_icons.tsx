import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The icons the home screen draws, as vector paths: the start needs no
 * icon font for them. Same shapes and 24-unit grid as the font glyphs.
 */
interface IconProps {
  size?: number;
  color?: string;
  testID?: string;
  /** Said by a screen reader; without it the icon is decoration. */
  accessibilityLabel?: string;
}

/** One path on the 24-unit grid; a labelled icon is an image to screen readers. */
function PathIcon({ d, size = 24, color = '#000000', testID, accessibilityLabel }: IconProps & { d: string }) {
  const svg = (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={accessibilityLabel ? undefined : testID} accessible={false}>
      <Path fill={color} d={d} />
    </Svg>
  );
  if (!accessibilityLabel) return svg;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} testID={testID} style={{ width: size, height: size }}>
      {svg}
    </View>
  );
}

/** A cross (a failed load). */
export function CloseIcon(props: IconProps) {
  return <PathIcon {...props} d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />;
}

/** An exclamation mark in a ring (figures that are not complete). */
export function ErrorOutlineIcon(props: IconProps) {
  return (
    <PathIcon
      {...props}
      d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
    />
  );
}

/** A struck-through cloud (figures kept from an earlier visit). */
export function CloudOffIcon(props: IconProps) {
  return (
    <PathIcon
      {...props}
      d="M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
    />
  );
}

/** A window with a tab (the app is open in another tab). */
export function TabIcon(props: IconProps) {
  return <PathIcon {...props} d="M21 3H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H3V5h10v4h8v10z" />;
}

/** Three bars (the menu button). */
export function MenuIcon({ size = 24, color = '#000000', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path fill={color} d="M3,6H21V8H3V6M3,11H21V13H3V11M3,16H21V18H3V16Z" />
    </Svg>
  );
}

/** A framed head and shoulders (the summary tiles). */
export function PortraitIcon({ size = 24, color = '#000000', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path
        fill={color}
        d="M12 12.25c1.24 0 2.25-1.01 2.25-2.25S13.24 7.75 12 7.75 9.75 8.76 9.75 10s1.01 2.25 2.25 2.25zm4.5 4c0-1.5-3-2.25-4.5-2.25s-4.5.75-4.5 2.25V17h9v-.75zM19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V5h14v14z"
      />
    </Svg>
  );
}

/** A circling arrow (the refresh button in the browser's bars). */
export function RefreshIcon({ size = 24, color = '#000000', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path
        fill={color}
        d="M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </Svg>
  );
}
