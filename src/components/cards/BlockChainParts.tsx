import { useEffect, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Polygon, Stop } from 'react-native-svg';

const DEFAULT_CUBE_COLOR = '#38BDF8';
const FLOAT_MS = 1350;
const FLOAT_STAGGER_MS = 160;
const BEAM_MS = 1400;
const BEAM_STAGGER_MS = 180;
const PARTICLE = 6;

type Point = readonly [number, number];
const points = (...corners: Point[]) => corners.map(([x, y]) => `${x},${y}`).join(' ');

export interface Isometric3DCubeSvgProps {
  size?: number;
  color?: string;
  selected?: boolean;
}

/** One isometric cube: a halo, three shaded faces and a bright core. */
export function Isometric3DCubeSvg({ size = 44, color = DEFAULT_CUBE_COLOR, selected = false }: Isometric3DCubeSvgProps) {
  // Gradient ids are document-wide on the web: each cube needs its own.
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const cx = size / 2;
  const cy = size / 2;
  const h = 0.42 * size;
  const dx = 0.866 * h;
  const dy = 0.5 * h;
  const top: Point = [cx, cy - h];
  const upperRight: Point = [cx + dx, cy - dy];
  const lowerRight: Point = [cx + dx, cy + dy];
  const bottom: Point = [cx, cy + h];
  const lowerLeft: Point = [cx - dx, cy + dy];
  const upperLeft: Point = [cx - dx, cy - dy];
  const centre: Point = [cx, cy];
  const outline = { stroke: selected ? '#FFFFFF' : color, strokeWidth: selected ? 1.8 : 1.2, strokeLinejoin: 'round' as const };
  return (
    <Svg width={size} height={size}>
      <Defs>
        <LinearGradient id={`top${uid}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={selected ? 0.85 : 0.58} />
          <Stop offset="1" stopColor={color} stopOpacity={selected ? 0.45 : 0.25} />
        </LinearGradient>
        <LinearGradient id={`left${uid}`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={selected ? 0.52 : 0.32} />
          <Stop offset="1" stopColor="#070B14" stopOpacity={0.88} />
        </LinearGradient>
        <LinearGradient id={`right${uid}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={color} stopOpacity={selected ? 0.36 : 0.18} />
          <Stop offset="1" stopColor="#04070D" stopOpacity={0.94} />
        </LinearGradient>
      </Defs>
      <Circle cx={cx} cy={cy} r={1.05 * h} fill={color} fillOpacity={selected ? 0.24 : 0.11} />
      <Polygon points={points(top, upperRight, centre, upperLeft)} fill={`url(#top${uid})`} {...outline} />
      <Polygon points={points(upperLeft, centre, bottom, lowerLeft)} fill={`url(#left${uid})`} {...outline} />
      <Polygon points={points(centre, upperRight, lowerRight, bottom)} fill={`url(#right${uid})`} {...outline} />
      <Circle cx={cx} cy={cy} r={selected ? 3.2 : 2.2} fill="#FFFFFF" fillOpacity={0.95} />
    </Svg>
  );
}

export interface Floating3DCubeNodeProps {
  index: number;
  color: string;
  size?: number;
  selected?: boolean;
}

/** A cube that bobs up and down, its start staggered by its place in the chain. */
export function Floating3DCubeNode({ index, color, size = 34, selected = false }: Floating3DCubeNodeProps) {
  const floatVal = useSharedValue(0);

  useEffect(() => {
    const ease = { duration: FLOAT_MS, easing: Easing.inOut(Easing.quad) };
    floatVal.set(0);
    floatVal.set(withDelay(index * FLOAT_STAGGER_MS, withRepeat(withSequence(withTiming(1, ease), withTiming(0, ease)), -1, false)));
    return () => cancelAnimation(floatVal);
  }, [index, floatVal]);

  const style = useAnimatedStyle(() => ({
    transform: [{ translateY: -5.5 * floatVal.get() }, { scale: selected ? 1.12 : 0.96 + 0.08 * floatVal.get() }],
  }));

  return (
    <Animated.View style={style}>
      <Isometric3DCubeSvg size={size} color={color} selected={selected} />
    </Animated.View>
  );
}

export interface AnimatedChainBeamProps {
  index: number;
  color: string;
  width?: number;
}

/** The link between two blocks, with a particle running along it. */
export function AnimatedChainBeam({ index, color, width = 24 }: AnimatedChainBeamProps) {
  const pulse = useSharedValue(0);

  useEffect(() => {
    pulse.set(0);
    pulse.set(withDelay(index * BEAM_STAGGER_MS, withRepeat(withTiming(1, { duration: BEAM_MS, easing: Easing.linear }), -1, false)));
    return () => cancelAnimation(pulse);
  }, [index, pulse]);

  const particleStyle = useAnimatedStyle(() => ({
    opacity: 0.35 + 0.65 * Math.sin(pulse.get() * Math.PI),
    transform: [{ translateX: pulse.get() * (width - PARTICLE) }],
  }));

  return (
    <View style={[styles.beam, { width }]}>
      <View style={[styles.line, { backgroundColor: `${color}55` }]} />
      <Animated.View style={[styles.particle, { shadowColor: color }, particleStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  beam: { height: 16, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, height: 1.5 },
  particle: {
    position: 'absolute',
    left: 0,
    width: PARTICLE,
    height: PARTICLE,
    borderRadius: PARTICLE / 2,
    backgroundColor: '#FFFFFF',
    shadowOpacity: 0.9,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
});
