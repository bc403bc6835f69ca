// The wallet screen's hero card: network tag, address or group chip, balance, statistics, chart, group rows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AddressSummary, BlockchainAdapter } from '../../chains/types';
import { AnimatedBalance } from '../../components/AnimatedBalance';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { CoinLogo } from '../../components/CoinLogo';
import { LiveCoinChart, type ChartSeriesLoader } from '../../components/LiveCoinChart';
import { formatCryptoAmount, formatFiatAmount, formatUnitPrice, shortenAddress } from '../../core/formatters';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote, Wallet } from '../../core/types';
import { TEXTS } from './screenTexts';

export interface WalletHeroProps {
  adapter: BlockchainAdapter;
  shownWallets: readonly Wallet[];
  summary: AddressSummary | null;
  walletSummaries: Readonly<Record<string, AddressSummary>>;
  cachedSummaries: Readonly<Partial<Record<string, AddressSummary>>>;
  currentPrice: PriceQuote | null;
  fiatValue: number | null;
  currency: DisplayCurrency;
  hideBalances: boolean;
  partialWarning: string | null;
  copiedKey: string | null;
  onToggleHidden(): void;
  onCopy(address: string, key: string): void;
  onOpenExplorer(address: string): void;
  explorerLabel: string;
  removeLabel: string;
  onRemoveOne(wallet: Wallet): void;
  loadSeries: ChartSeriesLoader;
}

function Stat({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.stat} testID={testID}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

function ExplorerButton({ onPress, label, testID }: { onPress(): void; label: string; testID: string }) {
  return (
    <AnimatedPressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.iconButton} testID={testID}>
      <Ionicons name="open-outline" size={15} color={COLORS.textSecondary} />
    </AnimatedPressable>
  );
}

