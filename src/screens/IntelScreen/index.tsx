// The intel tab: search, watchlist, dossiers, known entities, markets, recent addresses and the feed's shortcuts.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { BOTTOM_DOCK_HEIGHT, BottomTabBar } from '../../components/BottomTabBar';
import { CoinLogo } from '../../components/CoinLogo';
import { WhalePulseCard } from '../../components/cards/WhalePulseCard';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { useApp } from '../../core/AppProvider';
import { formatUsdInCurrency, shortenAddress } from '../../core/formatters';
import { resolveAddressLabel } from '../../core/labels';
import { COLORS } from '../../core/theme';
import { useT } from '../../core/useT';
import { defaultIntelServices } from '../screenServices';
import { DossierCard, EntityCard, MarketCard, WatchlistCard } from './HubCards';
import { DetectedAddressCard, DomainCard, SearchRow } from './HubSearch';
import { HUB_TEXTS } from './screenTexts';
import { useIntelHub, type IntelHubServices, type IntelHubState } from './useIntelHub';

const RECENT_ROWS = 5;

function Section({ title, right, children, testID }: { title: string; right?: ReactNode; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle}>{title}</Text>
        {right}
      </View>
      {children}
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

function TransfersShortcuts({ hub }: { hub: IntelHubState }) {
  const t = useT();
  const { currency, fxRates, wallets } = useApp();
  const pills = [
    { key: 'all', text: t('transfers.all').toUpperCase(), params: { direction: 'all', minUsd: '0' }, style: styles.pillViolet, color: COLORS.violet },
    {
      key: 'large',
      text: HUB_TEXTS.large(formatUsdInCurrency(1000, currency, fxRates)),
      params: { direction: 'all', minUsd: '1000' },
      style: styles.pillCyan,
      color: COLORS.primary,
    },
    { key: 'in', text: t('transfers.incoming').toUpperCase(), params: { direction: 'in', minUsd: '0' }, style: null, color: COLORS.success },
    { key: 'out', text: t('transfers.outgoing').toUpperCase(), params: { direction: 'out', minUsd: '0' }, style: null, color: COLORS.danger },
  ];
  return (
    <>
      <Section
        title={t('transfers.title').toUpperCase()}
        right={
          <AnimatedPressable onPress={() => hub.openTransfers()} testID="hub-show-all">
            <Text style={styles.action}>{HUB_TEXTS.showAll}</Text>
          </AnimatedPressable>
        }
      >
        <Row>
          {pills.map((pill) => (
            <AnimatedPressable key={pill.key} style={[styles.pill, pill.style]} onPress={() => hub.openTransfers(pill.params)} testID={`hub-filter-${pill.key}`}>
              <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
            </AnimatedPressable>
          ))}
        </Row>
      </Section>
      <RuziraroSurface pressable onPress={() => hub.openTransfers()} accentColor={COLORS.success} style={styles.liveCard}>
        <View testID="hub-live-feed" style={styles.liveBody}>
          <View style={styles.rowBetween}>
            <Text style={styles.liveKicker}>{HUB_TEXTS.liveFeed}</Text>
            <View style={styles.rowStart}>
              <View style={styles.dot} />
              <Text style={styles.liveNetworks}>{HUB_TEXTS.networks}</Text>
            </View>
          </View>
          <Text style={styles.liveTitle}>{HUB_TEXTS.liveTitle}</Text>
          <Text style={styles.muted}>{wallets.length > 0 ? HUB_TEXTS.liveTracked(wallets.length) : HUB_TEXTS.liveEmpty}</Text>
        </View>
      </RuziraroSurface>
    </>
  );
}

function RecentSection({ hub, services }: { hub: IntelHubState; services: IntelHubServices }) {
  const t = useT();
  const { exploreHistory, clearExploreHistory, customLabels } = useApp();
  if (exploreHistory.length === 0) return null;
  return (
    <Section
      title={t('intel.recent').toUpperCase()}
      testID="hub-recent"
      right={
        <AnimatedPressable onPress={() => void clearExploreHistory()} testID="hub-clear-history">
          <Text style={styles.action}>{t('intel.clearHistory')}</Text>
        </AnimatedPressable>
      }
    >
      <RuziraroSurface noPadding>
        {exploreHistory.slice(0, RECENT_ROWS).map((entry, index) => {
          const adapter = services.getAdapter(entry.coin);
          const title =
            resolveAddressLabel(entry.coin, entry.address, customLabels)?.name || entry.title || shortenAddress(entry.address, 8, 6);
          return (
            <AnimatedPressable
              key={`${entry.coin}:${entry.address}`}
              style={[styles.recentRow, index > 0 && styles.recentDivider]}
              onPress={() => hub.openAddress(entry.coin, entry.address)}
              testID={`hub-recent-${index}`}
            >
              <CoinLogo coin={entry.coin} accentColor={adapter?.accentColor ?? COLORS.primary} size={28} />
              <View style={styles.recentText}>
                <Text style={styles.recentTitle} numberOfLines={1}>
                  {title}
                </Text>
                <Text style={styles.muted} numberOfLines={1}>
                  {`${adapter?.symbol ?? entry.coin} · ${shortenAddress(entry.address, 6, 5)}`}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={15} color={COLORS.textMuted} />
            </AnimatedPressable>
          );
        })}
      </RuziraroSurface>
    </Section>
  );
}

export default function IntelScreen({ services = defaultIntelServices }: { services?: IntelHubServices }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const { watchlist, toggleWatchlist, prices, currency, fxRates, setCurrency, customLabels } = useApp();
  const hub = useIntelHub(services);
  const priceContext = { currency, fxRates };

  return (
    <View style={styles.root} testID="intel-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: BOTTOM_DOCK_HEIGHT + 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <SearchRow hub={hub} placeholder={t('intel.searchPlaceholder')} />
        <View style={styles.pillRow}>
          <View style={styles.brandPill}>
            <Text style={styles.brandText}>{HUB_TEXTS.pill}</Text>
          </View>
          <CurrencyToggle value={currency} onChange={setCurrency} />
        </View>
        <DetectedAddressCard hub={hub} />
        <DomainCard hub={hub} />
        <WhalePulseCard onPressMove={hub.openAddress} style={styles.pulse} />

        {watchlist.length > 0 ? (
          <Section
            title={HUB_TEXTS.watchlistTitle}
            testID="hub-watchlist"
            right={
              <View style={styles.rowStart}>
                <Ionicons name="star" size={12} color={COLORS.warning} />
                <Text style={styles.count}>{watchlist.length}</Text>
              </View>
            }
          >
            <Row>
              {watchlist.map((item) => {
                const adapter = services.getAdapter(item.coin);
                if (!adapter) return null;
                const address = item.address?.trim() ?? '';
                return (
                  <WatchlistCard
                    key={item.id}
                    item={item}
                    adapter={adapter}
                    quote={prices[item.coin]}
                    prices={priceContext}
                    customLabels={customLabels}
                    onOpen={() => {
                      if (item.kind === 'token') hub.openToken(item.coin);
                      else if (address) hub.openAddress(item.coin, address);
                    }}
                    onUnstar={() =>
                      void toggleWatchlist({ kind: item.kind, coin: item.coin, address: item.address, label: item.label }).catch(() => undefined)
                    }
                  />
                );
              })}
            </Row>
          </Section>
        ) : null}

        <Section
          title={HUB_TEXTS.dossiersTitle}
          testID="hub-dossiers"
          right={<Text style={styles.count}>{hub.dossiers.length}</Text>}
        >
          <View style={styles.buttons}>
            <AnimatedPressable style={[styles.dossierButton, styles.dossierNew]} onPress={() => hub.openDossier('new')} testID="hub-new-dossier">
              <Text style={[styles.dossierButtonText, styles.dossierNewText]}>{HUB_TEXTS.newDossier}</Text>
            </AnimatedPressable>
            <AnimatedPressable style={styles.dossierButton} onPress={() => void hub.importDossierLink()} testID="hub-import-dossier">
              <Text style={[styles.dossierButtonText, { color: COLORS.primary }]}>{HUB_TEXTS.importLink}</Text>
            </AnimatedPressable>
          </View>
          {hub.dossiers.length > 0 ? (
            <Row>
              {hub.dossiers.map((dossier) => (
                <DossierCard key={dossier.id} dossier={dossier} adapterOf={services.getAdapter} onOpen={() => hub.openDossier(dossier.id)} />
              ))}
            </Row>
          ) : (
            <RuziraroSurface>
              <Text style={styles.muted} testID="hub-dossiers-empty">
                {HUB_TEXTS.dossiersEmpty}
              </Text>
            </RuziraroSurface>
          )}
        </Section>

        <Section
          title={t('intel.entities').toUpperCase()}
          testID="hub-entities"
          right={<Text style={styles.count} testID="hub-entities-count">{`${hub.lists.entities.length}${HUB_TEXTS.entitiesSuffix}`}</Text>}
        >
          <Row>
            {hub.lists.entities.map((entity) => (
              <EntityCard key={entity.id} entity={entity} onOpen={() => hub.openAddress(entity.coin, entity.address)} />
            ))}
          </Row>
        </Section>

        <Section
          title={t('intel.markets').toUpperCase()}
          testID="hub-markets"
          right={<Text style={styles.count} testID="hub-markets-count">{`${hub.lists.markets.length}${HUB_TEXTS.marketsSuffix}`}</Text>}
        >
          <Row>
            {hub.lists.markets.map((adapter) => (
              <MarketCard key={adapter.coin} adapter={adapter} quote={prices[adapter.coin]} prices={priceContext} onOpen={() => hub.openToken(adapter.coin)} />
            ))}
          </Row>
        </Section>

        <RecentSection hub={hub} services={services} />
        <TransfersShortcuts hub={hub} />
      </ScrollView>
      <BottomTabBar active="intel" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { paddingHorizontal: 16 },
  pillRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  brandPill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 10, backgroundColor: COLORS.violetSoft },
  brandText: { color: COLORS.violet, fontSize: 10.5, fontWeight: '800', letterSpacing: 1 },
  pulse: { marginTop: 16 },
  section: { marginTop: 22, gap: 10 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: COLORS.textSecondary, fontSize: 11.5, fontWeight: '800', letterSpacing: 1 },
  count: { color: COLORS.textMuted, fontSize: 11.5, fontWeight: '700' },
  action: { color: COLORS.primary, fontSize: 12, fontWeight: '700' },
  row: { gap: 10, paddingRight: 4 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { color: COLORS.textMuted, fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
  dossierButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.surface2,
  },
  dossierNew: { backgroundColor: COLORS.violet, borderColor: COLORS.violet },
  dossierButtonText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12.5 },
  // Dark on the brand violet: white on it does not reach a readable contrast at this size.
  dossierNewText: { color: COLORS.bg },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  recentDivider: { borderTopWidth: 1, borderTopColor: COLORS.border },
  recentText: { flex: 1, gap: 2 },
  recentTitle: { color: COLORS.text, fontSize: 13.5, fontWeight: '700' },
  pill: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: COLORS.border, backgroundColor: COLORS.surface2 },
  pillViolet: { backgroundColor: COLORS.violetSoft, borderColor: 'rgba(157, 108, 255, 0.45)' },
  pillCyan: { backgroundColor: COLORS.primarySoft, borderColor: COLORS.borderCyan },
  pillText: { fontSize: 11.5, fontWeight: '800' },
  liveCard: { marginTop: 14 },
  liveBody: { gap: 6 },
  liveKicker: { color: COLORS.success, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: COLORS.success },
  liveNetworks: { color: COLORS.textSilver, fontSize: 10.5, fontWeight: '800' },
  liveTitle: { color: COLORS.text, fontSize: 15, fontWeight: '800' },
});
