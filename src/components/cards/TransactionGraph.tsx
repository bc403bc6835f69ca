/*
 * Shows one wallet's transfers as a map of counterparties, with filter chips above and a detail
 * panel below. Data flows one way: the transactions are filtered by period and USD amount, turned
 * into nodes, and matched with labels that share the nodes' indexes. The canvas and the panel both
 * receive the result, while the selection is held here as a node id and looked up again whenever
 * the nodes change. An empty history and a filter without matches lead to two different cards, and
 * only the second offers a reset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';

import {
  buildGraphNodes,
  filterGraphTransactions,
  GRAPH_AMOUNT_FILTERS,
  GRAPH_PERIODS,
  type GraphPeriodId,
  type GraphTransaction,
} from '../../analytics/transactionGraph';
import type { CoinCode } from '../../chains/types';
import { playHaptic, playNotification } from '../../core/haptics';
import { resolveAddressLabel, type CustomLabels } from '../../core/labels';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { GraphCanvas } from './GraphCanvas';
import { GRAPH_CANVAS_WIDTH } from './graphLayout';
import { SelectedNodeDetail } from './SelectedNodeDetail';

/**
 * How long the copied mark stays visible after a successful write, in milliseconds.
 */
const COPIED_MS = 1800;

export interface TransactionGraphProps {
  coin: CoinCode;
  walletLabel: string;
  walletAddress: string;
  coinSymbol: string;
  /**
   * A falsy value is replaced with COLORS.primary before it reaches the canvas.
   */
  accentColor: string;
  transactions: readonly GraphTransaction[];
  currency: DisplayCurrency;
  /**
   * Used by the filter as well as the panel, so a new quote object refilters the transactions and
   * rebuilds the nodes.
   */
  currentPrice?: PriceQuote | null;
  customLabels?: CustomLabels;
  /**
   * When omitted, the panel gets no inspect handler. The same holds for a selected node that is
   * not a counterparty address.
   */
  onInspectAddress?: (address: string) => void;
}

interface ChipProps {
  label: string;
  active: boolean;
  /**
   * Fill and border apply only while the chip is active; otherwise the base chip style shows
   * through.
   */
  fill: string;
  border: string;
  onPress: () => void;
  testID: string;
}

/**
 * Holds no state: the parent decides which chip is active, and the same flag drives the colours
 * and the selected state announced to accessibility tools.
 */
function FilterChip({ label, active, fill, border, onPress, testID }: ChipProps) {
  return (
    <AnimatedPressable
      haptic="selection"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={[styles.chip, active ? { backgroundColor: fill, borderColor: border } : null]}
      testID={testID}
    >
      <Text style={[styles.chipText, { color: active ? COLORS.text : COLORS.textSecondary }]}>{label}</Text>
    </AnimatedPressable>
  );
}

