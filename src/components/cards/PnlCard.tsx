/*
 * Draws a card that sums up the profit or loss of a coin position: percent, average entry price,
 * cost and change. Without an estimate it draws nothing, or a spinner while one is loading. With
 * an estimate, one up-or-down decision taken from the money change sets the colours and permits
 * the plus signs, and one set of cached rates serves the figures. A figure that cannot be worked
 * out is shown as the missing-value mark, so that absent data is not mistaken for zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CoinPnlEstimate } from '../../analytics/pnl';
import { getCachedFxRates } from '../../core/fx';
import { formatFiatAmount, formatUnitPrice, MISSING_VALUE } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import { GlassCard } from './GlassCard';
import { HIDDEN_AMOUNT } from './cardMoney';

export interface PnlCardProps {
  metrics: CoinPnlEstimate | null | undefined;
  currency: DisplayCurrency;
  /**
   * Matters only while there is no estimate; figures already at hand are not replaced by the
   * spinner.
   */
  loading?: boolean;
  /**
   * Masks the cost and the change. The entry price and the percent stay visible, as they do not
   * reveal the size of the position.
   */
  hideBalances?: boolean;
}

/** The engine gives roubles for "RUB" and USDT otherwise; euro and bitcoin go through the cached rate. */
function moneyText(value: number, currency: DisplayCurrency, rates: FxRates): string {
  if (!Number.isFinite(value)) return MISSING_VALUE;
  // Has to return before the rate step, since a rate applied here would convert the value a second
  // time.
  if (currency === 'USD' || currency === 'RUB') return formatFiatAmount(value, currency);
  const rate = currency === 'EUR' ? rates.eur : rates.btc;
  // A rate of 0 means that none is known: 1000 at 0.9 gives 900 euros, while at 0 it gives the
  // missing mark instead of a false zero.
  return rate > 0 ? formatFiatAmount(value * rate, currency) : MISSING_VALUE;
}

/**
 * `up` comes from the money change, not from pct, so both must be non-negative before a plus is
 * added: 25 with up gives "+25.0%", -20 with up gives "-20.0%".
 */
function percentText(pct: number, up: boolean): string {
  if (!Number.isFinite(pct)) return MISSING_VALUE;
  return `${up && pct >= 0 ? '+' : ''}${pct.toFixed(1)}%`;
}

/** Quick profit-and-loss estimate of one coin position from its entry prices. */
export function PnlCard({ metrics, currency, loading = false, hideBalances = false }: PnlCardProps) {
  if (!metrics) {
    if (!loading) return null;
    return (
      <GlassCard style={styles.card}>
        <View style={styles.loadingRow} testID="pnl-loading">
          <ActivityIndicator size="small" color={COLORS.primary} />
          <Text style={styles.muted}>Расчёт средней цены входа и PnL...</Text>
        </View>
      </GlassCard>
    );
  }

  const rates = getCachedFxRates();
  // Zero counts as a gain, so an unchanged position is green and its change carries a plus.
  const up = metrics.unrealizedPnl >= 0;
  const color = up ? COLORS.success : COLORS.danger;
  // formatUnitPrice takes a quote, so the average is wrapped as one. The same number fills the
  // dollar and rouble slots because the estimate already follows the chosen currency: with RUB, an
  // average of 180000 must come out as 180 000 ₽ without another conversion.
  const entryQuote: PriceQuote = {
    usdt: metrics.avgEntryPrice,
    rub: metrics.avgEntryPrice,
    timestamp: 0,
    rubRateStale: false,
    isStale: false,
  };
  // Kept in a variable because the plus sign depends on it: a missing change must read "—", not
  // "+—". A loss brings its own minus from the formatter.
  const change = moneyText(metrics.unrealizedPnl, currency, rates);

  return (
    <GlassCard style={styles.card}>
      <View testID="pnl-card">
        <View style={styles.header}>
          <Ionicons name="analytics-outline" size={16} color={COLORS.primary} />
          <Text style={styles.title}>Оценка PnL (on-chain)</Text>
          <View style={[styles.pill, { backgroundColor: up ? COLORS.successSoft : COLORS.dangerSoft }]}>
            <Text style={[styles.pillText, { color }]} testID="pnl-percent">
              {percentText(metrics.unrealizedPnlPct, up)}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.label}>Ср. цена зачисления</Text>
            <Text style={styles.figure} testID="pnl-entry">
              {formatUnitPrice(entryQuote, currency, rates)}
            </Text>
            <Text style={styles.caption}>{`По ${metrics.pricedInCount} вход. оп.`}</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.label}>Оценка прихода</Text>
            <Text style={styles.figure} testID="pnl-cost">
              {hideBalances ? HIDDEN_AMOUNT : moneyText(metrics.costBasis, currency, rates)}
            </Text>
            <Text style={styles.caption}>По курсу зачисления</Text>
          </View>
          <View style={[styles.column, styles.columnRight]}>
            <Text style={styles.label}>Изменение позиции</Text>
            <Text style={[styles.figure, { color }]} testID="pnl-change">
              {hideBalances ? HIDDEN_AMOUNT : `${up && change !== MISSING_VALUE ? '+' : ''}${change}`}
            </Text>
            <Text style={styles.caption}>С момента зачисления</Text>
          </View>
        </View>
        <View style={styles.faintDivider} />
        <Text style={styles.note}>
          Расчёт по рыночному курсу на момент зачисления на адрес — может отличаться от фактической цены покупки на бирже.
        </Text>
      </View>
    </GlassCard>
  );
}

/**
 * `figure` sets a neutral text colour; the change column overrides it by putting the gain or loss
 * colour later in its style array.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  muted: { color: COLORS.textMuted, fontSize: 12.5 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '700', flex: 1 },
  pill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '800' },
  divider: { height: 1, backgroundColor: COLORS.border, marginVertical: 10 },
  faintDivider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.innerRim, marginVertical: 10 },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, gap: 3 },
  columnRight: { alignItems: 'flex-end' },
  label: { color: COLORS.textMuted, fontSize: 10.5 },
  figure: { color: COLORS.text, fontSize: 13.5, fontWeight: '700' },
  caption: { color: COLORS.textMuted, fontSize: 10 },
  note: { color: COLORS.textMuted, fontSize: 10.5, lineHeight: 15 },
});
