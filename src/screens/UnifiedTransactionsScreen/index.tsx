// The transfers tab: every wallet's history in one feed, with filters, a flow summary and exports.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { FeedTransaction } from '../../analytics/classification';
import { BOTTOM_DOCK_HEIGHT, BottomTabBar } from '../../components/BottomTabBar';
import { webListContent, webListScroller } from '../../components/webListCell';
import { useApp } from '../../core/AppProvider';
import { readParam } from '../../core/routeParams';
import { COLORS } from '../../core/theme';
import { defaultScreenServices, type ScreenServices } from '../screenServices';
import { FeedFilterSheet } from './FeedFilterSheet';
import { ExportRow, FlowSummaryCard, NoteLine, QuickPills, ResetRow, SearchRow } from './FeedHeader';
import { FeedEmptyCard, FeedFailedCard, FeedFooter, FeedPlaceholders } from './FeedListParts';
import { dayDividerLabels, failedWalletsText, feedRowKey, type FeedParams } from './feedModel';
import { FeedRow } from './FeedRow';
import { FEED_TEXTS } from './screenTexts';
import { useFeedExports } from './useFeedExports';
import { useFeedView } from './useFeedView';
import { useTransfersFeed } from './useTransfersFeed';

const LIST_BOTTOM_GAP = 24;
// The rows of the first frame: a browser window of a phone's height shows three below the header (the
// third under the tab bar); the others follow in the list's next batch.
const FIRST_FRAME_ROWS = Platform.OS === 'web' ? 3 : 6;

const today = () => new Date();

export default function UnifiedTransactionsScreen({ services = defaultScreenServices }: { services?: ScreenServices }) {
  const app = useApp();
  const router = useRouter();
  const { wallets, summaries, currency, language, fxRates, hideBalances, prices, customLabels, isReady } = app;
  const raw = useLocalSearchParams<{ coin?: string; direction?: string; minUsd?: string }>();
  const params: FeedParams = { coin: readParam(raw.coin), direction: readParam(raw.direction), minUsd: readParam(raw.minUsd) };

  const { feed, snapshot } = useTransfersFeed(services, wallets, prices, isReady);
  const view = useFeedView({ params, rows: snapshot.rows, wallets, prices, customLabels, currency, fxRates });
  const { filters, filtered, summary, isPoisoned } = view;
  const exports = useFeedExports({
    services,
    filtered,
    coinFilter: filters.coin,
    wallets,
    summaries,
    prices,
    customLabels,
    language,
  });
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const { change } = view;
  const changeSearch = useCallback((search: string) => change({ search }), [change]);
  const openFilters = useCallback(() => setIsSheetOpen(true), []);

  // Worked out again when the wallets, the coin filter or the cursor table change.
  const hasMore = useMemo(
    () => feed.hasMoreFor(filters.coin),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [feed, wallets, filters.coin, snapshot.cursorVersion],
  );

  const dayLabelAt = useMemo(() => dayDividerLabels(filtered, today()), [filtered]);

  const inspect = useCallback(
    (address: string, row: FeedTransaction) =>
      router.push({ pathname: '/explore/[address]', params: { address, coin: row.coin } }),
    [router],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<FeedTransaction>) => (
      <FeedRow
        row={item}
        index={index}
        dayLabel={dayLabelAt(index)}
        poisoned={isPoisoned(item.txid)}
        hideBalances={hideBalances}
        currency={currency}
        currentPrice={prices[item.coin] ?? null}
        // Only a row still without its price shows the pricing state: the others stay as drawn when it ends.
        loadingHistorical={snapshot.isPricing && !item.historicalPrice}
        customLabels={customLabels}
        ownAddresses={view.own}
        onInspectAddress={inspect}
      />
    ),
    [dayLabelAt, isPoisoned, view.own, hideBalances, currency, prices, snapshot.isPricing, customLabels, inspect],
  );

  const loading = snapshot.isLoading;
  // Nothing came back and some wallets failed: a failed load, not an empty feed.
  const loadFailed = !loading && snapshot.rows.length === 0 && snapshot.failedWallets.length > 0;
  const header = (
    <View>
      <SearchRow search={filters.search} badgeCount={view.badgeCount} onChangeSearch={changeSearch} onOpenFilters={openFilters} />
      <QuickPills filters={filters} currency={currency} fxRates={fxRates} onChange={view.change} />
      {!loading && !loadFailed && wallets.length > 0 ? (
        <FlowSummaryCard summary={summary} count={filtered.length} currency={currency} hideBalances={hideBalances} />
      ) : null}
      {!loading && filtered.length > 0 ? (
        <ExportRow
          isExportingCsv={exports.isExportingCsv}
          isExportingPdf={exports.isExportingPdf}
          onCsv={() => void exports.handleExportCsv()}
          onPdf={() => void exports.handleExportPdf()}
        />
      ) : null}
      {summary.internalCount > 0 ? (
        <NoteLine icon="shield-checkmark-outline" color={COLORS.primary} text={FEED_TEXTS.internalNote(summary.internalCount)} testID="feed-internal-note" />
      ) : null}
      {snapshot.failedWallets.length > 0 && !loadFailed ? (
        <NoteLine icon="warning-outline" color={COLORS.warning} text={failedWalletsText(snapshot.failedWallets)} testID="feed-failed" />
      ) : null}
      {view.filtersActive ? <ResetRow shown={filtered.length} total={snapshot.rows.length} onReset={view.resetFilters} /> : null}
    </View>
  );

  const showFooter = !loading && (snapshot.rows.length > 0 || hasMore || snapshot.loadMoreError !== null);

  return (
    <View style={styles.root} testID="transactions-screen">
      <FlatList
        data={filtered}
        keyExtractor={feedRowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <FeedPlaceholders />
          ) : loadFailed ? (
            <FeedFailedCard
              failedText={failedWalletsText(snapshot.failedWallets)}
              isRetrying={snapshot.isRefreshing}
              onRetry={() => void feed.loadFeed(true)}
            />
          ) : (
            <FeedEmptyCard hasWallets={wallets.length > 0} filtersActive={view.filtersActive} onReset={view.resetFilters} />
          )
        }
        ListFooterComponent={
          showFooter ? (
            <FeedFooter
              error={snapshot.loadMoreError}
              hasMore={hasMore}
              isLoadingMore={snapshot.isLoadingMore}
              onLoadMore={() => void feed.loadMoreFeed(filters.coin)}
            />
          ) : null
        }
        // About a screen of rows in the first frame; the rest follow in later batches.
        initialNumToRender={FIRST_FRAME_ROWS}
        windowSize={7}
        style={webListScroller}
        contentContainerStyle={[styles.content, { paddingBottom: BOTTOM_DOCK_HEIGHT + LIST_BOTTOM_GAP }, webListContent]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={snapshot.isRefreshing}
            onRefresh={() => void feed.loadFeed(true)}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
        testID="feed-list"
      />
      <BottomTabBar active="transfers" />
      <FeedFilterSheet
        visible={isSheetOpen}
        filters={filters}
        coins={view.coins}
        shownCount={filtered.length}
        onChange={view.change}
        onReset={() => {
          view.resetFilters();
          setIsSheetOpen(false);
        }}
        onClose={() => setIsSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { paddingHorizontal: 16, paddingTop: 12 },
});
