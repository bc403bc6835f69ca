// The feed list's empty states and its footer (load more, its error, or the end note).
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { COLORS } from '../../core/theme';
import { FEED_TEXTS } from './screenTexts';

export function FeedPlaceholders() {
  return (
    <View style={styles.placeholders} testID="feed-placeholders">
      {[0, 1, 2].map((key) => (
        <ShimmerSkeleton key={key} height={116} borderRadius={16} />
      ))}
    </View>
  );
}

export function FeedEmptyCard(props: { hasWallets: boolean; filtersActive: boolean; onReset(): void }) {
  const { hasWallets } = props;
  return (
    <GlassCard contentStyle={styles.empty}>
      <View testID={hasWallets ? 'feed-empty' : 'feed-no-wallets'} style={styles.emptyInner}>
        <Ionicons name={hasWallets ? 'filter-outline' : 'wallet-outline'} size={30} color={COLORS.textSecondary} />
        <Text style={styles.emptyTitle}>{hasWallets ? FEED_TEXTS.emptyTitle : FEED_TEXTS.noWalletsTitle}</Text>
        <Text style={styles.emptyHint}>{hasWallets ? FEED_TEXTS.emptyHint : FEED_TEXTS.noWalletsHint}</Text>
        {props.filtersActive ? (
          <AnimatedPressable onPress={props.onReset} accessibilityRole="button" style={styles.emptyReset} testID="feed-empty-reset">
            <Text style={styles.emptyResetText}>{FEED_TEXTS.resetFilters}</Text>
          </AnimatedPressable>
        ) : null}
      </View>
    </GlassCard>
  );
}

/** Nothing loaded and some wallets failed: the feed cannot say there are no transfers, only that it failed. */
export function FeedFailedCard(props: { failedText: string; isRetrying: boolean; onRetry(): void }) {
  return (
    <GlassCard contentStyle={styles.empty}>
      <View testID="feed-load-failed" style={styles.emptyInner}>
        <Ionicons name="cloud-offline-outline" size={30} color={COLORS.warning} />
        <Text style={styles.emptyTitle}>{FEED_TEXTS.failedTitle}</Text>
        <Text style={styles.emptyHint}>{props.failedText}</Text>
        <Text style={styles.emptyHint}>{FEED_TEXTS.failedHint}</Text>
        <AnimatedPressable
          onPress={props.onRetry}
          disabled={props.isRetrying}
          accessibilityRole="button"
          aria-busy={props.isRetrying}
          style={styles.emptyReset}
          testID="feed-retry"
        >
          {props.isRetrying ? (
            <ActivityIndicator size="small" color={COLORS.primary} />
          ) : (
            <Text style={styles.emptyResetText}>{FEED_TEXTS.retry}</Text>
          )}
        </AnimatedPressable>
      </View>
    </GlassCard>
  );
}

export function FeedFooter(props: { error: string | null; hasMore: boolean; isLoadingMore: boolean; onLoadMore(): void }) {
  return (
    <View style={styles.footer} testID="feed-footer">
      {props.error !== null ? (
        <Text style={styles.error} testID="feed-load-more-error">
          {props.error}
        </Text>
      ) : null}
      {props.hasMore ? (
        <AnimatedPressable
          onPress={props.onLoadMore}
          disabled={props.isLoadingMore}
          accessibilityRole="button"
          accessibilityState={{ disabled: props.isLoadingMore, busy: props.isLoadingMore }}
          style={styles.loadMore}
          testID="feed-load-more"
        >
          {props.isLoadingMore ? (
            <ActivityIndicator size="small" color={COLORS.primary} />
          ) : (
            <Ionicons name="download-outline" size={16} color={COLORS.primary} />
          )}
          <Text style={styles.loadMoreText}>{props.isLoadingMore ? FEED_TEXTS.loadingMore : FEED_TEXTS.loadMore}</Text>
        </AnimatedPressable>
      ) : (
        <Text style={styles.end} testID="feed-all-loaded">
          {FEED_TEXTS.allLoaded}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholders: { gap: 10 },
  empty: { paddingVertical: 28 },
  emptyInner: { alignItems: 'center', gap: 8 },
  emptyTitle: { color: COLORS.textPlatinum, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  emptyHint: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  emptyReset: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 9, borderRadius: 12, backgroundColor: COLORS.primarySoft },
  emptyResetText: { color: COLORS.primary, fontSize: 13, fontWeight: '700' },
  footer: { paddingVertical: 14, gap: 10 },
  error: { color: COLORS.warning, fontSize: 12.5, lineHeight: 17, textAlign: 'center' },
  loadMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.primarySoft,
  },
  loadMoreText: { color: COLORS.primary, fontSize: 13.5, fontWeight: '700' },
  end: { color: COLORS.textMuted, fontSize: 12, textAlign: 'center' },
});
