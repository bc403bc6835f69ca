// The list header of the feed: search, quick pills, flow summary, exports and the notes under them. The
// search row and the pills draw again only when their own inputs change, not when rows arrive.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { HIDDEN_AMOUNT } from '../../components/cards/cardMoney';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { formatFiatAmount, formatUsdInCurrency } from '../../core/formatters';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates } from '../../core/types';
import { flowBarShares, type FeedFilterState, type FeedFlowSummary } from './feedModel';
import { FEED_TEXTS } from './screenTexts';

type IconName = ComponentProps<typeof Ionicons>['name'];

const QUICK_MINIMUM_USD = 1000;

export const SearchRow = memo(function SearchRow(props: {
  search: string;
  badgeCount: number;
  onChangeSearch(text: string): void;
  onOpenFilters(): void;
}) {
  const { search, badgeCount } = props;
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchBox}>
        <Ionicons name="search" size={16} color={COLORS.textMuted} />
        {/* Two lines, so the whole placeholder fits a phone's width; Enter ends the search, never a line. */}
        <TextInput
          value={search}
          onChangeText={(text) => props.onChangeSearch(text.replace(/[\r\n]+/g, ''))}
          placeholder={FEED_TEXTS.searchPlaceholder}
          placeholderTextColor={COLORS.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          multiline
          numberOfLines={2}
          blurOnSubmit
          style={styles.searchInput}
          testID="feed-search"
        />
        {search !== '' ? (
          <AnimatedPressable onPress={() => props.onChangeSearch('')} accessibilityRole="button" testID="feed-search-clear">
            <Ionicons name="close-circle" size={16} color={COLORS.textSecondary} />
          </AnimatedPressable>
        ) : null}
      </View>
      <AnimatedPressable
        onPress={props.onOpenFilters}
        accessibilityRole="button"
        style={[styles.filterButton, badgeCount > 0 && styles.filterButtonActive]}
        testID="feed-filters-button"
      >
        <Ionicons name="options-outline" size={16} color={badgeCount > 0 ? COLORS.primary : COLORS.textSecondary} />
        <Text style={[styles.filterText, badgeCount > 0 && { color: COLORS.primary }]}>{FEED_TEXTS.filters}</Text>
        {badgeCount > 0 ? (
          <View style={styles.badge} testID="feed-filters-badge">
            <Text style={styles.badgeText}>{badgeCount}</Text>
          </View>
        ) : null}
      </AnimatedPressable>
    </View>
  );
});

function Pill(props: { label: string; active: boolean; color: string; onPress(): void; testID: string }) {
  const { active, color } = props;
  return (
    <AnimatedPressable
      onPress={props.onPress}
      haptic="selection"
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={[styles.pill, active && { borderColor: color, backgroundColor: hexToRgba(color, 0.14) }]}
      testID={props.testID}
    >
      <Text style={[styles.pillText, active && { color }]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

export const QuickPills = memo(function QuickPills(props: {
  filters: FeedFilterState;
  currency: DisplayCurrency;
  fxRates: FxRates;
  onChange(patch: Partial<FeedFilterState>): void;
}) {
  const { filters, onChange } = props;
  const minimum = filters.minUsd > 0 ? filters.minUsd : QUICK_MINIMUM_USD;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
      <Pill label={FEED_TEXTS.pillAll} active={filters.direction === 'all'} color={COLORS.primary} onPress={() => onChange({ direction: 'all' })} testID="feed-pill-all" />
      <Pill
        label={FEED_TEXTS.pillIn}
        active={filters.direction === 'in'}
        color={COLORS.flowIn}
        onPress={() => onChange({ direction: filters.direction === 'in' ? 'all' : 'in' })}
        testID="feed-pill-in"
      />
      <Pill
        label={FEED_TEXTS.pillOut}
        active={filters.direction === 'out'}
        color={COLORS.flowOut}
        onPress={() => onChange({ direction: filters.direction === 'out' ? 'all' : 'out' })}
        testID="feed-pill-out"
      />
      <Pill
        label={`≥ ${formatUsdInCurrency(minimum, props.currency, props.fxRates)}`}
        active={filters.minUsd > 0}
        color={COLORS.amber}
        onPress={() => onChange({ minUsd: filters.minUsd > 0 ? 0 : QUICK_MINIMUM_USD })}
        testID="feed-pill-min"
      />
    </ScrollView>
  );
});

export function FlowSummaryCard(props: {
  summary: FeedFlowSummary;
  count: number;
  currency: DisplayCurrency;
  hideBalances: boolean;
}) {
  const { summary, currency, hideBalances } = props;
  const net = summary.inflow - summary.outflow;
  const positive = net >= 0;
  const idle = summary.inflow + summary.outflow === 0;
  const netColor = idle ? COLORS.textMuted : positive ? COLORS.flowIn : COLORS.flowOut;
  const money = (value: number) => (hideBalances ? HIDDEN_AMOUNT : formatFiatAmount(value, currency));
  const shares = flowBarShares(summary);
  return (
    <RuziraroSurface variant="elevated" accentColor={positive ? COLORS.flowIn : COLORS.flowOut} style={styles.summary}>
      <View style={styles.summaryColumns} testID="feed-summary">
        <View style={styles.summaryColumn}>
          <Text style={styles.summaryCaption}>{FEED_TEXTS.summaryCount}</Text>
          <Text style={styles.summaryValue} testID="feed-summary-count">
            {props.count}
          </Text>
        </View>
        <View style={styles.summaryColumn}>
          <Text style={styles.summaryCaption}>{FEED_TEXTS.summaryIn}</Text>
          <Text style={[styles.summaryValue, { color: COLORS.flowIn }]} testID="feed-summary-in">
            {hideBalances ? HIDDEN_AMOUNT : `+${money(summary.inflow)}`}
          </Text>
        </View>
        <View style={styles.summaryColumn}>
          <Text style={styles.summaryCaption}>{FEED_TEXTS.summaryOut}</Text>
          <Text style={[styles.summaryValue, { color: COLORS.flowOut }]} testID="feed-summary-out">
            {hideBalances ? HIDDEN_AMOUNT : `−${money(summary.outflow)}`}
          </Text>
        </View>
      </View>
      <View style={styles.netRow}>
        <Text style={styles.summaryCaption}>{FEED_TEXTS.netFlow}</Text>
        <Text style={[styles.netValue, { color: netColor }]} testID="feed-summary-net">
          {hideBalances ? HIDDEN_AMOUNT : `${positive ? '+' : '−'}${money(Math.abs(net))}`}
        </Text>
      </View>
      <View style={styles.bar}>
        {shares === null ? (
          <View style={[styles.barSegment, { flex: 1, backgroundColor: COLORS.surface3 }]} />
        ) : (
          <>
            {shares.inflow > 0 ? <View style={[styles.barSegment, { flex: shares.inflow, backgroundColor: COLORS.flowIn }]} /> : null}
            {shares.outflow > 0 ? <View style={[styles.barSegment, { flex: shares.outflow, backgroundColor: COLORS.flowOut }]} /> : null}
          </>
        )}
      </View>
    </RuziraroSurface>
  );
}

function ExportButton(props: { label: string; icon: IconName; busy: boolean; onPress(): void; testID: string }) {
  return (
    <AnimatedPressable
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      style={styles.exportButton}
      testID={props.testID}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={COLORS.primary} />
      ) : (
        <>
          <Ionicons name={props.icon} size={15} color={COLORS.primary} />
          <Text style={styles.exportText}>{props.label}</Text>
        </>
      )}
    </AnimatedPressable>
  );
}

