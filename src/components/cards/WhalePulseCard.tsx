import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CoinCode } from '../../chains/types';
import { formatCryptoAmount } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { fetchWhalePulse, type WhalePulse, type WhalePulseStatus } from '../../services/whalePulse';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';

export interface WhalePulseCardProps {
  onPressMove?: (coin: CoinCode, address: string) => void;
  /** Given (a pulse or null): shown as it is and nothing is fetched. */
  initialData?: WhalePulse | null;
  style?: StyleProp<ViewStyle>;
}

const STATUS_LOOK: Readonly<Record<WhalePulseStatus, { label: string; verdict: string; color: string; soft: string }>> = {
  accumulation: {
    label: 'Накопление',
    verdict: 'Крупные кошельки преимущественно накапливают активы',
    color: COLORS.success,
    soft: COLORS.successSoft,
  },
  distribution: {
    label: 'Слив',
    verdict: 'Фиксируется повышенный отток с отслеживаемых кошельков китов',
    color: COLORS.danger,
    soft: COLORS.dangerSoft,
  },
  neutral: {
    label: 'Баланс',
    verdict: 'Потоки крупных держателей сбалансированы без резкого перекоса',
    color: COLORS.warning,
    soft: COLORS.warningSoft,
  },
};

const SCALE_COLORS = [COLORS.danger, COLORS.warning, COLORS.success] as const;

function fixedHalfUp(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  // The small nudge keeps exact halves written in binary just below (1.005) from rounding down.
  return (Math.round(value * factor + 1e-9) / factor).toFixed(decimals);
}

/** Dollars in a short form: $1.23M, -$1.5K, +$2.50B, $999. */
export function formatCompactUsd(value: number, signed = false): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  let sign = value < 0 ? '-' : '';
  if (signed && value > 0) sign = '+';
  const m = Math.abs(value);
  let number: string;
  if (m >= 1e9) number = `${fixedHalfUp(m / 1e9, 2)}B`;
  else if (m >= 1e6) number = `${fixedHalfUp(m / 1e6, 2)}M`;
  else if (m >= 1e3) number = `${fixedHalfUp(m / 1e3, 1)}K`;
  else number = fixedHalfUp(m, 0);
  return `${sign}$${number}`;
}

export function scoreText(score: number): string {
  return score > 0 ? `+${score}` : String(score);
}

/** Left edge of the marker's centre, in percent of the scale. */
export function markerPercent(score: number): number {
  return Math.min(96, Math.max(4, (score + 100) / 2));
}

