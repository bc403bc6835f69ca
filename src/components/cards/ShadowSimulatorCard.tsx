import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import type { AnalysisRow } from '../../analytics/classification';
import {
  buildShadowWhaleComparison,
  simulateShadowCopyTrade,
  type ShadowComparisonRow,
  type ShadowFollow,
} from '../../analytics/shadowCopyTrade';
import { formatFiatAmount, MISSING_VALUE } from '../../core/formatters';
import { playHaptic } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import { isShadowFollowing, loadShadowFollows, toggleShadowFollow } from '../../services/shadowFollows';
import { AnimatedPressable } from '../AnimatedPressable';
import { useFocusKeptWhileDisabled } from '../keepFocus';
import { RuziraroSurface } from '../RuziraroSurface';
import { buildShadowChartPaths, CHART_HEIGHT, CHART_INSET, GRID_LINES_Y } from './shadowChart';

const COPY_COLOR = '#22D3EE';
const HODL_COLOR = '#64748B';
const HIDDEN_MONEY = '••••••';

const DEPOSITS = [
  { value: 100, label: '$100' },
  { value: 1000, label: '$1K' },
  { value: 10000, label: '$10K' },
] as const;

const LAGS = [
  { value: 0, ru: '0м', en: '0m' },
  { value: 15, ru: '+15м', en: '+15m' },
  { value: 60, ru: '+1ч', en: '+1h' },
  { value: 240, ru: '+4ч', en: '+4h' },
] as const;

const TEXTS = {
  ru: {
    title: 'Shadow Copy-Trade · Машина времени',
    stats: (trades: number, win: number) => `${trades} сделок · Win Rate ${win}%`,
    deposit: 'Депозит',
    lag: 'Задержка',
    copy: 'Копия кита',
    comparison: 'Сравнение китов',
    follow: 'Следить в тени',
    following: 'Вы следите в тени',
    saveFailed: 'Не удалось сохранить слежение: список китов не изменён. Попробуйте ещё раз.',
  },
  en: {
    title: 'Shadow Copy-Trade · Time Machine',
    stats: (trades: number, win: number) => `${trades} trades · ${win}% win rate`,
    deposit: 'Deposit',
    lag: 'Execution Lag',
    copy: 'Whale Copy',
    comparison: 'Whale Alpha Comparison',
    follow: 'Shadow Follow Whale',
    following: 'Shadow Following Active',
    saveFailed: 'Could not save the follow: the whale list is unchanged. Please try again.',
  },
};

export interface ShadowSimulatorCardProps {
  coin: string;
  address: string;
  label?: string;
  transactions: readonly AnalysisRow[];
  currentPriceUsd: number | null;
  accentColor?: string;
  hideBalances?: boolean;
  language?: 'ru' | 'en';
  style?: StyleProp<ViewStyle>;
}

/** Final values: $1.23M, $123.5K, else the app's USD form. */
export function shadowMoneyText(value: number): string {
  if (!Number.isFinite(value)) return MISSING_VALUE;
  const abs = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  if (abs >= 1_000_000) return `${sign}$${(abs / 1_000_000).toFixed(2)}M`;
  if (abs >= 100_000) return `${sign}$${(abs / 1_000).toFixed(1)}K`;
  return formatFiatAmount(value, 'USD');
}

export function shadowPercentText(value: number): string {
  if (!Number.isFinite(value)) return MISSING_VALUE;
  return `${value > 0 ? '+' : ''}${value.toFixed(1)}%`;
}

function Chip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <AnimatedPressable
      haptic={selected ? 'none' : 'selection'}
      onPress={selected ? undefined : onSelect}
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </AnimatedPressable>
  );
}

