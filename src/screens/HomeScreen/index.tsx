// The portfolio tab: the active group's total, change and allocation, and one row per coin.
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Alert, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { exportMultiCoinPortfolioToCsv } from '../../analytics/exports';
import type { CoinCode } from '../../chains/types';
import { BOTTOM_DOCK_HEIGHT, BottomTabBar } from '../../components/BottomTabBar';
import { CosmicWelcomeIntro } from '../../components/CosmicWelcomeIntro';
import { buildPortfolioShareDossier } from '../../components/portfolioShareDossier';
import { ShareCardModal } from '../../components/ShareCardModal';
import { useApp } from '../../core/AppProvider';
import { playHaptic } from '../../core/haptics';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import { useT } from '../../core/useT';
import type { PortfolioGroup, PriceAlert } from '../../core/types';
import type { ClipboardOffer } from './banners';
import { CoinRow } from './CoinRow';
import { ClipboardBanner, PriceAlertBanner } from './HomeBanners';
import { GroupEmptyCard, PlaceholderRows, WelcomeCard } from './HomeEmptyStates';
import { GroupPills, HomeHeader } from './HomeHeader';
import {
  buildAllocationSegments,
  buildChangeText,
  buildCoinGroups,
  buildCountText,
  computePortfolioTotal,
  countStalePrices,
  countStaleWallets,
  formatPricesUpdatedLabel,
  getChange24hInCurrency,
  getChangeTone,
  getGroupLabel,
  getPrimaryValue,
  getStaleNotice,
  getTrendIcon,
  isRubRateStale,
  type CoinGroup,
} from './homeModel';
import { isSelectionComplete } from './selection';
import { SelectionBar, SelectionDock } from './SelectionControls';
import { SummaryCard } from './SummaryCard';
import { useClipboardOffer } from './useClipboardOffer';
import { useCoinSelection, type PortfolioExporter } from './useCoinSelection';

const DEMO_FAILED_FALLBACK = 'Failed to load demo wallet';
const LIST_BOTTOM_GAP = 28;

// The export's second argument (its collaborators) keeps its default.
const exportPortfolio: PortfolioExporter = (request) => exportMultiCoinPortfolioToCsv(request);

