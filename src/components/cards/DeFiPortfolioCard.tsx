import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { discoverSolanaDeFiPositions, isDeFiSupportedForCoin, type DeFiPosition, type DeFiScanResult } from '../../analytics/solanaDefi';
import type { CoinCode } from '../../chains/types';
import { useApp } from '../../core/AppProvider';
import { formatCryptoAmount } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { HIDDEN_AMOUNT, rubPerUsdOf, usdMoneyText } from './cardMoney';
import { useKeyedRequest } from './useKeyedRequest';

export interface DeFiPortfolioCardProps {
  coin: CoinCode;
  address: string;
  currency: DisplayCurrency;
  solPrice?: PriceQuote | null;
  currentPrice?: PriceQuote | null;
  fxRates?: FxRates;
  hideBalances?: boolean;
}

const DEFI_ACCENT = '#34D399';

function scanSolPrice(coin: CoinCode, solPrice: PriceQuote | null | undefined, currentPrice: PriceQuote | null | undefined): number | null {
  if (solPrice && typeof solPrice.usdt === 'number') return solPrice.usdt;
  if (coin === 'SOL' && currentPrice && typeof currentPrice.usdt === 'number') return currentPrice.usdt;
  return null;
}

interface ScanState {
  address: string;
  result: DeFiScanResult;
}

/** Solana stake, JUP in the DAO escrow and liquid-staking tokens of one address. */
export function DeFiPortfolioCard({
  coin,
  address,
  currency,
  solPrice,
  currentPrice,
  fxRates,
  hideBalances = false,
}: DeFiPortfolioCardProps) {
  const app = useApp();
  const rates = fxRates ?? app.fxRates;
  const active = isDeFiSupportedForCoin(coin);
  const target = String(address ?? '').trim();
  const priceForScan = scanSolPrice(coin, solPrice, currentPrice);

  // A press of refresh forces the scan of the inputs it was pressed for; changed inputs scan normally.
  const [refresh, setRefresh] = useState({ count: 0, scanKey: '' });
  const scanKey = `${target}|${priceForScan ?? ''}`;
  const forced = refresh.count > 0 && refresh.scanKey === scanKey;
  const requestKey = active && target !== '' ? `${scanKey}|${forced ? refresh.count : 0}` : null;
  const { settled, loading } = useKeyedRequest(requestKey, async (): Promise<ScanState> => ({
    address: target,
    result: await discoverSolanaDeFiPositions(target, priceForScan, forced),
  }));

  if (!active) return null;

  // A result is shown only for the address it was made for.
  const scan = settled?.value;
  const result = scan && scan.address === target ? scan.result : null;
  const rubPerUsd = rubPerUsdOf(currentPrice ?? solPrice);
  const money = (usd: number) => usdMoneyText(usd, currency, rates, rubPerUsd);

  const renderPosition = (position: DeFiPosition, index: number) => (
    <View key={`${index}:${position.id}`} style={styles.row} testID={`defi-row-${position.id}`}>
      <View style={[styles.dot, { backgroundColor: position.accentColor }]} />
      <View style={styles.rowMiddle}>
        <View style={styles.nameLine}>
          <Text style={styles.protocol} numberOfLines={1}>
            {position.protocol}
          </Text>
          <View
            style={[
              styles.kindPill,
              { backgroundColor: `${position.accentColor}20`, borderColor: `${position.accentColor}44` },
            ]}
          >
            <Text style={[styles.kindText, { color: position.accentColor }]}>{position.kindLabel}</Text>
          </View>
        </View>
        <Text style={styles.status}>{position.statusLabel}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.amount}>{hideBalances ? HIDDEN_AMOUNT : formatCryptoAmount(position.amount, position.symbol)}</Text>
        <Text style={styles.value}>
          {hideBalances ? HIDDEN_AMOUNT : position.valueUsd === null ? 'Цена недоступна' : money(position.valueUsd)}
        </Text>
      </View>
    </View>
  );

  let body;
  if (loading && !result) {
    body = <Text style={styles.muted}>Проверяем Native Staking, Jupiter DAO (JUP) и LST-позиции...</Text>;
  } else if (!result || result.positions.length === 0) {
    body = result?.error ? (
      <Text style={styles.error}>{result.error}</Text>
    ) : (
      <Text style={styles.muted}>
        Подтверждённых позиций в Solana Staking, Jupiter DAO и LST (JitoSOL, mSOL, jupSOL, bSOL, INF) не найдено.
      </Text>
    );
  } else {
    body = (
      <>
        {result.error ? <Text style={styles.error}>{result.error}</Text> : null}
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>В протоколах (отдельно от баланса):</Text>
          <Text style={styles.totalValue} testID="defi-total">
            {hideBalances ? HIDDEN_AMOUNT : money(result.totalValueUsd)}
          </Text>
        </View>
        {result.positions.map(renderPosition)}
      </>
    );
  }

  return (
    <GlassCard style={styles.card}>
      <View testID="defi-portfolio-card">
        <View style={styles.header}>
          <Ionicons name="layers-outline" size={16} color={DEFI_ACCENT} />
          <Text style={styles.title}>DeFi & Стейкинг (Solana)</Text>
          <AnimatedPressable
            haptic="light"
            disabled={loading}
            onPress={() => setRefresh((r) => ({ count: r.count + 1, scanKey }))}
            style={styles.refresh}
            accessibilityLabel="defi-refresh"
          >
            {loading ? (
              <ActivityIndicator size="small" color={DEFI_ACCENT} testID="defi-loading" />
            ) : (
              <Ionicons name="refresh" size={15} color={COLORS.textSecondary} />
            )}
          </AnimatedPressable>
        </View>
        {body}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '700', flex: 1 },
  refresh: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface3,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  muted: { color: COLORS.textMuted, fontSize: 12.5, lineHeight: 18 },
  error: { color: COLORS.warning, fontSize: 12.5, marginBottom: 8 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(52, 211, 153, 0.08)',
    marginBottom: 6,
  },
  totalLabel: { color: COLORS.textSecondary, fontSize: 12, flexShrink: 1 },
  totalValue: { color: DEFI_ACCENT, fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  rowMiddle: { flex: 1, minWidth: 0, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  protocol: { color: COLORS.text, fontSize: 13.5, fontWeight: '700', flexShrink: 1 },
  kindPill: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  kindText: { fontSize: 9.5, fontWeight: '800' },
  status: { color: COLORS.textMuted, fontSize: 11.5 },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  amount: { color: COLORS.text, fontSize: 13, fontWeight: '700' },
  value: { color: COLORS.textSecondary, fontSize: 11.5 },
});
