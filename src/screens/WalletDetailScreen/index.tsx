// The page of one watched address, or of every address of one coin as a group.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View, type CellRendererProps, type ListRenderItemInfo } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { buildOwnAddressSet } from '../../analytics/classification';
import { calculateCoinPnl } from '../../analytics/pnl';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { AddressAnalyticsCard } from '../../components/cards/AddressAnalyticsCard';
import { DeFiPortfolioCard } from '../../components/cards/DeFiPortfolioCard';
import { DiscoveredTokensCard } from '../../components/cards/DiscoveredTokensCard';
import { PnlCard } from '../../components/cards/PnlCard';
import { TransactionCard } from '../../components/cards/TransactionCard';
import { webListContent, WebListCell, webListScroller } from '../../components/webListCell';
import { ViewModeToggle, type ViewMode } from '../../components/cards/ViewModeToggle';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { GoHomeButton, useGoBackOrHome } from '../../components/HeaderBack';
import { useApp } from '../../core/AppProvider';
import { cleanWalletLabel, getFiatValue } from '../../core/formatters';
import { readParam } from '../../core/routeParams';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import type { DisplayCurrency, PriceQuote, Wallet } from '../../core/types';
import { defaultScreenServices, type ScreenServices } from '../screenServices';
import { LANGUAGE_TEXTS, TEXTS } from './screenTexts';
import { useWalletActions } from './useWalletActions';
import { useWalletDetail } from './useWalletDetail';
import { getPaginationNote, type WalletRow } from './walletHistory';
import { WalletHero } from './WalletHero';
import { EmptyRows, ErrorCard, ExportButtons, ListFooter } from './WalletListParts';
import { WalletModeView } from './WalletModeViews';

const COIN_PREFIX = 'coin:';

/** The wallets a route id selects: every wallet of a coin for "coin:<code>", else the one with that id. */
export function selectWallets(wallets: readonly Wallet[], id: string): Wallet[] {
  if (id.startsWith(COIN_PREFIX)) {
    const coin = id.slice(COIN_PREFIX.length);
    return wallets.filter((wallet) => wallet.coin === coin);
  }
  return wallets.filter((wallet) => wallet.id === id).slice(0, 1);
}

// In the browser a page of rows mounts in one commit: one layout, one paint and one start of their entrance,
// where batches of ten would pay each of them three times.
const WEB_ROWS_PER_BATCH = Platform.OS === 'web' ? 25 : undefined;
// In the browser one screen of rows on each side of the view (three on the phone, where a fling is faster):
// a page of older rows then mounts the rows near the view, not a whole page below the fold.
const WINDOW_SIZE = Platform.OS === 'web' ? 3 : 7;
const WEB_CELL = Platform.OS === 'web' ? (WebListCell as ComponentType<CellRendererProps<WalletRow>>) : undefined;

const rowKey = (tx: WalletRow, index: number) => `${tx.txid}:${tx.direction}:${tx.amount}:${index}`;

interface HoldingsCardsProps {
  coin: Wallet['coin'];
  address: string;
  currency: DisplayCurrency;
  solPrice: PriceQuote | undefined;
  currentPrice: PriceQuote | null;
  hideBalances: boolean;
}

/** The token and DeFi cards, which read none of the history: a page of rows leaves them as they are. */
const HoldingsCards = memo(function HoldingsCards({ solPrice, ...props }: HoldingsCardsProps) {
  return (
    <>
      <DiscoveredTokensCard {...props} />
      <DeFiPortfolioCard {...props} solPrice={solPrice} />
    </>
  );
});

export interface WalletDetailScreenProps {
  services?: ScreenServices;
}

export default function WalletDetailScreen({ services = defaultScreenServices }: WalletDetailScreenProps) {
  const { wallets } = useApp();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = readParam(params.id) ?? '';
  const shown = useMemo(() => selectWallets(wallets, id), [wallets, id]);

  if (shown.length === 0) {
    return (
      <View style={styles.notFound} testID="wallet-not-found">
        <Text style={styles.notFoundText}>{TEXTS.notFound}</Text>
        <GoHomeButton testID="wallet-not-found-home" />
      </View>
    );
  }
  return <WalletDetailBody shownWallets={shown} services={services} />;
}

