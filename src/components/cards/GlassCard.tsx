import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { RuziraroSurface } from '../RuziraroSurface';

export interface GlassCardProps {
  variant?: 'default' | 'hero';
  glowBorder?: boolean;
  accentColor?: string;
  shimmer?: boolean;
  pressable?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The card wrapper of most cards and settings panels. */
export function GlassCard({ variant = 'default', ...rest }: GlassCardProps) {
  const hero = variant === 'hero';
  return <RuziraroSurface variant={hero ? 'hero' : 'surface'} borderRadius={hero ? 20 : 16} {...rest} />;
}
