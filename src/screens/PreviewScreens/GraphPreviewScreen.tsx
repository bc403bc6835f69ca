import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { Interactive3DBlockChain } from '../../components/cards/Interactive3DBlockChain';
import { TransactionGraph } from '../../components/cards/TransactionGraph';
import { ViewModeToggle, type ViewMode } from '../../components/cards/ViewModeToggle';
import { formatCryptoAmount, formatTxDate } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { buildPreviewTransfers, PREVIEW_PRICE, PREVIEW_WALLET } from './graphPreviewTransfers';

const ACCENT = '#627EEA';

/** A fixed ETH wallet drawn as a list, as the 3D chain and as the graph, for looking at the views. */
export default function GraphPreviewScreen() {
  const transfers = useMemo(() => buildPreviewTransfers(), []);
  const [mode, setMode] = useState<ViewMode>('graph');
  const [inspected, setInspected] = useState<string | null>(null);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="graph-preview-screen">
      <Text style={styles.title}>Preview ETH wallet</Text>
      <ViewModeToggle value={mode} onChange={setMode} />
      {mode === 'list' ? (
        <View style={styles.list}>
          {transfers.map((tx, i) => (
            <Text key={i} style={styles.row}>{`${tx.direction} ${formatCryptoAmount(tx.amount, 'ETH')} · ${formatTxDate(tx.timestamp)}`}</Text>
          ))}
        </View>
      ) : mode === 'chain3d' ? (
        <Animated.View key="chain" entering={FadeIn.duration(260)}>
          <Interactive3DBlockChain coinSymbol="ETH" accentColor={ACCENT} transactions={transfers} currency="USD" currentPrice={PREVIEW_PRICE} />
        </Animated.View>
      ) : (
        <Animated.View key="graph" entering={FadeIn.duration(260)}>
          <TransactionGraph
            coin="ETH"
            walletLabel="Main ETH wallet"
            walletAddress={PREVIEW_WALLET}
            coinSymbol="ETH"
            accentColor={ACCENT}
            transactions={transfers}
            currency="USD"
            currentPrice={PREVIEW_PRICE}
            onInspectAddress={setInspected}
          />
        </Animated.View>
      )}
      {inspected ? <Text style={styles.row} testID="preview-inspected">{`inspect ${inspected}`}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, gap: 14, paddingBottom: 48 },
  title: { color: COLORS.text, fontSize: 18, fontWeight: '800' },
  list: { gap: 6 },
  row: { color: COLORS.textSecondary, fontSize: 12 },
});
