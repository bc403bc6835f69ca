import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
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
  type SharedValue,
} from './motion';
import Svg, { Circle, Defs, Line, Polygon, RadialGradient, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { playHaptic, playNotification } from '../core/haptics';
import { COLORS } from '../core/theme';
import { INTRO_LETTERS, INTRO_PARTICLES, INTRO_STARS, particleFrame, type IntroParticle } from './introScene';

const { width: W, height: H } = Dimensions.get('window');
const SKY_RADIUS = 0.48 * Math.max(W, H);
const APP_ICON = require('../../assets/icon.png');

export const INTRO_SUCCESS_HAPTIC_MS = 850;
export const INTRO_AUTO_FINISH_MS = 2700;
export const INTRO_FADE_MS = 340;

const SINE = Easing.inOut(Easing.sin);
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

export interface CosmicWelcomeIntroProps {
  visible: boolean;
  onFinish: () => void;
}

function Particle({ particle }: { particle: IntroParticle }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withDelay(
      particle.delayMs,
      withRepeat(withTiming(1, { duration: particle.durationMs, easing: Easing.out(Easing.cubic) }), -1, false),
    ));
    return () => cancelAnimation(progress);
  }, [particle, progress]);
  const flight = useAnimatedStyle(() => {
    const frame = particleFrame(particle, progress.value);
    return {
      opacity: frame.opacity,
      transform: [{ translateX: frame.x }, { translateY: frame.y }, { scale: frame.scale }],
    };
  });
  return (
    <Animated.View pointerEvents="none" style={[styles.centered, flight]}>
      <Text
        style={[
          styles.particle,
          { color: particle.color, fontSize: particle.fontSize, textShadowColor: particle.color },
        ]}
      >
        {particle.label}
      </Text>
    </Animated.View>
  );
}

function useSpin(value: SharedValue<number>) {
  return useAnimatedStyle(() => ({ transform: [{ rotate: `${value.value}deg` }] }));
}

