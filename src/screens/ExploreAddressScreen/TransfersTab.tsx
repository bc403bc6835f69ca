// The transfers tab: whale filter bar, transfer rows, the empty text and the paging footer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PoisoningBadge } from '../../components/cards/AnomalyBanner';
import { TransactionCard } from '../../components/cards/TransactionCard';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import type { InspectorTransaction } from '../../core/addressInspector';
import { dialogs } from '../../core/dialogs';
import { COLORS } from '../../core/theme';
import type { ScreenServices } from '../screenServices';
import { emptyTransfersText, transfersFooter, WHALE_FILTER_PRESETS } from './exploreModel';
import { FadeInTab } from './ExploreTabs';
import { failureText } from './screenTexts';
import type { ExploreState } from './useExploreAddress';

/** The CSV export of exactly the rows the filter keeps; one at a time. */
export function useTransfersExport(view: ExploreState, exportCoinCsv: ScreenServices['exportCoinCsv']) {
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);
  const { coin, title, filtered, texts, inspector, app } = view;
  const run = useCallback(async () => {
    if (filtered.length === 0 || running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await exportCoinCsv({
        coin,
        title,
        transactions: filtered,
        currentPrice: inspector.currentPrice,
        customLabels: app.customLabels,
      });
    } catch (error) {
      dialogs.alert(texts.exportErrorTitle, failureText(error, texts.exportErrorFallback));
    } finally {
      running.current = false;
      setExporting(false);
    }
  }, [exportCoinCsv, coin, title, filtered, inspector.currentPrice, app.customLabels, texts]);
  return { exporting, run };
}

export function TransfersFilterBar({ view, exporting, onExport }: { view: ExploreState; exporting: boolean; onExport: () => void }) {
  const { texts, minUsd, filtered, inspector } = view;
  let action = null;
  if (inspector.loadingHistorical) {
    action = (
      <View style={styles.rates} testID="explore-rates">
        <ActivityIndicator size="small" color={COLORS.warning} />
        <Text style={styles.ratesText}>{texts.rates}</Text>
      </View>
    );
  } else if (filtered.length > 0) {
    action = (
      <AnimatedPressable style={styles.csv} disabled={exporting} onPress={onExport} testID="explore-csv">
        {exporting ? (
          <ActivityIndicator size="small" color={COLORS.primary} />
        ) : (
          <>
            <Ionicons name="download-outline" size={13} color={COLORS.primary} />
            <Text style={styles.csvText}>CSV</Text>
          </>
        )}
      </AnimatedPressable>
    );
  }
  return (
    <FadeInTab>
      <View style={styles.filterBar} testID="explore-filter-bar">
        <View style={styles.filterTitleRow}>
          <Ionicons name="funnel-outline" size={14} color={COLORS.warning} />
          <Text style={styles.filterTitle}>{texts.whaleFilter}</Text>
          {minUsd > 0 ? (
            <Text style={styles.filterCount} testID="explore-filter-count">
              {`${filtered.length}/${inspector.transactions.length}`}
            </Text>
          ) : null}
          <View style={styles.filterAction}>{action}</View>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {WHALE_FILTER_PRESETS.map((preset) => {
            const active = preset.minUsd === minUsd;
            return (
              <AnimatedPressable
                key={preset.minUsd}
                style={[styles.chip, active && styles.chipActive]}
                haptic="selection"
                onPress={() => view.setMinUsd(preset.minUsd)}
                accessibilityState={{ selected: active }}
                testID={`explore-whale-${preset.minUsd}`}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{preset.label}</Text>
              </AnimatedPressable>
            );
          })}
        </ScrollView>
      </View>
    </FadeInTab>
  );
}

export function TransferRow({ view, tx, index }: { view: ExploreState; tx: InspectorTransaction; index: number }) {
  const { app, inspector } = view;
  return (
    <View>
      {view.anomalies.poisonedTxIds.has(tx.txid) ? <PoisoningBadge compact style={styles.poison} /> : null}
      <TransactionCard
        tx={tx}
        currency={app.currency}
        currentPrice={inspector.currentPrice}
        loadingHistorical={inspector.loadingHistorical}
        index={index}
        customLabels={app.customLabels}
        ownAddresses={view.ownAddresses}
        onInspectAddress={view.drillDown}
      />
    </View>
  );
}