export default function HomeScreen() {
  const app = useApp();
  const t = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const {
    wallets,
    filteredWallets,
    activeGroup,
    portfolioPerformance,
    currency,
    language,
    fxRates,
    summaries,
    staleWalletIds,
    stalePriceCoins,
    pricesUpdatedAt,
    prices,
    customLabels,
    isReady,
    isRefreshing,
    hideBalances,
    error,
    triggeredAlerts,
    setActiveGroup,
    setCurrency,
    toggleHideBalances,
    refreshPortfolio,
    loadDemoWallet,
    dismissPriceAlert,
  } = app;
  const english = isEnglish(language);
  const walletCount = filteredWallets.length;

  const [isDemoLoading, setIsDemoLoading] = useState(false);
  const [isShareVisible, setIsShareVisible] = useState(false);
  const [isIntroVisible, setIsIntroVisible] = useState(false);
  const demoLoadingRef = useRef(false);

  const coinGroups = useMemo(
    () => buildCoinGroups({ filteredWallets, summaries, prices, currency, fxRates, staleWalletIds, stalePriceCoins }),
    [filteredWallets, summaries, prices, currency, fxRates, staleWalletIds, stalePriceCoins],
  );
  const shownCoins = useMemo(() => coinGroups.map((group) => group.coin), [coinGroups]);
  const portfolioTotal = useMemo(
    () => computePortfolioTotal({ filteredWallets, summaries, prices, currency, fxRates }),
    [filteredWallets, summaries, prices, currency, fxRates],
  );
  const primaryValue = getPrimaryValue(walletCount, portfolioTotal, currency);
  const { change24hPct, change24hUsd } = portfolioPerformance;
  const change24hInCurrency = getChange24hInCurrency(walletCount, change24hUsd, currency, fxRates);
  const changeColor = COLORS[getChangeTone(walletCount, change24hPct)];
  const pricesUpdatedLabel = formatPricesUpdatedLabel(pricesUpdatedAt);
  const staleNotice = getStaleNotice({
    isRefreshing,
    staleWalletCount: countStaleWallets(filteredWallets, staleWalletIds),
    walletCount,
    stalePriceCount: countStalePrices(stalePriceCoins),
    rubRateStale: isRubRateStale(currency, prices),
    pricesUpdatedLabel,
  });
  const allocationSegments = useMemo(
    () => buildAllocationSegments(portfolioPerformance.allocation, COLORS.primary),
    [portfolioPerformance.allocation],
  );
  const activeGroupLabel = getGroupLabel(activeGroup, language);
  const shareDossier = useMemo(
    () =>
      buildPortfolioShareDossier({
        language,
        currency,
        activeGroupLabel,
        coinGroupCount: coinGroups.length,
        walletCount,
        primaryValue,
        change24hPct,
        allocationSegments,
      }),
    [language, currency, activeGroupLabel, coinGroups.length, walletCount, primaryValue, change24hPct, allocationSegments],
  );

  const selection = useCoinSelection({
    shownCoins,
    filteredWallets,
    summaries,
    prices,
    customLabels,
    exportPortfolio,
  });
  const { isSelectionMode, selectedCoins, enterSelectionMode, toggleCoin } = selection;
  const { clipboardOffer, settleClipboardOffer } = useClipboardOffer();

  const handleSelectGroup = useCallback(
    (key: PortfolioGroup) => {
      if (key === activeGroup) return;
      playHaptic('selection');
      setActiveGroup(key);
    },
    [activeGroup, setActiveGroup],
  );

  const handleLoadDemo = useCallback(async () => {
    if (demoLoadingRef.current) return;
    demoLoadingRef.current = true;
    setIsDemoLoading(true);
    try {
      await loadDemoWallet();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      Alert.alert(english ? 'Error' : 'Ошибка', message || DEMO_FAILED_FALLBACK);
    } finally {
      demoLoadingRef.current = false;
      setIsDemoLoading(false);
    }
  }, [loadDemoWallet, english]);

  const handleRowPress = useCallback(
    (coin: CoinCode) => {
      if (isSelectionMode) toggleCoin(coin);
      else router.push({ pathname: '/wallet/[id]', params: { id: `coin:${coin}` } });
    },
    [isSelectionMode, toggleCoin, router],
  );

  const openAlert = useCallback(
    (alert: PriceAlert) => router.push({ pathname: '/token/[coin]', params: { coin: alert.coin } }),
    [router],
  );
  const dismissAlert = useCallback(
    (alert: PriceAlert) => {
      void dismissPriceAlert(alert.id);
    },
    [dismissPriceAlert],
  );
  const openClipboardOffer = useCallback(
    (offer: ClipboardOffer) => {
      settleClipboardOffer(offer.address);
      router.push({ pathname: '/explore/[address]', params: { address: offer.address, coin: offer.coin } });
    },
    [settleClipboardOffer, router],
  );
  const dismissClipboardOffer = useCallback(
    (offer: ClipboardOffer) => settleClipboardOffer(offer.address),
    [settleClipboardOffer],
  );

  const renderCoinGroupItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CoinGroup>) => (
      <CoinRow
        group={item}
        index={index}
        quote={prices[item.coin]}
        currency={currency}
        fxRates={fxRates}
        hideBalances={hideBalances}
        isSelectionMode={isSelectionMode}
        isSelected={isSelectionMode && selectedCoins.includes(item.coin)}
        onPress={handleRowPress}
        onLongPress={enterSelectionMode}
      />
    ),
    [prices, currency, fxRates, hideBalances, isSelectionMode, selectedCoins, handleRowPress, enterSelectionMode],
  );

  const showSelection = isSelectionMode && walletCount > 0;

  const listHeader = (
    <View>
      {triggeredAlerts.map((alert) => (
        <PriceAlertBanner key={alert.id} alert={alert} english={english} onOpen={openAlert} onDismiss={dismissAlert} />
      ))}
      {clipboardOffer ? (
        <ClipboardBanner
          offer={clipboardOffer}
          english={english}
          cancelLabel={t('common.cancel')}
          onOpen={openClipboardOffer}
          onDismiss={dismissClipboardOffer}
        />
      ) : null}
      <SummaryCard
        english={english}
        totalLabel={t('home.totalBalance')}
        pricesUpdatedLabel={pricesUpdatedLabel}
        primaryValue={primaryValue}
        hideBalances={hideBalances}
        onToggleHidden={toggleHideBalances}
        onShare={() => setIsShareVisible(true)}
        changeColor={changeColor}
        trendIcon={getTrendIcon(change24hPct)}
        changeText={buildChangeText(change24hPct, change24hInCurrency, currency, hideBalances)}
        countText={buildCountText(coinGroups.length, walletCount, language)}
        allocationSegments={allocationSegments}
        staleNotice={staleNotice}
        error={error}
      />
      {walletCount > 0 ? (
        showSelection ? (
          <SelectionBar
            selectedCount={selectedCoins.length}
            groupCount={coinGroups.length}
            allSelected={isSelectionComplete(selectedCoins, shownCoins)}
            onToggleAll={selection.toggleSelectAllCoins}
            onClose={selection.exitSelectionMode}
          />
        ) : (
          <View style={styles.sectionHeader} testID="home-section-header">
            <Text style={styles.sectionTitle}>{t('home.assets')}</Text>
            <Text style={styles.sectionHint}>{english ? 'Hold for CSV' : 'Удерживай для CSV'}</Text>
          </View>
        )
      ) : null}
    </View>
  );

  let listEmpty;
  if (!isReady) listEmpty = <PlaceholderRows />;
  else if (wallets.length > 0)
    listEmpty = <GroupEmptyCard english={english} groupLabel={activeGroupLabel} onShowAll={() => handleSelectGroup('all')} />;
  else
    listEmpty = (
      <WelcomeCard
        english={english}
        currency={currency}
        addLabel={t('home.addWallet')}
        isDemoLoading={isDemoLoading}
        onAdd={() => router.push('/add-wallet')}
        onLoadDemo={() => void handleLoadDemo()}
        onExplore={() => router.replace('/explore')}
      />
    );

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="home-screen">
      <LinearGradient
        pointerEvents="none"
        colors={[hexToRgba(changeColor, 0.16), 'rgba(157, 108, 255, 0.05)', 'transparent']}
        style={styles.glow}
      />
      <HomeHeader
        currency={currency}
        onChangeCurrency={setCurrency}
        settingsLabel={t('nav.settings')}
        onOpenSettings={() => router.push('/settings')}
        onReplayIntro={() => setIsIntroVisible(true)}
      />
      <GroupPills activeGroup={activeGroup} english={english} onSelect={handleSelectGroup} />
      <FlatList
        data={coinGroups}
        keyExtractor={(group) => group.coin}
        renderItem={renderCoinGroupItem}
        extraData={selectedCoins}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={listEmpty}
        contentContainerStyle={{ paddingBottom: BOTTOM_DOCK_HEIGHT + LIST_BOTTOM_GAP + insets.bottom }}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void refreshPortfolio(true)}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
        testID="home-list"
      />
      {showSelection ? (
        <SelectionDock
          selectedCount={selectedCoins.length}
          isExporting={selection.isExporting}
          exportProgress={selection.exportProgress}
          bottomInset={insets.bottom}
          onCancel={selection.exitSelectionMode}
          onExport={() => void selection.handleExportSelectedCsv()}
        />
      ) : (
        <BottomTabBar active="portfolio" />
      )}
      <ShareCardModal
        {...shareDossier}
        visible={isShareVisible}
        onClose={() => setIsShareVisible(false)}
        language={language}
        initialPrivacyFlex
      />
      <CosmicWelcomeIntro visible={isIntroVisible} onFinish={() => setIsIntroVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: 260 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginBottom: 10,
  },
  sectionTitle: { color: COLORS.textPlatinum, fontSize: 17, fontWeight: '800' },
  sectionHint: { color: COLORS.textMuted, fontSize: 11 },
});
