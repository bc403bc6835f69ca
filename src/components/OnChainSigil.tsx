// A wallet's sigil: outer and inner star polygons, spokes, nodes and rings in the profile's two colours.
import { memo, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Polygon, RadialGradient, Stop } from 'react-native-svg';

import type { SigilColors, SigilPoint } from '../analytics/sigil';

const CENTER = 50;
const DRAW_RADIUS = 42;

export interface SigilPosition {
  x: number;
  y: number;
}

export interface SigilGeometry {
  outer: SigilPosition[];
  inner: SigilPosition[];
  outerPolygon: string;
  innerPolygon: string;
}

function positionsOf(seed: readonly SigilPoint[], ring: number): SigilPosition[] {
  return seed
    .filter((point) => point.ring === ring)
    .sort((a, b) => a.angle - b.angle)
    .map((point) => ({
      x: CENTER + Math.cos(point.angle) * point.radius * DRAW_RADIUS,
      y: CENTER + Math.sin(point.angle) * point.radius * DRAW_RADIUS,
    }));
}

function polygonText(positions: readonly SigilPosition[]): string {
  return positions.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
}

/** Positions in the 100 × 100 view box, each ring sorted by angle; rings other than 0 and 1 are dropped. */
export function buildSigilGeometry(seed: readonly SigilPoint[]): SigilGeometry {
  const outer = positionsOf(seed, 1);
  const inner = positionsOf(seed, 0);
  return { outer, inner, outerPolygon: polygonText(outer), innerPolygon: polygonText(inner) };
}

/** Gradient ids of one drawn instance, so that two sigils on one screen never share a gradient. */
export function sigilGradientIds(instanceId: string): { stroke: string; glow: string } {
  const safe = instanceId.replace(/[^A-Za-z0-9_-]/g, '');
  return { stroke: `sigilStroke_${safe}`, glow: `sigilGlow_${safe}` };
}

export interface OnChainSigilProps {
  seed: readonly SigilPoint[];
  colors: SigilColors;
  size?: number;
}

function OnChainSigilView({ seed, colors, size = 96 }: OnChainSigilProps) {
  const [colorA, colorB] = colors;
  const ids = sigilGradientIds(useId());
  const geometry = useMemo(() => buildSigilGeometry(seed), [seed]);
  const stroke = `url(#${ids.stroke})`;

  return (
    <View style={[styles.box, { width: size, height: size }]} testID="on-chain-sigil">
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={ids.stroke} x1="0%" y1="0%" x2="100%" y2="100%">
            <Stop offset="0%" stopColor={colorA} stopOpacity={1} />
            <Stop offset="100%" stopColor={colorB} stopOpacity={1} />
          </LinearGradient>
          <RadialGradient id={ids.glow} cx="50%" cy="50%" r="50%">
            <Stop offset="0%" stopColor={colorA} stopOpacity={0.34} />
            <Stop offset="65%" stopColor={colorB} stopOpacity={0.1} />
            <Stop offset="100%" stopColor={colorB} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={CENTER} cy={CENTER} r={46} fill={`url(#${ids.glow})`} />
        <Circle
          cx={CENTER}
          cy={CENTER}
          r={45}
          fill="none"
          stroke={colorA}
          strokeOpacity={0.22}
          strokeWidth={0.9}
          strokeDasharray="3 3"
        />
        <Circle cx={CENTER} cy={CENTER} r={28} fill="none" stroke={colorB} strokeOpacity={0.24} strokeWidth={0.8} />
        <G opacity={0.36}>
          {geometry.outer.map((p, i) => (
            <Line key={i} x1={CENTER} y1={CENTER} x2={p.x} y2={p.y} stroke={stroke} strokeWidth={0.75} />
          ))}
        </G>
        {geometry.outerPolygon !== '' && (
          <Polygon
            points={geometry.outerPolygon}
            fill={colorB}
            fillOpacity={0.14}
            stroke={stroke}
            strokeWidth={1.6}
            strokeLinejoin="round"
          />
        )}
        {geometry.innerPolygon !== '' && (
          <Polygon
            points={geometry.innerPolygon}
            fill={colorA}
            fillOpacity={0.22}
            stroke={colorA}
            strokeOpacity={0.85}
            strokeWidth={1.2}
            strokeLinejoin="round"
          />
        )}
        {geometry.outer.map((p, i) => (
          <Circle key={i} cx={p.x} cy={p.y} r={i % 2 === 0 ? 2.1 : 1.4} fill={i % 2 === 0 ? colorA : colorB} />
        ))}
        <Circle cx={CENTER} cy={CENTER} r={4.5} fill={colorA} fillOpacity={0.9} />
        <Circle cx={CENTER} cy={CENTER} r={2} fill="#FFFFFF" />
      </Svg>
    </View>
  );
}

export const OnChainSigil = memo(OnChainSigilView);

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: 'rgba(8, 10, 15, 0.65)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
});
