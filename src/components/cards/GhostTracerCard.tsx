import Ionicons from '@expo/vector-icons/Ionicons';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { runGhostTrace, type GhostTraceReport } from '../../analytics/ghostTrace';
import type { TraceRow } from '../../analytics/shadowChains';
import type { CoinCode } from '../../chains/types';
import type { CustomLabels } from '../../core/labels';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';
import { RuziraroSurface } from '../RuziraroSurface';
import { GHOST_ACCENT, GhostScanRadar } from './GhostScanRadar';
import { GhostTracerReport } from './GhostTracerReport';
import { tracerTexts, type TracerLanguage, type TracerTexts } from './ghostTracerTexts';

export const GHOST_DEPTHS = [1, 3, 4, 5] as const;
const DEFAULT_DEPTH = 5;

export interface GhostTracerCardProps {
  address: string;
  primaryCoin: CoinCode;
  primaryTxs: readonly TraceRow[];
  customLabels?: CustomLabels;
  onPressAddress?: (coin: CoinCode, address: string) => void;
  hideBalances?: boolean;
  language?: TracerLanguage;
  style?: StyleProp<ViewStyle>;
}

interface RunState {
  subject: string;
  scanning: boolean;
  step: string;
  report: GhostTraceReport | null;
}

const idleRun = (subject: string): RunState => ({ subject, scanning: false, step: '', report: null });

function DepthRow({ depth, texts, onChange }: { depth: number; texts: TracerTexts; onChange: (depth: number) => void }) {
  return (
    <View style={styles.depthRow}>
      <Text style={styles.depthLabel}>{texts.depthLabel}</Text>
      {GHOST_DEPTHS.map((value) => {
        const active = value === depth;
        return (
          <AnimatedPressable
            key={value}
            haptic="selection"
            onPress={() => onChange(value)}
            accessibilityState={{ selected: active }}
            style={[styles.depthChip, active ? styles.depthChipActive : null]}
            testID={`ghost-depth-${value}`}
          >
            <Text style={[styles.depthText, active ? styles.depthTextActive : null]}>{texts.hopUnit(value)}</Text>
          </AnimatedPressable>
        );
      })}
    </View>
  );
}