/** The map of links of one watched address: filters, the canvas and the selected node's panel. */
export function TransactionGraph({
  coin,
  walletLabel,
  walletAddress,
  coinSymbol,
  accentColor,
  transactions,
  currency,
  currentPrice,
  customLabels,
  onInspectAddress,
}: TransactionGraphProps) {
  // Kept as an id rather than an index or node object, because filtering rebuilds the node array
  // and shifts positions.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [periodId, setPeriodId] = useState<GraphPeriodId>('all');
  const [minUsd, setMinUsd] = useState(0);

  // Lets the asynchronous copy handler find out, once its write completes, whether the component
  // is still there.
  const mounted = useRef(true);
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Set again on every effect run: in development, Strict Mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false and block the copied mark.
    mounted.current = true;
    // The Set is mutated but never replaced, so the reference taken here also sees timers added
    // later, and the cleanup cancels those still pending.
    const timers = copyTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // An id absent from the list gives 0 seconds, which filterActive below counts as no period
  // limit.
  const periodSeconds = GRAPH_PERIODS.find((period) => period.id === periodId)?.seconds ?? 0;
  const filtered = useMemo(
    () => filterGraphTransactions(transactions, periodSeconds, minUsd, currentPrice),
    [transactions, periodSeconds, minUsd, currentPrice],
  );
  // The layout depends on the filtered list and the coin, not on selection or the copied mark, so
  // tapping a node does not rebuild the nodes.
  const nodes = useMemo(() => buildGraphNodes(filtered, coin, GRAPH_CANVAS_WIDTH), [filtered, coin]);
  // Must stay parallel to nodes, one entry per node with null where there is no counterparty
  // address: the panel reads its label with the index found in nodes.
  const labels = useMemo(
    () => nodes.map((node) => (node.isCounterpartyAddress ? resolveAddressLabel(coin, node.address, customLabels) : null)),
    [nodes, coin, customLabels],
  );
  // A selected id can outlive its node, for instance when the transactions change. The index is
  // then -1, the panel gives way to the hint and the canvas receives null; if the node returns, so
  // does its selection.
  const selectedIndex = useMemo(() => (selectedId === null ? -1 : nodes.findIndex((node) => node.id === selectedId)), [nodes, selectedId]);
  const selectedNode = selectedIndex >= 0 ? nodes[selectedIndex]! : null;

  const handleSelectNode = useCallback((id: string) => {
    playHaptic('medium');
    // The mark belongs to the address just copied, so it must not carry over to another node's
    // panel.
    setCopied(false);
    // The updater form reads the current id without capturing it, which keeps the callback
    // identical between renders. Tapping the selected node again clears the selection.
    setSelectedId((current) => (current === id ? null : id));
  }, []);

  // Awaits the write before giving any feedback. A rejection ends the handler quietly, with no
  // haptic and no mark, and since it is caught here the caller can discard the promise.
  const handleCopyAddress = async (address: string) => {
    try {
      await Clipboard.setStringAsync(address);
    } catch {
      return;
    }
    // The unmount cleanup may have run during the await; a timer started after it would never be
    // cancelled.
    if (!mounted.current) return;
    playNotification('success');
    setCopied(true);
    const timer = setTimeout(() => {
      // Removes itself so that the Set holds only timers still waiting.
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  // Tests the unfiltered list, so a filter without matches does not end up here. The return has to
  // stay below the hooks: they must run in the same order on every render, including when the
  // first transaction arrives.
  if (transactions.length === 0) {
    return (
      <GlassCard contentStyle={styles.emptyCard}>
        <Ionicons name="planet-outline" size={36} color={COLORS.primary} />
        <Text style={styles.emptyTitle}>Карта связей пока пуста</Text>
        <Text style={styles.emptyText}>
          Как только по этому адресу появятся транзакции, здесь отобразится интерактивная карта входящих и исходящих потоков.
        </Text>
      </GlassCard>
    );
  }

  // Separates "filtered away" from "nothing to draw". Transactions that yield no nodes while no
  // filter is set still show the canvas with its centre.
  const filterActive = periodSeconds > 0 || minUsd > 0;
  // Returns both filters to their initial values, which makes filterActive false and so brings the
  // canvas back.
  const resetFilters = () => {
    setPeriodId('all');
    setMinUsd(0);
  };

  return (
    <View style={styles.root} testID="transaction-graph">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filterRow}>
        {GRAPH_PERIODS.map((period) => (
          <FilterChip
            key={period.id}
            label={period.label}
            active={period.id === periodId}
            fill={COLORS.primarySoft}
            border={COLORS.primary}
            onPress={() => {
              // Changing the period also closes the panel, even if the selected node would remain
              // under the new filter.
              setPeriodId(period.id);
              setSelectedId(null);
            }}
            testID={`graph-period-${period.id}`}
          />
        ))}
        <View style={styles.divider} />
        {GRAPH_AMOUNT_FILTERS.map((filter) => (
          <FilterChip
            key={filter.minUsd}
            label={filter.label}
            active={filter.minUsd === minUsd}
            fill={COLORS.violetSoft}
            border={COLORS.violet}
            onPress={() => {
              // The amount chips clear the selection in the same way; the period stays as it was,
              // so the two filters combine.
              setMinUsd(filter.minUsd);
              setSelectedId(null);
            }}
            testID={`graph-min-${filter.minUsd}`}
          />
        ))}
      </ScrollView>

      {nodes.length > 0 || !filterActive ? (
        <GraphCanvas
          nodes={nodes}
          labels={labels}
          selectedId={selectedNode?.id ?? null}
          onSelectNode={handleSelectNode}
          coinSymbol={coinSymbol}
          walletLabel={walletLabel}
          walletAddress={walletAddress}
          accentColor={accentColor || COLORS.primary}
          filteredCount={filtered.length}
        />
      ) : (
        <GlassCard contentStyle={styles.emptyCard}>
          <Ionicons name="funnel-outline" size={30} color={COLORS.textSecondary} />
          <Text style={styles.emptyTitle}>По фильтру ничего не найдено</Text>
          <Text style={styles.emptyText}>
            {`Среди загруженных операций (${transactions.length}) нет переводов под выбранный период и сумму.`}
          </Text>
          <AnimatedPressable haptic="light" onPress={resetFilters} style={styles.resetButton} testID="graph-reset-filters">
            <Text style={styles.resetText}>Сбросить фильтры</Text>
          </AnimatedPressable>
        </GlassCard>
      )}

      {selectedNode ? (
        <Animated.View key="panel" entering={FadeInDown.duration(240).springify().damping(18)} exiting={FadeOutDown.duration(180)}>
          <SelectedNodeDetail
            node={selectedNode}
            coinSymbol={coinSymbol}
            currency={currency}
            currentPrice={currentPrice}
            entityLabel={labels[selectedIndex] ?? null}
            copied={copied}
            onCopy={() => void handleCopyAddress(selectedNode.address)}
            onInspect={
              selectedNode.isCounterpartyAddress && onInspectAddress ? () => onInspectAddress(selectedNode.address) : undefined
            }
            onClose={() => setSelectedId(null)}
          />
        </Animated.View>
      ) : (
        <View style={styles.hintRow}>
          <Ionicons name="finger-print-outline" size={15} color={COLORS.textMuted} />
          <Text style={styles.hintText}>
            {`Нажми на любой узел на карте, чтобы увидеть адрес, объём и цены в ${currency}`}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The emptyCard and emptyTitle styles serve both the empty history and the empty filter result, so
 * a change here affects both cards.
 */
const styles = StyleSheet.create({
  root: { gap: 12 },
  filterRow: { alignItems: 'center', gap: 6, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 11,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgElevated,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
  divider: { width: 1, height: 18, backgroundColor: COLORS.border, marginHorizontal: 4 },
  emptyCard: { alignItems: 'center', gap: 8, paddingVertical: 22 },
  emptyTitle: { color: COLORS.text, fontSize: 15, fontWeight: '800', textAlign: 'center' },
  emptyText: { color: COLORS.textSecondary, fontSize: 12.5, lineHeight: 18, textAlign: 'center' },
  resetButton: { marginTop: 6, paddingHorizontal: 16, paddingVertical: 9, borderRadius: 12, backgroundColor: COLORS.primarySoft },
  resetText: { color: COLORS.primary, fontSize: 13, fontWeight: '700' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  hintText: { flex: 1, color: COLORS.textMuted, fontSize: 11.5, lineHeight: 16 },
});
