import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getReferralLinksForCoin, openReferralLink } from '../../core/referralLinks';
import { COLORS } from '../../core/theme';
import {
  fetchHyperliquidState,
  isHyperliquidEligibleAddress,
  type HyperliquidPosition,
  type HyperliquidState,
} from '../../services/hyperliquid';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { compactUsd, HYPERLIQUID_HIDDEN, perpPrice, roeText } from './hyperliquidText';

const TEAL = '#50E3C2';
const TEAL_BORDER = 'rgba(80, 227, 194, 0.28)';
const TEAL_SOFT = 'rgba(80, 227, 194, 0.14)';

export interface HyperliquidCardProps {
  address: string;
  hideBalances?: boolean;
  language?: 'ru' | 'en';
  style?: StyleProp<ViewStyle>;
}

function pnlColor(value: number, hidden: boolean): string {
  if (hidden) return COLORS.text;
  if (value > 0) return COLORS.success;
  if (value < 0) return COLORS.danger;
  return COLORS.textSecondary;
}

/** Loads the account for the address; a late answer of an earlier load or address is dropped. */
function useHyperliquidAccount(address: string) {
  const [state, setState] = useState<HyperliquidState | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const refreshingNow = useRef(false);

  const read = useCallback(
    async (force: boolean) => {
      generation.current += 1;
      const mine = generation.current;
      // an ineligible address is never drawn, whatever state is held
      if (!isHyperliquidEligibleAddress(address)) return;
      const next = await fetchHyperliquidState(address, force);
      if (mine === generation.current) setState(next);
    },
    [address],
  );

  useEffect(() => {
    void read(false);
    return () => {
      // an answer arriving after the address changed or the card went away is not shown
      generation.current += 1;
    };
  }, [read]);

  const refresh = useCallback(() => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    void read(true).finally(() => {
      refreshingNow.current = false;
      setRefreshing(false);
    });
  }, [read]);

  return { state, refreshing, refresh };
}

function PositionRow({ position, en, hidden }: { position: HyperliquidPosition; en: boolean; hidden: boolean }) {
  const long = position.side === 'LONG';
  const sideColor = long ? COLORS.success : COLORS.danger;
  const liquidation = position.liquidationPx === null ? '' : `  ·  Liq: ${perpPrice(position.liquidationPx)}`;
  const valueLine = hidden
    ? HYPERLIQUID_HIDDEN
    : `${compactUsd(position.positionValue)} · ${roeText(position.returnOnEquity)}`;
  return (
    <View style={styles.positionRow} testID={`hl-position-${position.coin}-${position.side}`}>
      <View style={styles.positionLeft}>
        <View style={styles.positionTitle}>
          <Text style={styles.coin}>{position.coin}</Text>
          <View style={[styles.sideBadge, { backgroundColor: long ? COLORS.successSoft : COLORS.dangerSoft, borderColor: `${sideColor}48` }]}>
            <Text style={[styles.sideText, { color: sideColor }]}>{`${position.side} ${position.leverage}x`}</Text>
          </View>
        </View>
        <Text style={styles.muted} numberOfLines={1}>
          {`${en ? 'Entry:' : 'Вход:'} ${perpPrice(position.entryPx)}${liquidation}`}
        </Text>
      </View>
      <View style={styles.positionRight}>
        <Text style={[styles.pnl, { color: pnlColor(position.unrealizedPnl, hidden) }]}>
          {compactUsd(position.unrealizedPnl, 'pnl', hidden)}
        </Text>
        <Text style={styles.muted}>{valueLine}</Text>
      </View>
    </View>
  );
}