export function ExportRow(props: { isExportingCsv: boolean; isExportingPdf: boolean; onCsv(): void; onPdf(): void }) {
  return (
    <View style={styles.exportRow}>
      <ExportButton label={FEED_TEXTS.exportCsv} icon="download-outline" busy={props.isExportingCsv} onPress={props.onCsv} testID="feed-export-csv" />
      <ExportButton
        label={FEED_TEXTS.exportReport}
        icon="document-text-outline"
        busy={props.isExportingPdf}
        onPress={props.onPdf}
        testID="feed-export-pdf"
      />
    </View>
  );
}

export function NoteLine(props: { icon: IconName; color: string; text: string; testID: string }) {
  return (
    <View style={styles.note} testID={props.testID}>
      <Ionicons name={props.icon} size={14} color={props.color} />
      <Text style={[styles.noteText, { color: props.color }]}>{props.text}</Text>
    </View>
  );
}

export function ResetRow(props: { shown: number; total: number; onReset(): void }) {
  return (
    <View style={styles.resetRow} testID="feed-reset-row">
      <Text style={styles.resetText} testID="feed-found">
        {FEED_TEXTS.found(props.shown, props.total)}
      </Text>
      <AnimatedPressable onPress={props.onReset} accessibilityRole="button" testID="feed-reset">
        <Text style={styles.resetButton}>{FEED_TEXTS.resetFilters}</Text>
      </AnimatedPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    maxHeight: 38,
    paddingVertical: 0,
    color: COLORS.text,
    fontSize: 13,
    lineHeight: 17,
    textAlignVertical: 'center',
  },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  filterButtonActive: { borderColor: COLORS.borderCyan, backgroundColor: COLORS.primarySoft },
  filterText: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  badgeText: { color: COLORS.bg, fontSize: 11, fontWeight: '800' },
  pills: { gap: 8, paddingVertical: 12 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  pillText: { color: COLORS.textSecondary, fontSize: 12.5, fontWeight: '700' },
  summary: { marginBottom: 12 },
  summaryColumns: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  summaryColumn: { flex: 1, gap: 4 },
  summaryCaption: { color: COLORS.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  summaryValue: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
  netRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  netValue: { fontSize: 17, fontWeight: '800' },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden', gap: 2, marginTop: 10 },
  barSegment: { height: 6, borderRadius: 3 },
  exportRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  exportButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.primarySoft,
  },
  exportText: { color: COLORS.primary, fontSize: 13, fontWeight: '700' },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 10, paddingHorizontal: 2 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 17 },
  resetRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  resetText: { color: COLORS.textSecondary, fontSize: 12.5 },
  resetButton: { color: COLORS.primary, fontSize: 12.5, fontWeight: '700' },
});
