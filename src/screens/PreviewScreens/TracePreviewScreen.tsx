import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { CoinCode } from '../../chains/types';
import { GhostTracerCard } from '../../components/cards/GhostTracerCard';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import { TRACE_PREVIEW_ADDRESS, TRACE_PREVIEW_HISTORY } from './tracePreviewData';

/** The trace card on a sample Ethereum address, for looking at it in the browser. */
export default function TracePreviewScreen() {
  const { customLabels, hideBalances, language } = useApp();
  const router = useRouter();
  const openAddress = (coin: CoinCode, address: string) =>
    router.push({ pathname: '/explore/[address]', params: { address, coin } });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="trace-preview">
      <Text style={styles.heading}>Ethereum · {TRACE_PREVIEW_ADDRESS.slice(0, 10)}…</Text>
      <GhostTracerCard
        address={TRACE_PREVIEW_ADDRESS}
        primaryCoin="ETH"
        primaryTxs={TRACE_PREVIEW_HISTORY}
        customLabels={customLabels}
        hideBalances={hideBalances}
        language={language}
        onPressAddress={openAddress}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  heading: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '800', marginVertical: 10, letterSpacing: 0.6 },
});