function ComparisonRowView({ row }: { row: ShadowComparisonRow }) {
  const up = row.alphaPct >= 0;
  return (
    <View style={[styles.compareRow, row.isCurrent && styles.compareRowCurrent]}>
      <Text style={styles.compareLabel} numberOfLines={1}>
        {`${row.isCurrent ? '★ ' : ''}${row.label} (${row.coin})`}
      </Text>
      <Text style={[styles.compareAlpha, { color: up ? COLORS.success : COLORS.danger }]}>{`α ${shadowPercentText(row.alphaPct)}`}</Text>
    </View>
  );
}

/** Loads whether the whale is followed and the follow list; answers for an earlier whale are dropped. */
function useFollows(coin: string, address: string) {
  const [following, setFollowing] = useState(false);
  const [follows, setFollows] = useState<ShadowFollow[]>([]);
  const whaleKey = `${coin}\n${address}`;
  const currentKey = useRef(whaleKey);
  useEffect(() => {
    currentKey.current = whaleKey;
  }, [whaleKey]);
  useEffect(() => {
    let current = true;
    void Promise.all([isShadowFollowing(coin, address), loadShadowFollows()]).then(([isFollowing, list]) => {
      if (!current) return;
      setFollowing(isFollowing);
      setFollows(list);
    });
    return () => {
      current = false;
    };
  }, [coin, address]);
  return { following, setFollowing, follows, setFollows, whaleKey, currentKey };
}

