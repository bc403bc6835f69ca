import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { hexToRgba } from '../../core/hexToRgba';

export const GHOST_ACCENT = '#9D6CFF';
const SIZE = 56;
const SWEEP_MS = 1900;
const PULSE_MS = 1500;

/** The radar drawn while a trace runs: a turning beam and a fading pulse ring over two fixed rings. */
export function GhostScanRadar() {
  const sweep = useSharedValue(0);
  const pulse = useSharedValue(0);

  useEffect(() => {
    sweep.set(withRepeat(withTiming(360, { duration: SWEEP_MS, easing: Easing.linear }), -1, false));
    pulse.set(withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.out(Easing.cubic) }), -1, false));
    return () => {
      cancelAnimation(sweep);
      cancelAnimation(pulse);
    };
  }, [sweep, pulse]);

  const beamStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${sweep.value}deg` }] }));
  const pulseStyle = useAnimatedStyle(() => ({
    opacity: (1 - pulse.value) * 0.65,
    transform: [{ scale: 0.45 + 0.75 * pulse.value }],
  }));

  return (
    <View style={styles.box} testID="ghost-scan-radar">
      <View style={[styles.ring, styles.outer]} />
      <View style={[styles.ring, styles.inner]} />
      <Animated.View style={[styles.ring, styles.pulse, pulseStyle]} />
      <Animated.View style={[StyleSheet.absoluteFill, beamStyle]}>
        <LinearGradient
          colors={[GHOST_ACCENT, hexToRgba(GHOST_ACCENT, 0)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.beam}
        />
      </Animated.View>
      <View style={styles.core} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderRadius: SIZE, borderWidth: 1, borderColor: hexToRgba(GHOST_ACCENT, 0.35) },
  outer: { width: SIZE, height: SIZE },
  inner: { width: SIZE * 0.55, height: SIZE * 0.55 },
  pulse: { width: SIZE, height: SIZE, borderColor: GHOST_ACCENT, borderWidth: 1.5 },
  beam: { position: 'absolute', left: SIZE / 2, top: SIZE / 2 - 1, width: SIZE / 2, height: 2, borderRadius: 1 },
  core: { width: 8, height: 8, borderRadius: 4, backgroundColor: GHOST_ACCENT },
});
