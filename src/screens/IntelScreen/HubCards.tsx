// The cards of the intel hub's horizontal rows: watchlist items, dossiers, entities and markets.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { BlockchainAdapter, CoinCode } from '../../chains/types';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { useApp } from '../../core/AppProvider';
import type { PopularEntity } from '../../core/entities';
import { formatUnitPrice, shortenAddress } from '../../core/formatters';
import { resolveAddressLabel, type CustomLabels } from '../../core/labels';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import type { DisplayCurrency, FxRates, PriceQuote, WatchlistItem } from '../../core/types';
import type { Dossier } from '../../services/dossierStore';
import { EntityTrendWave } from './EntityTrendWave';
import { changeLine, distinctCoins } from './intelModel';
import { HUB_TEXTS, hubControlLabels } from './screenTexts';

export interface PriceContext {
  currency: DisplayCurrency;
  fxRates: FxRates;
}

export function ChangeLineText({ quote, networkLabel }: { quote: PriceQuote | null | undefined; networkLabel: string }) {
  const line = changeLine(quote, networkLabel);
  const color = line.kind === 'network' ? COLORS.textMuted : line.rising ? COLORS.success : COLORS.danger;
  return (
    <Text style={[styles.change, { color }]} numberOfLines={1}>
      {line.text}
    </Text>
  );
}

export function WatchlistCard(props: {
  item: WatchlistItem;
  adapter: BlockchainAdapter;
  quote: PriceQuote | undefined;
  prices: PriceContext;
  customLabels: CustomLabels;
  onOpen: () => void;
  onUnstar: () => void;
}) {
  const { item, adapter, quote } = props;
  const unstarLabel = hubControlLabels(isEnglish(useApp().language)).unstar;
  const star = (
    <AnimatedPressable style={styles.star} onPress={props.onUnstar} accessibilityLabel={unstarLabel} testID={`hub-unstar-${item.id}`}>
      <Ionicons name="star" size={14} color={COLORS.warning} />
    </AnimatedPressable>
  );
  if (item.kind === 'token') {
    return (
      <RuziraroSurface pressable onPress={props.onOpen} accentColor={adapter.accentColor} style={styles.smallCard}>
        <View testID={`hub-watch-${item.id}`} style={styles.cardBody}>
          <View style={styles.rowBetween}>
            <CoinLogo coin={item.coin} accentColor={adapter.accentColor} size={28} />
            {star}
          </View>
          <Text style={styles.title} numberOfLines={1}>
            {adapter.symbol}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {adapter.name}
          </Text>
          <Text style={styles.price}>{quote ? formatUnitPrice(quote, props.prices.currency, props.prices.fxRates) : '—'}</Text>
          <ChangeLineText quote={quote} networkLabel={adapter.networkLabel} />
        </View>
      </RuziraroSurface>
    );
  }
  const address = item.address ?? '';
  const title = item.label || resolveAddressLabel(item.coin, address, props.customLabels)?.name || shortenAddress(address, 6, 4);
  return (
    <RuziraroSurface pressable onPress={props.onOpen} accentColor={adapter.accentColor} style={styles.smallCard}>
      <View testID={`hub-watch-${item.id}`} style={styles.cardBody}>
        <View style={styles.rowBetween}>
          <CoinLogo coin={item.coin} accentColor={adapter.accentColor} size={28} />
          {star}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {adapter.symbol + HUB_TEXTS.addressSuffix}
        </Text>
        <Text style={styles.mono} numberOfLines={1}>
          {shortenAddress(address, 7, 5)}
        </Text>
      </View>
    </RuziraroSurface>
  );
}

export function DossierCard({ dossier, adapterOf, onOpen }: { dossier: Dossier; adapterOf: (coin: CoinCode) => BlockchainAdapter | null; onOpen: () => void }) {
  return (
    <RuziraroSurface pressable onPress={onOpen} accentColor={COLORS.violet} style={styles.dossierCard}>
      <View testID={`hub-dossier-${dossier.id}`} style={styles.cardBody}>
        <View style={styles.rowBetween}>
          <Text style={[styles.title, styles.flexShrink]} numberOfLines={1}>
            {dossier.title}
          </Text>
          <Ionicons name="chevron-forward" size={14} color={COLORS.textMuted} />
        </View>
        {dossier.note ? (
          <Text style={styles.muted} numberOfLines={1}>
            {dossier.note}
          </Text>
        ) : null}
        <View style={[styles.rowBetween, styles.dossierFoot]}>
          <View style={styles.logos}>
            {distinctCoins(dossier.entries, 4).map((coin) => (
              <CoinLogo key={coin} coin={coin} accentColor={adapterOf(coin)?.accentColor ?? COLORS.primary} size={20} />
            ))}
          </View>
          <Text style={styles.muted}>{`${dossier.entries.length}${HUB_TEXTS.addressCount}`}</Text>
        </View>
      </View>
    </RuziraroSurface>
  );
}

