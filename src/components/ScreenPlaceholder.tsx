import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../core/theme';
import { BOTTOM_DOCK_HEIGHT } from './BottomTabBar';
import { GlassCard } from './cards/GlassCard';

export interface PlaceholderRow {
  label: string;
  value: string;
}

export interface ScreenPlaceholderProps {
  testID: string;
  title: string;
  rows?: readonly PlaceholderRow[];
  /** Headerless screens keep clear of the status bar themselves. */
  headerless?: boolean;
  /** Tab screens leave room for the dock drawn over their bottom edge. */
  dock?: ReactNode;
  children?: ReactNode;
}

/** Stand-in body of a screen that is not built yet: its title and the route parameters it read. */
export function ScreenPlaceholder({ testID, title, rows = [], headerless = false, dock, children }: ScreenPlaceholderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID={testID}>
      <View
        style={[
          styles.body,
          headerless ? { paddingTop: insets.top + 16 } : null,
          dock ? { paddingBottom: BOTTOM_DOCK_HEIGHT + 24 } : null,
        ]}
      >
        <Text style={styles.title}>{title}</Text>
        {rows.length > 0 ? (
          <GlassCard style={styles.card}>
            {rows.map((row) => (
              <View key={row.label} style={styles.row}>
                <Text style={styles.label}>{row.label}</Text>
                <Text style={styles.value} testID={`param-${row.label}`} selectable>
                  {row.value}
                </Text>
              </View>
            ))}
          </GlassCard>
        ) : null}
        {children}
      </View>
      {dock}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  body: { flex: 1, padding: 16, gap: 14 },
  title: { color: COLORS.text, fontSize: 24, fontWeight: '800' },
  card: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  label: { color: COLORS.textSecondary, fontSize: 13 },
  value: { color: COLORS.text, fontSize: 13, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
});
