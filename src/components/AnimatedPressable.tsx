import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from './motion';

import { playHaptic, type HapticKind } from '../core/haptics';

const AnimatedPressableView = Animated.createAnimatedComponent(Pressable);

export interface AnimatedPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  scaleTo?: number;
  haptic?: HapticKind;
  glowColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const PRESS_IN_SPRING = { damping: 16, stiffness: 320, mass: 0.6 };
const RELEASE_SPRING = { damping: 14, stiffness: 260, mass: 0.6 };

/** The standard touch target: springs in while touched, optionally glows, pulses on press. */
export function AnimatedPressable({
  scaleTo = 0.965,
  haptic = 'light',
  glowColor,
  disabled = false,
  onPressIn,
  onPressOut,
  onPress,
  style,
  children,
  // Anything a person can press is announced as a control; a caller names another role (link, tab, checkbox).
  accessibilityRole = 'button',
  ...rest
}: AnimatedPressableProps) {
  const scale = useSharedValue(1);
  const pressed = useSharedValue(0);

  const animatedStyle = useAnimatedStyle(() => {
    const base = {
      transform: [{ scale: scale.value }],
      opacity: disabled ? 0.45 : 1 - 0.06 * pressed.value,
    };
    if (!glowColor) return base;
    return {
      ...base,
      shadowColor: glowColor,
      shadowOpacity: 0.15 + 0.35 * pressed.value,
      shadowRadius: 8 + 8 * pressed.value,
      shadowOffset: { width: 0, height: 4 },
    };
  }, [disabled, glowColor]);

  const handlePressIn = (event: GestureResponderEvent) => {
    scale.set(withSpring(scaleTo, PRESS_IN_SPRING));
    pressed.set(withTiming(1, { duration: 110 }));
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    scale.set(withSpring(1, RELEASE_SPRING));
    pressed.set(withTiming(0, { duration: 180 }));
    onPressOut?.(event);
  };

  const handlePress = (event: GestureResponderEvent) => {
    playHaptic(haptic);
    onPress?.(event);
  };

  return (
    <AnimatedPressableView
      {...rest}
      accessibilityRole={accessibilityRole}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
      style={[style, animatedStyle]}
    >
      {children}
    </AnimatedPressableView>
  );
}
