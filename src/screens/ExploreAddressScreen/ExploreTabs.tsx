// Tab bar, error card and the overview and visual tabs of the address intel screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { AddressAnalyticsCard } from '../../components/cards/AddressAnalyticsCard';
import { AnomalyBanner } from '../../components/cards/AnomalyBanner';
import { DeFiPortfolioCard } from '../../components/cards/DeFiPortfolioCard';
import { DiscoveredTokensCard } from '../../components/cards/DiscoveredTokensCard';
import { GhostTracerCard } from '../../components/cards/GhostTracerCard';
import { HyperliquidCard } from '../../components/cards/HyperliquidCard';
import { OnChainDnaCard } from '../../components/cards/OnChainDnaCard';
import { ShadowSimulatorCard } from '../../components/cards/ShadowSimulatorCard';
import { TimeTravelCard } from '../../components/cards/TimeTravelCard';
import { Interactive3DBlockChain } from '../../components/cards/Interactive3DBlockChain';
import { PnlCard } from '../../components/cards/PnlCard';
import { TransactionGraph } from '../../components/cards/TransactionGraph';
import { ViewModeToggle, type ViewMode } from '../../components/cards/ViewModeToggle';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { spaceActivates } from '../../components/keyboard';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { COLORS } from '../../core/theme';
import type { ExploreTab } from './exploreModel';
import type { ExploreState } from './useExploreAddress';

type IconName = keyof typeof Ionicons.glyphMap;

const TAB_ICONS: Record<ExploreTab, IconName> = {
  overview: 'analytics-outline',
  transactions: 'swap-vertical-outline',
  visual: 'git-network-outline',
};
const TAB_KEYS: readonly ExploreTab[] = ['overview', 'transactions', 'visual'];

export function ExploreTabBar({ view }: { view: ExploreState }) {
  const count = view.inspector.transactions.length;
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TAB_KEYS.map((key) => {
        const selected = view.tab === key;
        const color = selected ? COLORS.primary : COLORS.textSecondary;
        return (
          <AnimatedPressable
            key={key}
            style={[styles.tab, selected && styles.tabSelected]}
            haptic="none"
            onPress={() => view.selectTab(key)}
            {...spaceActivates(() => view.selectTab(key))}
            accessibilityRole="tab"
            aria-selected={selected}
            testID={`explore-tab-${key}`}
          >
            <Ionicons name={TAB_ICONS[key]} size={14} color={color} />
            <Text style={[styles.tabText, { color }]} numberOfLines={1}>
              {view.texts.tabs[key]}
            </Text>
            {key === 'transactions' && count > 0 ? (
              <View style={styles.badge} testID="explore-tab-count">
                <Text style={styles.badgeText}>{count}</Text>
              </View>
            ) : null}
          </AnimatedPressable>
        );
      })}
    </View>
  );
}

export function ExploreErrorCard({ view }: { view: ExploreState }) {
  const { error, reload } = view.inspector;
  if (!error) return null;
  return (
    <View style={styles.errorCard} testID="explore-error">
      <Ionicons name="alert-circle-outline" size={18} color={COLORS.danger} />
      <Text style={styles.errorText}>{error}</Text>
      <AnimatedPressable style={styles.retry} onPress={() => void reload(true)} testID="explore-retry">
        <Text style={styles.retryText}>{view.texts.retry}</Text>
      </AnimatedPressable>
    </View>
  );
}

/** The cards of the intelligence side speak Russian for "ru" and English otherwise. */
const cardLanguage = (language: string): 'ru' | 'en' => (language === 'ru' ? 'ru' : 'en');

export function FadeInTab({ children, duration = 200 }: { children: ReactNode; duration?: number }) {
  return <Animated.View entering={FadeIn.duration(duration)}>{children}</Animated.View>;
}

