import { useEffect } from 'react';
import { Platform, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from './motion';

export interface ShimmerSkeletonProps {
  width?: DimensionValue;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

const PULSE = { duration: 750, easing: Easing.inOut(Easing.ease) };

/** A pulsing placeholder block shown while data loads. */
export const ShimmerSkeleton = Platform.OS === 'web' ? CssSkeleton : EngineSkeleton;

function EngineSkeleton({ width = '100%', height, borderRadius = 10, style }: ShimmerSkeletonProps) {
  const opacity = useSharedValue(0.35);

  useEffect(() => {
    opacity.set(withRepeat(withSequence(withTiming(0.75, PULSE), withTiming(0.35, PULSE)), -1, false));
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulseStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      testID="shimmer-skeleton"
      style={[{ width, height, borderRadius }, styles.block, pulseStyle, style]}
    />
  );
}

// The browser runs the pulse as a CSS animation on the compositor, with no frame loop in script competing
// with the requests the placeholder waits for.
function CssSkeleton({ width = '100%', height, borderRadius = 10, style }: ShimmerSkeletonProps) {
  return <View testID="shimmer-skeleton" style={[{ width, height, borderRadius }, styles.block, styles.cssPulse, style]} />;
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#1C263D' },
  cssPulse: {
    opacity: 0.35,
    animationKeyframes: [{ '0%': { opacity: 0.35 }, '50%': { opacity: 0.75 }, '100%': { opacity: 0.35 } }],
    animationDuration: `${PULSE.duration * 2}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
