import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import type { AnalysisRow } from '../../analytics/classification';
import { computeTimeTravelReport, type HindsightSell } from '../../analytics/timeTravel';
import { formatCryptoAmount } from '../../core/formatters';
import { playHaptic } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';
import { RuziraroSurface } from '../RuziraroSurface';
import {
  buildChartGeometry,
  buildTimeTravelPresets,
  CHART_HEIGHT,
  HIDDEN_MONEY,
  paperIndexColor,
  snapshotDate,
  stackChange,
  timeTravelUsd,
} from './timeTravelModel';

export interface TimeTravelCardProps {
  transactions: readonly AnalysisRow[];
  currentBalance: number;
  currentPriceUsd: number | null;
  symbol: string;
  accentColor?: string;
  hideBalances?: boolean;
  language?: 'ru' | 'en';
  style?: StyleProp<ViewStyle>;
}

const THUMB = 18;
const STEP_HIT = { top: 6, bottom: 6, left: 6, right: 6 };

const clampIndex = (position: number, last: number) => Math.min(last, Math.max(0, Math.floor(position + 0.5)));

function SellCell(props: { sell: HindsightSell; kind: 'paper' | 'smart'; symbol: string; hidden: boolean; language: string }) {
  const { sell, kind, symbol, hidden, language } = props;
  const en = language === 'en';
  const paper = kind === 'paper';
  const color = paper ? COLORS.danger : COLORS.success;
  const prefix = paper ? (en ? 'Missed ' : 'Упущено ') : en ? 'Saved ' : 'Спасено ';
  return (
    <View style={[styles.sellCell, { backgroundColor: paper ? 'rgba(242, 72, 91, 0.07)' : 'rgba(24, 216, 144, 0.07)' }]} testID={`time-travel-${kind}`}>
      <View style={styles.row}>
        <Ionicons name={paper ? 'flame' : 'shield-checkmark'} size={13} color={color} />
        <Text style={[styles.sellTag, { color }]}>{paper ? 'Paper Hands' : 'Smart Exit'}</Text>
      </View>
      <Text style={styles.sellAmount}>{hidden ? `${HIDDEN_MONEY} ${symbol}` : formatCryptoAmount(sell.amount, symbol)}</Text>
      <Text style={[styles.sellDelta, { color }]}>{`${prefix}${timeTravelUsd(sell.deltaUsd, hidden)}`}</Text>
      <Text style={styles.muted}>{`${snapshotDate(sell.timestamp, language)} · ${paper ? '+' : '-'}${sell.deltaPct.toFixed(0)}%`}</Text>
    </View>
  );
}