/** Reads none of the history: a page of rows leaves it as it is. */
export const WalletHero = memo(function WalletHero(props: WalletHeroProps) {
  const { adapter, shownWallets, summary, currency, hideBalances, copiedKey, onCopy, onOpenExplorer } = props;
  const isGroup = shownWallets.length > 1;
  const primary = shownWallets[0]!;
  const symbol = adapter.symbol;
  const tag = summary?.isHdWallet ? `${adapter.name} · HD` : adapter.networkLabel;
  const warning = props.partialWarning ?? (summary?.isScanIncomplete ? TEXTS.scanLimit : null);

  const groupBalance = (wallet: Wallet) => {
    if (hideBalances) return '••••';
    const own = props.walletSummaries[wallet.id] ?? props.cachedSummaries[wallet.id];
    return own ? formatCryptoAmount(own.totalBalance, symbol) : '…';
  };

  return (
    <GlassCard variant="hero" glowBorder accentColor={adapter.accentColor} style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.identity}>
          <CoinLogo coin={adapter.coin} accentColor={adapter.accentColor} size={30} />
          <View style={[styles.tag, { backgroundColor: hexToRgba(adapter.accentColor, 0.14), borderColor: hexToRgba(adapter.accentColor, 0.4) }]}>
            <Text style={[styles.tagText, { color: adapter.accentColor }]} testID="wallet-network-tag">
              {tag}
            </Text>
          </View>
        </View>
        {isGroup ? (
          <View style={styles.chip} testID="wallet-group-chip">
            <Ionicons name="layers-outline" size={14} color={COLORS.textSecondary} />
            <Text style={styles.chipText}>{`${shownWallets.length}${TEXTS.addressesChip}`}</Text>
          </View>
        ) : (
          <View style={styles.identity}>
            <AnimatedPressable
              accessibilityRole="button"
              onPress={() => onCopy(primary.address, 'main')}
              style={styles.chip}
              testID="wallet-copy-address"
            >
              <Text style={styles.chipText}>{shortenAddress(primary.address, 7, 5)}</Text>
              <Ionicons
                name={copiedKey === 'main' ? 'checkmark' : 'copy-outline'}
                size={14}
                color={copiedKey === 'main' ? COLORS.success : COLORS.textSecondary}
                testID={copiedKey === 'main' ? 'wallet-copied' : undefined}
              />
            </AnimatedPressable>
            <ExplorerButton onPress={() => onOpenExplorer(primary.address)} label={props.explorerLabel} testID="wallet-explorer" />
          </View>
        )}
      </View>

      <View style={styles.balance} testID="wallet-balance">
        <AnimatedBalance
          value={summary ? formatCryptoAmount(summary.totalBalance, symbol) : '—'}
          hidden={hideBalances}
          onToggleHidden={props.onToggleHidden}
          showEyeHint
        />
      </View>
      <Text style={styles.fiat} testID="wallet-fiat">
        {hideBalances ? '•••••' : formatFiatAmount(props.fiatValue, currency)}
      </Text>

      <View style={styles.stats}>
        <Stat label={TEXTS.currentRate} value={formatUnitPrice(props.currentPrice, currency)} testID="wallet-stat-rate" />
        <Stat label={TEXTS.totalOps} value={summary ? String(summary.txCount) : '—'} testID="wallet-stat-count" />
        {summary?.isHdWallet ? (
          <Stat label={TEXTS.activeAddresses} value={String(summary.activeAddressesCount ?? 0)} testID="wallet-stat-active" />
        ) : null}
        {summary && summary.unconfirmedBalance !== 0 ? (
          <Stat
            label={TEXTS.mempool}
            value={formatCryptoAmount(summary.unconfirmedBalance, symbol)}
            color={COLORS.warning}
            testID="wallet-stat-mempool"
          />
        ) : null}
      </View>

      <LiveCoinChart
        coin={adapter.coin}
        symbol={symbol}
        accentColor={adapter.accentColor}
        currency={currency}
        currentPrice={props.currentPrice}
        loadSeries={props.loadSeries}
      />

      {warning ? (
        <View style={styles.warning} testID="wallet-warning">
          <Ionicons name="warning-outline" size={16} color={COLORS.warning} />
          <Text style={styles.warningText}>{warning}</Text>
        </View>
      ) : null}

      {isGroup
        ? shownWallets.map((wallet) => (
            <View key={wallet.id} style={styles.groupRow} testID={`wallet-group-row-${wallet.id}`}>
              <AnimatedPressable
                accessibilityRole="button"
                onPress={() => onCopy(wallet.address, wallet.id)}
                style={styles.groupAddress}
                testID={`wallet-group-copy-${wallet.id}`}
              >
                <Ionicons
                  name={copiedKey === wallet.id ? 'checkmark' : 'copy-outline'}
                  size={14}
                  color={copiedKey === wallet.id ? COLORS.success : COLORS.textSecondary}
                />
                <Text style={styles.groupAddressText} numberOfLines={1}>
                  {shortenAddress(wallet.address, 8, 5)}
                </Text>
              </AnimatedPressable>
              <View style={styles.identity}>
                <Text style={styles.groupBalance} testID={`wallet-group-balance-${wallet.id}`}>
                  {groupBalance(wallet)}
                </Text>
                <ExplorerButton
                  onPress={() => onOpenExplorer(wallet.address)}
                  label={props.explorerLabel}
                  testID={`wallet-group-explorer-${wallet.id}`}
                />
                <AnimatedPressable
                  accessibilityRole="button"
                  haptic="medium"
                  accessibilityLabel={props.removeLabel}
                  onPress={() => props.onRemoveOne(wallet)}
                  style={styles.iconButton}
                  testID={`wallet-group-remove-${wallet.id}`}
                >
                  <Ionicons name="close" size={15} color={COLORS.danger} />
                </AnimatedPressable>
              </View>
            </View>
          ))
        : null}
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '800' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 5,
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  iconButton: {
    width: 28,
    height: 28,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface2,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  balance: { marginTop: 16 },
  fiat: { color: COLORS.textSecondary, fontSize: 15, fontWeight: '600', marginTop: 4 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 14 },
  stat: { minWidth: 90 },
  statLabel: { color: COLORS.textMuted, fontSize: 11, fontWeight: '600' },
  statValue: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '800', marginTop: 2 },
  warning: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: COLORS.amberSoft,
  },
  warningText: { flex: 1, color: COLORS.warning, fontSize: 12, lineHeight: 17 },
  groupRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  groupAddress: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  groupAddressText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '600' },
  groupBalance: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '700' },
});
