import React from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * The icons the home screen draws, as vector paths: the start needs no
 * icon font for them. Same shapes and 24-unit grid as the font glyphs.
 */
interface IconProps {
  size?: number;
  color?: string;
  testID?: string;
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