export function OverviewTab({ view }: { view: ExploreState }) {
  const { app, inspector, coin, address } = view;
  const { transactions, currentPrice } = inspector;
  const anomalies = view.anomalies.anomalies;
  const language = cardLanguage(app.language);
  const symbol = view.adapter?.symbol ?? coin;
  const accent = view.adapter?.accentColor ?? COLORS.primary;
  // An address without history: say so, rather than leave a blank that reads as still loading.
  const noHistory = transactions.length === 0 && !view.inspector.error;
  return (
    <FadeInTab>
      <View testID="explore-overview">
        {noHistory && inspector.loading ? (
          <View testID="explore-overview-loading" accessibilityLabel={view.texts.loadingOverview} style={styles.block}>
            <ShimmerSkeleton height={120} />
          </View>
        ) : null}
        {noHistory && !inspector.loading ? (
          <View style={[styles.notice, styles.block]} testID="explore-overview-empty">
            <Ionicons name="hourglass-outline" size={22} color={COLORS.textSecondary} />
            <Text style={styles.noticeText}>{view.texts.nothingToAnalyse}</Text>
          </View>
        ) : null}
        {anomalies.length > 0 ? <AnomalyBanner anomalies={anomalies} style={styles.block} /> : null}
        {view.dna ? <OnChainDnaCard profile={view.dna} language={language} onShare={() => view.setShareMode('dna')} style={styles.block} /> : null}
        <TimeTravelCard
          transactions={transactions}
          currentBalance={inspector.summary?.totalBalance ?? 0}
          currentPriceUsd={currentPrice?.usdt ?? null}
          symbol={symbol}
          accentColor={accent}
          hideBalances={app.hideBalances}
          language={language}
          style={styles.block}
        />
        <ShadowSimulatorCard
          coin={coin}
          address={address}
          label={view.title}
          transactions={transactions}
          currentPriceUsd={currentPrice?.usdt ?? null}
          accentColor={accent}
          hideBalances={app.hideBalances}
          language={language}
          style={styles.block}
        />
        <HyperliquidCard address={address} hideBalances={app.hideBalances} language={language} style={styles.block} />
        <PnlCard metrics={view.pnl} currency={app.currency} loading={inspector.loadingHistorical} hideBalances={app.hideBalances} />
        <DiscoveredTokensCard
          coin={coin}
          address={address}
          currency={app.currency}
          currentPrice={currentPrice}
          fxRates={app.fxRates}
          hideBalances={app.hideBalances}
        />
        <DeFiPortfolioCard
          coin={coin}
          address={address}
          currency={app.currency}
          solPrice={app.prices.SOL ?? null}
          currentPrice={currentPrice}
          fxRates={app.fxRates}
          hideBalances={app.hideBalances}
        />
        <AddressAnalyticsCard
          coin={coin}
          transactions={transactions}
          currency={app.currency}
          currentPrice={currentPrice}
          customLabels={app.customLabels}
          ownAddresses={view.ownAddresses}
          hideBalances={app.hideBalances}
          onInspectAddress={view.drillDown}
        />
      </View>
    </FadeInTab>
  );
}

export function VisualTab({ view }: { view: ExploreState }) {
  const { app, inspector, adapter, coin, address } = view;
  const accent = adapter?.accentColor ?? COLORS.primary;
  const symbol = adapter?.symbol ?? coin;
  const waiting = inspector.loading && view.filtered.length === 0;
  const onModeChange = (mode: ViewMode) => {
    if (mode === 'list') view.selectTab('transactions');
    else view.setVisualMode(mode);
  };
  return (
    <FadeInTab duration={220}>
      <View testID="explore-visual" style={styles.visual}>
        <GhostTracerCard
          address={address}
          primaryCoin={coin}
          primaryTxs={inspector.transactions}
          customLabels={app.customLabels}
          hideBalances={app.hideBalances}
          language={cardLanguage(app.language)}
          onPressAddress={view.openAddress}
        />
        <ViewModeToggle value={view.visualMode} onChange={onModeChange} />
        {view.visualMode === 'chain3d' ? (
          waiting ? (
            <ShimmerSkeleton height={220} />
          ) : (
            <Interactive3DBlockChain
              coinSymbol={symbol}
              accentColor={accent}
              transactions={view.filtered}
              currency={app.currency}
              currentPrice={inspector.currentPrice}
            />
          )
        ) : waiting ? (
          <ShimmerSkeleton height={430} />
        ) : (
          <TransactionGraph
            coin={coin}
            walletLabel={view.title}
            walletAddress={address}
            coinSymbol={symbol}
            accentColor={accent}
            transactions={view.filtered}
            currency={app.currency}
            currentPrice={inspector.currentPrice}
            customLabels={app.customLabels}
            onInspectAddress={view.drillDown}
          />
        )}
      </View>
    </FadeInTab>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    gap: 6,
    padding: 4,
    borderRadius: 14,
    backgroundColor: COLORS.surface1,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginBottom: 12,
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: 9, borderRadius: 10 },
  tabSelected: { backgroundColor: COLORS.primarySoft },
  tabText: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  badge: { minWidth: 18, paddingHorizontal: 5, borderRadius: 9, backgroundColor: COLORS.primary, alignItems: 'center' },
  badgeText: { color: COLORS.bg, fontSize: 10, fontWeight: '800' },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(242, 72, 91, 0.4)',
    backgroundColor: COLORS.dangerSoft,
    marginBottom: 12,
  },
  errorText: { flex: 1, color: COLORS.text, fontSize: 12.5 },
  retry: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 9, backgroundColor: COLORS.danger },
  retryText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12 },
  block: { marginBottom: 12 },
  notice: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 22,
    paddingHorizontal: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  noticeText: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  visual: { gap: 12 },
});