/** The ghost trace of an address: started only on a press, then its funding, cluster and footprint. */
export function GhostTracerCard({
  address,
  primaryCoin,
  primaryTxs,
  customLabels,
  onPressAddress,
  hideBalances = false,
  language = 'ru',
  style,
}: GhostTracerCardProps) {
  const texts = tracerTexts(language);
  const subject = `${primaryCoin}:${address}`;
  const [depth, setDepth] = useState<number>(DEFAULT_DEPTH);
  const [run, setRun] = useState<RunState>(() => idleRun(subject));
  // A trace may touch the card only while its run is current; a second press while scanning does nothing.
  const runIdRef = useRef(0);
  const scanningRef = useRef(false);

  // A new address or coin puts the card back to idle at once; the old run's answers are dropped.
  if (run.subject !== subject) setRun(idleRun(subject));
  const current = run.subject === subject ? run : idleRun(subject);
  useLayoutEffect(() => {
    runIdRef.current += 1;
    scanningRef.current = false;
  }, [subject]);

  const launch = () => {
    if (scanningRef.current) return;
    runIdRef.current += 1;
    const id = runIdRef.current;
    scanningRef.current = true;
    setRun({ subject, scanning: true, step: texts.scanningDefaultStep, report: current.report });
    void runGhostTrace(address, primaryCoin, primaryTxs, {
      customLabels,
      language,
      maxHops: depth,
      onProgress: (text) => {
        if (runIdRef.current === id) setRun((prev) => ({ ...prev, step: text }));
      },
    }).then((report) => {
      if (runIdRef.current !== id) return;
      scanningRef.current = false;
      setRun((prev) => ({ ...prev, scanning: false, report }));
    });
  };

  const { scanning, step, report } = current;
  const showResults = Boolean(report) && !scanning;

  return (
    <RuziraroSurface variant="elevated" accentColor={GHOST_ACCENT} glowBorder style={style}>
      <View testID="ghost-tracer-card">
        <View style={styles.header}>
          <View style={styles.iconBadge}>
            <Ionicons name="git-network-outline" size={18} color={GHOST_ACCENT} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.eyebrow}>{texts.badge}</Text>
            <Text style={styles.title}>{texts.title}</Text>
          </View>
          {showResults ? (
            <AnimatedPressable onPress={launch} accessibilityLabel={texts.rescan} style={styles.rescan} testID="ghost-rescan">
              <Ionicons name="refresh" size={13} color={GHOST_ACCENT} />
              <Text style={styles.rescanText}>{texts.rescan}</Text>
            </AnimatedPressable>
          ) : null}
        </View>

        {scanning ? (
          <View style={styles.scanning} testID="ghost-scanning">
            <GhostScanRadar />
            <View style={styles.scanningText}>
              <Text style={styles.scanningTitle}>{texts.scanningTitle}</Text>
              <Text style={styles.step} numberOfLines={2} testID="ghost-step">
                {step || texts.scanningDefaultStep}
              </Text>
            </View>
          </View>
        ) : report ? (
          <>
            <DepthRow depth={depth} texts={texts} onChange={setDepth} />
            <GhostTracerReport report={report} texts={texts} hideBalances={hideBalances} onPressAddress={onPressAddress} />
          </>
        ) : (
          <View testID="ghost-idle">
            <DepthRow depth={depth} texts={texts} onChange={setDepth} />
            <Text style={styles.subtitle}>{texts.subtitle}</Text>
            <AnimatedPressable haptic="medium" onPress={launch} accessibilityLabel={texts.launchButton} style={styles.launch} testID="ghost-launch">
              <Ionicons name="scan-outline" size={16} color={COLORS.bg} />
              <Text style={styles.launchText}>{texts.launchButton}</Text>
            </AnimatedPressable>
            <View style={styles.hint}>
              <Ionicons name="flash-outline" size={12} color={COLORS.textMuted} />
              <Text style={styles.hintText}>{texts.launchHint}</Text>
            </View>
          </View>
        )}
      </View>
    </RuziraroSurface>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBadge: {
    width: 34,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: hexToRgba(GHOST_ACCENT, 0.16),
    borderWidth: 1,
    borderColor: hexToRgba(GHOST_ACCENT, 0.4),
  },
  headerText: { flex: 1 },
  eyebrow: { color: GHOST_ACCENT, fontSize: 10, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: COLORS.textPlatinum, fontSize: 16, fontWeight: '800' },
  rescan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: hexToRgba(GHOST_ACCENT, 0.45),
    backgroundColor: hexToRgba(GHOST_ACCENT, 0.12),
  },
  rescanText: { color: GHOST_ACCENT, fontSize: 12, fontWeight: '800' },
  depthRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  depthLabel: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700', marginRight: 2 },
  depthChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999, borderWidth: 1, borderColor: COLORS.border },
  depthChipActive: { borderColor: GHOST_ACCENT, backgroundColor: hexToRgba(GHOST_ACCENT, 0.2) },
  depthText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  depthTextActive: { color: GHOST_ACCENT },
  subtitle: { color: COLORS.textSecondary, fontSize: 12.5, lineHeight: 18, marginTop: 12 },
  launch: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: GHOST_ACCENT,
  },
  launchText: { color: COLORS.bg, fontSize: 14, fontWeight: '800' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 8 },
  hintText: { flex: 1, color: COLORS.textMuted, fontSize: 11 },
  scanning: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 16, minHeight: 64 },
  scanningText: { flex: 1, gap: 4 },
  scanningTitle: { color: COLORS.text, fontSize: 14, fontWeight: '800' },
  step: { color: COLORS.textSecondary, fontSize: 12, lineHeight: 17 },
});
