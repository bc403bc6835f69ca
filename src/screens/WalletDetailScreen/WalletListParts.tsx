// The parts of the wallet screen's list around the rows: mode bar, error card, empty card and footer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { COLORS } from '../../core/theme';
import { TEXTS } from './screenTexts';
import type { FlagSource } from './useWalletDetail';

export interface ExportButtonsProps {
  loadingHistorical: boolean;
  hasRows: boolean;
  exportingCsv: boolean;
  exportingPdf: boolean;
  onExportCsv(): void;
  onExportPdf(): void;
}

function ExportButton({ label, icon, busy, onPress, testID }: { label: string; icon: 'download-outline' | 'document-text-outline'; busy: boolean; onPress(): void; testID: string }) {
  return (
    <AnimatedPressable accessibilityRole="button" disabled={busy} onPress={onPress} style={styles.exportButton} testID={testID}>
      {busy ? <ActivityIndicator size="small" color={COLORS.primary} /> : <Ionicons name={icon} size={14} color={COLORS.primary} />}
      {busy ? null : <Text style={styles.exportText}>{label}</Text>}
    </AnimatedPressable>
  );
}

/** Right of the mode switch: the rates spinner while historical prices load, else the exports when there are rows. */
export function ExportButtons(props: ExportButtonsProps) {
  if (props.loadingHistorical) {
    return (
      <View style={styles.exports} testID="wallet-rates-loading">
        <ActivityIndicator size="small" color={COLORS.textSecondary} />
        <Text style={styles.ratesText}>{TEXTS.rates}</Text>
      </View>
    );
  }
  if (!props.hasRows) return null;
  return (
    <View style={styles.exports}>
      <ExportButton label="CSV" icon="download-outline" busy={props.exportingCsv} onPress={props.onExportCsv} testID="wallet-export-csv" />
      <ExportButton label="PDF" icon="document-text-outline" busy={props.exportingPdf} onPress={props.onExportPdf} testID="wallet-export-pdf" />
    </View>
  );
}

export function ErrorCard({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <GlassCard style={styles.block} glowBorder accentColor={COLORS.danger}>
      <Text style={styles.errorText} testID="wallet-error">
        {message}
      </Text>
      <AnimatedPressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="wallet-retry">
        <Text style={styles.retryText}>{TEXTS.retry}</Text>
      </AnimatedPressable>
    </GlassCard>
  );
}

export function EmptyRows({ refreshing, hasMore }: { refreshing: boolean; hasMore: boolean }) {
  if (refreshing) {
    return (
      <View style={styles.skeletons} testID="wallet-rows-loading">
        {[0, 1, 2].map((i) => (
          <ShimmerSkeleton key={i} height={116} borderRadius={18} />
        ))}
      </View>
    );
  }
  return (
    <GlassCard style={styles.block}>
      <Text style={styles.emptyText} testID="wallet-empty">
        {hasMore ? TEXTS.emptyWithMore : TEXTS.empty}
      </Text>
    </GlassCard>
  );
}

export interface ListFooterProps {
  refreshing: boolean;
  hasRows: boolean;
  hasMore: boolean;
  loadingMore: FlagSource;
  loadMoreError: string | null;
  allLoaded: boolean;
  note: string | null;
  onLoadMore(): void;
}

export function ListFooter(props: ListFooterProps) {
  const loadingMore = useSyncExternalStore(props.loadingMore.subscribe, props.loadingMore.get, props.loadingMore.get);
  if (props.refreshing || !(props.hasRows || props.hasMore || props.loadMoreError)) return null;
  if (props.loadMoreError || props.hasMore) {
    const failed = props.loadMoreError !== null;
    return (
      <AnimatedPressable
        accessibilityRole="button"
        disabled={loadingMore}
        onPress={props.onLoadMore}
        style={[styles.more, failed && styles.moreFailed]}
        testID="wallet-load-more"
      >
        {loadingMore ? <ActivityIndicator size="small" color={failed ? COLORS.warning : COLORS.primary} /> : null}
        <Text style={[styles.moreText, failed && { color: COLORS.warning }]}>
          {failed ? `${props.loadMoreError}${TEXTS.retrySuffix}` : TEXTS.showMore}
        </Text>
      </AnimatedPressable>
    );
  }
  const note = props.note ?? (props.allLoaded ? TEXTS.allLoaded : null);
  return note ? (
    <Text style={styles.note} testID="wallet-footer-note">
      {note}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  exports: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ratesText: { color: COLORS.textSecondary, fontSize: 12 },
  exportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minWidth: 58,
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  exportText: { color: COLORS.primary, fontSize: 12, fontWeight: '800' },
  errorText: { color: COLORS.danger, fontSize: 14, lineHeight: 20 },
  retry: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: COLORS.dangerSoft,
  },
  retryText: { color: COLORS.danger, fontWeight: '800' },
  skeletons: { gap: 10 },
  emptyText: { color: COLORS.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  more: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    paddingVertical: 13,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  moreFailed: { borderColor: COLORS.warning, backgroundColor: COLORS.amberSoft },
  moreText: { color: COLORS.primary, fontWeight: '800' },
  note: { color: COLORS.textMuted, fontSize: 12, textAlign: 'center', marginVertical: 14 },
});
