/*
 * Shows the details of one selected graph node: its address, total flow, value then and now, and
 * the transfers behind it. The parent owns the selection, the copied flag and the callbacks; the
 * panel itself keeps just the expanded state of the list, tied to the node id. The header values
 * come from nodeFlowValues and use the node's ready-made sums, while the rows price their own
 * share one by one. Missing prices travel as null up to the formatters, which print a dash.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GraphNode, GraphNodeEntry } from '../../analytics/transactionGraph';
import { openExplorerUrl } from './links';
import {
  convertUsdToCurrency,
  formatCryptoAmount,
  formatFiatAmount,
  formatPercentDelta,
  formatTxDate,
  getFiatValue,
} from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { AddressLabel, DisplayCurrency, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { EntityTag } from '../EntityTag';
import { GlassCard } from './GlassCard';
import { rowQuote } from './rowQuote';

/**
 * Used both for cutting the list and for deciding on the "show all" button, so the two cannot
 * disagree: 6 entries show whole, 7 show 6 and the button.
 */
const COLLAPSED_ROWS = 6;

/**
 * Taken from the component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface SelectedNodeDetailProps {
  node: GraphNode;
  coinSymbol: string;
  currency: DisplayCurrency;
  /**
   * Without it the "now" value is missing, and so are the values of rows that have no price of
   * their own.
   */
  currentPrice?: PriceQuote | null;
  entityLabel: AddressLabel | null;
  /**
   * Owned by the parent: pressing the address calls onCopy, and the check mark appears once this
   * turns true.
   */
  copied: boolean;
  onCopy: () => void;
  /**
   * Leave it out for nodes that cannot be inspected; the button then disappears and the explorer
   * button takes the full row.
   */
  onInspect?: () => void;
  onClose: () => void;
}

/**
 * Null means that the amount is unknown, which differs from a real 0. `gain` is false when either
 * side is null, so it says something only together with a `change`.
 */
export interface NodeFlowValues {
  then: number | null;
  now: number | null;
  change: string | null;
  gain: boolean;
}

/** The node's flow at the transfers' dates and now, in the display currency. */
export function nodeFlowValues(node: GraphNode, currency: DisplayCurrency, currentPrice?: PriceQuote | null): NodeFlowValues {
  // Roubles have a historical sum of their own, so they are not derived from the dollar sum. Euro
  // and bitcoin have none and convert the dollar sum, with no date passed to the conversion: 200
  // at a cached rate of 0.9 gives 180. Other currencies take the dollar sum as it is.
  const then =
    currency === 'RUB'
      ? node.historicalRubSum
      : currency === 'EUR' || currency === 'BTC'
        ? convertUsdToCurrency(node.historicalUsdtSum, currency)
        : node.historicalUsdtSum;
  // Values the whole volume at the current price, whatever the transfers were worth at their
  // dates: 2 ETH at 150 gives 300.
  const now = getFiatValue(node.totalVolume, currentPrice, currency);
  // Compares with null rather than by truthiness, so that a sum of 0 still reaches the formatter.
  const change = then !== null && now !== null ? formatPercentDelta(then, now) : null;
  // Equal values count as a gain, so an unchanged flow of 180 → 180 gets the success colour.
  return { then, now, change, gain: now !== null && then !== null && now >= then };
}

/**
 * Anything other than "in" and "out" is titled as an internal transfer, including "self".
 */
function nodeTitle(direction: GraphNode['direction']): string {
  if (direction === 'in') return 'Источник поступления';
  if (direction === 'out') return 'Получатель перевода';
  return 'Внутренний перевод';
}

/**
 * The sign is kept apart from the amount and put in front of it in the row: an outgoing share of 2
 * reads "-2 ETH". Internal transfers get no sign, as they are neither gain nor loss.
 */
function entryLook(direction: string): { icon: IconName; color: string; sign: string } {
  if (direction === 'in') return { icon: 'arrow-down-circle-outline', color: COLORS.success, sign: '+' };
  if (direction === 'out') return { icon: 'arrow-up-circle-outline', color: COLORS.danger, sign: '-' };
  return { icon: 'swap-horizontal-outline', color: COLORS.primary, sign: '' };
}

interface EntryRowProps {
  entry: GraphNodeEntry;
  coinSymbol: string;
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
  /**
   * Used just for the test id, not for the content of the row.
   */
  index: number;
}

