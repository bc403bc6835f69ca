import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { HyperliquidCard } from '../../components/cards/HyperliquidCard';
import { ShadowSimulatorCard } from '../../components/cards/ShadowSimulatorCard';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import {
  buildShadowPreviewHistory,
  PREVIEW_ETH_USD,
  PREVIEW_PERPS_ACTIVE,
  PREVIEW_PERPS_IDLE,
  PREVIEW_PERPS_NONE,
  PREVIEW_WHALE,
} from './shadowPreviewData';

/** The shadow simulator and the Hyperliquid cards on sample addresses, for looking at them in the browser. */
export default function ShadowPreviewScreen() {
  const { hideBalances, language } = useApp();
  const history = useMemo(() => buildShadowPreviewHistory(), []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="shadow-preview">
      <Text style={styles.heading}>Shadow copy-trade</Text>
      <ShadowSimulatorCard
        coin="ETH"
        address={PREVIEW_WHALE}
        label="Preview whale"
        transactions={history}
        currentPriceUsd={PREVIEW_ETH_USD}
        accentColor="#627EEA"
        hideBalances={hideBalances}
        language={language}
        style={styles.block}
      />
      <Text style={styles.heading}>Hyperliquid</Text>
      <HyperliquidCard address={PREVIEW_PERPS_ACTIVE} hideBalances={hideBalances} language={language} />
      <HyperliquidCard address={PREVIEW_PERPS_IDLE} hideBalances={hideBalances} language={language} />
      <HyperliquidCard address={PREVIEW_PERPS_NONE} hideBalances={hideBalances} language={language} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  heading: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '800', marginVertical: 10, letterSpacing: 0.6 },
  block: { marginBottom: 12 },
});
