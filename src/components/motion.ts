// The animation calls of the components that draw the home screen's first frame. On a phone they are the
// animation engine's own; the web build gets motion.web.ts, a small stand-in with the same names, so the
// script it loads before that frame carries no animation engine.
export {
  default,
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInDown,
  FadeInUp,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
export type { SharedValue } from 'react-native-reanimated';
