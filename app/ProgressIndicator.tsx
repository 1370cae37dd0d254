// Android and iOS, with Animated on the native driver; ProgressIndicator.web.tsx covers the web
// build with the browser's own CSS animation.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { ProgressIndicatorProps } from './progressIndicatorProps';

export type { ProgressIndicatorProps } from './progressIndicatorProps';

// Material's indeterminate ring: the head races ahead, then the tail catches up, while the
// whole ring turns. Four such arcs make a loop that ends on a whole number of turns.
const ARC_MS = 1333;
const ARCS_PER_LOOP = 4;
const MIN_ARC = 10;
const MAX_ARC = 280;
const TURNS_PER_LOOP = 3;
const ease = Easing.bezier(0.4, 0, 0.2, 1);

// The native animation driver takes no easing in an interpolation, so the eased curve is
// sampled into the input range instead: SAMPLES linear pieces per half arc.
const SAMPLES = 12;
const steps = Array.from({ length: ARCS_PER_LOOP * 2 * SAMPLES + 1 }, (_, i) => i / (2 * SAMPLES));

const SWEEP = MAX_ARC - MIN_ARC;

// In even half arcs the head runs ahead; in odd ones the tail catches up.
function arcAt(step: number): number {
  const half = Math.floor(step / SAMPLES);
  const progress = ease((step % SAMPLES) / SAMPLES);
  return half % 2 === 0 ? MIN_ARC + SWEEP * progress : MAX_ARC - SWEEP * progress;
}

function tailAt(step: number): number {
  const half = Math.floor(step / SAMPLES);
  const progress = ease((step % SAMPLES) / SAMPLES);
  return Math.floor(half / 2) * SWEEP + (half % 2 === 0 ? 0 : SWEEP * progress);
}
const deg = {
  inputRange: [0, 360],
  outputRange: ['0deg', '360deg'],
  extrapolate: 'extend' as const,
};

/** The ring's rotations, all driven by one looping time value. */
function ringMotion(time: Animated.Value) {
  const arc = time.interpolate({ inputRange: steps, outputRange: steps.map((_, i) => arcAt(i)) });
  const tail = time.interpolate({ inputRange: steps, outputRange: steps.map((_, i) => tailAt(i)) });
  const spin = time.interpolate({
    inputRange: [0, ARCS_PER_LOOP],
    outputRange: [0, TURNS_PER_LOOP * 360],
  });
  const turn = Animated.add(tail, spin).interpolate(deg);
  // The right half shows the first 180 degrees of the arc, the left half the rest.
  const rightTurn = arc.interpolate({ inputRange: [0, 180, 360], outputRange: [-180, 0, 0] });
  const leftTurn = arc.interpolate({ inputRange: [0, 180, 360], outputRange: [0, 0, 180] });
  // Idle, the left half-ring lies along the clip's edge, where antialiasing would leave a hairline.
  const leftShown = arc.interpolate({
    inputRange: [180, 181],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return {
    turn,
    rightTurn: rightTurn.interpolate(deg),
    leftTurn: leftTurn.interpolate(deg),
    leftShown,
  };
}

/**
 * An indeterminate circular progress indicator in the Material style, drawn the same on every
 * platform: two half-rings, each clipped to one half of the circle and turned so that together
 * they show an arc of any length.
 */
export function ProgressIndicator({ color, strokeWidth = 4, size = 40 }: ProgressIndicatorProps) {
  const [time] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(time, {
        toValue: ARCS_PER_LOOP,
        duration: ARC_MS * ARCS_PER_LOOP,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [time]);

  const motion = useMemo(() => ringMotion(time), [time]);

  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: strokeWidth,
    borderTopColor: color,
    borderRightColor: color,
  };
  const halfRing = (
    rotation: Animated.AnimatedInterpolation<string>,
    side: 'left' | 'right',
    opacity: Animated.AnimatedInterpolation<number> | 1 = 1,
  ) => (
    <View style={[styles.clip, { width: half, height: size, left: side === 'left' ? 0 : half }]}>
      <Animated.View
        style={{
          position: 'absolute',
          opacity,
          left: side === 'left' ? 0 : -half,
          width: size,
          height: size,
          transform: [{ rotate: rotation }],
        }}
      >
        <View style={[styles.halfRing, ring]} />
      </Animated.View>
    </View>
  );

  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, transform: [{ rotate: motion.turn }] }}
    >
      {halfRing(motion.rightTurn, 'right')}
      {halfRing(motion.leftTurn, 'left', motion.leftShown)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  // Top and right borders coloured make the arc from -45 to 135 degrees; turned by 45 degrees
  // it is exactly the right half of the ring.
  halfRing: {
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
    transform: [{ rotate: '45deg' }],
  },
});