export function TransfersEmpty({ view }: { view: ExploreState }) {
  const { inspector } = view;
  if (inspector.loading) {
    return (
      <View style={styles.skeletons} testID="explore-transfers-loading">
        <ShimmerSkeleton height={110} />
        <ShimmerSkeleton height={110} />
      </View>
    );
  }
  return (
    <RuziraroSurface contentStyle={styles.empty}>
      <Text style={styles.emptyText} testID="explore-transfers-empty">
        {emptyTransfersText(view.minUsd, inspector.hasMore, view.app.language)}
      </Text>
    </RuziraroSurface>
  );
}

export function TransfersFooter({ view }: { view: ExploreState }) {
  const { inspector, texts } = view;
  const footer = transfersFooter({
    loading: inspector.loading,
    loadedCount: inspector.transactions.length,
    hasMore: inspector.hasMore,
    loadMoreError: inspector.loadMoreError,
    paginationNote: inspector.paginationNote,
    allLoaded: inspector.allLoaded,
  });
  const loadMore = () => void inspector.loadMore();
  switch (footer.kind) {
    case 'retry':
      return (
        <AnimatedPressable style={[styles.footerButton, styles.footerWarning]} disabled={inspector.loadingMore} onPress={loadMore} testID="explore-load-more">
          {inspector.loadingMore ? (
            <ActivityIndicator size="small" color={COLORS.warning} />
          ) : (
            <Text style={[styles.footerButtonText, { color: COLORS.warning }]}>{`${footer.error} · ${texts.retry}`}</Text>
          )}
        </AnimatedPressable>
      );
    case 'more':
      return (
        <AnimatedPressable style={styles.footerButton} disabled={inspector.loadingMore} onPress={loadMore} testID="explore-load-more">
          {inspector.loadingMore ? (
            <ActivityIndicator size="small" color={COLORS.primary} />
          ) : (
            <Text style={styles.footerButtonText}>{texts.loadMore}</Text>
          )}
        </AnimatedPressable>
      );
    case 'note':
      return (
        <Text style={styles.footerNote} testID="explore-footer-note">
          {footer.note}
        </Text>
      );
    case 'complete':
      return (
        <Text style={styles.footerNote} testID="explore-footer-complete">
          {texts.fullHistory}
        </Text>
      );
    case 'none':
      return <View style={styles.footerSpace} />;
  }
}

const styles = StyleSheet.create({
  filterBar: { gap: 10, marginBottom: 12 },
  filterTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  filterTitle: { color: COLORS.text, fontSize: 14, fontWeight: '700' },
  filterCount: { color: COLORS.warning, fontSize: 12.5, fontWeight: '800' },
  filterAction: { marginLeft: 'auto' },
  rates: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratesText: { color: COLORS.textMuted, fontSize: 11.5 },
  csv: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 9,
    backgroundColor: COLORS.primarySoft,
    minWidth: 58,
    justifyContent: 'center',
  },
  csvText: { color: COLORS.primary, fontSize: 12, fontWeight: '800' },
  chips: { gap: 6 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface1,
  },
  chipActive: { borderColor: 'rgba(245, 183, 79, 0.55)', backgroundColor: COLORS.warningSoft },
  chipText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  chipTextActive: { color: COLORS.warning },
  poison: { alignSelf: 'flex-start', marginBottom: 4 },
  skeletons: { gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 22 },
  emptyText: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center', lineHeight: 19 },
  footerButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    marginTop: 10,
    backgroundColor: COLORS.primarySoft,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
  },
  footerWarning: { backgroundColor: COLORS.warningSoft, borderColor: 'rgba(245, 183, 79, 0.4)' },
  footerButtonText: { color: COLORS.primary, fontSize: 13, fontWeight: '800', textAlign: 'center' },
  footerNote: { color: COLORS.textMuted, fontSize: 11.5, textAlign: 'center', marginTop: 12 },
  footerSpace: { height: 8 },
});
