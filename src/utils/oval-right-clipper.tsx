import React from 'react';
import { View, type ViewStyle } from 'react-native';
import Svg, { ClipPath, Defs, Path, Rect } from 'react-native-svg';

/** The clip shape of the side menu: straight left, top and bottom, an oval bulge on the right. */
export class OvalRightBorderClipper {
  getClip(size: { width: number; height: number }): string {
    const { width: w, height: h } = size;
    return [
      'M 0 0',
      `L ${w - 40} 0`,
      `Q ${w} ${h / 4} ${w} ${h / 2}`,
      `Q ${w} ${h - h / 4} ${w - 40} ${h}`,
      `L 0 ${h}`,
      'Z',
    ].join(' ');
  }
}

/**
 * A panel whose background is drawn in the clip shape; the content stays inside
 * the area that the shape leaves.
 */
export function OvalRightPanel({
  width,
  height,
  color,
  style,
  children,
}: {
  width: number;
  height: number;
  color: string;
  style?: ViewStyle;
  children?: React.ReactNode;
}) {
  const path = new OvalRightBorderClipper().getClip({ width, height });
  return (
    <View style={[{ width, height }, style]}>
      <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
        <Defs>
          <ClipPath id="oval-right">
            <Path d={path} />
          </ClipPath>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill={color} clipPath="url(#oval-right)" />
      </Svg>
      <View style={{ width: width - 40, height }}>{children}</View>
    </View>
  );
}