/** Scrubs the balance of an address back through its history and judges its sells in hindsight. */
export function TimeTravelCard({
  transactions,
  currentBalance,
  currentPriceUsd,
  symbol,
  accentColor = COLORS.violet,
  hideBalances = false,
  language = 'ru',
  style,
}: TimeTravelCardProps) {
  const en = language === 'en';
  const report = useMemo(
    () => computeTimeTravelReport(transactions, currentBalance, currentPriceUsd),
    [transactions, currentBalance, currentPriceUsd],
  );
  const snapshots = useMemo(() => report?.snapshots ?? [], [report]);
  const last = Math.max(0, snapshots.length - 1);
  const [selected, setSelected] = useState(() => last);
  const selectedRef = useRef(selected);
  const hadReport = useRef(report !== null);
  const [chartWidth, setChartWidth] = useState(280);
  const [trackWidth, setTrackWidth] = useState(240);

  useEffect(() => {
    if (!report) {
      hadReport.current = false;
      return;
    }
    const lastIndex = report.snapshots.length - 1;
    const next = hadReport.current ? Math.min(selectedRef.current, lastIndex) : lastIndex;
    hadReport.current = true;
    selectedRef.current = next;
    setSelected(next);
  }, [report]);

  const select = useCallback(
    (position: number) => {
      const next = clampIndex(position, last);
      if (next === selectedRef.current) return;
      selectedRef.current = next;
      setSelected(next);
      playHaptic('selection');
    },
    [last],
  );

  const presets = useMemo(() => buildTimeTravelPresets(report, snapshots, language), [report, snapshots, language]);
  const geometry = useMemo(() => buildChartGeometry(snapshots, chartWidth), [snapshots, chartWidth]);

  if (!report || snapshots.length < 2) return null;

  const index = Math.min(selected, last);
  const snapshot = snapshots[index]!;
  const atToday = index === last;
  const fraction = last > 0 ? index / last : 1;
  const thumbLeft = Math.max(0, Math.min(trackWidth - THUMB, fraction * trackWidth - THUMB / 2));
  const marker = geometry?.points[index];

  const onChartLayout = (event: LayoutChangeEvent) => {
    const width = Math.floor(event.nativeEvent.layout.width);
    if (width > 0 && Math.abs(width - chartWidth) > 2) setChartWidth(width);
  };
  const onTrackLayout = (event: LayoutChangeEvent) => {
    const width = Math.floor(event.nativeEvent.layout.width);
    if (width > 0) setTrackWidth(width);
  };
  const onTrackTouch = (event: GestureResponderEvent) => {
    if (trackWidth > 0 && last > 0) select(Math.min(1, Math.max(0, event.nativeEvent.locationX / trackWidth)) * last);
  };

  const change = snapshot.balance > 0 ? stackChange(snapshot.balance, report.currentBalance, language) : null;
  const showHindsight = report.paperHands !== null || report.smartExit !== null;
  const indexColor = paperIndexColor(report.paperHandsIndex);

  return (
    <RuziraroSurface variant="elevated" accentColor={accentColor} style={style}>
      <View testID="time-travel-card">
        <View style={styles.header}>
          <View style={styles.row}>
            <View style={styles.clock}>
              <Ionicons name="time-outline" size={16} color={COLORS.violet} />
            </View>
            <View>
              <Text style={styles.title}>{en ? 'Time-Travel · Replay' : 'Машина времени · Time-Travel'}</Text>
              <Text style={styles.muted}>{`${snapshots.length}${en ? ' balance checkpoints' : ' снимков баланса по истории'}`}</Text>
            </View>
          </View>
          <View style={styles.datePill}>
            <Text style={styles.dateText} testID="time-travel-date">
              {atToday ? (en ? 'Today' : 'Сегодня') : snapshotDate(snapshot.timestamp, language)}
            </Text>
          </View>
        </View>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {presets.map((preset) => {
            const active = preset.index === index;
            return (
              <AnimatedPressable
                key={preset.id}
                haptic="none"
                onPress={() => select(preset.index)}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                testID={`time-travel-chip-${preset.id}`}
                style={[styles.chip, active && { backgroundColor: COLORS.violetSoft, borderColor: accentColor }]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{preset.label}</Text>
              </AnimatedPressable>
            );
          })}
        </ScrollView>

        <View style={styles.chart} onLayout={onChartLayout} testID="time-travel-chart">
          {geometry && marker ? (
            <Svg width={chartWidth} height={CHART_HEIGHT}>
              <Defs>
                <LinearGradient id="timeTravelArea" x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor={accentColor} stopOpacity={0.34} />
                  <Stop offset="1" stopColor={accentColor} stopOpacity={0.02} />
                </LinearGradient>
              </Defs>
              <Path d={geometry.area} fill="url(#timeTravelArea)" />
              <Path d={geometry.line} stroke={accentColor} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
              <Line x1={marker.x} y1={8} x2={marker.x} y2={74} stroke={COLORS.textPlatinum} strokeOpacity={0.35} strokeWidth={1} strokeDasharray="3 3" />
              <Circle cx={marker.x} cy={marker.y} r={5.5} fill={COLORS.bg} stroke={accentColor} strokeWidth={2.2} />
            </Svg>
          ) : null}
        </View>

        <View style={styles.scrubber}>
          <AnimatedPressable
            haptic="none"
            onPress={() => select(index - 1)}
            disabled={index === 0}
            hitSlop={STEP_HIT}
            accessibilityRole="button"
            accessibilityLabel={en ? 'Previous checkpoint' : 'Предыдущий снимок'}
            testID="time-travel-back"
            style={[styles.step, index === 0 && styles.stepOff]}
          >
            <Ionicons name="chevron-back" size={16} color={COLORS.textSilver} />
          </AnimatedPressable>
          <View
            style={styles.track}
            onLayout={onTrackLayout}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderGrant={onTrackTouch}
            onResponderMove={onTrackTouch}
            testID="time-travel-track"
          >
            <View pointerEvents="none" style={styles.rail} />
            <View pointerEvents="none" style={[styles.railFill, { width: `${Math.round(fraction * 100)}%`, backgroundColor: accentColor }]} />
            <View pointerEvents="none" style={[styles.thumb, { left: thumbLeft, borderColor: accentColor }]} testID="time-travel-thumb" />
          </View>
          <AnimatedPressable
            haptic="none"
            onPress={() => select(index + 1)}
            disabled={atToday}
            hitSlop={STEP_HIT}
            accessibilityRole="button"
            accessibilityLabel={en ? 'Next checkpoint' : 'Следующий снимок'}
            testID="time-travel-forward"
            style={[styles.step, atToday && styles.stepOff]}
          >
            <Ionicons name="chevron-forward" size={16} color={COLORS.textSilver} />
          </AnimatedPressable>
        </View>

        <View style={styles.cells}>
          <View style={styles.cell}>
            <Text style={styles.caption}>{en ? 'On Selected Date' : 'На ту дату'}</Text>
            <Text style={styles.value} testID="time-travel-balance">
              {hideBalances ? `${HIDDEN_MONEY} ${symbol}` : formatCryptoAmount(snapshot.balance, symbol)}
            </Text>
            <Text style={styles.sub} testID="time-travel-then-usd">
              {snapshot.priceUsd === null ? (en ? 'No price data' : 'Нет курса') : timeTravelUsd(snapshot.estimatedUsd, hideBalances)}
            </Text>
          </View>
          <View style={styles.cell}>
            <Text style={styles.caption}>{en ? 'Same Stack Today' : 'Тот же баланс сегодня'}</Text>
            <Text style={styles.value} testID="time-travel-today-usd">
              {timeTravelUsd(snapshot.valueAtCurrentPriceUsd, hideBalances)}
            </Text>
            {change ? (
              <Text style={[styles.sub, { color: change.up ? COLORS.success : COLORS.danger }]} testID="time-travel-change">
                {change.text}
              </Text>
            ) : (
              <Text style={styles.sub} testID="time-travel-change">
                {`${en ? 'Now: ' : 'Сейчас: '}${timeTravelUsd(report.currentValueUsd, hideBalances)}`}
              </Text>
            )}
          </View>
        </View>

        {showHindsight ? (
          <View style={styles.hindsight} testID="time-travel-hindsight">
            <View style={styles.header}>
              <Text style={styles.blockTitle}>Paper Hands vs Smart Exit</Text>
              <View style={styles.indexPill}>
                <Text style={styles.muted}>{en ? 'Paper Index' : 'Индекс'}</Text>
                <Text style={[styles.indexValue, { color: indexColor }]} testID="time-travel-index">{`${report.paperHandsIndex}/100`}</Text>
              </View>
            </View>
            <View style={styles.indexTrack}>
              <View style={[styles.indexFill, { width: `${Math.max(4, report.paperHandsIndex)}%`, backgroundColor: indexColor }]} testID="time-travel-index-bar" />
            </View>
            <View style={styles.cells}>
              {report.paperHands ? <SellCell sell={report.paperHands} kind="paper" symbol={symbol} hidden={hideBalances} language={language} /> : null}
              {report.smartExit ? <SellCell sell={report.smartExit} kind="smart" symbol={symbol} hidden={hideBalances} language={language} /> : null}
            </View>
          </View>
        ) : null}
      </View>
    </RuziraroSurface>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  clock: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.violetSoft },
  title: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '800' },
  muted: { color: COLORS.textMuted, fontSize: 11.5 },
  datePill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  dateText: { color: COLORS.textSilver, fontSize: 12, fontWeight: '700' },
  chips: { gap: 6, paddingVertical: 12 },
  chip: {
    paddingHorizontal: 11,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
  },
  chipText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  chipTextActive: { color: COLORS.textPlatinum },
  chart: { height: CHART_HEIGHT, width: '100%' },
  scrubber: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  step: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255, 255, 255, 0.05)' },
  stepOff: { opacity: 0.35 },
  track: { flex: 1, height: 24, justifyContent: 'center' },
  rail: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  railFill: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, borderWidth: 2, backgroundColor: COLORS.bg },
  cells: { flexDirection: 'row', gap: 10, marginTop: 12 },
  cell: { flex: 1, padding: 10, borderRadius: 12, backgroundColor: 'rgba(255, 255, 255, 0.03)', borderWidth: 1, borderColor: COLORS.border },
  caption: { color: COLORS.textSecondary, fontSize: 11.5, fontWeight: '700' },
  value: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800', marginTop: 5 },
  sub: { color: COLORS.textSilver, fontSize: 12, marginTop: 4 },
  hindsight: { marginTop: 14 },
  blockTitle: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '800' },
  indexPill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999, backgroundColor: 'rgba(255, 255, 255, 0.05)' },
  indexValue: { fontSize: 12, fontWeight: '800' },
  indexTrack: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.07)', marginTop: 8, overflow: 'hidden' },
  indexFill: { height: '100%', borderRadius: 3 },
  sellCell: { flex: 1, padding: 10, borderRadius: 12, borderWidth: 1, borderColor: COLORS.border },
  sellTag: { fontSize: 12, fontWeight: '800' },
  sellAmount: { color: COLORS.text, fontSize: 14, fontWeight: '800', marginTop: 5 },
  sellDelta: { fontSize: 12.5, fontWeight: '700', marginTop: 3 },
});
