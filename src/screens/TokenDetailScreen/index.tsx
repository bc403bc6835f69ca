// The page of one coin: price with the live chart, partner trade links, own wallets, top holders, alerts, star.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import type { BlockchainAdapter } from '../../chains/types';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { useBackLabel, useGoBackOrHome } from '../../components/HeaderBack';
import { LiveCoinChart, type ChartPoint } from '../../components/LiveCoinChart';
import { PriceAlertModal } from '../../components/PriceAlertModal';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { useApp } from '../../core/AppProvider';
import { TOP_HOLDERS_BY_COIN, type TopHolder } from '../../core/entities';
import { hexToRgba } from '../../core/hexToRgba';
import { playHaptic } from '../../core/haptics';
import { getReferralLinksForCoin, openReferralLink, type ReferralLink } from '../../core/referralLinks';
import { readParam } from '../../core/routeParams';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import type { Wallet } from '../../core/types';
import { defaultScreenServices, type ScreenServices } from '../screenServices';
import { LANGUAGE_TEXTS, TEXTS } from './screenTexts';
import { HoldersCard, OwnWalletsCard, TradeCard } from './TokenCards';
import { changePill, safeAccent, scrubDateText, shareMaximum, tokenPriceText } from './tokenModel';
import { useHolderBalances } from './useHolderBalances';

const NO_HOLDERS: readonly TopHolder[] = [];
const CARD_DELAYS = [0, 45, 60, 110];

export interface TokenDetailScreenProps {
  services?: ScreenServices;
}

export default function TokenDetailScreen({ services = defaultScreenServices }: TokenDetailScreenProps) {
  const params = useLocalSearchParams<{ coin?: string }>();
  const code = String(readParam(params.coin) ?? 'BTC').toUpperCase();
  const adapter = getBlockchainAdapterOrNull(code);
  const goBack = useGoBackOrHome();

  if (!adapter) {
    return (
      <View style={styles.notFound} testID="token-not-found">
        <Text style={styles.notFoundText}>{TEXTS.notFound}</Text>
        <AnimatedPressable accessibilityRole="button" onPress={goBack} style={styles.backPill}>
          <Text style={styles.backPillText}>{TEXTS.back}</Text>
        </AnimatedPressable>
      </View>
    );
  }
  return <TokenDetailBody adapter={services.getBlockchainAdapter(adapter.coin)} services={services} goBack={goBack} />;
}

