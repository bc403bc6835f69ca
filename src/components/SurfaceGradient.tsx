// A linear gradient box. On the web it is a CSS background drawn at a fixed angle: the library's web
// gradient measures its box after it mounts and renders again with the size (a layout read and a second
// render for every gradient), which a long list of panels pays four times a row.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientPoint {
  x: number;
  y: number;
}

export interface SurfaceGradientProps {
  colors: readonly [string, string, ...string[]];
  start: GradientPoint;
  end: GradientPoint;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/** The CSS form of a gradient from `start` to `end` (unit points), its colours spread evenly. */
export function cssLinearGradient(colors: readonly string[], start: GradientPoint, end: GradientPoint): string {
  const angle = (Math.atan2(end.x - start.x, start.y - end.y) * 180) / Math.PI;
  const degrees = Math.round(((angle % 360) + 360) % 360);
  return `linear-gradient(${degrees}deg, ${colors.join(', ')})`;
}

const CSS_GRADIENT = Platform.OS === 'web';

export function SurfaceGradient({ colors, start, end, style, pointerEvents, children }: SurfaceGradientProps) {
  if (!CSS_GRADIENT) {
    return (
      <LinearGradient colors={colors} start={start} end={end} style={style} pointerEvents={pointerEvents}>
        {children}
      </LinearGradient>
    );
  }
  const background = { backgroundImage: cssLinearGradient(colors, start, end) } as ViewStyle;
  return (
    <View style={[style, background]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
