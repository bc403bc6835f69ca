// The filter sheet: network, period and type chips; every tap applies at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { COLORS } from '../../core/theme';
import { FEED_PERIODS, FEED_TYPE_FILTERS, type FeedFilterState } from './feedModel';
import { FEED_TEXTS } from './screenTexts';

export interface FeedFilterSheetProps {
  visible: boolean;
  filters: FeedFilterState;
  coins: readonly CoinCode[];
  shownCount: number;
  onChange(patch: Partial<FeedFilterState>): void;
  onReset(): void;
  onClose(): void;
}

function Chip(props: { label: string; active: boolean; onPress(): void; testID: string; coin?: CoinCode }) {
  const adapter = props.coin ? getBlockchainAdapterOrNull(props.coin) : null;
  return (
    <AnimatedPressable
      onPress={props.onPress}
      haptic="selection"
      accessibilityRole="button"
      accessibilityState={{ selected: props.active }}
      style={[styles.chip, props.active && styles.chipActive]}
      testID={props.testID}
    >
      {props.coin ? <CoinLogo coin={props.coin} accentColor={adapter?.accentColor ?? COLORS.primary} size={14} /> : null}
      <Text style={[styles.chipText, props.active && styles.chipTextActive]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

function Section(props: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{props.title}</Text>
      <View style={styles.chips}>{props.children}</View>
    </View>
  );
}

export function FeedFilterSheet(props: FeedFilterSheetProps) {
  const { filters, coins, onChange } = props;
  const { height } = useWindowDimensions();
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose} aria-label={FEED_TEXTS.sheetTitle}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={props.onClose} testID="feed-sheet-backdrop" />
        <View style={[styles.sheet, { maxHeight: height * 0.78 }]} testID="feed-sheet">
          <View style={styles.header}>
            <Text style={styles.title}>{FEED_TEXTS.sheetTitle}</Text>
            <AnimatedPressable onPress={props.onClose} accessibilityRole="button" accessibilityLabel={FEED_TEXTS.close} testID="feed-sheet-close">
              <Ionicons name="close" size={20} color={COLORS.textSecondary} />
            </AnimatedPressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {coins.length > 0 ? (
              <Section title={FEED_TEXTS.sectionNetwork}>
                <Chip
                  label={FEED_TEXTS.allNetworks(coins.length)}
                  active={filters.coin === 'ALL'}
                  onPress={() => onChange({ coin: 'ALL' })}
                  testID="feed-chip-coin-ALL"
                />
                {coins.map((coin) => (
                  <Chip
                    key={coin}
                    coin={coin}
                    label={getBlockchainAdapterOrNull(coin)?.symbol ?? coin}
                    active={filters.coin === coin}
                    onPress={() => onChange({ coin })}
                    testID={`feed-chip-coin-${coin}`}
                  />
                ))}
              </Section>
            ) : null}
            <Section title={FEED_TEXTS.sectionPeriod}>
              {FEED_PERIODS.map((period) => (
                <Chip
                  key={period.key}
                  label={period.label}
                  active={filters.period === period.key}
                  onPress={() => onChange({ period: period.key })}
                  testID={`feed-chip-period-${period.key}`}
                />
              ))}
            </Section>
            <Section title={FEED_TEXTS.sectionType}>
              {FEED_TYPE_FILTERS.map((type) => (
                <Chip
                  key={type.key}
                  label={type.label}
                  active={filters.direction === type.key}
                  onPress={() => onChange({ direction: type.key })}
                  testID={`feed-chip-type-${type.key}`}
                />
              ))}
            </Section>
          </ScrollView>
          <View style={styles.footer}>
            <AnimatedPressable onPress={props.onReset} accessibilityRole="button" style={styles.resetButton} testID="feed-sheet-reset">
              <Text style={styles.resetText}>{FEED_TEXTS.sheetReset}</Text>
            </AnimatedPressable>
            <AnimatedPressable
              onPress={props.onClose}
              haptic="medium"
              accessibilityRole="button"
              style={styles.showButton}
              testID="feed-sheet-show"
            >
              <Text style={styles.showText}>{FEED_TEXTS.sheetShow(props.shownCount)}</Text>
            </AnimatedPressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: {
    backgroundColor: COLORS.bgElevated,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingBottom: 18,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 18, paddingBottom: 8 },
  title: { color: COLORS.textPlatinum, fontSize: 17, fontWeight: '800' },
  body: { paddingHorizontal: 18, paddingBottom: 8, gap: 16 },
  section: { gap: 10 },
  sectionTitle: { color: COLORS.textMuted, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  chipActive: { borderColor: COLORS.borderCyan, backgroundColor: COLORS.primarySoft },
  chipText: { color: COLORS.textSecondary, fontSize: 12.5, fontWeight: '700' },
  chipTextActive: { color: COLORS.primary },
  footer: { flexDirection: 'row', gap: 10, paddingHorizontal: 18, paddingTop: 10 },
  resetButton: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  resetText: { color: COLORS.textSecondary, fontSize: 14, fontWeight: '700' },
  showButton: { flex: 2, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primary },
  showText: { color: COLORS.bg, fontSize: 14, fontWeight: '800' },
});