/** Copy-trading the address with a chosen deposit and lag, against buying and holding. */
export function ShadowSimulatorCard({
  coin,
  address,
  label,
  transactions,
  currentPriceUsd,
  accentColor = COLORS.primary,
  hideBalances = false,
  language,
  style,
}: ShadowSimulatorCardProps) {
  const t = language === 'en' ? TEXTS.en : TEXTS.ru;
  const en = language === 'en';
  const [deposit, setDeposit] = useState(1000);
  const [lag, setLag] = useState(15);
  const [chartWidth, setChartWidth] = useState(280);
  const [busy, setBusy] = useState(false);
  const followButton = useFocusKeptWhileDisabled(busy);
  const [saveFailed, setSaveFailed] = useState(false);
  const busyNow = useRef(false);
  const { following, setFollowing, follows, setFollows, whaleKey, currentKey } = useFollows(coin, address);
  const gradientId = `shadowCopyFill${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const simulation = useMemo(
    () => simulateShadowCopyTrade(transactions, currentPriceUsd, { depositUsd: deposit, lagMinutes: lag }),
    [transactions, currentPriceUsd, deposit, lag],
  );
  const comparison = useMemo(
    () => (simulation ? buildShadowWhaleComparison({ coin, address, label, simulation }, follows) : []),
    [simulation, coin, address, label, follows],
  );
  const paths = useMemo(() => buildShadowChartPaths(simulation, chartWidth), [simulation, chartWidth]);

  if (!simulation) return null;

  const onChartLayout = (event: LayoutChangeEvent) => {
    const width = Math.floor(event.nativeEvent.layout.width);
    if (width > 0 && Math.abs(width - chartWidth) > 2) setChartWidth(width);
  };

  const toggle = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const startedFor = whaleKey;
    try {
      playHaptic('medium');
      const result = await toggleShadowFollow({
        coin,
        address,
        label,
        depositUsd: deposit,
        lagMinutes: lag,
        lastAlphaPct: simulation.alphaPct,
      });
      if (currentKey.current === startedFor) {
        setSaveFailed(!result.saved);
        if (result.saved) {
          setFollowing(result.following);
          setFollows(result.follows);
        }
      }
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const alphaUp = simulation.alphaPct >= 0;
  const copyUp = simulation.copyReturnPct >= 0;
  const hodlUp = simulation.hodlReturnPct >= 0;

  return (
    <RuziraroSurface variant="elevated" accentColor={accentColor} style={style} contentStyle={styles.content}>
      <View testID="shadow-simulator-card" style={styles.blocks}>
        <View style={styles.header}>
          <View style={styles.iconBadge}>
            <Ionicons name="copy-outline" size={16} color={COPY_COLOR} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.title} numberOfLines={1}>
              {t.title}
            </Text>
            <Text style={styles.muted}>{t.stats(simulation.tradesCount, simulation.winRatePct)}</Text>
          </View>
          <View style={[styles.alphaBadge, alphaUp ? styles.alphaUp : styles.alphaDown]} testID="shadow-alpha">
            <Text style={[styles.alphaText, { color: alphaUp ? COLORS.success : COLORS.danger }]}>{`α ${shadowPercentText(simulation.alphaPct)}`}</Text>
          </View>
        </View>

        <View style={styles.controlRow}>
          <Text style={styles.controlLabel}>{t.deposit}</Text>
          <View style={styles.chips}>
            {DEPOSITS.map((option) => (
              <Chip key={option.value} label={option.label} selected={deposit === option.value} onSelect={() => setDeposit(option.value)} />
            ))}
          </View>
        </View>
        <View style={styles.controlRow}>
          <Text style={styles.controlLabel}>{t.lag}</Text>
          <View style={styles.chips}>
            {LAGS.map((option) => (
              <Chip key={option.value} label={en ? option.en : option.ru} selected={lag === option.value} onSelect={() => setLag(option.value)} />
            ))}
          </View>
        </View>

        <View style={styles.chartBox} onLayout={onChartLayout}>
          <View style={styles.legend}>
            <View style={[styles.legendDot, { backgroundColor: COPY_COLOR }]} />
            <Text style={styles.legendText}>{t.copy}</Text>
            <View style={styles.legendDash} />
            <Text style={styles.legendText}>HODL</Text>
          </View>
          {paths ? (
            <Svg width={chartWidth} height={CHART_HEIGHT} testID="shadow-chart">
              <Defs>
                <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor={COPY_COLOR} stopOpacity={0.26} />
                  <Stop offset="1" stopColor={COPY_COLOR} stopOpacity={0.01} />
                </LinearGradient>
              </Defs>
              <Path d={paths.copyArea} fill={`url(#${gradientId})`} />
              {GRID_LINES_Y.map((y) => (
                <Line key={y} x1={CHART_INSET} y1={y} x2={chartWidth - CHART_INSET} y2={y} stroke="rgba(255,255,255,0.06)" strokeWidth={1} />
              ))}
              <Path d={paths.hodlLine} fill="none" stroke={HODL_COLOR} strokeWidth={1.8} strokeDasharray="5 4" strokeLinecap="round" strokeLinejoin="round" />
              <Path d={paths.copyLine} fill="none" stroke={COPY_COLOR} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
              <Circle cx={paths.hodlEnd.x} cy={paths.hodlEnd.y} r={3.5} fill={HODL_COLOR} />
              <Circle cx={paths.copyEnd.x} cy={paths.copyEnd.y} r={4.5} fill={COLORS.bg} stroke={COPY_COLOR} strokeWidth={2.2} />
            </Svg>
          ) : null}
        </View>

        <View style={styles.results}>
          <View style={styles.resultBox}>
            <Text style={styles.muted}>{t.copy}</Text>
            <Text style={styles.resultValue} testID="shadow-copy-value">
              {hideBalances ? HIDDEN_MONEY : shadowMoneyText(simulation.finalCopyUsd)}
            </Text>
            <Text style={[styles.resultPct, { color: copyUp ? COLORS.success : COLORS.danger }]} testID="shadow-copy-return">
              {shadowPercentText(simulation.copyReturnPct)}
            </Text>
          </View>
          <View style={styles.resultBox}>
            <Text style={styles.muted}>HODL</Text>
            <Text style={styles.resultValue} testID="shadow-hodl-value">
              {hideBalances ? HIDDEN_MONEY : shadowMoneyText(simulation.finalHodlUsd)}
            </Text>
            <Text style={[styles.resultPct, { color: hodlUp ? COLORS.textSilver : COLORS.textMuted }]} testID="shadow-hodl-return">
              {shadowPercentText(simulation.hodlReturnPct)}
            </Text>
          </View>
        </View>

        <Text style={styles.verdict}>{en ? simulation.verdictEn : simulation.verdictRu}</Text>

        {comparison.length > 1 ? (
          <View style={styles.compareBox} testID="shadow-comparison">
            <Text style={styles.compareTitle}>{t.comparison}</Text>
            {comparison.map((row) => (
              <ComparisonRowView key={`${row.coin}:${row.address}`} row={row} />
            ))}
          </View>
        ) : null}

        <Pressable
          ref={followButton}
          onPress={() => void toggle()}
          disabled={busy}
          style={({ pressed }) => [styles.follow, following ? styles.followOn : styles.followOff, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, checked: following }}
          testID="shadow-follow"
        >
          <Ionicons name={following ? 'eye' : 'eye-outline'} size={16} color={following ? COLORS.bg : COPY_COLOR} />
          <Text style={[styles.followText, { color: following ? COLORS.bg : COPY_COLOR }]}>{following ? t.following : t.follow}</Text>
        </Pressable>
        {saveFailed ? (
          <Text style={styles.saveFailed} testID="shadow-follow-error">
            {t.saveFailed}
          </Text>
        ) : null}
      </View>
    </RuziraroSurface>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  blocks: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBadge: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primarySoft,
  },
  headerText: { flex: 1, gap: 2 },
  title: { color: COLORS.text, fontSize: 14, fontWeight: '800' },
  muted: { color: COLORS.textMuted, fontSize: 12 },
  alphaBadge: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: 10, borderWidth: 1 },
  alphaUp: { backgroundColor: COLORS.successSoft, borderColor: 'rgba(24, 216, 144, 0.32)' },
  alphaDown: { backgroundColor: COLORS.dangerSoft, borderColor: 'rgba(242, 72, 91, 0.32)' },
  alphaText: { fontSize: 13, fontWeight: '800' },
  controlRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  controlLabel: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255,255,255,0.03)',
  },
  chipSelected: { backgroundColor: COLORS.primarySoft, borderColor: COLORS.primary },
  chipText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  chipTextSelected: { color: COLORS.textPlatinum },
  chartBox: { borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.02)', paddingTop: 10, overflow: 'hidden' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10 },
  legendDot: { width: 7, height: 7, borderRadius: 4 },
  legendDash: { width: 12, height: 2, borderRadius: 1, backgroundColor: HODL_COLOR, marginLeft: 8 },
  legendText: { color: COLORS.textMuted, fontSize: 11, fontWeight: '600' },
  results: { flexDirection: 'row', gap: 10 },
  resultBox: {
    flex: 1,
    padding: 12,
    borderRadius: 12,
    gap: 3,
    backgroundColor: 'rgba(255,255,255,0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  resultValue: { color: COLORS.text, fontSize: 17, fontWeight: '800' },
  resultPct: { fontSize: 12, fontWeight: '700' },
  verdict: { color: COLORS.textSilver, fontSize: 13, lineHeight: 19 },
  compareBox: { borderRadius: 12, padding: 10, gap: 4, backgroundColor: 'rgba(255,255,255,0.02)' },
  compareTitle: { color: COLORS.textMuted, fontSize: 10, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase', marginBottom: 2 },
  compareRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  compareRowCurrent: { backgroundColor: COLORS.primarySoft },
  compareLabel: { flex: 1, color: COLORS.text, fontSize: 12, fontWeight: '600' },
  compareAlpha: { fontSize: 12, fontWeight: '800' },
  follow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12, borderRadius: 12 },
  followOff: { backgroundColor: COLORS.primarySoft, borderWidth: 1, borderColor: COLORS.borderCyan },
  followOn: { backgroundColor: COPY_COLOR, borderWidth: 1, borderColor: COPY_COLOR },
  followText: { fontSize: 14, fontWeight: '800' },
  pressed: { opacity: 0.82 },
  saveFailed: { color: COLORS.danger, fontSize: 12, lineHeight: 17 },
});