function SummaryCell({ label, value, color, last }: { label: string; value: string; color?: string; last?: boolean }) {
  return (
    <View style={[styles.cell, last ? null : styles.cellDivider]}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={[styles.cellValue, color ? { color } : null]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** The Hyperliquid perpetuals account of an EVM-form address; nothing without an account. */
export function HyperliquidCard({ address, hideBalances = false, language, style }: HyperliquidCardProps) {
  const { state, refreshing, refresh } = useHyperliquidAccount(address);
  if (!isHyperliquidEligibleAddress(address) || !state) return null;

  const en = (language ?? 'ru') !== 'ru';
  const hidden = hideBalances;
  const { marginSummary, positions } = state;
  const firstCoin = positions[0]?.coin;
  const links = getReferralLinksForCoin(firstCoin);

  return (
    <View testID="hyperliquid-card">
      <GlassCard glowBorder style={[styles.card, style]} contentStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.dot} />
          <Text style={styles.title}>HYPERLIQUID PERPS</Text>
          {positions.length > 0 ? (
            <View style={styles.countPill} testID="hl-position-count">
              <Text style={styles.countText}>{positions.length}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          <AnimatedPressable
            onPress={refresh}
            disabled={refreshing}
            haptic="light"
            style={styles.refresh}
            accessibilityRole="button"
            accessibilityLabel={en ? 'Refresh' : 'Обновить'}
            testID="hl-refresh"
          >
            {refreshing ? <ActivityIndicator size="small" color={TEAL} testID="hl-refreshing" /> : <Ionicons name="refresh" size={16} color={TEAL} />}
          </AnimatedPressable>
        </View>

        <View style={styles.summary}>
          <SummaryCell label="Equity" value={compactUsd(marginSummary.accountValue, 'plain', hidden)} />
          <SummaryCell
            label={en ? 'Unrealized PnL' : 'Нереализ. PnL'}
            value={compactUsd(state.totalUnrealizedPnl, 'pnl', hidden)}
            color={pnlColor(state.totalUnrealizedPnl, hidden)}
          />
          <SummaryCell label={en ? 'Position Volume' : 'Объём позиций'} value={compactUsd(marginSummary.totalNtlPos, 'plain', hidden)} last />
        </View>

        {positions.length === 0 ? (
          <Text style={styles.muted}>
            {`${en ? 'No open positions · Available: ' : 'Открытых позиций нет · Свободно: '}${compactUsd(marginSummary.withdrawable, 'plain', hidden)}`}
          </Text>
        ) : (
          <View>
            {positions.map((position) => (
              <PositionRow key={`${position.coin}-${position.side}`} position={position} en={en} hidden={hidden} />
            ))}
          </View>
        )}

        <View style={styles.footer}>
          <Text style={styles.footerLabel}>{en ? 'WATCH-ONLY · External trade' : 'WATCH-ONLY · Внешняя торговля'}</Text>
          <View style={styles.tradeRow}>
            {links.map((link) =>
              link.partner.id === 'hyperliquid' ? (
                <AnimatedPressable
                  key={link.partner.id}
                  haptic="selection"
                  onPress={() => void openReferralLink('hyperliquid', firstCoin)}
                  style={styles.mainTrade}
                  accessibilityRole="link"
                  testID="hl-trade-hyperliquid"
                >
                  <Text style={styles.mainTradeText}>
                    {en ? `Trade ${firstCoin ?? 'Perps'} on Hyperliquid` : `Торговать ${firstCoin ?? 'Perps'} на Hyperliquid`}
                  </Text>
                  <Ionicons name="open-outline" size={14} color={COLORS.bg} />
                </AnimatedPressable>
              ) : (
                <AnimatedPressable
                  key={link.partner.id}
                  haptic="selection"
                  onPress={() => void openReferralLink(link.partner.id, firstCoin)}
                  style={styles.partnerTrade}
                  accessibilityRole="link"
                  testID={`hl-trade-${link.partner.id}`}
                >
                  <Text style={[styles.partnerText, { color: link.partner.accentColor }]}>{link.partner.shortLabel}</Text>
                  <Ionicons name="open-outline" size={12} color={link.partner.accentColor} />
                </AnimatedPressable>
              ),
            )}
          </View>
        </View>
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: TEAL_BORDER, borderWidth: 1, borderRadius: 16, marginBottom: 12 },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: TEAL },
  title: { color: COLORS.text, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  countPill: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 9, backgroundColor: TEAL_SOFT },
  countText: { color: TEAL, fontSize: 11, fontWeight: '800' },
  spacer: { flex: 1 },
  refresh: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TEAL_SOFT,
    borderWidth: 1,
    borderColor: TEAL_BORDER,
  },
  summary: { flexDirection: 'row', borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.03)', paddingVertical: 10 },
  cell: { flex: 1, paddingHorizontal: 10, gap: 4 },
  cellDivider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: COLORS.border },
  cellLabel: { color: COLORS.textMuted, fontSize: 11, fontWeight: '600' },
  cellValue: { color: COLORS.text, fontSize: 15, fontWeight: '800' },
  positionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
    gap: 10,
  },
  positionLeft: { flex: 1, gap: 4 },
  positionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: { color: COLORS.text, fontSize: 15, fontWeight: '800' },
  sideBadge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, borderWidth: 1 },
  sideText: { fontSize: 10, fontWeight: '800' },
  positionRight: { alignItems: 'flex-end', gap: 4 },
  pnl: { fontSize: 14, fontWeight: '800' },
  muted: { color: COLORS.textMuted, fontSize: 12 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border, paddingTop: 10, gap: 8 },
  footerLabel: { color: COLORS.textMuted, fontSize: 10, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  tradeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mainTrade: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 11,
    backgroundColor: TEAL,
  },
  mainTradeText: { color: COLORS.bg, fontSize: 13, fontWeight: '800' },
  partnerTrade: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingVertical: 9,
    paddingHorizontal: 12,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  partnerText: { fontSize: 12, fontWeight: '800' },
});
