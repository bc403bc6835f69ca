// The small trend curve of an entity card, stretched to the card's width.
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { entityTrendPaths, WAVE_HEIGHT, WAVE_WIDTH } from './intelModel';

export function EntityTrendWave({ points, color, id }: { points: readonly number[]; color: string; id: string }) {
  if (points.length === 0) return null;
  const { line, area } = entityTrendPaths(points);
  const gradientId = `ent_${id}`;
  return (
    <Svg width="100%" height={WAVE_HEIGHT} viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0%" stopColor={color} stopOpacity={0.32} />
          <Stop offset="65%" stopColor={color} stopOpacity={0.08} />
          <Stop offset="100%" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Path d={area} fill={`url(#${gradientId})`} />
      {points.length > 1 ? (
        <>
          <Path d={line} fill="none" stroke={color} strokeWidth={5} strokeOpacity={0.22} strokeLinecap="round" strokeLinejoin="round" />
          <Path d={line} fill="none" stroke={color} strokeWidth={1.8} strokeOpacity={0.95} strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : null}
    </Svg>
  );
}