/**
 * One transfer in the list. The row's look follows the direction of its own transaction, not that
 * of the node, so one list can mix incoming and outgoing rows.
 */
function EntryRow({ entry, coinSymbol, currency, currentPrice, index }: EntryRowProps) {
  const { tx, shareAmount } = entry;
  const look = entryLook(tx.direction);
  // Prefers the price at the transfer's date and falls back to the current one: a share of 2
  // priced at 50 shows 100, while an unpriced share of 1 at a current 300 shows 300. The header is
  // stricter, where one unpriced transfer can make the whole "then" sum missing.
  const value = getFiatValue(shareAmount, rowQuote(tx.historicalPrice) ?? currentPrice, currency);
  return (
    <AnimatedPressable haptic="light" onPress={() => openExplorerUrl(tx.explorerUrl)} style={styles.entryRow} testID={`node-entry-${index}`}>
      <Ionicons name={look.icon} size={18} color={look.color} />
      <View style={styles.entryMain}>
        <Text numberOfLines={1} style={[styles.entryAmount, { color: look.color }]}>
          {look.sign}
          {formatCryptoAmount(shareAmount, coinSymbol)}
        </Text>
        <Text style={styles.entryDate}>{formatTxDate(tx.timestamp)}</Text>
      </View>
      <Text style={styles.entryValue}>{formatFiatAmount(value, currency)}</Text>
      <Ionicons name="open-outline" size={13} color={COLORS.textMuted} />
    </AnimatedPressable>
  );
}