function TokenDetailBody({ adapter, services, goBack }: { adapter: BlockchainAdapter; services: ScreenServices; goBack(): void }) {
  const app = useApp();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const backLabel = useBackLabel();
  const { wallets, summaries, prices, currency, language, fxRates, hideBalances, priceAlerts } = app;
  const coin = adapter.coin;
  const english = isEnglish(language);
  const langTexts = english ? LANGUAGE_TEXTS.en : LANGUAGE_TEXTS.ru;
  const accent = safeAccent(adapter.accentColor);

  const [scrubbed, setScrubbed] = useState<ChartPoint | null>(null);
  const [editorVisible, setEditorVisible] = useState(false);
  const [starError, setStarError] = useState<string | null>(null);

  const quote = prices[coin];
  const links = useMemo(() => getReferralLinksForCoin(coin), [coin]);
  const activeAlerts = useMemo(() => priceAlerts.filter((a) => a.coin === coin && !a.triggeredAt).length, [priceAlerts, coin]);
  const holders = TOP_HOLDERS_BY_COIN[coin] ?? NO_HOLDERS;
  const shareMax = useMemo(() => shareMaximum(holders.map((h) => h.shareLabel)), [holders]);
  const ownWallets = useMemo(() => wallets.filter((w) => w.coin === coin), [wallets, coin]);
  const starred = app.isInWatchlist('token', coin);
  const balances = useHolderBalances(adapter, holders);

  const handleToggleStar = () => {
    playHaptic('selection');
    setStarError(null);
    app.toggleWatchlist({ kind: 'token', coin, label: adapter.name }).catch((error: unknown) => {
      const reason = error instanceof Error && error.message ? `: ${error.message}` : '';
      setStarError(`${TEXTS.starFailed}${reason}`);
    });
  };

  const openWallet = (wallet: Wallet) => router.push({ pathname: '/wallet/[id]', params: { id: wallet.id } });
  const inspect = (holder: TopHolder) =>
    router.push({ pathname: '/explore/[address]', params: { address: holder.address, coin: holder.coin } });
  const openTrade = (link: ReferralLink) => void openReferralLink(link.partner.id, coin, services.openUrl);

  const pill = scrubbed ? null : changePill(quote);
  const alertBadge = activeAlerts > 9 ? '9+' : String(activeAlerts);

  const cards = [
    <RuziraroSurface key="price" variant="elevated" accentColor={accent} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{TEXTS.priceHistory}</Text>
        <CurrencyToggle value={currency} onChange={app.setCurrency} />
      </View>
      <View style={styles.priceRow}>
        <Text style={styles.price} testID="token-price">
          {tokenPriceText(quote, currency, fxRates, scrubbed ? scrubbed.price : null)}
        </Text>
        {scrubbed ? (
          <View style={[styles.datePill, { borderColor: hexToRgba(accent, 0.45) }]} testID="token-date-pill">
            <View style={[styles.dot, { backgroundColor: accent }]} />
            <Text style={styles.dateText}>{scrubDateText(scrubbed.timestamp)}</Text>
          </View>
        ) : pill ? (
          <View style={[styles.changePill, { backgroundColor: pill.rising ? COLORS.successSoft : COLORS.dangerSoft }]}>
            <Text style={[styles.changeText, { color: pill.rising ? COLORS.success : COLORS.danger }]} testID="token-change">
              {pill.text}
            </Text>
          </View>
        ) : null}
      </View>
      <LiveCoinChart
        coin={coin}
        symbol={adapter.symbol}
        accentColor={adapter.accentColor}
        currency={currency}
        currentPrice={quote ?? null}
        onScrub={setScrubbed}
        loadSeries={services.getCoinChartSeries}
        language={language}
      />
    </RuziraroSurface>,
    <TradeCard key="trade" symbol={adapter.symbol} links={links} english={english} onOpen={openTrade} />,
    ownWallets.length > 0 ? (
      <OwnWalletsCard
        key="own"
        adapter={adapter}
        wallets={ownWallets}
        summaries={summaries}
        quote={quote}
        currency={currency}
        rates={fxRates}
        hideBalances={hideBalances}
        onOpen={openWallet}
      />
    ) : null,
    <HoldersCard
      key="holders"
      adapter={adapter}
      holders={holders}
      shareMax={shareMax}
      balances={balances}
      quote={quote}
      currency={currency}
      rates={fxRates}
      onInspect={inspect}
      onOpenIntel={() => router.replace('/explore')}
    />,
  ];

  return (
    <View style={styles.screen} testID="token-screen">
      <LinearGradient
        colors={[hexToRgba(accent, 0.16), hexToRgba(accent, 0.04), 'transparent']}
        style={styles.backdrop}
        pointerEvents="none"
      />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <AnimatedPressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          haptic="selection"
          onPress={goBack}
          style={styles.headerButton}
          testID="token-back"
        >
          <Ionicons name="chevron-back" size={20} color={COLORS.textPlatinum} />
        </AnimatedPressable>
        <CoinLogo coin={coin} accentColor={adapter.accentColor} size={34} />
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1}>
            {adapter.name}
          </Text>
          <Text style={styles.symbol}>{adapter.symbol}</Text>
        </View>
        <AnimatedPressable
          accessibilityRole="button"
          accessibilityLabel={langTexts.alerts}
          haptic="selection"
          onPress={() => setEditorVisible(true)}
          style={[styles.headerButton, activeAlerts > 0 && styles.highlighted]}
          testID="token-alerts"
        >
          <Ionicons name={activeAlerts > 0 ? 'notifications' : 'notifications-outline'} size={18} color={activeAlerts > 0 ? COLORS.amber : COLORS.textPlatinum} />
          {activeAlerts > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="token-alerts-badge">
                {alertBadge}
              </Text>
            </View>
          ) : null}
        </AnimatedPressable>
        <AnimatedPressable
          accessibilityRole="button"
          accessibilityLabel={starred ? TEXTS.starOn : TEXTS.starOff}
          haptic="none"
          onPress={handleToggleStar}
          style={[styles.headerButton, starred && styles.highlighted]}
          testID="token-star"
        >
          <Ionicons name={starred ? 'star' : 'star-outline'} size={18} color={starred ? COLORS.amber : COLORS.textPlatinum} />
        </AnimatedPressable>
        <AnimatedPressable accessibilityRole="button" onPress={() => router.push('/add-wallet')} style={styles.track} testID="token-track">
          <Ionicons name="add" size={16} color={COLORS.textPlatinum} />
          <Text style={styles.trackText}>{TEXTS.track}</Text>
        </AnimatedPressable>
      </View>
      {starError ? (
        <Text style={styles.starError} testID="token-star-error">
          {starError}
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        {cards.map((card, i) =>
          card ? (
            <Animated.View key={card.key} entering={FadeInDown.delay(CARD_DELAYS[i] ?? 0).duration(260)}>
              {card}
            </Animated.View>
          ) : null,
        )}
      </ScrollView>
      <PriceAlertModal
        visible={editorVisible}
        onClose={() => setEditorVisible(false)}
        coin={coin}
        symbol={adapter.symbol}
        currentPriceUsd={quote ? quote.usdt : null}
        alerts={priceAlerts}
        onAddAlert={(condition, targetUsd) => app.addPriceAlertItem(coin, condition, targetUsd)}
        onRemoveAlert={app.removePriceAlertItem}
        language={language}
        accentColor={adapter.accentColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: 240 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  headerButton: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  highlighted: { backgroundColor: COLORS.amberSoft, borderColor: hexToRgba(COLORS.amber, 0.45) },
  identity: { flex: 1 },
  name: { color: COLORS.textPlatinum, fontSize: 16, fontWeight: '800' },
  symbol: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#111111', fontSize: 9, fontWeight: '900' },
  track: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  trackText: { color: COLORS.textPlatinum, fontSize: 12, fontWeight: '800' },
  starError: { color: COLORS.danger, fontSize: 12, paddingHorizontal: 16, paddingBottom: 6 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  card: { marginBottom: 14 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10, flexWrap: 'wrap' },
  price: { color: COLORS.textPlatinum, fontSize: 30, fontWeight: '800' },
  changePill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  changeText: { fontSize: 13, fontWeight: '800' },
  datePill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  dateText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.textPlatinum, fontSize: 17, fontWeight: '700' },
  backPill: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgElevated,
  },
  backPillText: { color: COLORS.textPlatinum, fontWeight: '700' },
});
