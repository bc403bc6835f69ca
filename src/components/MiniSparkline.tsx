import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { COLORS } from '../core/theme';

const RISING_COLOR = '#10B981';
const FALLING_COLOR = '#F43F5E';
const PLACEHOLDER_WAVE = [1, 1.01, 0.995, 1.015, 1.005, 1.02];

export interface SparklineDrawing {
  rising: boolean;
  color: string;
  gradientId: 'sparkGreen' | 'sparkRed';
  line: string;
  area: string;
  last: { x: number; y: number };
  badge: string | null;
}

function isRising(points: readonly number[], change24h: number | undefined): boolean {
  if (typeof change24h === 'number') return change24h >= 0;
  if (points.length >= 2) return points[points.length - 1]! >= points[0]!;
  return true;
}

/** The paths and badge of a sparkline drawn in a box of the given size. */
export function buildSparkline(
  points: readonly number[] | undefined,
  change24h: number | undefined,
  width: number,
  height: number,
): SparklineDrawing {
  const given = points ?? [];
  const rising = isRising(given, change24h);
  const series = given.length >= 2 ? given : PLACEHOLDER_WAVE;
  const lo = Math.min(...series);
  const range = Math.max(...series) - lo || 1;
  const h = height - 7;
  const coords = series.map((value, i) => ({
    x: 3 + (i / (series.length - 1)) * (width - 6),
    y: 3.5 + h - ((value - lo) / range) * h,
  }));
  const f = (n: number) => n.toFixed(1);
  let line = `M${f(coords[0]!.x)} ${f(coords[0]!.y)}`;
  for (let i = 1; i < coords.length; i += 1) {
    const prev = coords[i - 1]!;
    const next = coords[i]!;
    const mid = (prev.x + next.x) / 2;
    line += ` C${f(mid)} ${f(prev.y)} ${f(mid)} ${f(next.y)} ${f(next.x)} ${f(next.y)}`;
  }
  const first = coords[0]!;
  const last = coords[coords.length - 1]!;
  const area = `${line} L${f(last.x)} ${f(height)} L${f(first.x)} ${f(height)} Z`;
  const badge =
    typeof change24h === 'number' && Number.isFinite(change24h)
      ? `${change24h >= 0 ? '+' : ''}${change24h.toFixed(2)}%`
      : null;
  return {
    rising,
    color: rising ? RISING_COLOR : FALLING_COLOR,
    gradientId: rising ? 'sparkGreen' : 'sparkRed',
    line,
    area,
    last,
    badge,
  };
}

export interface MiniSparklineProps {
  points?: readonly number[];
  change24h?: number;
  width?: number;
  height?: number;
}

/** A tiny line chart of recent prices with an optional 24-hour change badge. */
export function MiniSparkline({ points, change24h, width = 66, height = 24 }: MiniSparklineProps) {
  const drawing = buildSparkline(points, change24h, width, height);
  return (
    <View style={styles.root}>
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={drawing.gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={drawing.color} stopOpacity={0.34} />
            <Stop offset="1" stopColor={drawing.color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Path d={drawing.area} fill={`url(#${drawing.gradientId})`} />
        <Path d={drawing.line} stroke={drawing.color} strokeWidth={1.65} strokeLinecap="round" fill="none" />
        <Circle cx={drawing.last.x} cy={drawing.last.y} r={3.8} fill={drawing.color} opacity={0.35} />
        <Circle cx={drawing.last.x} cy={drawing.last.y} r={2} fill={drawing.color} />
      </Svg>
      {drawing.badge ? (
        <Text
          style={[
            styles.badge,
            drawing.rising ? styles.badgeRising : styles.badgeFalling,
          ]}
        >
          {drawing.badge}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  badge: { fontSize: 9.5, fontWeight: '800', marginTop: 2, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  badgeRising: { color: COLORS.success, backgroundColor: 'rgba(16, 185, 129, 0.14)' },
  badgeFalling: { color: COLORS.danger, backgroundColor: 'rgba(244, 63, 94, 0.14)' },
});
