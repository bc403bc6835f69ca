// The token screen's cards below the price: partner trade links, own wallets and top holders.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddressSummary, BlockchainAdapter } from '../../chains/types';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import type { TopHolder } from '../../core/entities';
import { cleanWalletLabel, shortenAddress } from '../../core/formatters';
import { playHaptic } from '../../core/haptics';
import type { ReferralLink } from '../../core/referralLinks';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote, Wallet } from '../../core/types';
import { LANGUAGE_TEXTS, TEXTS } from './screenTexts';
import { holderAmountText, holderFiatText, ownWalletTexts, shareBarWidth, shareValueOf } from './tokenModel';

export function TradeCard({
  symbol,
  links,
  english,
  onOpen,
}: {
  symbol: string;
  links: readonly ReferralLink[];
  english: boolean;
  onOpen(link: ReferralLink): void;
}) {
  const texts = english ? LANGUAGE_TEXTS.en : LANGUAGE_TEXTS.ru;
  return (
    <GlassCard style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{texts.trade(symbol)}</Text>
        <Text style={styles.aside}>WATCH-ONLY</Text>
      </View>
      <View style={styles.tradeRow}>
        {links.map((link) => (
          <Pressable
            key={link.partner.id}
            accessibilityRole="link"
            onPress={() => {
              playHaptic('selection');
              onOpen(link);
            }}
            style={[styles.tradeButton, { borderColor: `${link.partner.accentColor}45` }]}
            testID={`trade-${link.partner.id}`}
          >
            <View style={styles.tradeLabelRow}>
              <Text style={[styles.tradeLabel, { color: link.partner.accentColor }]}>{link.partner.shortLabel}</Text>
              <Ionicons name="open-outline" size={12} color={link.partner.accentColor} />
            </View>
            <Text style={styles.tagline} numberOfLines={1}>
              {english ? link.partner.taglineEn : link.partner.taglineRu}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.note}>{texts.watchOnlyNote}</Text>
    </GlassCard>
  );
}

export interface OwnWalletsCardProps {
  adapter: BlockchainAdapter;
  wallets: readonly Wallet[];
  summaries: Readonly<Partial<Record<string, AddressSummary>>>;
  quote: PriceQuote | undefined;
  currency: DisplayCurrency;
  rates: FxRates;
  hideBalances: boolean;
  onOpen(wallet: Wallet): void;
}

export function OwnWalletsCard(props: OwnWalletsCardProps) {
  const { adapter, wallets } = props;
  return (
    <GlassCard style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{TEXTS.myWallets(adapter.symbol)}</Text>
        <Text style={styles.aside}>{TEXTS.walletCount(wallets.length)}</Text>
      </View>
      {wallets.map((wallet, i) => {
        const texts = ownWalletTexts(props.summaries[wallet.id], props.quote, props.currency, props.rates, adapter.symbol, props.hideBalances);
        return (
          <AnimatedPressable
            key={wallet.id}
            accessibilityRole="button"
            onPress={() => props.onOpen(wallet)}
            style={[styles.row, i > 0 && styles.separated]}
            testID={`own-wallet-${wallet.id}`}
          >
            <View style={styles.walletIcon}>
              <Ionicons name="wallet-outline" size={16} color={COLORS.textSecondary} />
            </View>
            <View style={styles.middle}>
              <Text style={styles.name} numberOfLines={1}>
                {cleanWalletLabel(wallet.label, adapter.name, adapter.symbol)}
              </Text>
              <Text style={styles.sub}>{shortenAddress(wallet.address, 8, 6)}</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.fiat} testID={`own-wallet-fiat-${wallet.id}`}>
                {texts.fiat}
              </Text>
              <Text style={styles.sub} testID={`own-wallet-amount-${wallet.id}`}>
                {texts.amount}
              </Text>
            </View>
          </AnimatedPressable>
        );
      })}
    </GlassCard>
  );
}

export interface HoldersCardProps {
  adapter: BlockchainAdapter;
  holders: readonly TopHolder[];
  shareMax: number;
  balances: Readonly<Record<string, number>>;
  quote: PriceQuote | undefined;
  currency: DisplayCurrency;
  rates: FxRates;
  onInspect(holder: TopHolder): void;
  onOpenIntel(): void;
}

export function HoldersCard(props: HoldersCardProps) {
  const { adapter, holders } = props;
  return (
    <GlassCard style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{TEXTS.holders(adapter.symbol)}</Text>
        <Text style={styles.aside}>{TEXTS.tapToScout}</Text>
      </View>
      {holders.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{TEXTS.noHolders(adapter.symbol)}</Text>
          <AnimatedPressable accessibilityRole="button" onPress={props.onOpenIntel} style={styles.intelButton} testID="token-to-intel">
            <Ionicons name="telescope-outline" size={16} color={COLORS.primary} />
            <Text style={styles.intelText}>{TEXTS.toIntel}</Text>
          </AnimatedPressable>
        </View>
      ) : (
        holders.map((holder, i) => {
          const balance = props.balances[holder.address];
          const width = shareBarWidth(shareValueOf(holder.shareLabel), props.shareMax);
          return (
            <AnimatedPressable
              key={holder.address}
              accessibilityRole="button"
              onPress={() => props.onInspect(holder)}
              style={[styles.holder, i > 0 && styles.separated]}
              testID={`holder-${i}`}
            >
              <View style={styles.row}>
                <View style={styles.badgeColumn}>
                  <View style={[styles.badge, { backgroundColor: `${holder.badgeColor}20`, borderColor: `${holder.badgeColor}55` }]}>
                    <Text style={[styles.initials, { color: holder.badgeColor }]}>{holder.initials}</Text>
                  </View>
                  <Text style={styles.share}>{holder.shareLabel}</Text>
                </View>
                <View style={styles.middle}>
                  <Text style={styles.name} numberOfLines={1}>
                    {holder.name}
                  </Text>
                  <Text style={styles.sub} numberOfLines={1}>
                    {`${holder.subtitle} (${shortenAddress(holder.address, 5, 4)})`}
                  </Text>
                </View>
                <View style={styles.right}>
                  <Text style={styles.fiat} testID={`holder-fiat-${i}`}>
                    {holderFiatText(balance, props.quote, props.currency, props.rates)}
                  </Text>
                  <Text style={styles.sub} testID={`holder-amount-${i}`}>
                    {holderAmountText(balance, adapter.symbol, adapter.networkLabel)}
                  </Text>
                </View>
              </View>
              {width > 0 ? (
                <View style={styles.track}>
                  <View style={[styles.fill, { width: `${width}%`, backgroundColor: holder.badgeColor }]} testID={`holder-bar-${i}`} />
                </View>
              ) : null}
            </AnimatedPressable>
          );
        })
      )}
    </GlassCard>
  );
}


const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  title: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  aside: { color: COLORS.textMuted, fontSize: 11, fontWeight: '700' },
  tradeRow: { flexDirection: 'row', gap: 8 },
  tradeButton: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  tradeLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tradeLabel: { fontSize: 13, fontWeight: '800' },
  tagline: { color: COLORS.textMuted, fontSize: 10, marginTop: 3 },
  note: { color: COLORS.textMuted, fontSize: 11, marginTop: 10, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border, marginTop: 10, paddingTop: 10 },
  walletIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface2,
  },
  middle: { flex: 1 },
  right: { alignItems: 'flex-end' },
  name: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '700' },
  sub: { color: COLORS.textMuted, fontSize: 12, marginTop: 2 },
  fiat: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '700' },
  holder: {},
  badgeColumn: { alignItems: 'center', width: 48 },
  badge: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 12, fontWeight: '800' },
  share: { color: COLORS.textMuted, fontSize: 10, marginTop: 3 },
  track: { height: 3, borderRadius: 2, backgroundColor: COLORS.surface3, marginTop: 8, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  emptyText: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  intelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 12,
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  intelText: { color: COLORS.primary, fontWeight: '800' },
});
