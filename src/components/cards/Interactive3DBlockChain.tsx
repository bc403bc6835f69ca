import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import type { GraphTransaction } from '../../analytics/transactionGraph';
import { openExplorerUrl } from './links';
import { formatCryptoAmount, formatFiatAmount, formatPercentDelta, formatTxDate, getFiatValue, shortenAddress } from '../../core/formatters';
import { playHaptic } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { AnimatedChainBeam, Floating3DCubeNode, Isometric3DCubeSvg } from './BlockChainParts';
import { rowQuote } from './rowQuote';

const MAX_BLOCKS = 20;
const VIEWPORT_HEIGHT = 188;

export interface Interactive3DBlockChainProps {
  coinSymbol: string;
  accentColor: string;
  transactions: readonly GraphTransaction[];
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
}

interface DirectionLook {
  color: string;
  sign: string;
  tag: string;
}

export function blockDirectionLook(direction: string): DirectionLook {
  if (direction === 'in') return { color: '#10B981', sign: '+', tag: 'ВХОДЯЩИЙ БЛОК' };
  if (direction === 'out') return { color: '#F43F5E', sign: '\u2212', tag: 'ИСХОДЯЩИЙ БЛОК' };
  return { color: '#38BDF8', sign: '', tag: 'ВНУТРЕННИЙ' };
}

function blockTitle(tx: GraphTransaction): string {
  if (tx.blockHeight != null) return `Блок #${tx.blockHeight}`;
  return tx.confirmed ? 'Подтверждённый блок' : 'Неподтверждённый блок';
}

/** A number in plain decimal digits, never in exponent form (1e-7 → "0.0000001"). */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The key of a block: the row's event id, else its txid, direction, amount and place in the chain. */
export function blockKey(tx: GraphTransaction, index: number): string {
  return tx.eventId ?? `${tx.txid}:${tx.direction}:${plainDecimal(tx.amount)}:${index}`;
}

interface Block {
  key: string;
  tx: GraphTransaction;
}

// Read once, as the background drawing of every chain is.
const GUIDE_WIDTH = Dimensions.get('window').width - 32;