/** The whale pulse of the large entities: status, score scale, net flow and the top move of the day. */
export function WhalePulseCard({ onPressMove, initialData, style }: WhalePulseCardProps) {
  const given = initialData !== undefined;
  const [pulse, setPulse] = useState<WhalePulse | null>(initialData ?? null);
  const [busy, setBusy] = useState(!given);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((request: Promise<WhalePulse>) => {
    request
      .then(
        (next) => {
          if (mounted.current) setPulse(next);
        },
        () => undefined, // the shown pulse stays
      )
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  }, []);

  // A new initialData (or its removal) is taken over while rendering, not in an effect.
  const [shownInitial, setShownInitial] = useState(initialData);
  if (shownInitial !== initialData) {
    setShownInitial(initialData);
    setPulse(initialData ?? null);
    setBusy(!given);
  }

  useEffect(() => {
    if (!given) show(fetchWhalePulse(false));
  }, [given, show]);

  const refresh = () => {
    setBusy(true);
    show(fetchWhalePulse(true));
  };

  const look = STATUS_LOOK[pulse?.status ?? 'neutral'] ?? STATUS_LOOK.neutral;
  const responded = (pulse?.respondedAddresses ?? 0) > 0;
  const move = pulse?.topMove ?? null;
  const moveIn = move?.direction === 'in';
  const moveColor = moveIn ? COLORS.success : COLORS.danger;

  return (
    <GlassCard style={style}>
      <View testID="whale-pulse-card">
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <Ionicons name="pulse" size={16} color={COLORS.primary} />
            <Text style={styles.title}>ПУЛЬС КИТОВ</Text>
            {/* Only a stored pulse is a cache; the zero pulse after a failed first run is not. */}
            {pulse?.stale && responded ? (
              <View style={styles.cachePill} testID="whale-pulse-cache">
                <Text style={styles.cacheText}>кэш</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.titleRow}>
            {pulse ? (
              <View style={[styles.statusBadge, { backgroundColor: look.soft, borderColor: `${look.color}44` }]} testID="whale-pulse-badge">
                <Text style={[styles.statusText, { color: look.color }]}>{`${look.label} ${scoreText(pulse.score)}`}</Text>
              </View>
            ) : null}
            <AnimatedPressable
              onPress={refresh}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Обновить пульс китов"
              testID="whale-pulse-refresh"
              style={styles.refresh}
            >
              {busy ? <ActivityIndicator size="small" color={COLORS.primary} testID="whale-pulse-spinner" /> : <Ionicons name="refresh" size={16} color={COLORS.textSilver} />}
            </AnimatedPressable>
          </View>
        </View>

        {busy && !pulse ? <Text style={styles.muted}>Сканируем потоки ключевых кошельков китов...</Text> : null}

        {pulse ? (
          <View>
            <View style={styles.scale}>
              <LinearGradient colors={SCALE_COLORS} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.scaleBar} />
              <View
                testID="whale-pulse-marker"
                style={[styles.marker, { left: `${markerPercent(pulse.score)}%`, borderColor: look.color }]}
              />
            </View>
            <View style={styles.legend}>
              <Text style={[styles.legendEnd, { color: COLORS.danger }]}>Слив</Text>
              <Text style={styles.netFlow} testID="whale-pulse-net">
                {responded ? `Нетто: ${formatCompactUsd(pulse.netFlowUsd, true)}` : 'Узлы временно недоступны'}
              </Text>
              <Text style={[styles.legendEnd, { color: COLORS.success }]}>Накопление</Text>
            </View>
            <Text style={styles.verdict} testID="whale-pulse-verdict">
              {responded ? look.verdict : 'Показаны резервные данные — повторите обновление позже.'}
            </Text>
            {move ? (
              <AnimatedPressable
                onPress={() => onPressMove?.(move.coin, move.address)}
                disabled={!onPressMove}
                accessibilityRole="button"
                testID="whale-pulse-move"
                style={styles.move}
              >
                <View style={[styles.moveIcon, { backgroundColor: moveIn ? COLORS.successSoft : COLORS.dangerSoft }]}>
                  <Ionicons name={moveIn ? 'arrow-down' : 'arrow-up'} size={16} color={moveColor} />
                </View>
                <View style={styles.moveBody}>
                  <Text style={styles.kicker}>ГЛАВНОЕ ДВИЖЕНИЕ ДНЯ</Text>
                  <Text style={styles.moveLine} numberOfLines={1}>
                    {`${move.entityName} · ${formatCryptoAmount(move.amount, move.coin)}`}
                  </Text>
                </View>
                {move.usdValue !== null ? (
                  <Text style={[styles.moveUsd, { color: moveColor }]} testID="whale-pulse-move-usd">
                    {formatCompactUsd(move.usdValue)}
                  </Text>
                ) : null}
                {onPressMove ? <Ionicons name="chevron-forward" size={16} color={COLORS.textMuted} testID="whale-pulse-chevron" /> : null}
              </AnimatedPressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '800', letterSpacing: 1.2 },
  cachePill: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 999, backgroundColor: 'rgba(148, 163, 184, 0.16)' },
  cacheText: { color: COLORS.textSecondary, fontSize: 10, fontWeight: '700' },
  statusBadge: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  statusText: { fontSize: 12, fontWeight: '800' },
  refresh: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
  },
  muted: { color: COLORS.textMuted, fontSize: 13 },
  scale: { height: 18, justifyContent: 'center' },
  scaleBar: { height: 6, borderRadius: 3 },
  marker: {
    position: 'absolute',
    top: 2,
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    borderWidth: 2.5,
    backgroundColor: COLORS.text,
  },
  legend: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  legendEnd: { fontSize: 11, fontWeight: '700' },
  netFlow: { color: COLORS.textSilver, fontSize: 12, fontWeight: '700' },
  verdict: { color: COLORS.textSecondary, fontSize: 12.5, lineHeight: 17, marginTop: 10 },
  move: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  moveIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  moveBody: { flex: 1 },
  kicker: { color: COLORS.textMuted, fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  moveLine: { color: COLORS.text, fontSize: 13, fontWeight: '700', marginTop: 2 },
  moveUsd: { fontSize: 13, fontWeight: '800' },
});
