import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { Circle, Line, Polygon, Stop } from 'react-native-svg';

import type { SigilPoint } from '../analytics/sigil';
import { buildSigilGeometry, OnChainSigil, sigilGradientIds } from './OnChainSigil';

const deg = (d: number) => (d * Math.PI) / 180;

const outer: SigilPoint[] = [0, 45, 90, 135, 180, 225, 270, 315].map((d, i) => ({
  angle: deg(d + 3),
  radius: 0.56 + i * 0.05,
  ring: 1,
}));
const inner: SigilPoint[] = [30, 90, 150, 210, 270, 330].map((d) => ({ angle: deg(d), radius: 0.48, ring: 0 }));

describe('buildSigilGeometry', () => {
  test('places a point at 50 + cos/sin × radius × 42 and writes polygons with one decimal', () => {
    const g = buildSigilGeometry([
      { angle: 0, radius: 1, ring: 1 },
      { angle: Math.PI / 2, radius: 0.5, ring: 1 },
      { angle: Math.PI, radius: 0.24, ring: 0 },
    ]);
    expect(g.outer[0]).toEqual({ x: 92, y: 50 });
    expect(g.outer[1]?.x).toBeCloseTo(50, 10);
    expect(g.outer[1]?.y).toBeCloseTo(71, 10);
    expect(g.outerPolygon).toBe('92.0,50.0 50.0,71.0');
    expect(g.innerPolygon).toBe('39.9,50.0');
  });

  test('sorts each ring by angle, so the order of the list does not matter; other rings are dropped', () => {
    const shuffled = [...inner, ...outer].reverse().concat({ angle: 1, radius: 0.5, ring: 2 });
    expect(buildSigilGeometry(shuffled)).toEqual(buildSigilGeometry([...outer, ...inner]));
    expect(buildSigilGeometry(shuffled).outer).toHaveLength(8);
  });

  test('generator-range points stay inside their rings', () => {
    const g = buildSigilGeometry([...outer, ...inner]);
    const dist = (p: { x: number; y: number }) => Math.hypot(p.x - 50, p.y - 50);
    for (const p of g.outer) expect(dist(p)).toBeLessThan(45);
    for (const p of g.inner) expect(dist(p)).toBeLessThan(28);
  });
});

test('gradient ids keep only letters, digits, "_" and "-"', () => {
  expect(sigilGradientIds(':r1:«x» a-b_c')).toEqual({ stroke: 'sigilStroke_r1xa-b_c', glow: 'sigilGlow_r1xa-b_c' });
});

describe('OnChainSigil', () => {
  const countOf = (ui: ReturnType<typeof render>) => ({
    circles: ui.UNSAFE_queryAllByType(Circle).length,
    lines: ui.UNSAFE_queryAllByType(Line).length,
    polygons: ui.UNSAFE_queryAllByType(Polygon).length,
  });

  test.each([
    // glow, two rings, hub and centre dot are always drawn
    ['an empty list: only the fixed layers', [] as SigilPoint[], { circles: 5, lines: 0, polygons: 0 }],
    ['inner points only: the inner polygon, no spokes or nodes', inner, { circles: 5, lines: 0, polygons: 1 }],
    ['a full sigil', [...outer, ...inner], { circles: 5 + 8, lines: 8, polygons: 2 }],
  ])('%s', (_name, seed, expected) => {
    expect(countOf(render(<OnChainSigil seed={seed} colors={['#22D3EE', '#9D6CFF']} />))).toEqual(expected);
  });

  test('nodes alternate between a large A dot and a small B dot in angle order', () => {
    const ui = render(<OnChainSigil seed={[...outer].reverse()} colors={['#111111', '#222222']} size={74} />);
    const nodes = ui.UNSAFE_queryAllByType(Circle).slice(3, 3 + 8);
    expect(nodes.map((n) => [n.props.r, n.props.fill])).toEqual(
      Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? [2.1, '#111111'] : [1.4, '#222222'])),
    );
    expect(ui.UNSAFE_getByType(View).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 74, height: 74 })]),
    );
  });

  test('two sigils on one screen keep their own gradients', () => {
    const ui = render(
      <>
        <OnChainSigil seed={outer} colors={['#AA0000', '#00AA00']} />
        <OnChainSigil seed={outer} colors={['#0000AA', '#AAAA00']} />
      </>,
    );
    const strokeRefs = ui
      .UNSAFE_queryAllByType(Polygon)
      .map((p) => String(p.props.stroke));
    expect(new Set(strokeRefs).size).toBe(2);
    expect(ui.UNSAFE_queryAllByType(Stop).map((s) => s.props.stopColor)).toEqual(
      expect.arrayContaining(['#AA0000', '#0000AA']),
    );
  });
});
