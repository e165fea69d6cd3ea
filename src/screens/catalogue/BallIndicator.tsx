import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

const BALLS = 8;

export interface BallIndicatorProps {
  color: string;
  /** Width and height of the whole ring. */
  size: number;
  /** Length of one turn of the wave. */
  cycleMs: number;
}

function Ball({
  index,
  progress,
  color,
  size,
}: {
  index: number;
  progress: SharedValue<number>;
  color: string;
  size: number;
}) {
  const ball = size / 5;
  const angle = (index / BALLS) * 2 * Math.PI;
  const radius = (size - ball) / 2;
  const animated = useAnimatedStyle(() => {
    // Each ball is largest when the wave passes it, then shrinks until it comes round again.
    const phase = (progress.value - index / BALLS + 1) % 1;
    return {
      opacity: interpolate(phase, [0, 1], [1, 0.3]),
      transform: [{ scale: interpolate(phase, [0, 1], [1, 0.4]) }],
    };
  });
  return (
    <Animated.View
      style={[
        styles.ball,
        {
          width: ball,
          height: ball,
          borderRadius: ball / 2,
          backgroundColor: color,
          left: radius + radius * Math.sin(angle),
          top: radius - radius * Math.cos(angle),
        },
        animated,
      ]}
    />
  );
}

/** A ring of balls that pulse one after another, one turn per `cycleMs`. */
export function BallIndicator({ color, size, cycleMs }: BallIndicatorProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(withTiming(1, { duration: cycleMs, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress, cycleMs]);
  return (
    <View style={{ width: size, height: size }} role="progressbar" accessibilityLabel="Loading">
      {Array.from({ length: BALLS }, (_, i) => (
        <Ball key={i} index={i} progress={progress} color={color} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ ball: { position: 'absolute' } });
