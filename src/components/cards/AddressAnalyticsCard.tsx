import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnalysisRow, OwnAddressSet } from '../../analytics/classification';
import { computeAddressAnalytics, type AnalyticsPeriod, type CounterpartyStat } from '../../analytics/flowAnalytics';
import type { CoinCode } from '../../chains/types';
import type { CustomLabels } from '../../core/labels';
import { formatCryptoAmount, formatFiatAmount, formatTxDate, getFiatValue, shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { EntityTag } from '../EntityTag';
import { GlassCard } from './GlassCard';
import { HIDDEN_AMOUNT } from './cardMoney';

export interface AddressAnalyticsCardProps {
  coin: CoinCode;
  transactions: readonly AnalysisRow[];
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
  customLabels?: CustomLabels;
  ownAddresses?: OwnAddressSet;
  hideBalances?: boolean;
  onInspectAddress?: (address: string) => void;
}

const PERIODS: readonly { value: AnalyticsPeriod; label: string }[] = [
  { value: '7d', label: '7д' },
  { value: '30d', label: '30д' },
  { value: 'all', label: 'Все' },
];

type CounterpartyOrder = 'volume' | 'count';

const EMPTY_LABELS: CustomLabels = {};

/** Flows, fees, categories and top counterparties of one address's loaded history over a period. */
export function AddressAnalyticsCard({
  coin,
  transactions,
  currency,
  currentPrice,
  customLabels = EMPTY_LABELS,
  ownAddresses,
  hideBalances = false,
  onInspectAddress,
}: AddressAnalyticsCardProps) {
  const [period, setPeriod] = useState<AnalyticsPeriod>('30d');
  const [order, setOrder] = useState<CounterpartyOrder>('volume');
  const [open, setOpen] = useState(false);

  // Periods end at the time the card was first drawn, so switching chips never shifts the window.
  const [nowMs] = useState(Date.now);
  const rows = useMemo(() => (Array.isArray(transactions) ? transactions : []), [transactions]);
  const analytics = useMemo(
    () => computeAddressAnalytics(coin, rows, customLabels, ownAddresses, period, nowMs),
    [coin, rows, customLabels, ownAddresses, period, nowMs],
  );
  if (rows.length === 0) return null;

  const crypto = (amount: number) => (hideBalances ? HIDDEN_AMOUNT : formatCryptoAmount(amount, coin));
  // A flow that rounds to zero reads "0" without a sign.
  const signedFlow = (sign: string, amount: number) => {
    if (hideBalances) return HIDDEN_AMOUNT;
    const text = formatCryptoAmount(amount, coin);
    return /[1-9]/.test(text.split(' ')[0] ?? '') ? `${sign}${text}` : text;
  };
  const valueLine = (amount: number) => {
    const value = getFiatValue(amount, currentPrice, currency);
    if (value === null) return null;
    return <Text style={styles.valueText}>{hideBalances ? HIDDEN_AMOUNT : formatFiatAmount(value, currency)}</Text>;
  };

  const flow = analytics.inflowCrypto + analytics.outflowCrypto;
  const inShare = flow > 0 ? Math.min(1, Math.max(0, analytics.inflowCrypto / flow)) : null;
  const counts = analytics.categoryCounts;
  const pills = [
    ['Биржи: ', counts.exchange ?? 0],
    ['DEX: ', counts.swap ?? 0],
    ['Стейкинг: ', counts.stake ?? 0],
    ['DeFi: ', counts.defi ?? 0],
    ['Свои: ', analytics.internalCount],
  ] as const;
  const shownPills = pills.filter(([, count]) => count > 0);
  const stats = order === 'volume' ? analytics.topByVolume : analytics.topByCount;

  const renderStat = (stat: CounterpartyStat, index: number) => (
    <AnimatedPressable
      key={`${index}:${stat.address}`}
      haptic="light"
      scaleTo={0.98}
      disabled={!onInspectAddress}
      onPress={() => onInspectAddress?.(stat.address)}
      style={styles.statRow}
      testID="counterparty-row"
    >
      <View style={styles.statLeft}>
        <View style={styles.statNameLine}>
          {stat.label ? (
            <EntityTag label={stat.label} compact />
          ) : (
            <Text style={styles.statAddress}>{shortenAddress(stat.address, 7, 5)}</Text>
          )}
          {stat.isOwnAddress ? (
            <View style={styles.ownBadge}>
              <Text style={styles.ownBadgeText}>Свой</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.muted} numberOfLines={1}>
          {`Прямые переводы: ${stat.txCount} (↓${stat.inCount} / ↑${stat.outCount})` +
            (stat.lastTimestamp !== null ? ` · ${formatTxDate(stat.lastTimestamp)}` : '')}
        </Text>
      </View>
      <View style={styles.statRight}>
        <Text style={styles.statVolume}>{crypto(stat.totalVolume)}</Text>
        {valueLine(stat.totalVolume)}
      </View>
      {onInspectAddress ? <Ionicons name="chevron-forward" size={14} color={COLORS.textMuted} testID="counterparty-chevron" /> : null}
    </AnimatedPressable>
  );

  return (
    <GlassCard style={styles.card}>
      <View testID="address-analytics-card">
        <View style={styles.header}>
          <Ionicons name="analytics-outline" size={16} color={COLORS.primary} />
          <Text style={styles.title}>Аналитика потоков</Text>
          <View style={styles.segments}>
            {PERIODS.map((p) => (
              <AnimatedPressable
                key={p.value}
                haptic="selection"
                onPress={() => setPeriod(p.value)}
                style={[styles.segment, period === p.value ? styles.segmentOn : null]}
              >
                <Text style={[styles.segmentText, period === p.value ? styles.segmentTextOn : null]}>{p.label}</Text>
              </AnimatedPressable>
            ))}
          </View>
        </View>

        <View style={styles.flows}>
          <View>
            <Text style={styles.muted}>{`Приток (${analytics.inCount})`}</Text>
            <Text style={[styles.flowAmount, { color: COLORS.success }]} testID="analytics-inflow">
              {signedFlow('+', analytics.inflowCrypto)}
            </Text>
            {valueLine(analytics.inflowCrypto)}
          </View>
          <View style={styles.alignRight}>
            <Text style={styles.muted}>{`Отток (${analytics.outCount})`}</Text>
            <Text style={[styles.flowAmount, { color: COLORS.danger }]} testID="analytics-outflow">
              {signedFlow('\u2212', analytics.outflowCrypto)}
            </Text>
            {valueLine(analytics.outflowCrypto)}
          </View>
        </View>

        {inShare !== null ? (
          <View style={styles.ratioTrack} testID="analytics-ratio">
            {inShare > 0 ? <View style={[styles.ratioIn, { flex: inShare }]} testID="ratio-in" /> : null}
            {inShare < 1 ? <View style={[styles.ratioOut, { flex: 1 - inShare }]} testID="ratio-out" /> : null}
          </View>
        ) : null}

        <View style={styles.feesLine}>
          <Text style={styles.muted}>{`Комиссии: ${crypto(analytics.totalFeesCrypto)}`}</Text>
          <Text style={styles.muted}>{`Операций: ${analytics.analyzedTxCount} из ${analytics.totalLoadedTxCount}`}</Text>
        </View>

        {shownPills.length > 0 ? (
          <View style={styles.pills}>
            {shownPills.map(([label, count]) => (
              <View key={label} style={styles.pill}>
                <Text style={styles.pillText}>{`${label}${count}`}</Text>
              </View>
            ))}
          </View>
        ) : null}

        {analytics.uniqueCounterpartiesCount > 0 ? (
          <View style={styles.section}>
            <AnimatedPressable haptic="light" onPress={() => setOpen((v) => !v)} style={styles.sectionHeader}>
              <Ionicons name="people-outline" size={14} color={COLORS.textSecondary} />
              <Text style={styles.sectionTitle}>{`Топ контрагентов (${analytics.uniqueCounterpartiesCount})`}</Text>
              <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={14} color={COLORS.textSecondary} />
            </AnimatedPressable>
            {open ? (
              <>
                <View style={styles.orderChips}>
                  {(
                    [
                      ['volume', 'По объёму'],
                      ['count', 'По частоте'],
                    ] as const
                  ).map(([value, label]) => (
                    <AnimatedPressable
                      key={value}
                      haptic="selection"
                      onPress={() => setOrder(value)}
                      style={[styles.orderChip, order === value ? styles.orderChipOn : null]}
                    >
                      <Text style={[styles.segmentText, order === value ? styles.segmentTextOn : null]}>{label}</Text>
                    </AnimatedPressable>
                  ))}
                </View>
                {stats.map(renderStat)}
                <Text style={styles.note}>
                  {`Показаны прямые переводы по загруженной истории (${analytics.totalLoadedTxCount} оп.). Переводы между адресами не доказывают их принадлежность одному владельцу.`}
                </Text>
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '700', flex: 1 },
  segments: { flexDirection: 'row', backgroundColor: COLORS.surface1, borderRadius: 8, padding: 2, gap: 2 },
  segment: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: 6 },
  segmentOn: { backgroundColor: COLORS.primarySoft },
  segmentText: { color: COLORS.textSecondary, fontSize: 11.5, fontWeight: '700' },
  segmentTextOn: { color: COLORS.primary },
  flows: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  alignRight: { alignItems: 'flex-end' },
  flowAmount: { fontSize: 15, fontWeight: '800', marginTop: 2 },
  valueText: { color: COLORS.textSecondary, fontSize: 11.5 },
  muted: { color: COLORS.textMuted, fontSize: 11.5 },
  ratioTrack: { flexDirection: 'row', height: 5, gap: 2, marginTop: 10, borderRadius: 3, overflow: 'hidden' },
  ratioIn: { backgroundColor: COLORS.success, borderRadius: 3 },
  ratioOut: { backgroundColor: COLORS.danger, borderRadius: 3 },
  feesLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, gap: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  pill: { backgroundColor: COLORS.surface3, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  pillText: { color: COLORS.textSilver, fontSize: 10.5, fontWeight: '700' },
  section: { marginTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 9 },
  sectionTitle: { color: COLORS.textSecondary, fontSize: 12.5, fontWeight: '700', flex: 1 },
  orderChips: { flexDirection: 'row', gap: 6, marginBottom: 6 },
  orderChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 7, borderWidth: 1, borderColor: COLORS.border },
  orderChipOn: { backgroundColor: COLORS.primarySoft, borderColor: COLORS.primary },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 7 },
  statLeft: { flex: 1, minWidth: 0, gap: 3 },
  statNameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statAddress: { color: COLORS.text, fontSize: 12.5, fontWeight: '700' },
  ownBadge: { backgroundColor: COLORS.primarySoft, borderRadius: 5, paddingHorizontal: 5, paddingVertical: 1 },
  ownBadgeText: { color: COLORS.primary, fontSize: 9.5, fontWeight: '800' },
  statRight: { alignItems: 'flex-end', gap: 2 },
  statVolume: { color: COLORS.text, fontSize: 12.5, fontWeight: '700' },
  note: { color: COLORS.textMuted, fontSize: 10.5, lineHeight: 15, marginTop: 6 },
});
