import React, { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

interface WaveLayer {
  color: string;
  /** Distance of the wave's middle line from the band's edge. */
  base: number;
  amplitude: number;
  /** Milliseconds for one full period to pass. */
  durationMs: number;
  phase: number;
}

const LAYERS: WaveLayer[] = [
  { color: 'rgba(46, 125, 50, 0.35)', base: 120, amplitude: 18, durationMs: 9000, phase: 0 },
  { color: 'rgba(67, 160, 71, 0.45)', base: 100, amplitude: 14, durationMs: 6500, phase: 1.7 },
  { color: 'rgba(129, 199, 132, 0.6)', base: 80, amplitude: 10, durationMs: 4800, phase: 3.1 },
];

export const WAVE_HEIGHT = 170;

/**
 * A wave over two periods of `period` width, filled below the wave line.
 * Shifting it by one period leaves the same picture, so a linear loop of the
 * shift runs without a seam.
 */
function wavePath(period: number, height: number, layer: Pick<WaveLayer, 'base' | 'amplitude' | 'phase'>): string {
  const step = Math.max(4, Math.round(period / 60));
  const points: string[] = [];
  for (let x = 0; x <= period * 2; x += step) {
    const y = layer.base + layer.amplitude * Math.sin((2 * Math.PI * x) / period + layer.phase);
    points.push(`${x === 0 ? 'M' : 'L'} ${x} ${y.toFixed(2)}`);
  }
  return `${points.join(' ')} L ${period * 2} ${height} L 0 ${height} Z`;
}

function Wave({ layer, width }: { layer: WaveLayer; width: number }) {
  const shift = useSharedValue(0);

  useEffect(() => {
    shift.value = 0;
    shift.value = withRepeat(withTiming(1, { duration: layer.durationMs, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(shift);
  }, [layer.durationMs, shift, width]);

  const style = useAnimatedStyle(() => ({ transform: [{ translateX: -shift.value * width }] }));

  return (
    <Animated.View style={[styles.layer, { width: width * 2 }, style]}>
      <Svg width={width * 2} height={WAVE_HEIGHT}>
        <Path d={wavePath(width, WAVE_HEIGHT, layer)} fill={layer.color} />
      </Svg>
    </Animated.View>
  );
}

/**
 * The moving green waves behind the sign-in screens. They are drawn upside
 * down, so the waves run along the top edge of the screen.
 */
export function WaveBackground() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.band} pointerEvents="none" testID="wave-background">
      {LAYERS.map((layer, index) => (
        <Wave key={index} layer={layer} width={Math.max(1, width)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: WAVE_HEIGHT,
    overflow: 'hidden',
    transform: [{ scaleY: -1 }],
  },
  layer: { position: 'absolute', left: 0, top: 0, height: WAVE_HEIGHT },
});
