import { useEffect } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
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
export function ShimmerSkeleton({ width = '100%', height, borderRadius = 10, style }: ShimmerSkeletonProps) {
  const opacity = useSharedValue(0.35);

  useEffect(() => {
    opacity.set(withRepeat(withSequence(withTiming(0.75, PULSE), withTiming(0.35, PULSE)), -1, false));
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulseStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      testID="shimmer-skeleton"
      style={[{ width, height, borderRadius, backgroundColor: '#1C263D' }, pulseStyle, style]}
    />
  );
}
