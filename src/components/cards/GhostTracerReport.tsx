import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProbableBridgeLink } from '../../analytics/bridges';
import type { GhostTraceReport } from '../../analytics/ghostTrace';
import type { CoinCode } from '../../chains/types';
import { formatCryptoAmount, formatTxDate, shortenAddress } from '../../core/formatters';
import { hexToRgba } from '../../core/hexToRgba';
import { COLORS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';
import { CoinLogo } from '../CoinLogo';
import { EntityTag } from '../EntityTag';
import { GHOST_ACCENT } from './GhostScanRadar';
import { bridgeAmountText, bridgeDelayText, footerSeconds, type TracerTexts } from './ghostTracerTexts';

export const GHOST_HIDDEN_AMOUNT = '••••••';
const STOP_LINE_ALWAYS = new Set(['exchange', 'cycle', 'protocol']);

export interface GhostTracerReportProps {
  report: GhostTraceReport;
  texts: TracerTexts;
  hideBalances: boolean;
  onPressAddress?: (coin: CoinCode, address: string) => void;
}

function confidenceColor(confidence: number): string {
  if (confidence >= 88) return COLORS.success;
  if (confidence >= 78) return COLORS.primary;
  return COLORS.amber;
}

function Section({ title, empty, count, children }: { title: string; empty: string; count: number; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {count === 0 ? <Text style={styles.empty}>{empty}</Text> : children}
    </View>
  );
}

function Pill({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: hexToRgba(color, 0.14), borderColor: hexToRgba(color, 0.4) }]}>
      <Text style={[styles.pillText, { color }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** One probable bridge: route, amount, delay and a confidence pill. */
export function renderBridgeRow(link: ProbableBridgeLink, texts: TracerTexts, hideBalances: boolean): ReactNode {
  const amount = hideBalances ? GHOST_HIDDEN_AMOUNT : bridgeAmountText(link);
  return (
    <View style={styles.bridgeRow}>
      <Text style={styles.rowText} numberOfLines={1}>
        <Text style={styles.strong}>{`${link.fromCoin} → ${link.toCoin}`}</Text>
        {` · ${amount} · ${bridgeDelayText(link.deltaSeconds, texts)}`}
      </Text>
      <Pill text={`${link.confidence}%`} color={confidenceColor(link.confidence)} testID="ghost-bridge-confidence" />
    </View>
  );
}

/** The sections of a finished trace, in the order funding, cluster, shadow chains, bridges, exchanges. */
export function GhostTracerReport({ report, texts, hideBalances, onPressAddress }: GhostTracerReportProps) {
  const pressable = Boolean(onPressAddress);
  const open = (coin: CoinCode, address: string) => () => onPressAddress?.(coin, address);
  const chain = report.fundingChain;
  const showStop = report.appliedMaxHops > 1 || STOP_LINE_ALWAYS.has(report.stopReason);

  return (
    <View testID="ghost-report">
      <Section title={chain.length > 1 ? texts.fundingChainTitle(chain.length) : texts.fundingTitle} empty={texts.fundingEmpty} count={chain.length}>
        {chain.map((hop) => (
          <AnimatedPressable key={`${hop.hop}`} disabled={!pressable} onPress={open(hop.coin, hop.address)} style={styles.row} testID={`ghost-hop-${hop.hop}`}>
            <View style={styles.hopBadge}>
              <Text style={styles.hopBadgeText}>{`#${hop.hop}`}</Text>
            </View>
            <View style={styles.rowBody}>
              <View style={styles.addressLine}>
                <Text style={styles.address}>{shortenAddress(hop.address, 9, 7)}</Text>
                {hop.label ? <EntityTag label={hop.label} compact /> : null}
              </View>
              <Text style={styles.muted} numberOfLines={1}>
                {(hideBalances ? GHOST_HIDDEN_AMOUNT : `+${formatCryptoAmount(hop.amount, hop.symbol)}`) +
                  (hop.timestamp ? ` · ${formatTxDate(hop.timestamp)}` : '')}
              </Text>
            </View>
            {pressable ? <Ionicons name="chevron-forward" size={16} color={COLORS.textMuted} /> : null}
          </AnimatedPressable>
        ))}
        {showStop ? (
          <Text style={styles.stopLine} testID="ghost-stop">
            {texts.stopReasons[report.stopReason]}
          </Text>
        ) : null}
      </Section>

      {report.appliedMaxHops > 1 ? (
        <Section title={texts.clusterTitle(report.clusterPeers.length)} empty={texts.clusterEmpty} count={report.clusterPeers.length}>
          {report.clusterPeers.map((peer, index) => (
            <AnimatedPressable key={`${peer.coin}:${peer.address}`} disabled={!pressable} onPress={open(peer.coin, peer.address)} style={styles.row} testID={`ghost-peer-${index}`}>
              <View style={styles.rowBody}>
                <View style={styles.addressLine}>
                  <Text style={styles.address}>{shortenAddress(peer.address, 8, 6)}</Text>
                  {peer.label ? <EntityTag label={peer.label} compact /> : null}
                </View>
                <Text style={styles.muted}>{`${texts.clusterRelations[peer.relation]} · ${peer.interactionsCount} ${texts.txShort}`}</Text>
              </View>
              <Pill text={`${peer.confidence}%`} color={GHOST_ACCENT} />
            </AnimatedPressable>
          ))}
        </Section>
      ) : null}

      <Section title={texts.shadowTitle(report.shadowChains.length)} empty={texts.shadowEmpty} count={report.shadowChains.length}>
        <View style={styles.chips}>
            {report.shadowChains.map((chain) => (
              <AnimatedPressable
                key={chain.coin}
                disabled={!pressable}
                onPress={open(chain.coin, report.address)}
                style={[styles.chip, { borderColor: hexToRgba(chain.accentColor, 0.6) }]}
                testID={`ghost-shadow-${chain.coin}`}
              >
                <View style={styles.chipTop}>
                  <CoinLogo coin={chain.coin} accentColor={chain.accentColor} size={22} />
                  <Text style={styles.strong}>{chain.coin}</Text>
                  <Text style={styles.muted}>{`${chain.txCount} ${texts.txShort}`}</Text>
                  {pressable ? <Ionicons name="open-outline" size={13} color={COLORS.textMuted} /> : null}
                </View>
                <Text style={styles.muted} numberOfLines={1}>
                  {hideBalances ? GHOST_HIDDEN_AMOUNT : formatCryptoAmount(chain.totalBalance, chain.symbol)}
                </Text>
              </AnimatedPressable>
            ))}
        </View>
      </Section>

      <Section title={texts.bridgesTitle(report.probableBridges.length)} empty={texts.bridgesEmpty} count={report.probableBridges.length}>
        {report.probableBridges.map((link, index) => (
          <AnimatedPressable key={link.id} disabled={!pressable} onPress={open(link.toCoin, report.address)} testID={`ghost-bridge-${index}`}>
            {renderBridgeRow(link, texts, hideBalances)}
          </AnimatedPressable>
        ))}
      </Section>

      <Section title={texts.exchangesTitle(report.exchangeFootprint.length)} empty={texts.exchangesEmpty} count={report.exchangeFootprint.length}>
        <View style={styles.chips}>
            {report.exchangeFootprint.map((entry) => (
              <View
                key={entry.name}
                style={[styles.exchange, { backgroundColor: hexToRgba(entry.color, 0.12), borderColor: hexToRgba(entry.color, 0.4) }]}
                testID="ghost-exchange"
              >
                <Ionicons name="business-outline" size={12} color={entry.color} />
                <Text style={[styles.strong, { color: entry.color }]}>{entry.name}</Text>
                <Text style={styles.muted}>{`${entry.interactionsCount} ${texts.txShort}`}</Text>
              </View>
            ))}
        </View>
      </Section>

      <Text style={styles.footer} testID="ghost-footer">
        {texts.scannedMeta(report.scannedChainsCount + 1, report.appliedMaxHops, footerSeconds(report.durationMs))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 14, gap: 6 },
  sectionTitle: { color: COLORS.textSilver, fontSize: 12.5, fontWeight: '800', letterSpacing: 0.3 },
  empty: { color: COLORS.textMuted, fontSize: 12, lineHeight: 17 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  rowBody: { flex: 1, gap: 2 },
  addressLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  address: { color: COLORS.text, fontSize: 13, fontWeight: '700', fontFamily: 'monospace' },
  hopBadge: { minWidth: 30, paddingHorizontal: 6, paddingVertical: 3, borderRadius: 8, backgroundColor: hexToRgba(GHOST_ACCENT, 0.18), alignItems: 'center' },
  hopBadgeText: { color: GHOST_ACCENT, fontSize: 11.5, fontWeight: '800' },
  muted: { color: COLORS.textSecondary, fontSize: 11.5 },
  strong: { color: COLORS.text, fontSize: 12, fontWeight: '800' },
  rowText: { flex: 1, color: COLORS.textSecondary, fontSize: 12 },
  stopLine: { color: COLORS.textMuted, fontSize: 11.5, fontStyle: 'italic', marginTop: 2 },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, borderWidth: 1 },
  pillText: { fontSize: 11, fontWeight: '800' },
  bridgeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minWidth: 120, maxWidth: '48%', gap: 4, padding: 8, borderRadius: 12, borderWidth: 1, backgroundColor: 'rgba(255, 255, 255, 0.03)' },
  chipTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  exchange: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 9, paddingVertical: 5, borderRadius: 999, borderWidth: 1 },
  footer: { marginTop: 14, color: COLORS.textMuted, fontSize: 11, textAlign: 'right' },
});
