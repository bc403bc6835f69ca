import { useEffect, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from './motion';

import { playHaptic } from '../core/haptics';
import { hexToRgba } from '../core/hexToRgba';
import { COLORS, GRADIENTS, MOTION } from '../core/theme';
import { cssLinearGradient, SurfaceGradient } from './SurfaceGradient';

const AnimatedPressableView = Animated.createAnimatedComponent(Pressable);

export type SurfaceVariant = 'surface' | 'elevated' | 'hero';

export interface RuziraroSurfaceProps {
  variant?: SurfaceVariant;
  accentColor?: string;
  shimmer?: boolean;
  pressable?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  glowBorder?: boolean;
  borderRadius?: number;
  noPadding?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children?: ReactNode;
}

type Stops = readonly [string, string, ...string[]];

const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };
const LEFT = { x: 0, y: 0.5 };
const RIGHT = { x: 1, y: 0.5 };
const SHIMMER_TRAVEL = 260;
const SHIMMER_PAUSE_MS = 1600;
const SHIMMER_SWEEP_MS = 1450;
const SHIMMER_CYCLE_MS = SHIMMER_PAUSE_MS + SHIMMER_SWEEP_MS;
// The browser runs the beam on the compositor, as an animation of the page's own (element.animate): no
// script work per frame at all, and, unlike a CSS animation, no event for the page's root at each repeat
// (the browser drew frames to deliver every one).
const WEB_SWEEP = Platform.OS === 'web';

function beamTransform(progress: number): string {
  return `translateX(${progress * SHIMMER_TRAVEL}px) rotate(22deg)`;
}

// One cycle: the wait (held at the start), then the sweep with the same in-out cubic curve.
const SWEEP_KEYFRAMES = [
  { offset: 0, transform: beamTransform(-1) },
  { offset: SHIMMER_PAUSE_MS / SHIMMER_CYCLE_MS, transform: beamTransform(-1), easing: 'cubic-bezier(0.65, 0, 0.35, 1)' },
  { offset: 1, transform: beamTransform(1.6) },
];
const SWEEP_TIMING = { duration: SHIMMER_CYCLE_MS, easing: 'linear', iterations: Infinity };
const SWEEP_REST = { transform: beamTransform(-1) } as unknown as ViewStyle;

function runSweep(node: View | null): (() => void) | undefined {
  const beam = node as unknown as HTMLElement | null;
  if (!beam || typeof beam.animate !== 'function') return undefined;
  const sweep = beam.animate(SWEEP_KEYFRAMES, SWEEP_TIMING);
  return () => sweep.cancel();
}

function frameStops(accentColor: string | undefined, strong: boolean): Stops {
  if (accentColor) {
    return [hexToRgba(accentColor, strong ? 0.52 : 0.3), 'rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.025)'];
  }
  return strong ? GRADIENTS.specularBorderHero : GRADIENTS.specularBorder;
}

function bodyStops(variant: SurfaceVariant): Stops {
  if (variant === 'hero') return GRADIENTS.ruziraroHero;
  if (variant === 'elevated') return GRADIENTS.ruziraroElevated;
  return GRADIENTS.ruziraroSurface;
}

function washStops(accentColor: string | undefined, hero: boolean): Stops | null {
  if (accentColor) return [hexToRgba(accentColor, hero ? 0.2 : 0.13), hexToRgba(accentColor, 0.04), 'transparent'];
  if (hero) return ['rgba(157, 108, 255, 0.14)', 'rgba(34, 211, 238, 0.05)', 'transparent'];
  return null;
}

const highlightStops = (accentColor: string | undefined): Stops => [
  'transparent',
  accentColor ? hexToRgba(accentColor, 0.34) : 'rgba(255, 255, 255, 0.18)',
  'rgba(255, 255, 255, 0.06)',
  'transparent',
];

const HIGHLIGHT_INSET = 14;

export interface PlainSurfaceStyles {
  /** The outer box: the frame's gradient showing through its 1 px padding. */
  frame: ViewStyle;
  /** The inner box holding the content: the body's gradient, the top highlight and the inner rim. */
  body: ViewStyle;
}

/**
 * The plain surface panel (no accent, wash, glow or beam) as two boxes for the browser: the highlight is a
 * background layer of the body and the rim its inset shadow, where the panel would nest five views. For
 * rows of long lists, where each element is built, styled, laid out and painted once per row.
 */
export function plainSurfaceWebStyles(borderRadius: number): PlainSurfaceStyles {
  const highlight = cssLinearGradient(highlightStops(undefined), LEFT, RIGHT);
  return StyleSheet.create({
    frame: {
      borderRadius,
      padding: 1,
      backgroundImage: cssLinearGradient(frameStops(undefined, false), TOP_LEFT, BOTTOM_RIGHT),
    } as ViewStyle,
    body: {
      borderRadius: Math.max(borderRadius - 1, 0),
      padding: 16,
      backgroundColor: COLORS.surface2,
      backgroundImage: `${highlight}, ${cssLinearGradient(bodyStops('surface'), TOP_LEFT, BOTTOM_RIGHT)}`,
      backgroundSize: `calc(100% - ${2 * HIGHLIGHT_INSET}px) 1px, 100% 100%`,
      backgroundPosition: `${HIGHLIGHT_INSET}px 0px, 0px 0px`,
      backgroundRepeat: 'no-repeat',
      boxShadow: `inset 0px 0px 0px 1px ${COLORS.innerRim}`,
    } as ViewStyle,
  });
}

