import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from './motion';

import { COLORS, MOTION } from '../core/theme';

export interface AllocationSegment {
  id: string;
  label: string;
  percent: number;
  color: string;
}

export interface ShownSegment extends AllocationSegment {
  share: number;
}

export const OVERFLOW_ITEM_ID = '__other__';

/** Segments with a positive finite percent, largest first, each with its share of their total. */
export function shownSegments(segments: readonly AllocationSegment[]): ShownSegment[] {
  const kept = segments
    .filter((segment) => Number.isFinite(segment.percent) && segment.percent > 0)
    .sort((a, b) => b.percent - a.percent);
  const total = kept.reduce((sum, segment) => sum + segment.percent, 0);
  if (!(total > 0)) return [];
  return kept.map((segment) => ({ ...segment, share: (segment.percent / total) * 100 }));
}

/** The legend: every shown segment, or the first few and one overflow item for the rest. */
export function legendItems(shown: readonly ShownSegment[], maxItems: number): ShownSegment[] {
  if (shown.length <= maxItems) return [...shown];
  const head = Math.max(maxItems - 1, 0);
  const rest = shown.slice(head);
  return [
    ...shown.slice(0, head),
    {
      id: OVERFLOW_ITEM_ID,
      label: `+${rest.length}`,
      percent: rest.reduce((sum, segment) => sum + segment.percent, 0),
      share: rest.reduce((sum, segment) => sum + segment.share, 0),
      color: COLORS.textMuted,
    },
  ];
}

export function formatLegendPercent(percent: number): string {
  return percent >= 10 ? `${Math.round(percent)}%` : `${percent.toFixed(1)}%`;
}

export interface AllocationBarProps {
  segments: readonly AllocationSegment[];
  height?: number;
  showLegend?: boolean;
  maxLegendItems?: number;
  emptyLabel?: string;
  style?: StyleProp<ViewStyle>;
}

interface SegmentViewProps {
  color: string;
  target: number;
  height: number;
  first: boolean;
  last: boolean;
}

function SegmentView({ color, target, height, first, last }: SegmentViewProps) {
  const width = useSharedValue(0);
  useEffect(() => {
    width.set(withSpring(target, MOTION.springGentle));
  }, [target, width]);
  const widthStyle = useAnimatedStyle(() => ({ width: width.value }));
  const outer = height / 2;
  return (
    <Animated.View
      testID="allocation-segment"
      style={[
        {
          height,
          backgroundColor: color,
          borderTopLeftRadius: first ? outer : 2,
          borderBottomLeftRadius: first ? outer : 2,
          borderTopRightRadius: last ? outer : 2,
          borderBottomRightRadius: last ? outer : 2,
        },
        widthStyle,
      ]}
    />
  );
}

/** A stacked bar of percentage segments with a legend. */
export function AllocationBar({
  segments,
  height = 8,
  showLegend = true,
  maxLegendItems = 4,
  emptyLabel,
  style,
}: AllocationBarProps) {
  const shown = useMemo(() => shownSegments(segments), [segments]);
  const legend = useMemo(() => legendItems(shown, maxLegendItems), [shown, maxLegendItems]);
  const [trackWidth, setTrackWidth] = useState(0);

  const handleLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - trackWidth) > 0.5) setTrackWidth(measured);
  };

  const track = (children: React.ReactNode) => (
    <View
      testID="allocation-track"
      onLayout={handleLayout}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      {children}
    </View>
  );

  if (shown.length === 0) {
    if (emptyLabel === undefined) return null;
    return (
      <View style={style}>
        {track(null)}
        <Text style={styles.empty}>{emptyLabel}</Text>
      </View>
    );
  }

  const usable = Math.max(trackWidth - 2 * (shown.length - 1), 0);
  return (
    <View style={style}>
      {track(
        <>
          {trackWidth > 0 ? (
            <View style={styles.segments}>
              {shown.map((segment, index) => (
                <SegmentView
                  key={segment.id}
                  color={segment.color}
                  target={Math.max((segment.share / 100) * usable, 3)}
                  height={height}
                  first={index === 0}
                  last={index === shown.length - 1}
                />
              ))}
            </View>
          ) : null}
          <LinearGradient
            colors={['rgba(255, 255, 255, 0.24)', 'transparent']}
            style={[styles.sheen, { height: Math.max(0.45 * height, 2) }]}
            pointerEvents="none"
          />
        </>,
      )}
      {showLegend ? (
        <View style={styles.legend}>
          {legend.map((item) => (
            <View key={item.id} style={styles.legendItem} testID={`legend-${item.id}`}>
              <View style={[styles.dot, { backgroundColor: item.color }]} />
              <Text numberOfLines={1} style={styles.legendLabel}>
                {item.label}
              </Text>
              <Text style={styles.legendPercent}>{formatLegendPercent(item.percent)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    backgroundColor: COLORS.surface1,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  segments: { flexDirection: 'row', gap: 2 },
  sheen: { position: 'absolute', top: 0, left: 0, right: 0 },
  empty: { color: COLORS.textMuted, fontSize: 11, marginTop: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  legendLabel: { color: COLORS.textSilver, fontSize: 11, fontWeight: '700', maxWidth: 68 },
  legendPercent: { color: COLORS.textMuted, fontSize: 11, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
