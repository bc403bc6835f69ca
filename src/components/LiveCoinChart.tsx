// A coin's recent price as a smoothed line with its range change, min and max, a pulsing last point and a
// crosshair to read any point. Polls every 30 s for as long as it is shown.
import { LinearGradient as ViewGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { playHaptic } from '../core/haptics';
import { getCoinChartSeries, type ChartRange, type ChartSeriesPoint } from '../core/historicalPrices';
import { COLORS } from '../core/theme';
import { LoadingSpinner } from './LoadingSpinner';
import type { CoinCode } from '../chains/types';
import type { DisplayCurrency, PriceQuote } from '../core/types';
import {
  buildChartPoints,
  CHART_RANGES,
  computeChartGeometry,
  formatChangePct,
  formatConvertedPrice,
  formatScrubTime,
  scrubIndexAt,
  type ChartGeometry,
  type ChartPoint,
} from './liveChartModel';

export type { ChartPoint } from './liveChartModel';

export const DEFAULT_CHART_HEIGHT = 124;
export const CHART_POLL_MS = 30_000;
const INITIAL_WIDTH = Math.max(Dimensions.get('window').width - 60, 260);
const GUIDE_COLOR = 'rgba(148, 163, 184, 0.08)';
// The chart's texts are Russian in both interface languages.
const NO_DATA_TEXT = 'Нет данных для графика';

const PULSE_MS = 1500;
const PULSE_SCALE = 2.45;
const PULSE_OPACITY = 0.65;
// The browser runs the pulse on the compositor, as an animation of the page's own (element.animate). Driven
// by the animation engine it would restyle the ring from script every frame for as long as the chart is
// shown; as a CSS animation each of its repeats is an event the page's root listens to, which drew frames
// every 1.5 s on a screen otherwise at rest.
const WEB_PULSE = Platform.OS === 'web';
const PULSE_KEYFRAMES = [
  { transform: 'scale(1)', opacity: PULSE_OPACITY },
  { transform: `scale(${PULSE_SCALE})`, opacity: 0 },
];
// Ease-out cubic, as on the phone.
const PULSE_TIMING = { duration: PULSE_MS, easing: 'cubic-bezier(0.33, 1, 0.68, 1)', iterations: Infinity };

// A running animation keeps its ring a layer of its own, which the browser sorts with the rest of the page
// on every frame: while the ring is scrolled out of view (a long list below the chart) it is paused.
function runPulse(node: View | null): (() => void) | undefined {
  const ring = node as unknown as HTMLElement | null;
  if (!ring || typeof ring.animate !== 'function') return undefined;
  const pulse = ring.animate(PULSE_KEYFRAMES, PULSE_TIMING);
  if (typeof IntersectionObserver === 'undefined') return () => pulse.cancel();
  const watch = new IntersectionObserver((entries) => {
    const shown = entries[entries.length - 1]?.isIntersecting ?? true;
    if (shown) pulse.play();
    else pulse.pause();
  });
  watch.observe(ring);
  return () => {
    watch.disconnect();
    pulse.cancel();
  };
}

export type ChartSeriesLoader = (coin: CoinCode, range: ChartRange, force: boolean) => Promise<ChartSeriesPoint[]>;

export interface LiveCoinChartProps {
  coin: CoinCode;
  symbol: string;
  accentColor: string;
  currency: DisplayCurrency;
  currentPrice: PriceQuote | null | undefined;
  onScrub?: (point: ChartPoint | null) => void;
  height?: number;
  /** Where the series comes from; the market data service unless a screen passes its own. */
  loadSeries?: ChartSeriesLoader;
  /** The app language, for the spinner's spoken name. */
  language?: string;
}

const defaultLoader: ChartSeriesLoader = (coin, range, force) => getCoinChartSeries(coin, range, force);

interface ScrubValues {
  isScrubbing: SharedValue<number>;
  crosshairX: SharedValue<number>;
  crosshairY: SharedValue<number>;
  lastIndexSV: SharedValue<number>;
}

/** Pan and long press together move the crosshair on the animation side and report each new index once. */
function buildScrubGesture(geometry: ChartGeometry | null, values: ScrubValues, emit: (index: number | null) => void) {
  const { isScrubbing, crosshairX, crosshairY, lastIndexSV } = values;
  const count = geometry ? geometry.coordsX.length : 0;
  const xs = geometry?.coordsX ?? [];
  const ys = geometry?.coordsY ?? [];
  const padX = geometry?.padX ?? 8;
  const inner = geometry?.innerWidth ?? 120;
  const updateFromX = (x: number) => {
    'worklet';
    if (count < 2) return;
    const index = scrubIndexAt(x, count, padX, inner);
    crosshairX.set(xs[index]!);
    crosshairY.set(ys[index]!);
    if (index !== lastIndexSV.get()) {
      lastIndexSV.set(index);
      scheduleOnRN(emit, index);
    }
  };
  const start = (x: number) => {
    'worklet';
    if (count < 2) return;
    isScrubbing.set(1);
    updateFromX(x);
  };
  const endScrub = () => {
    'worklet';
    if (isScrubbing.get() !== 1) return;
    isScrubbing.set(0);
    lastIndexSV.set(-1);
    scheduleOnRN(emit, null);
  };
  const pan = Gesture.Pan()
    .activeOffsetX([-4, 4])
    .failOffsetY([-18, 18])
    .onBegin((event) => start(event.x))
    .onUpdate((event) => start(event.x))
    .onFinalize(() => endScrub());
  const press = Gesture.LongPress()
    .minDuration(110)
    .maxDistance(1000)
    .onStart((event) => start(event.x))
    .onFinalize(() => endScrub());
  return Gesture.Simultaneous(pan, press);
}

export function LiveCoinChart({
  coin,
  symbol,
  accentColor,
  currency,
  currentPrice,
  onScrub,
  height = DEFAULT_CHART_HEIGHT,
  loadSeries = defaultLoader,
  language,
}: LiveCoinChartProps) {
  const [range, setRange] = useState<ChartRange>('24H');
  const [series, setSeries] = useState<ChartSeriesPoint[]>([]);
  // The cycle whose first answer has arrived; the chart is loading until it is the current one.
  const [loadedCycle, setLoadedCycle] = useState<string | null>(null);
  const [width, setWidth] = useState(INITIAL_WIDTH);
  const [scrubbed, setScrubbed] = useState<ChartPoint | null>(null);
  const report = useEffectEvent((point: ChartPoint | null) => onScrub?.(point));
  const reported = useRef<ChartPoint | null>(null);
  const fetchSeries = useEffectEvent((force: boolean) => loadSeries(coin, range, force).catch(() => []));
  const cycle = `${coin}:${range}`;
  const loading = loadedCycle !== cycle;

  const isScrubbing = useSharedValue(0);
  const crosshairX = useSharedValue(0);
  const crosshairY = useSharedValue(0);
  const lastIndexSV = useSharedValue(-1);
  const pulseScale = useSharedValue(1);
  const pulseOpacity = useSharedValue(PULSE_OPACITY);

  useEffect(() => {
    if (WEB_PULSE) return;
    const pulse = { duration: PULSE_MS, easing: Easing.out(Easing.cubic) };
    pulseScale.set(withRepeat(withTiming(PULSE_SCALE, pulse), -1, false));
    pulseOpacity.set(withRepeat(withTiming(0, pulse), -1, false));
  }, [pulseScale, pulseOpacity]);

  useEffect(() => {
    let cancelled = false;
    void fetchSeries(false).then((points) => {
      if (cancelled) return;
      setSeries(points);
      setLoadedCycle(cycle);
    });
    const timer = setInterval(() => {
      void fetchSeries(true).then((points) => {
        if (!cancelled && points.length > 0) setSeries(points);
      });
    }, CHART_POLL_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, [cycle]);

  const points = useMemo(() => buildChartPoints(series, currentPrice, currency, range), [series, currentPrice, currency, range]);
  const geometry = useMemo(() => computeChartGeometry(points, width, height), [points, width, height]);
  const color = geometry ? (geometry.isPos ? COLORS.success : COLORS.danger) : accentColor;

  const emitScrubPoint = useCallback(
    (index: number | null) => {
      const point = index === null ? undefined : points[index];
      if (point) playHaptic('selection');
      setScrubbed(point ?? null);
    },
    [points],
  );
  // The parent hears every new scrubbed point, and null once when the scrub ends.
  useEffect(() => {
    if (scrubbed === reported.current) return;
    reported.current = scrubbed;
    report(scrubbed);
  }, [scrubbed]);

  const gesture = useMemo(
    () => buildScrubGesture(geometry, { isScrubbing, crosshairX, crosshairY, lastIndexSV }, emitScrubPoint),
    [geometry, emitScrubPoint, crosshairX, crosshairY, isScrubbing, lastIndexSV],
  );

  const pulseStyle = useAnimatedStyle(() => ({
    opacity: isScrubbing.get() === 1 ? 0 : pulseOpacity.get(),
    transform: [{ scale: pulseScale.get() }],
  }));
  const coreStyle = useAnimatedStyle(() => ({ opacity: isScrubbing.get() === 1 ? 0 : 1 }));
  const beamStyle = useAnimatedStyle(() => ({ opacity: isScrubbing.get(), left: crosshairX.get() - 1 }));
  const trackerStyle = useAnimatedStyle(() => ({
    opacity: isScrubbing.get(),
    left: crosshairX.get() - 9,
    top: crosshairY.get() - 9,
  }));

  const handleLayout = (event: LayoutChangeEvent) => {
    const w = Math.floor(event.nativeEvent.layout.width);
    if (w > 120 && Math.abs(w - width) > 2) setWidth(w);
  };

  const selectRange = (value: ChartRange) => {
    if (value === range) return;
    playHaptic('selection');
    setRange(value);
  };

  const showTooltip = scrubbed !== null && !onScrub;
  const rising = geometry?.isPos ?? true;

  return (
    <View style={styles.root} testID="live-chart">
      <View style={styles.topRow}>
        <View style={styles.topLeft}>
          {showTooltip ? (
            <View style={[styles.tooltip, { borderColor: `${color}66` }]} testID="live-chart-tooltip">
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={styles.tooltipPrice}>{formatConvertedPrice(scrubbed.price, currency)}</Text>
              {scrubbed.timestamp > 0 ? (
                <Text style={styles.tooltipTime}>{formatScrubTime(scrubbed.timestamp, range)}</Text>
              ) : null}
            </View>
          ) : (
            <>
              <View style={styles.titleRow}>
                <View style={[styles.dot, { backgroundColor: color }]} />
                <Text style={styles.title} testID="live-chart-title">{`ЖИВОЙ ГРАФИК ${symbol}`}</Text>
                {geometry ? (
                  <View style={[styles.pill, { backgroundColor: rising ? COLORS.successSoft : COLORS.dangerSoft }]}>
                    <Text style={[styles.pillText, { color: rising ? COLORS.success : COLORS.danger }]} testID="live-chart-change">
                      {formatChangePct(geometry.pct)}
                    </Text>
                  </View>
                ) : null}
              </View>
              {geometry ? (
                <Text style={styles.minMax} testID="live-chart-minmax">
                  {`Мин: ${formatConvertedPrice(geometry.min, currency)} · Макс: ${formatConvertedPrice(geometry.max, currency)}`}
                </Text>
              ) : null}
            </>
          )}
        </View>
        <View style={styles.tabs}>
          {CHART_RANGES.map((tab) => {
            const active = tab.value === range;
            return (
              <Pressable
                key={tab.value}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => selectRange(tab.value)}
                style={[styles.tab, active && { backgroundColor: `${color}24`, borderColor: `${color}AA` }]}
                testID={`live-chart-range-${tab.value}`}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <GestureDetector gesture={gesture}>
        <View style={[styles.drawing, { height }]} onLayout={handleLayout} testID="live-chart-area">
          {geometry ? (
            <>
              <Svg width={width} height={height}>
                <Defs>
                  <LinearGradient id="liveChartFill" x1="0" y1="0" x2="0" y2="1">
                    <Stop offset="0" stopColor={color} stopOpacity={0.34} />
                    <Stop offset="0.7" stopColor={color} stopOpacity={0.06} />
                    <Stop offset="1" stopColor={color} stopOpacity={0} />
                  </LinearGradient>
                </Defs>
                {[0.25, 0.75].map((f) => (
                  <Line key={f} x1={0} x2={width} y1={height * f} y2={height * f} stroke={GUIDE_COLOR} strokeWidth={1} strokeDasharray="3 5" />
                ))}
                <Path d={geometry.areaPath} fill="url(#liveChartFill)" />
                <Path d={geometry.linePath} stroke={color} strokeOpacity={0.2} strokeWidth={7.5} strokeLinecap="round" fill="none" />
                <Path d={geometry.linePath} stroke={color} strokeWidth={2.3} strokeLinecap="round" fill="none" />
                <Circle cx={geometry.lastX} cy={geometry.lastY} r={3} fill="#FFFFFF" fillOpacity={0.9} />
              </Svg>
              <View pointerEvents="none" style={StyleSheet.absoluteFill}>
                {WEB_PULSE ? (
                  <Animated.View style={[styles.pulse, styles.pulseFrame, { left: geometry.lastX - 5, top: geometry.lastY - 5 }, coreStyle]}>
                    <View
                      ref={runPulse}
                      style={[styles.pulse, styles.pulseRing, { borderColor: color }]}
                      testID="live-chart-pulse"
                    />
                  </Animated.View>
                ) : (
                  <Animated.View
                    style={[styles.pulse, { borderColor: color, left: geometry.lastX - 5, top: geometry.lastY - 5 }, pulseStyle]}
                  />
                )}
                <Animated.View
                  style={[styles.pulseCore, { borderColor: color, left: geometry.lastX - 3.5, top: geometry.lastY - 3.5 }, coreStyle]}
                />
                <Animated.View style={[styles.beam, { height }, beamStyle]}>
                  <ViewGradient colors={['transparent', color, color, 'transparent']} style={StyleSheet.absoluteFill} />
                </Animated.View>
                <Animated.View style={[styles.tracker, { backgroundColor: `${color}44` }, trackerStyle]}>
                  <View style={[styles.trackerCore, { borderColor: color }]} />
                </Animated.View>
              </View>
              {loading ? <LoadingSpinner language={language} size="small" color={color} style={styles.cornerSpinner} testID="live-chart-loading" /> : null}
            </>
          ) : (
            <View style={styles.centre} testID="live-chart-spinner">
              {/* An answered cycle with too few points says so rather than loading for ever; polls still try. */}
              {loading ? (
                <LoadingSpinner language={language} size="small" color={COLORS.primary} />
              ) : (
                <Text style={styles.noData} testID="live-chart-no-data">
                  {NO_DATA_TEXT}
                </Text>
              )}
            </View>
          )}
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border, paddingTop: 12, marginTop: 12 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8, marginBottom: 8 },
  topLeft: { flex: 1, minHeight: 34 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  title: { color: COLORS.textSecondary, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  pill: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '800' },
  minMax: { color: COLORS.textMuted, fontSize: 11, marginTop: 4 },
  tooltip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipPrice: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '800' },
  tooltipTime: { color: COLORS.textSecondary, fontSize: 11 },
  tabs: { flexDirection: 'row', gap: 4 },
  tab: { borderRadius: 8, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: 8, paddingVertical: 4 },
  tabText: { color: COLORS.textSecondary, fontSize: 11, fontWeight: '600' },
  tabTextActive: { color: COLORS.textPlatinum, fontWeight: '800' },
  drawing: { width: '100%', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { color: COLORS.textSecondary, fontSize: 12 },
  cornerSpinner: { position: 'absolute', top: 6, right: 6 },
  pulse: { position: 'absolute', width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  pulseFrame: { borderWidth: 0 },
  pulseRing: { left: 0, top: 0 },
  pulseCore: { position: 'absolute', width: 7, height: 7, borderRadius: 3.5, borderWidth: 1.5, backgroundColor: '#FFFFFF' },
  beam: { position: 'absolute', top: 0, width: 1.5 },
  tracker: { position: 'absolute', width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  trackerCore: { width: 8, height: 8, borderRadius: 4, borderWidth: 2, backgroundColor: '#FFFFFF' },
});