/** The latest transfers as a chain of floating isometric blocks, with an inspector for the tapped one. */
export function Interactive3DBlockChain({ coinSymbol, accentColor, transactions, currency, currentPrice }: Interactive3DBlockChainProps) {
  const blocks = useMemo<Block[]>(
    () => transactions.slice(0, MAX_BLOCKS).map((tx, index) => ({ key: blockKey(tx, index), tx })),
    [transactions],
  );
  const [selectedKey, setSelectedKey] = useState<string | null>(() => blocks[0]?.key ?? null);

  // A selection whose block left with new transfers falls back to the first block, so the highlight and
  // the inspector always show the same one.
  const selectedIndex = useMemo(() => blocks.findIndex((block) => block.key === selectedKey), [blocks, selectedKey]);
  const effectiveKey = selectedIndex >= 0 ? selectedKey : (blocks[0]?.key ?? null);
  if (effectiveKey !== selectedKey) setSelectedKey(effectiveKey);
  const inspected = selectedIndex >= 0 ? blocks[selectedIndex]! : blocks[0];

  if (!inspected) {
    return (
      <GlassCard contentStyle={styles.empty}>
        <Isometric3DCubeSvg size={54} color={accentColor} selected />
        <Text style={styles.emptyTitle}>3D-цепочка блоков пуста</Text>
        <Text style={styles.emptyText}>По этому адресу пока не найдено блоков с операциями.</Text>
      </GlassCard>
    );
  }

  const renderBlockSlot = (tx: GraphTransaction, index: number) => {
    const key = blocks[index]!.key;
    const look = blockDirectionLook(tx.direction);
    const highlighted = key === effectiveKey;
    return (
      <View key={key} style={styles.slotRow}>
        <AnimatedPressable
          haptic="none"
          scaleTo={0.92}
          onPress={() => {
            playHaptic('light');
            setSelectedKey(key);
          }}
          accessibilityRole="button"
          accessibilityState={{ selected: highlighted }}
          style={[styles.slot, highlighted ? { backgroundColor: `${look.color}16`, borderColor: `${look.color}88` } : null]}
          testID={`chain-block-${index}`}
        >
          <View style={[styles.badge, { backgroundColor: `${look.color}22`, borderColor: `${look.color}66` }]}>
            <Text numberOfLines={1} style={[styles.badgeText, { color: look.color }]}>
              {tx.blockHeight != null ? `#${tx.blockHeight}` : `TX-${index + 1}`}
            </Text>
          </View>
          <Floating3DCubeNode index={index} color={look.color} size={highlighted ? 52 : 46} selected={highlighted} />
          <Text numberOfLines={1} style={[styles.slotAmount, { color: highlighted ? '#FFFFFF' : COLORS.textSecondary }]}>
            {`${look.sign}${formatCryptoAmount(tx.amount)}`}
          </Text>
          <Text style={styles.slotSymbol}>{coinSymbol}</Text>
        </AnimatedPressable>
        {index < blocks.length - 1 ? (
          <View style={styles.connector}>
            <AnimatedChainBeam index={index} color={look.color} width={28} />
            <Text style={styles.hash}>HASH</Text>
          </View>
        ) : null}
      </View>
    );
  };

  const tx = inspected.tx;
  const look = blockDirectionLook(tx.direction);
  const firstAddress = tx.counterparties?.[0]?.address;
  const then = getFiatValue(tx.amount, rowQuote(tx.historicalPrice), currency);
  const now = getFiatValue(tx.amount, currentPrice, currency);
  const difference = then !== null && now !== null ? formatPercentDelta(then, now) : null;
  const blockName = tx.blockHeight != null ? String(tx.blockHeight) : shortenAddress(tx.txid, 5, 4);

  return (
    <View style={styles.root} testID="block-chain">
      <View style={styles.viewport}>
        <Svg width={GUIDE_WIDTH} height={VIEWPORT_HEIGHT} style={[StyleSheet.absoluteFill, styles.guides]}>
          <Line x1={0} y1={35} x2={500} y2={35} stroke={accentColor} strokeWidth={0.7} strokeDasharray="3 6" />
          <Line x1={0} y1={94} x2={500} y2={94} stroke={accentColor} strokeWidth={0.8} strokeDasharray="4 6" />
          <Line x1={0} y1={152} x2={500} y2={152} stroke={accentColor} strokeWidth={0.7} strokeDasharray="3 6" />
        </Svg>
        <View style={styles.header}>
          <Ionicons name="cube-outline" size={14} color={accentColor} />
          <Text style={styles.headerTitle}>{`3D ЦЕПЬ БЛОКОВ (${blocks.length})`}</Text>
          <View style={styles.grow} />
          <Text style={styles.headerHint}>Листай цепь ↔ тап по 3D-блоку</Text>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chain}>
          {blocks.map((block, index) => renderBlockSlot(block.tx, index))}
        </ScrollView>
      </View>

      <Animated.View key={tx.txid} entering={FadeInDown.duration(220).springify().damping(18)}>
        <GlassCard glowBorder accentColor={look.color}>
          <View style={styles.inspectorTop} testID="block-inspector">
            <Isometric3DCubeSvg size={26} color={look.color} selected />
            <View style={styles.grow}>
              <Text style={styles.inspectorTitle}>{blockTitle(tx)}</Text>
              <Text style={styles.muted}>{formatTxDate(tx.timestamp)}</Text>
            </View>
            <View style={[styles.tag, { backgroundColor: `${look.color}22`, borderColor: `${look.color}66` }]}>
              <Text style={[styles.tagText, { color: look.color }]}>{look.tag}</Text>
            </View>
          </View>
          <View style={styles.grid}>
            <View style={styles.gridCell}>
              <Text style={styles.label}>Объём в блоке</Text>
              <Text style={[styles.volume, { color: look.color }]}>{`${look.sign}${formatCryptoAmount(tx.amount, coinSymbol)}`}</Text>
              <Text style={styles.muted}>
                {firstAddress ? `Узел: ${shortenAddress(firstAddress, 7, 5)}` : `TxID: ${shortenAddress(tx.txid, 7, 5)}`}
              </Text>
            </View>
            <View style={[styles.gridCell, styles.right]}>
              <Text style={styles.label}>На дату блока → Сейчас</Text>
              <Text style={styles.values} testID="block-values">{`${formatFiatAmount(then, currency)} → ${formatFiatAmount(now, currency)}`}</Text>
              {difference !== null ? (
                <Text style={[styles.difference, { color: now! >= then! ? COLORS.success : COLORS.danger }]}>{`Разница: ${difference}`}</Text>
              ) : null}
            </View>
          </View>
          <AnimatedPressable haptic="light" onPress={() => openExplorerUrl(tx.explorerUrl)} style={styles.openButton} testID="block-open">
            <Ionicons name="cube" size={15} color={look.color} />
            <Text numberOfLines={2} style={styles.openText}>{`Открыть блок #${blockName} в блокчейн-обозревателе`}</Text>
            <Ionicons name="open-outline" size={14} color={COLORS.textSecondary} />
          </AnimatedPressable>
        </GlassCard>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 12 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 22 },
  emptyTitle: { color: COLORS.text, fontSize: 15, fontWeight: '800' },
  emptyText: { color: COLORS.textSecondary, fontSize: 12.5, textAlign: 'center' },
  viewport: {
    height: VIEWPORT_HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#070A12',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  guides: { opacity: 0.12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingTop: 11 },
  headerTitle: { color: COLORS.text, fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  headerHint: { color: COLORS.textMuted, fontSize: 9.5 },
  grow: { flex: 1 },
  chain: { alignItems: 'center', paddingHorizontal: 12, paddingTop: 10 },
  slotRow: { flexDirection: 'row', alignItems: 'center' },
  slot: {
    width: 86,
    height: 136,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    backgroundColor: 'rgba(255, 255, 255, 0.02)',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 9,
  },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, borderWidth: 1, maxWidth: 76 },
  badgeText: { fontSize: 9.5, fontWeight: '800' },
  slotAmount: { fontSize: 11.5, fontWeight: '800', maxWidth: 78 },
  slotSymbol: { color: COLORS.textMuted, fontSize: 9.5, fontWeight: '600' },
  connector: { alignItems: 'center', marginHorizontal: 2 },
  hash: { color: COLORS.textMuted, fontSize: 7.5, fontWeight: '900', letterSpacing: 1.2 },
  inspectorTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  inspectorTitle: { color: COLORS.text, fontSize: 14, fontWeight: '800' },
  muted: { color: COLORS.textMuted, fontSize: 10.5 },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  tagText: { fontSize: 9.5, fontWeight: '900', letterSpacing: 0.6 },
  grid: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 12,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  gridCell: { flex: 1, gap: 3 },
  right: { alignItems: 'flex-end' },
  label: { color: COLORS.textMuted, fontSize: 10.5, fontWeight: '600' },
  volume: { fontSize: 16, fontWeight: '800' },
  values: { color: COLORS.text, fontSize: 12.5, fontWeight: '700', textAlign: 'right' },
  difference: { fontSize: 11, fontWeight: '700' },
  openButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 11,
    borderRadius: 12,
    backgroundColor: COLORS.cardAlt,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  openText: { flexShrink: 1, color: COLORS.text, fontSize: 12.5, fontWeight: '700', textAlign: 'center' },
});