/** The full-screen welcome overlay; ends after 2.7 s or on a tap and then calls onFinish once. */
export function CosmicWelcomeIntro({ visible, onFinish }: CosmicWelcomeIntroProps) {
  const overlayOpacity = useSharedValue(1);
  const overlayScale = useSharedValue(1);
  const outerSpin = useSharedValue(0);
  const innerSpin = useSharedValue(0);
  const crystalSpin = useSharedValue(0);
  const crystalScale = useSharedValue(0.2);
  const crystalFloat = useSharedValue(0);
  const beamWidth = useSharedValue(0);
  const finished = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The owner passes a new handler on every redraw; only the latest one is called, and a new handler
  // never restarts a showing.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  const callOnFinish = useCallback(() => onFinishRef.current(), []);

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    overlayOpacity.set(withTiming(0, { duration: INTRO_FADE_MS, easing: Easing.in(Easing.ease) }));
    overlayScale.set(withTiming(1.24, { duration: INTRO_FADE_MS, easing: Easing.in(Easing.cubic) }, (done) => {
      if (done) scheduleOnRN(callOnFinish);
    }));
  }, [overlayOpacity, overlayScale, callOnFinish]);

  useEffect(() => {
    if (!visible) return undefined;
    const values = [overlayOpacity, overlayScale, outerSpin, innerSpin, crystalSpin, crystalScale, crystalFloat, beamWidth];
    finished.current = false;
    overlayOpacity.set(1);
    overlayScale.set(1);
    outerSpin.set(0);
    innerSpin.set(0);
    crystalSpin.set(0);
    crystalScale.set(0.2);
    crystalFloat.set(0);
    beamWidth.set(0);

    playHaptic('light');
    crystalScale.set(withSpring(1, { damping: 12, stiffness: 130, mass: 0.85 }));
    // A repeat restarts from the value it began at, so each loop begins where its last step ends.
    crystalSpin.set(withSequence(
      withTiming(360, { duration: 1100, easing: Easing.out(Easing.cubic) }),
      withTiming(378, { duration: 1300, easing: SINE }),
      withRepeat(
        withSequence(withTiming(342, { duration: 1300, easing: SINE }), withTiming(378, { duration: 1300, easing: SINE })),
        -1,
        false,
      ),
    ));
    crystalFloat.set(withSequence(
      withTiming(-8, { duration: 1400, easing: SINE }),
      withRepeat(
        withSequence(withTiming(6, { duration: 1400, easing: SINE }), withTiming(-8, { duration: 1400, easing: SINE })),
        -1,
        false,
      ),
    ));
    outerSpin.set(withRepeat(withTiming(360, { duration: 8500, easing: Easing.linear }), -1, false));
    innerSpin.set(withRepeat(withTiming(-360, { duration: 5400, easing: Easing.linear }), -1, false));
    beamWidth.set(withDelay(420, withTiming(1, { duration: 680, easing: Easing.out(Easing.cubic) })));

    timers.current = [
      setTimeout(() => playNotification('success'), INTRO_SUCCESS_HAPTIC_MS),
      setTimeout(finish, INTRO_AUTO_FINISH_MS),
    ];
    return () => {
      timers.current.forEach(clearTimeout);
      timers.current = [];
      values.forEach((value) => cancelAnimation(value));
    };
  }, [visible, finish, overlayOpacity, overlayScale, outerSpin, innerSpin, crystalSpin, crystalScale, crystalFloat, beamWidth]);

  const overlayMotion = useAnimatedStyle(() => ({
    opacity: overlayOpacity.value,
    transform: [{ scale: overlayScale.value }],
  }));
  const outerOrbit = useSpin(outerSpin);
  const innerOrbit = useSpin(innerSpin);
  const crystalMotion = useAnimatedStyle(() => ({
    transform: [
      { perspective: 900 },
      { translateY: crystalFloat.value },
      { rotateY: `${crystalSpin.value}deg` },
      { scale: crystalScale.value },
    ],
  }));
  const beamMotion = useAnimatedStyle(() => ({
    opacity: interpolate(beamWidth.value, [0, 0.2, 1], [0, 1, 0.9]),
    transform: [{ scaleX: beamWidth.value }],
  }));

  if (!visible) return null;

  return (
    <Animated.View style={[styles.overlay, overlayMotion]} testID="welcome-intro">
      <Pressable style={StyleSheet.absoluteFill} onPress={finish} accessibilityRole="button" accessibilityLabel="Velmora">
        <LinearGradient
          colors={['#02040A', '#060A17', '#090D22', '#03050B']}
          locations={[0, 0.35, 0.7, 1]}
          style={StyleSheet.absoluteFill}
        />
        <Svg width={W} height={H} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <RadialGradient id="introSky" cx="50%" cy="44%" r="48%">
              <Stop offset="0%" stopColor="#38BDF8" stopOpacity={0.3} />
              <Stop offset="42%" stopColor="#8B5CF6" stopOpacity={0.16} />
              <Stop offset="78%" stopColor="#090D22" stopOpacity={0.04} />
              <Stop offset="100%" stopColor="#02040A" stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={W / 2} cy={0.44 * H} r={SKY_RADIUS} fill="url(#introSky)" />
          {INTRO_STARS.map((star, index) => (
            <Circle key={index} cx={star.x * W} cy={star.y * H} r={star.radius} fill="#E2E8F0" opacity={star.opacity} />
          ))}
        </Svg>

        <View style={styles.group} pointerEvents="none">
          <View style={styles.stage}>
            {INTRO_PARTICLES.map((particle) => (
              <Particle key={particle.id} particle={particle} />
            ))}
            <Animated.View style={[styles.orbit, { width: 270, height: 270 }, outerOrbit]}>
              <Svg width={270} height={270}>
                <Circle
                  cx={135}
                  cy={135}
                  r={124}
                  stroke="#38BDF8"
                  strokeOpacity={0.35}
                  strokeWidth={1.3}
                  strokeDasharray="10 8 3 8"
                  fill="none"
                />
                <Circle cx={135} cy={11} r={4} fill="#38BDF8" />
                <Circle cx={259} cy={135} r={3} fill="#A78BFA" />
                <Circle cx={11} cy={135} r={2.5} fill="#10B981" />
              </Svg>
            </Animated.View>
            <Animated.View style={[styles.orbit, { width: 214, height: 214 }, innerOrbit]}>
              <Svg width={214} height={214}>
                <Circle
                  cx={107}
                  cy={107}
                  r={96}
                  stroke="#8B5CF6"
                  strokeOpacity={0.45}
                  strokeWidth={1.5}
                  strokeDasharray="6 10"
                  fill="none"
                />
                <Circle cx={107} cy={11} r={3.5} fill="#8B5CF6" />
                <Circle cx={107} cy={203} r={3} fill="#38BDF8" />
              </Svg>
            </Animated.View>
            <Animated.View style={[styles.crystalGlow, crystalMotion]} testID="intro-crystal">
              <View style={styles.crystal}>
                <Image source={APP_ICON} style={styles.crystalPicture} resizeMode="cover" />
                <Svg width={154} height={154} style={[StyleSheet.absoluteFill, styles.facets]}>
                  <Polygon points="77,10 124,77 77,144 30,77" stroke="#38BDF8" strokeWidth={1.2} fill="none" />
                  <Line x1={77} y1={10} x2={77} y2={144} stroke="#E0F2FE" strokeWidth={0.9} />
                  <Line x1={30} y1={77} x2={124} y2={77} stroke="#A78BFA" strokeWidth={0.9} />
                </Svg>
              </View>
            </Animated.View>
          </View>

          <View style={styles.titleBlock}>
            <View style={styles.letters}>
              {INTRO_LETTERS.map((letter, i) => (
                <Animated.Text
                  key={letter + i}
                  entering={FadeInUp.delay(240 + 65 * i).duration(440).springify().damping(14)}
                  style={styles.letter}
                >
                  {letter}
                </Animated.Text>
              ))}
            </View>
            <Animated.View style={[styles.laser, beamMotion]}>
              <LinearGradient
                colors={['transparent', '#38BDF8', '#8B5CF6', 'transparent']}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
            <Animated.Text entering={FadeInDown.delay(680).duration(480)} style={styles.subtitle}>
              RUZIRARO CRYPTO INTELLIGENCE
            </Animated.Text>
            <Animated.View entering={FadeIn.delay(860).duration(420)} style={styles.badge}>
              <View style={styles.badgeDot} />
              <Text style={styles.badgeText}>3D BLOCKCHAIN · WATCH-ONLY</Text>
            </Animated.View>
          </View>
        </View>

        <Animated.Text entering={FadeIn.delay(1000).duration(400)} style={styles.hint} pointerEvents="none">
          Нажми в любое место, чтобы продолжить
        </Animated.Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...FILL, zIndex: 1000, elevation: 1000 },
  group: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  stage: { width: 280, height: 280, marginTop: -28, alignItems: 'center', justifyContent: 'center' },
  centered: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  particle: { fontWeight: '800', letterSpacing: 0.6, textShadowRadius: 8, textShadowOffset: { width: 0, height: 0 } },
  orbit: { position: 'absolute' },
  crystalGlow: {
    width: 154,
    height: 154,
    borderRadius: 77,
    shadowColor: '#38BDF8',
    shadowOpacity: 0.65,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 18,
  },
  crystal: {
    width: 154,
    height: 154,
    borderRadius: 77,
    borderWidth: 1.5,
    borderColor: 'rgba(56, 189, 248, 0.55)',
    backgroundColor: '#050811',
    overflow: 'hidden',
  },
  crystalPicture: { width: '100%', height: '100%' },
  facets: { opacity: 0.48 },
  titleBlock: { marginTop: 22, alignItems: 'center' },
  letters: { flexDirection: 'row', gap: 5 },
  letter: {
    color: COLORS.text,
    fontSize: 34,
    fontWeight: '900',
    letterSpacing: 4,
    textShadowColor: '#38BDF8',
    textShadowRadius: 16,
    textShadowOffset: { width: 0, height: 0 },
  },
  laser: { marginTop: 10, width: 230, height: 2.5, borderRadius: 1.25, overflow: 'hidden' },
  subtitle: {
    marginTop: 12,
    color: '#CBD5E1',
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 2.8,
    textAlign: 'center',
  },
  badge: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(56, 189, 248, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(139, 92, 246, 0.4)',
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#10B981' },
  badgeText: { color: '#94A3B8', fontSize: 10, fontWeight: '700', letterSpacing: 1.2 },
  hint: {
    position: 'absolute',
    bottom: 42,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(148, 163, 184, 0.65)',
    fontSize: 11.5,
    fontWeight: '600',
  },
});