/** The card under the graph for the selected node: what the link is, its flow and its transfers. */
export function SelectedNodeDetail({
  node,
  coinSymbol,
  currency,
  currentPrice,
  entityLabel,
  copied,
  onCopy,
  onInspect,
  onClose,
}: SelectedNodeDetailProps) {
  const [expanded, setExpanded] = useState(false);
  // Remembers which node the expanded flag belongs to.
  const [shownId, setShownId] = useState(node.id);
  // Resets the list during render instead of in an effect, so React renders again at once and the
  // new node does not flash up expanded. The id check stops this from looping. Example: a node of
  // 8 is expanded, then one of 9 is selected and shows 6 rows. A refreshed node with the same id
  // keeps its expanded state.
  if (shownId !== node.id) {
    setShownId(node.id);
    setExpanded(false);
  }

  const flow = nodeFlowValues(node, currency, currentPrice);
  // slice copies, so the node's own array is untouched, and a list shorter than the limit comes
  // back whole. The list heading and the button below count node.txs, not these rows.
  const entries = expanded ? node.txs : node.txs.slice(0, COLLAPSED_ROWS);

  // Optional parts drop out on their own terms: the count pill needs more than one transfer, the
  // tag a label, the change line both values, and the inspect button a callback. The explorer
  // button opens the latest transfer, while a row opens its own.
  return (
    <GlassCard glowBorder accentColor={node.color}>
      <View style={styles.header} testID="node-panel">
        <View style={[styles.dot, { backgroundColor: node.color }]} />
        <Text style={styles.title}>{nodeTitle(node.direction)}</Text>
        {node.txCount > 1 ? (
          <View style={styles.countPill}>
            <Text style={styles.countText}>{`${node.txCount} оп.`}</Text>
          </View>
        ) : null}
        <View style={styles.grow} />
        <AnimatedPressable haptic="selection" onPress={onClose} style={styles.close} accessibilityLabel="Закрыть" testID="node-panel-close">
          <Ionicons name="close" size={16} color={COLORS.textSecondary} />
        </AnimatedPressable>
      </View>

      {entityLabel ? (
        <View style={styles.tag}>
          <EntityTag label={entityLabel} />
        </View>
      ) : null}

      <AnimatedPressable haptic="light" onPress={onCopy} style={styles.addressPill} testID="node-address">
        <Text numberOfLines={1} style={styles.addressText}>
          {node.address}
        </Text>
        {copied ? (
          <Ionicons name="checkmark-circle" size={16} color={COLORS.success} testID="node-copied" />
        ) : (
          <Ionicons name="copy-outline" size={16} color={COLORS.primary} />
        )}
      </AnimatedPressable>

      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={styles.caption}>Суммарный поток</Text>
          <Text style={[styles.volume, { color: node.color }]} testID="node-volume">
            {formatCryptoAmount(node.totalVolume, coinSymbol)}
          </Text>
          <Text style={styles.entryDate}>{formatTxDate(node.latestTx.timestamp)}</Text>
        </View>
        <View style={[styles.column, styles.right]}>
          <Text style={styles.caption}>Тогда → Сейчас</Text>
          <Text style={styles.values} testID="node-values">
            {`${formatFiatAmount(flow.then, currency)} → ${formatFiatAmount(flow.now, currency)}`}
          </Text>
          {flow.change !== null ? (
            <Text style={styles.changeLine} testID="node-change">
              {'Изменение: '}
              <Text style={{ fontWeight: '800', color: flow.gain ? COLORS.success : COLORS.danger }}>{flow.change}</Text>
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.rule} />
      <Text style={styles.listTitle}>{`Операции по связи (${node.txs.length}) · тап открывает обозреватель`}</Text>
      {entries.map((entry, index) => (
        <EntryRow key={index} entry={entry} coinSymbol={coinSymbol} currency={currency} currentPrice={currentPrice} index={index} />
      ))}
      {!expanded && node.txs.length > COLLAPSED_ROWS ? (
        <AnimatedPressable haptic="selection" onPress={() => setExpanded(true)} style={styles.showAll} testID="node-show-all">
          <Text style={styles.showAllText}>{`Показать все ${node.txs.length} операций`}</Text>
        </AnimatedPressable>
      ) : null}

      <View style={styles.actions}>
        {onInspect ? (
          <AnimatedPressable haptic="medium" onPress={onInspect} style={[styles.action, styles.inspect]} testID="node-inspect">
            <Ionicons name="telescope-outline" size={15} color="#FFFFFF" />
            <Text style={styles.inspectText}>Разведать адрес</Text>
          </AnimatedPressable>
        ) : null}
        <AnimatedPressable
          haptic="light"
          onPress={() => openExplorerUrl(node.latestTx.explorerUrl)}
          style={[styles.action, styles.explorer]}
          testID="node-explorer"
        >
          <Text style={styles.explorerText}>Эксплорер</Text>
          <Ionicons name="open-outline" size={14} color={COLORS.text} />
        </AnimatedPressable>
      </View>
    </GlassCard>
  );
}

/**
 * Some entries rely on being combined: `inspect` follows `action` in its style array, so its flex
 * of 1.25 replaces 1 and makes that button wider than the explorer one. `grow` is an empty spacer
 * that pushes the close button to the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  title: { color: COLORS.text, fontSize: 14, fontWeight: '800' },
  countPill: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 8, backgroundColor: COLORS.primarySoft },
  countText: { color: COLORS.primary, fontSize: 10.5, fontWeight: '700' },
  grow: { flex: 1 },
  close: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.cardAlt },
  tag: { marginTop: 10 },
  addressPill: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 12,
    backgroundColor: COLORS.bgElevated,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  addressText: { flex: 1, color: COLORS.textSilver, fontSize: 11.5, fontFamily: 'monospace' },
  columns: { flexDirection: 'row', marginTop: 14, gap: 12 },
  column: { flex: 1, gap: 3 },
  right: { alignItems: 'flex-end' },
  caption: { color: COLORS.textMuted, fontSize: 10.5, fontWeight: '600' },
  volume: { fontSize: 16, fontWeight: '800' },
  values: { color: COLORS.text, fontSize: 12.5, fontWeight: '700', textAlign: 'right' },
  changeLine: { color: COLORS.textSecondary, fontSize: 11 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border, marginVertical: 12 },
  listTitle: { color: COLORS.textSecondary, fontSize: 11, fontWeight: '700', marginBottom: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 7 },
  entryMain: { flex: 1, gap: 2 },
  entryAmount: { fontSize: 13, fontWeight: '700' },
  entryDate: { color: COLORS.textMuted, fontSize: 10.5 },
  entryValue: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '600' },
  showAll: { alignSelf: 'center', marginTop: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 10, backgroundColor: COLORS.primarySoft },
  showAllText: { color: COLORS.primary, fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 11, borderRadius: 12 },
  inspect: { flex: 1.25, backgroundColor: COLORS.violet },
  inspectText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800' },
  explorer: { backgroundColor: COLORS.cardAlt, borderWidth: 1, borderColor: COLORS.border },
  explorerText: { color: COLORS.text, fontSize: 13, fontWeight: '700' },
});
