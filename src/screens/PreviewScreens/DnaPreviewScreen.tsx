import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';

import { computeWalletDna } from '../../analytics/walletDna';
import { OnChainDnaCard } from '../../components/cards/OnChainDnaCard';
import { TimeTravelCard } from '../../components/cards/TimeTravelCard';
import { WhalePulseCard } from '../../components/cards/WhalePulseCard';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import { buildFallbackPulse } from '../../services/whalePulse';
import {
  DNA_PREVIEW_ADDRESS,
  DNA_PREVIEW_BALANCE,
  DNA_PREVIEW_HISTORY,
  DNA_PREVIEW_NOW_MS,
  DNA_PREVIEW_PRICE_USD,
} from './dnaPreviewData';

const ZERO_PULSE = buildFallbackPulse(4, DNA_PREVIEW_NOW_MS);

/** The wallet DNA, time-travel and whale pulse cards on a sample address, for looking at them in the browser. */
export default function DnaPreviewScreen() {
  const { language, hideBalances } = useApp();
  const router = useRouter();
  const profile = useMemo(
    () => computeWalletDna(DNA_PREVIEW_HISTORY, DNA_PREVIEW_ADDRESS, DNA_PREVIEW_PRICE_USD, DNA_PREVIEW_NOW_MS),
    [],
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="dna-preview">
      {profile ? <OnChainDnaCard profile={profile} language={language} onShare={() => undefined} style={styles.card} /> : null}
      <TimeTravelCard
        transactions={DNA_PREVIEW_HISTORY}
        currentBalance={DNA_PREVIEW_BALANCE}
        currentPriceUsd={DNA_PREVIEW_PRICE_USD}
        symbol="ETH"
        accentColor="#627EEA"
        hideBalances={hideBalances}
        language={language}
        style={styles.card}
      />
      <Text style={styles.heading}>Whale pulse</Text>
      <WhalePulseCard
        onPressMove={(coin, address) => router.push({ pathname: '/explore/[address]', params: { address, coin } })}
        style={styles.card}
      />
      <WhalePulseCard initialData={ZERO_PULSE} style={styles.card} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  card: { marginBottom: 14 },
  heading: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '800', marginVertical: 10, letterSpacing: 0.6 },
});
