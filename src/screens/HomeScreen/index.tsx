// The portfolio tab: the active group's total, change and allocation, and one row per coin.
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CoinCode } from '../../chains/types';
import { BOTTOM_DOCK_HEIGHT, BottomTabBar } from '../../components/BottomTabBar';
import { ShareCardModal } from '../../components/cards/ShareCardModal';
import { CosmicWelcomeIntro } from '../../components/CosmicWelcomeIntro';
import { useApp } from '../../core/AppProvider';
import { playHaptic } from '../../core/haptics';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import type { PortfolioGroup, PriceAlert } from '../../core/types';
import { useT } from '../../core/useT';
import { defaultScreenServices } from '../screenServices';
import type { ClipboardOffer } from './banners';
import { CoinRow } from './CoinRow';
import { GroupEmptyCard, PlaceholderRows, WelcomeCard } from './HomeEmptyStates';
import { GroupPills, HomeHeader } from './HomeHeader';
import { HomeListHeader } from './HomeListHeader';
import type { CoinGroup } from './homeModel';
import { SelectionDock } from './SelectionControls';
import { useClipboardOffer } from './useClipboardOffer';
import { useCoinSelection } from './useCoinSelection';
import { useDemoWallet } from './useDemoWallet';
import { useHomeView } from './useHomeView';

const LIST_BOTTOM_GAP = 28;

export default function HomeScreen() {
  const app = useApp();
  const t = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { wallets, activeGroup, currency, language, fxRates, prices, hideBalances, isReady, isRefreshing } = app;
  const { setActiveGroup, dismissPriceAlert } = app;
  const english = isEnglish(language);
  const view = useHomeView(app);
  const { walletCount, coinGroups, shownCoins, changeColor } = view;

  const [isShareVisible, setIsShareVisible] = useState(false);
  const [isIntroVisible, setIsIntroVisible] = useState(false);
  const { isDemoLoading, handleLoadDemo } = useDemoWallet(app.loadDemoWallet, english);

  const selection = useCoinSelection({
    shownCoins,
    filteredWallets: app.filteredWallets,
    summaries: app.summaries,
    prices,
    customLabels: app.customLabels,
    exportPortfolio: defaultScreenServices.exportPortfolio,
  });
  const { isSelectionMode, selectedCoins, enterSelectionMode, toggleCoin } = selection;
  const { clipboardOffer, settleClipboardOffer } = useClipboardOffer(defaultScreenServices.readClipboard);

  const handleSelectGroup = useCallback(
    (key: PortfolioGroup) => {
      if (key === activeGroup) return;
      playHaptic('selection');
      setActiveGroup(key);
    },
    [activeGroup, setActiveGroup],
  );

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
    <HomeListHeader
      view={view}
      selection={selection}
      showSelection={showSelection}
      english={english}
      language={language}
      currency={currency}
      hideBalances={hideBalances}
      error={app.error}
      triggeredAlerts={app.triggeredAlerts}
      clipboardOffer={clipboardOffer}
      texts={{ cancel: t('common.cancel'), totalBalance: t('home.totalBalance'), assets: t('home.assets') }}
      onOpenAlert={openAlert}
      onDismissAlert={dismissAlert}
      onOpenClipboardOffer={openClipboardOffer}
      onDismissClipboardOffer={dismissClipboardOffer}
      onToggleHidden={app.toggleHideBalances}
      onShare={() => setIsShareVisible(true)}
      isRefreshing={isRefreshing}
      onRetry={() => void app.refreshPortfolio(true)}
    />
  );

  let listEmpty;
  if (!isReady) listEmpty = <PlaceholderRows />;
  else if (wallets.length > 0)
    listEmpty = (
      <GroupEmptyCard english={english} groupLabel={view.activeGroupLabel} onShowAll={() => handleSelectGroup('all')} />
    );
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
        onChangeCurrency={app.setCurrency}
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
            onRefresh={() => void app.refreshPortfolio(true)}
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
        {...view.shareDossier}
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
});