const ENTITY_ACCENTS: Record<string, string> = { exchange: COLORS.flowIn, fund: COLORS.primary };

export function EntityCard({ entity, onOpen }: { entity: PopularEntity; onOpen: () => void }) {
  const accent = ENTITY_ACCENTS[entity.kind] ?? COLORS.violet;
  return (
    <RuziraroSurface pressable onPress={onOpen} accentColor={accent} style={styles.entityCard}>
      <View testID={`hub-entity-${entity.id}`} style={styles.cardBody}>
        <View style={styles.rowStart}>
          <View style={[styles.initials, { backgroundColor: `${entity.badgeColor}22`, borderColor: `${entity.badgeColor}55` }]}>
            <Text style={[styles.initialsText, { color: entity.badgeColor }]}>{entity.initials}</Text>
            <View style={styles.verified}>
              <Ionicons name="shield-checkmark" size={10} color={COLORS.primary} />
            </View>
          </View>
          <View style={styles.flexShrink}>
            <Text style={styles.title} numberOfLines={1}>
              {entity.name}
            </Text>
            <Text style={styles.muted} numberOfLines={1}>
              {entity.categoryLabel}
            </Text>
          </View>
        </View>
        <EntityTrendWave points={entity.sparkline} color={accent} id={entity.id} />
        <View style={styles.rowStart}>
          <View style={styles.coinBadge}>
            <Text style={styles.coinBadgeText}>{entity.coin}</Text>
          </View>
          <Text style={styles.mono} numberOfLines={1}>
            {shortenAddress(entity.address, 5, 4)}
          </Text>
        </View>
      </View>
    </RuziraroSurface>
  );
}

export function MarketCard({ adapter, quote, prices, onOpen }: { adapter: BlockchainAdapter; quote: PriceQuote | undefined; prices: PriceContext; onOpen: () => void }) {
  return (
    <RuziraroSurface pressable onPress={onOpen} accentColor={adapter.accentColor} style={styles.smallCard}>
      <View testID={`hub-market-${adapter.coin}`} style={styles.cardBody}>
        <View style={styles.rowBetween}>
          <View style={styles.flexShrink}>
            <Text style={styles.title} numberOfLines={1}>
              {adapter.name}
            </Text>
            <Text style={styles.muted}>{adapter.symbol}</Text>
          </View>
          <CoinLogo coin={adapter.coin} accentColor={adapter.accentColor} size={28} />
        </View>
        <Text style={styles.price}>{quote ? formatUnitPrice(quote, prices.currency, prices.fxRates) : '—'}</Text>
        <ChangeLineText quote={quote} networkLabel={adapter.networkLabel} />
      </View>
    </RuziraroSurface>
  );
}

const styles = StyleSheet.create({
  smallCard: { width: 150 },
  dossierCard: { width: 190 },
  entityCard: { width: 200 },
  cardBody: { gap: 6 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flexShrink: { flexShrink: 1 },
  title: { color: COLORS.text, fontSize: 13.5, fontWeight: '800' },
  muted: { color: COLORS.textMuted, fontSize: 11.5 },
  mono: { color: COLORS.textSecondary, fontSize: 11, fontFamily: 'monospace', flexShrink: 1 },
  price: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '800', marginTop: 2 },
  change: { fontSize: 11.5, fontWeight: '700' },
  star: { padding: 4, borderRadius: 8, backgroundColor: COLORS.warningSoft },
  logos: { flexDirection: 'row', gap: 3 },
  dossierFoot: { marginTop: 6 },
  initials: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  initialsText: { fontSize: 12.5, fontWeight: '900' },
  verified: { position: 'absolute', right: -3, bottom: -3, borderRadius: 8, backgroundColor: COLORS.bg, padding: 1 },
  coinBadge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: 'rgba(255, 255, 255, 0.07)' },
  coinBadgeText: { color: COLORS.textSilver, fontSize: 10, fontWeight: '800' },
});
