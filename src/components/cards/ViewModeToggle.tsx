/*
 * Draws a row of three segments with a gradient pill behind the selected one. The mode lives with
 * the owner: a press calls onChange, and the pill springs to its new place once the changed value
 * returns as a prop. The value is turned into a segment index, and the index times the segment
 * width gives the pill's offset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { playHaptic } from '../../core/haptics';
import { COLORS, GRADIENTS } from '../../core/theme';

export type ViewMode = 'list' | 'chain3d' | 'graph';

/**
 * Shared by the segments, the pill and the offset calculation, which must agree for the pill to
 * cover a segment exactly.
 */
const SEGMENT_WIDTH = 76;
const PILL_SPRING = { damping: 18, stiffness: 260, mass: 0.7 };

/**
 * The order must match viewModePosition, which holds the indexes separately: list 0, chain3d 1,
 * graph 2. Reordering one without the other puts the pill under the wrong label.
 */
const SEGMENTS: readonly { mode: ViewMode; icon: keyof typeof Ionicons.glyphMap; label: string }[] = [
  { mode: 'list', icon: 'list-outline', label: 'Список' },
  { mode: 'chain3d', icon: 'cube-outline', label: '3D Блоки' },
  { mode: 'graph', icon: 'git-network-outline', label: 'Карта' },
];

/** Segment under the pill: any value but the list and the chain stands on the map. */
export function viewModePosition(value: unknown): number {
  // Takes unknown so that a value from outside the union still gets a valid index; 'grid', for
  // example, gives 2 and an offset of 152.
  return value === 'list' ? 0 : value === 'chain3d' ? 1 : 2;
}

export interface ViewModeToggleProps {
  value: ViewMode;
  onChange: (mode: ViewMode) => void;
}

/** Three-segment switch between the transfer list, the 3D chain and the graph; the owner keeps the mode. */
export function ViewModeToggle({ value, onChange }: ViewModeToggleProps) {
  const position = viewModePosition(value);
  // Starts at the current segment, so the first render shows the pill in place instead of sliding
  // it from the left.
  const translateX = useSharedValue(position * SEGMENT_WIDTH);

  useEffect(() => {
    // Depends on the position, not on the press, so the pill also follows changes the owner makes
    // by itself.
    translateX.set(withSpring(position * SEGMENT_WIDTH, PILL_SPRING));
  }, [position, translateX]);

  const pillStyle = useAnimatedStyle(() => ({ transform: [{ translateX: translateX.get() }] }));

  const handleSelect = (mode: ViewMode) => {
    // Returns before the haptic, so pressing the current segment is silent and does not call the
    // owner.
    if (mode === value) return;
    playHaptic('medium');
    onChange(mode);
  };

  return (
    <View style={styles.track} testID="view-mode-toggle">
      <Animated.View pointerEvents="none" style={[styles.pill, pillStyle]} testID="view-mode-pill">
        <LinearGradient colors={GRADIENTS.accentPill} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      {SEGMENTS.map((segment) => {
        // Compares the mode itself, not the position: an unknown value places the pill under the
        // map but marks no segment as selected.
        const active = segment.mode === value;
        const color = active ? '#FFFFFF' : COLORS.textSecondary;
        return (
          <Pressable
            key={segment.mode}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => handleSelect(segment.mode)}
            style={styles.segment}
            testID={`view-mode-${segment.mode}`}
          >
            <Ionicons name={segment.icon} size={13} color={color} />
            <Text numberOfLines={1} style={[styles.label, { color }]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pill is positioned absolutely, outside the row layout, and its 3-point insets repeat the
 * track's padding. Change them together, or the pill no longer lines up with the segments.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    backgroundColor: COLORS.bgElevated,
    borderRadius: 14,
    padding: 3,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  pill: {
    position: 'absolute',
    top: 3,
    left: 3,
    bottom: 3,
    width: SEGMENT_WIDTH,
    borderRadius: 11,
    overflow: 'hidden',
  },
  segment: {
    width: SEGMENT_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 7,
  },
  label: { fontSize: 11, fontWeight: '700' },
});
