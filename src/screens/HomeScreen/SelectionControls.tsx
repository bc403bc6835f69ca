// The bar and the dock that replace the section header and the tab bar while coins are being selected.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { COLORS, PRIMARY_BUTTON_GRADIENT } from '../../core/theme';
import { EXPORT_RUNNING_FALLBACK, selectionCountText } from './selection';

export interface SelectionBarProps {
  selectedCount: number;
  groupCount: number;
  allSelected: boolean;
  onToggleAll(): void;
  onClose(): void;
}

export function SelectionBar({ selectedCount, groupCount, allSelected, onToggleAll, onClose }: SelectionBarProps) {
  return (
    <View style={styles.bar} testID="selection-bar">
      <Text style={styles.barText}>{selectionCountText(selectedCount, groupCount)}</Text>
      <AnimatedPressable haptic="selection" onPress={onToggleAll} accessibilityRole="button" style={styles.pill}>
        <Text style={styles.pillText}>{allSelected ? 'Снять все' : 'Выбрать все'}</Text>
      </AnimatedPressable>
      <AnimatedPressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть выбор" style={styles.close}>
        <Ionicons name="close" size={18} color={COLORS.textSecondary} />
      </AnimatedPressable>
    </View>
  );
}

export interface SelectionDockProps {
  selectedCount: number;
  isExporting: boolean;
  exportProgress: string;
  bottomInset: number;
  onCancel(): void;
  onExport(): void;
}

export function SelectionDock(props: SelectionDockProps) {
  const { selectedCount, isExporting } = props;
  return (
    <View style={[styles.dock, { paddingBottom: 12 + props.bottomInset }]} testID="selection-dock">
      <AnimatedPressable onPress={props.onCancel} disabled={isExporting} accessibilityRole="button" style={styles.cancel}>
        <Text style={styles.cancelText}>Отмена</Text>
      </AnimatedPressable>
      <AnimatedPressable
        haptic="medium"
        onPress={props.onExport}
        disabled={selectedCount === 0 || isExporting}
        accessibilityRole="button"
        style={styles.exportWrap}
      >
        <LinearGradient {...PRIMARY_BUTTON_GRADIENT} style={styles.export}>
          {isExporting ? (
            <>
              <ActivityIndicator size="small" color={COLORS.textPlatinum} />
              <Text style={styles.exportText} numberOfLines={1} testID="export-progress">
                {props.exportProgress || EXPORT_RUNNING_FALLBACK}
              </Text>
            </>
          ) : (
            <>
              <Ionicons name="download-outline" size={18} color={COLORS.textPlatinum} />
              <Text style={styles.exportText}>{`Выгрузить CSV (${selectedCount})`}</Text>
            </>
          )}
        </LinearGradient>
      </AnimatedPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginBottom: 10 },
  barText: { flex: 1, color: COLORS.textPlatinum, fontSize: 15, fontWeight: '700' },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(34, 211, 238, 0.4)',
    backgroundColor: 'rgba(34, 211, 238, 0.1)',
  },
  pillText: { color: COLORS.primary, fontSize: 12, fontWeight: '700' },
  close: { padding: 6 },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: 'rgba(8, 10, 16, 0.96)',
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  cancel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  cancelText: { color: COLORS.textSecondary, fontSize: 15, fontWeight: '700' },
  exportWrap: { flex: 2, borderRadius: 14, overflow: 'hidden' },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  exportText: { flexShrink: 1, color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
});