/** The layered gradient panel behind most panels, banners and tiles. */
export function RuziraroSurface({
  variant = 'surface',
  accentColor,
  shimmer = false,
  pressable = false,
  onPress,
  onLongPress,
  disabled = false,
  glowBorder = false,
  borderRadius,
  noPadding = false,
  style,
  contentStyle,
  accessibilityLabel,
  children,
}: RuziraroSurfaceProps) {
  const hero = variant === 'hero';
  const strong = glowBorder || hero;
  const radius = borderRadius ?? (hero ? 22 : 18);
  const scale = useSharedValue(1);
  const shimmerProgress = useSharedValue(-1);

  // The sweep runs on the animation engine; the wait between sweeps is a plain timer, so a paused beam
  // keeps no frame loop running (on a phone an idle home screen would otherwise draw every frame).
  useEffect(() => {
    cancelAnimation(shimmerProgress);
    shimmerProgress.set(-1);
    if (!shimmer || WEB_SWEEP) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const sweep = () => {
      shimmerProgress.set(withTiming(1.6, { duration: SHIMMER_SWEEP_MS, easing: Easing.inOut(Easing.cubic) }));
      timer = setTimeout(() => {
        shimmerProgress.set(-1);
        timer = setTimeout(sweep, SHIMMER_PAUSE_MS);
      }, SHIMMER_SWEEP_MS);
    };
    timer = setTimeout(sweep, SHIMMER_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimation(shimmerProgress);
    };
  }, [shimmer, shimmerProgress]);

  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const beamStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shimmerProgress.value * SHIMMER_TRAVEL }, { rotate: '22deg' }],
  }));

  const glow: ViewStyle | null = strong
    ? {
        shadowColor: accentColor ?? COLORS.violet,
        shadowOpacity: hero ? 0.22 : 0.16,
        shadowRadius: hero ? 18 : 14,
        shadowOffset: { width: 0, height: 8 },
        elevation: hero ? 6 : 4,
      }
    : null;
  const wash = washStops(accentColor, hero);

  const body = (
    <SurfaceGradient
      colors={frameStops(accentColor, strong)}
      start={TOP_LEFT}
      end={BOTTOM_RIGHT}
      style={[{ borderRadius: radius, padding: 1 }, glow]}
    >
      <SurfaceGradient
        colors={bodyStops(variant)}
        start={TOP_LEFT}
        end={BOTTOM_RIGHT}
        style={[
          styles.body,
          { borderRadius: Math.max(radius - 1, 0) },
          noPadding ? null : styles.padded,
          contentStyle,
        ]}
      >
        {wash ? (
          <SurfaceGradient
            colors={wash}
            start={TOP_LEFT}
            end={{ x: 0.85, y: 0.9 }}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        ) : null}
        <SurfaceGradient
          colors={highlightStops(accentColor)}
          start={LEFT}
          end={RIGHT}
          style={styles.highlight}
          pointerEvents="none"
        />
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.rim, { borderRadius: Math.max(radius - 2, 0) }]}
        />
        {shimmer && WEB_SWEEP ? (
          <View ref={runSweep} pointerEvents="none" style={[styles.beam, styles.sweepRest]} testID="surface-shimmer">
            <SurfaceGradient colors={GRADIENTS.shimmerBeam} start={LEFT} end={RIGHT} style={StyleSheet.absoluteFill} />
          </View>
        ) : shimmer ? (
          <Animated.View pointerEvents="none" style={[styles.beam, beamStyle]} testID="surface-shimmer">
            <SurfaceGradient colors={GRADIENTS.shimmerBeam} start={LEFT} end={RIGHT} style={StyleSheet.absoluteFill} />
          </Animated.View>
        ) : null}
        {children}
      </SurfaceGradient>
    </SurfaceGradient>
  );

  if (!(pressable || onPress || onLongPress)) {
    return <View style={style}>{body}</View>;
  }

  return (
    <AnimatedPressableView
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={() => {
        scale.set(withSpring(0.975, MOTION.springSnappy));
      }}
      onPressOut={() => {
        scale.set(withSpring(1, MOTION.springGentle));
      }}
      onPress={() => {
        playHaptic('light');
        onPress?.();
      }}
      onLongPress={onLongPress ? () => onLongPress() : undefined}
      style={[style, scaleStyle, disabled ? styles.disabled : null]}
    >
      {body}
    </AnimatedPressableView>
  );
}

const styles = StyleSheet.create({
  body: { overflow: 'hidden', backgroundColor: COLORS.surface2 },
  padded: { padding: 16 },
  highlight: { position: 'absolute', top: 0, left: HIGHLIGHT_INSET, right: HIGHLIGHT_INSET, height: 1 },
  rim: { borderWidth: 1, borderColor: COLORS.innerRim },
  beam: { position: 'absolute', top: -60, bottom: -60, left: 0, width: 110 },
  sweepRest: SWEEP_REST,
  disabled: { opacity: 0.5 },
});