function WalletDetailBody({ shownWallets, services }: { shownWallets: Wallet[]; services: ScreenServices }) {
  const app = useApp();
  const router = useRouter();
  const { wallets, currency, language, hideBalances, prices, summaries, customLabels, fxRates } = app;
  const primary = shownWallets[0]!;
  const coin = primary.coin;
  const isGroup = shownWallets.length > 1;
  const adapter = useMemo(() => services.getBlockchainAdapter(coin), [services, coin]);
  const langTexts = isEnglish(language) ? LANGUAGE_TEXTS.en : LANGUAGE_TEXTS.ru;

  const detail = useWalletDetail(shownWallets, summaries, prices[coin] ?? null, services);
  const { summary, currentPrice, transactions, refreshing, loadingHistorical } = detail;
  const [viewMode, setViewMode] = useState<ViewMode>('list');

  const fallbackTitle = `${adapter.name} (${adapter.symbol})`;
  const title = isGroup ? fallbackTitle : cleanWalletLabel(primary.label, fallbackTitle, adapter.symbol);
  const fiatValue = summary ? getFiatValue(summary.totalBalance, currentPrice, currency, fxRates) : null;
  const ownAddresses = useMemo(() => buildOwnAddressSet(wallets), [wallets]);
  const pnl = useMemo(
    () => calculateCoinPnl(transactions, summary?.totalBalance ?? 0, currentPrice, currency),
    [transactions, summary, currentPrice, currency],
  );
  const note = getPaginationNote(coin, summary?.isHdWallet, isGroup);

  const goBack = useGoBackOrHome();

  const actions = useWalletActions({
    services,
    adapter,
    shownWallets,
    title,
    transactions,
    currentPrice,
    totalBalance: summary?.totalBalance ?? 0,
    customLabels,
    language,
    removeWallet: app.removeWallet,
    goBack,
  });

  const inspect = useCallback(
    (address: string) => router.push({ pathname: '/explore/[address]', params: { address, coin } }),
    [router, coin],
  );
  const openExplorer = useCallback(
    (address: string) => {
      services.openUrl(adapter.getExplorerAddressUrl(address)).catch(() => undefined);
    },
    [services, adapter],
  );
  const openAlerts = useCallback(
    () =>
      router.push({
        pathname: '/alerts',
        params: isGroup ? { coin } : { coin, address: primary.address, label: title },
      }),
    [router, isGroup, coin, primary.address, title],
  );
  const { setCurrency, toggleHideBalances } = app;
  const { handleCopyAddress, confirmDeleteAll } = actions;
  const copy = useCallback((address: string, key: string) => void handleCopyAddress(address, key), [handleCopyAddress]);

  // New options make the stack header render again: they change with what they show, not with every page.
  const headerOptions = useMemo(
    () => ({
      title,
      headerRight: () => (
        <View style={styles.headerRight}>
          <CurrencyToggle value={currency} onChange={setCurrency} />
          <AnimatedPressable accessibilityRole="button" accessibilityLabel={langTexts.alertsLabel} onPress={openAlerts} style={styles.headerButton} testID="wallet-alerts">
            <Ionicons name="notifications-outline" size={19} color={COLORS.textPlatinum} />
          </AnimatedPressable>
          <AnimatedPressable
            accessibilityRole="button"
            accessibilityLabel={langTexts.deleteLabel}
            haptic="medium"
            onPress={confirmDeleteAll}
            style={styles.headerButton}
            testID="wallet-delete"
          >
            <Ionicons name="trash-outline" size={18} color={COLORS.danger} />
          </AnimatedPressable>
        </View>
      ),
    }),
    [title, currency, setCurrency, langTexts, openAlerts, confirmDeleteAll],
  );

  const listMode = viewMode === 'list';
  const header = (
    <View>
      <WalletHero
        adapter={adapter}
        shownWallets={shownWallets}
        summary={summary}
        walletSummaries={detail.walletSummaries}
        cachedSummaries={summaries}
        currentPrice={currentPrice}
        fiatValue={fiatValue}
        currency={currency}
        hideBalances={hideBalances}
        partialWarning={detail.partialWarning}
        copiedKey={actions.copiedKey}
        onToggleHidden={toggleHideBalances}
        onCopy={copy}
        onOpenExplorer={openExplorer}
        explorerLabel={langTexts.explorerLabel}
        removeLabel={langTexts.deleteLabel}
        onRemoveOne={actions.confirmRemoveOne}
        loadSeries={services.getCoinChartSeries}
      />
      <PnlCard metrics={pnl} currency={currency} loading={loadingHistorical} hideBalances={hideBalances} />
      <HoldingsCards
        coin={coin}
        address={primary.address}
        currency={currency}
        solPrice={prices.SOL}
        currentPrice={currentPrice}
        hideBalances={hideBalances}
      />
      <AddressAnalyticsCard
        coin={coin}
        transactions={transactions}
        currency={currency}
        currentPrice={currentPrice}
        customLabels={customLabels}
        ownAddresses={ownAddresses}
        hideBalances={hideBalances}
        onInspectAddress={inspect}
      />
      <View style={styles.modeBar}>
        <ViewModeToggle value={viewMode} onChange={setViewMode} />
        <ExportButtons
          loadingHistorical={loadingHistorical}
          hasRows={transactions.length > 0}
          exportingCsv={actions.exportingCsv}
          exportingPdf={actions.exportingPdf}
          onExportCsv={() => void actions.handleExportCsv()}
          onExportPdf={() => void actions.handleExportPdf()}
        />
      </View>
      {detail.error ? <ErrorCard message={detail.error} onRetry={() => void detail.loadWalletDetail(true)} /> : null}
      {viewMode === 'list' ? null : (
        <Animated.View entering={FadeIn.duration(260)} key={viewMode}>
          <WalletModeView
            mode={viewMode}
            refreshing={refreshing}
            adapter={adapter}
            title={title}
            walletAddress={primary.address}
            transactions={transactions}
            currency={currency}
            currentPrice={currentPrice}
            customLabels={customLabels}
            onInspectAddress={inspect}
          />
        </Animated.View>
      )}
    </View>
  );

  // The same function while its inputs stay, so a page of older rows leaves the rows above untouched.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<WalletRow>) => (
      <TransactionCard
        tx={item}
        currency={currency}
        currentPrice={currentPrice}
        loadingHistorical={loadingHistorical}
        index={index}
        customLabels={customLabels}
        ownAddresses={ownAddresses}
        onInspectAddress={inspect}
      />
    ),
    [currency, currentPrice, loadingHistorical, customLabels, ownAddresses, inspect],
  );

  return (
    <View style={styles.screen} testID="wallet-screen">
      <Stack.Screen options={headerOptions} />
      <FlatList
        data={listMode ? transactions : []}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={listMode && !detail.error ? <EmptyRows refreshing={refreshing} hasMore={detail.hasMore} /> : null}
        ListFooterComponent={
          listMode ? (
            <ListFooter
              refreshing={refreshing}
              hasRows={transactions.length > 0}
              hasMore={detail.hasMore}
              loadingMore={detail.loadingMore}
              loadMoreError={detail.loadMoreError}
              allLoaded={detail.allLoaded}
              note={note}
              onLoadMore={() => void detail.handleLoadMore()}
            />
          ) : null
        }
        // A few screens of rows around the view: every mounted row costs each frame's layout and paint.
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={WEB_ROWS_PER_BATCH}
        CellRendererComponent={WEB_CELL}
        scrollEnabled={listMode || transactions.length > 0}
        style={webListScroller}
        contentContainerStyle={[styles.content, webListContent]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void detail.loadWalletDetail(true)} tintColor={COLORS.primary} />
        }
        testID="wallet-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 40 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.textSecondary, fontSize: 16 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerButton: {
    width: 34,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  modeBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 12, minHeight: 36 },
});
