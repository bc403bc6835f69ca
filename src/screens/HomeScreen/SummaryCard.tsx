// The hero card of the home screen: total, change of the day, allocation and the stale-data notice.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { AllocationBar } from '../../components/AllocationBar';
import { AnimatedBalance } from '../../components/AnimatedBalance';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { COLORS } from '../../core/theme';
import { hexToRgba } from '../../core/hexToRgba';
import type { AllocationSegment } from '../../components/AllocationBar';
import type { TrendIcon } from './homeModel';

export interface SummaryCardProps {
  english: boolean;
  totalLabel: string;
  pricesUpdatedLabel: string | null;
  primaryValue: string;
  /** Before the stored portfolio is read the total is a placeholder, never a zero. */
  totalPending?: boolean;
  hideBalances: boolean;
  onToggleHidden(): void;
  onShare(): void;
  changeColor: string;
  trendIcon: TrendIcon;
  changeText: string;
  countText: string;
  allocationSegments: AllocationSegment[];
  staleNotice: string | null;
  error: string | null;
  isRefreshing?: boolean;
  /** A refresh that failed in part or whole can be run again from the card. */
  onRetry?(): void;
}

export function SummaryCard(props: SummaryCardProps) {
  const { english, changeColor } = props;
  const label = props.pricesUpdatedLabel ? `${props.totalLabel} · ${props.pricesUpdatedLabel}` : props.totalLabel;
  return (
    <RuziraroSurface variant="hero" shimmer glowBorder accentColor={changeColor} style={styles.card}>
      <View style={styles.topRow}>
        <Text style={styles.label} numberOfLines={1} testID="home-total-label">
          {label}
        </Text>
        <AnimatedPressable
          onPress={props.onShare}
          accessibilityRole="button"
          accessibilityLabel={english ? 'Share portfolio' : 'Поделиться портфелем'}
          style={styles.shareButton}
        >
          <Ionicons name="share-social-outline" size={14} color={COLORS.primary} />
          <Text style={styles.shareText}>{english ? 'Share' : 'Поделиться'}</Text>
        </AnimatedPressable>
      </View>

      <View testID="home-total">
        {props.totalPending ? (
          <ShimmerSkeleton width="62%" height={44} borderRadius={12} style={styles.totalPlaceholder} />
        ) : (
          <AnimatedBalance
            value={props.primaryValue}
            hidden={props.hideBalances}
            onToggleHidden={props.onToggleHidden}
            showEyeHint
          />
        )}
      </View>

      <View style={styles.changeRow}>
        <View
          style={[styles.changePill, { backgroundColor: hexToRgba(changeColor, 0.14), borderColor: hexToRgba(changeColor, 0.36) }]}
          testID="home-change"
        >
          <Ionicons name={props.trendIcon} size={14} color={changeColor} testID={`home-trend-${props.trendIcon}`} />
          <Text style={[styles.changeText, { color: changeColor }]}>{props.changeText}</Text>
          <Text style={[styles.periodTag, { color: changeColor }]}>24Ч</Text>
        </View>
        <Text style={styles.countText} numberOfLines={1} testID="home-count">
          {props.countText}
        </Text>
      </View>

      {props.allocationSegments.length > 0 ? (
        <View style={styles.allocation} testID="home-allocation">
          <AllocationBar segments={props.allocationSegments} height={7} showLegend maxLegendItems={4} />
        </View>
      ) : null}

      {props.staleNotice ? (
        <View style={styles.notice} testID="home-stale-notice">
          <Ionicons name="warning-outline" size={14} color={COLORS.warning} />
          <Text style={styles.noticeText}>{props.staleNotice}</Text>
        </View>
      ) : null}

      {props.error ? (
        <Text style={styles.error} testID="home-error">
          {props.error}
        </Text>
      ) : null}

      {(props.staleNotice || props.error) && props.onRetry && !props.isRefreshing ? (
        <AnimatedPressable onPress={props.onRetry} accessibilityRole="button" style={styles.retry} testID="home-retry">
          <Ionicons name="refresh" size={14} color={COLORS.primary} />
          <Text style={styles.retryText}>{english ? 'Retry' : 'Повторить'}</Text>
        </AnimatedPressable>
      ) : null}
    </RuziraroSurface>
  );
}

const styles = StyleSheet.create({
  totalPlaceholder: { marginVertical: 4 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.primarySoft,
  },
  retryText: { color: COLORS.primary, fontSize: 13, fontWeight: '700' },
  card: { marginHorizontal: 16, marginBottom: 18 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: hexToRgba(COLORS.primary, 0.36),
    backgroundColor: hexToRgba(COLORS.primary, 0.1),
  },
  shareText: { color: COLORS.primary, fontSize: 12, fontWeight: '700' },
  changeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10, flexWrap: 'wrap' },
  changePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
  },
  changeText: { fontSize: 13, fontWeight: '700' },
  periodTag: { fontSize: 10, fontWeight: '800', opacity: 0.8 },
  countText: { flexShrink: 1, color: COLORS.textMuted, fontSize: 12 },
  allocation: { marginTop: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 14,
    padding: 10,
    borderRadius: 12,
    backgroundColor: hexToRgba(COLORS.warning, 0.1),
  },
  noticeText: { flex: 1, color: COLORS.warning, fontSize: 12, lineHeight: 16 },
  error: { marginTop: 10, color: COLORS.danger, fontSize: 12 },
});
