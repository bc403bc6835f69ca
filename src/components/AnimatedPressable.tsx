import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from './motion';

import { playHaptic, type HapticKind } from '../core/haptics';
import { useFocusKeptWhileDisabled } from './keepFocus';

const AnimatedPressableView = Animated.createAnimatedComponent(Pressable);

export interface AnimatedPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  scaleTo?: number;
  haptic?: HapticKind;
  glowColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const withHaptic = (haptic: HapticKind, onPress: PressableProps['onPress']) => (event: GestureResponderEvent) => {
  playHaptic(haptic);
  onPress?.(event);
};

const PRESS_IN_SPRING = { damping: 16, stiffness: 320, mass: 0.6 };
const RELEASE_SPRING = { damping: 14, stiffness: 260, mass: 0.6 };

/** The standard touch target: springs in while touched, optionally glows, pulses on press. */
export const AnimatedPressable = Platform.OS === 'web' ? CssPressable : SpringPressable;

function SpringPressable({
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

  return (
    <AnimatedPressableView
      {...rest}
      accessibilityRole={accessibilityRole}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={withHaptic(haptic, onPress)}
      style={[style, animatedStyle]}
    >
      {children}
    </AnimatedPressableView>
  );
}

// The browser eases the press between two styles with a CSS transition on the compositor; springs driven
// from script would draw the control again on every frame of every press.
const PRESS_IN_TRANSITION = {
  transitionProperty: 'transform, opacity, box-shadow',
  transitionDuration: '110ms',
  transitionTimingFunction: 'cubic-bezier(0.2, 0.9, 0.3, 1.2)',
} as ViewStyle;
const RELEASE_TRANSITION = { ...PRESS_IN_TRANSITION, transitionDuration: '180ms' } as ViewStyle;
// Becoming disabled or enabled dims or lights the control at once, as on the phone: an eased opacity there
// made the browser draw the whole screen again on every frame of it.
const SWITCH_TRANSITION = { ...RELEASE_TRANSITION, transitionProperty: 'transform, box-shadow' } as ViewStyle;

const pressLooks = new Map<string, ViewStyle>();

/** The look of a press state, one object per state: a style made anew is resolved again on every render. */
function pressLook(pressed: boolean, disabled: boolean, switched: boolean, scaleTo: number, glowColor: string | undefined): ViewStyle {
  const key = `${pressed}|${disabled}|${switched}|${scaleTo}|${glowColor ?? ''}`;
  const known = pressLooks.get(key);
  if (known) return known;
  // At rest the control carries no transform and no opacity of 1: each would give every row of a long list
  // its own layer properties for the browser to walk on every frame. The transition eases from none as from
  // scale 1.
  let look: ViewStyle = { ...(switched ? SWITCH_TRANSITION : pressed ? PRESS_IN_TRANSITION : RELEASE_TRANSITION) };
  if (pressed) look.transform = [{ scale: scaleTo }];
  if (disabled || pressed) look.opacity = disabled ? 0.45 : 0.94;
  if (glowColor) {
    look = {
      ...look,
      shadowColor: glowColor,
      shadowOpacity: pressed ? 0.5 : 0.15,
      shadowRadius: pressed ? 16 : 8,
      shadowOffset: { width: 0, height: 4 },
    };
  }
  pressLooks.set(key, look);
  return look;
}

function CssPressable({
  scaleTo = 0.965,
  haptic = 'light',
  glowColor,
  disabled = false,
  onPress,
  style,
  children,
  accessibilityRole = 'button',
  ...rest
}: AnimatedPressableProps) {
  // The disabled state of the last drawn look: a draw that changes it carries no opacity transition.
  const drawnDisabled = useRef(disabled);
  const host = useFocusKeptWhileDisabled(disabled);
  useLayoutEffect(() => {
    drawnDisabled.current = disabled;
  }, [disabled]);
  return (
    <Pressable
      {...rest}
      ref={host}
      accessibilityRole={accessibilityRole}
      disabled={disabled}
      onPress={withHaptic(haptic, onPress)}
      style={({ pressed }) => [style, pressLook(pressed, disabled, drawnDisabled.current !== disabled, scaleTo, glowColor)]}
    >
      {children}
    </Pressable>
  );
}
