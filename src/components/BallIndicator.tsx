import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { isWeb } from '../platform/detection';

const BALLS = 8;
// The browser has no native animation driver; there the values are driven from JavaScript.
const useNativeDriver = !isWeb;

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
  progress: Animated.Value;
  color: string;
  size: number;
}) {
  const ball = size / 5;
  const angle = (index / BALLS) * 2 * Math.PI;
  const radius = (size - ball) / 2;
  // Each ball is largest when the wave passes it, then shrinks until it comes round again.
  const pulse = useMemo(() => {
    const phase = Animated.modulo(Animated.add(progress, 1 - index / BALLS), 1);
    return {
      opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] }),
      transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0.4] }) }],
    };
  }, [progress, index]);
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
        pulse,
      ]}
    />
  );
}

/** A ring of balls that pulse one after another, one turn per `cycleMs`. */
export function BallIndicator({ color, size, cycleMs }: BallIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turn = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver }),
    );
    turn.start();
    return () => turn.stop();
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
