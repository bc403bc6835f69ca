import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { detectTransactionAnomalies } from '../../analytics/anomalies';
import { calculateCoinPnl } from '../../analytics/pnl';
import { AddressAnalyticsCard } from '../../components/cards/AddressAnalyticsCard';
import { AnomalyBanner, PoisoningBadge } from '../../components/cards/AnomalyBanner';
import { DeFiPortfolioCard } from '../../components/cards/DeFiPortfolioCard';
import { DiscoveredTokensCard } from '../../components/cards/DiscoveredTokensCard';
import { PnlCard } from '../../components/cards/PnlCard';
import { TransactionCard } from '../../components/cards/TransactionCard';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import {
  PREVIEW_ETH_QUOTE,
  PREVIEW_EVM_ADDRESS,
  PREVIEW_EVM_BALANCE,
  PREVIEW_EVM_HISTORY,
  PREVIEW_NOW_MS,
  PREVIEW_SOL_ADDRESS,
  PREVIEW_SOL_QUOTE,
} from './holdingsPreviewData';

const NO_OWN_ADDRESSES: ReadonlySet<string> = new Set();

/** The holdings and analysis cards on sample addresses, for looking at them in the browser. */
export default function HoldingsPreviewScreen() {
  const { currency, hideBalances } = useApp();
  const report = useMemo(
    () => detectTransactionAnomalies(PREVIEW_EVM_HISTORY, PREVIEW_EVM_ADDRESS, PREVIEW_EVM_BALANCE, { priceUsd: 3000 }, PREVIEW_NOW_MS),
    [],
  );
  const pnl = useMemo(
    () => calculateCoinPnl(PREVIEW_EVM_HISTORY, PREVIEW_EVM_BALANCE, PREVIEW_ETH_QUOTE, currency),
    [currency],
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="holdings-preview">
      <Text style={styles.heading}>Ethereum</Text>
      <AnomalyBanner anomalies={report.anomalies} style={styles.banner} />
      <DiscoveredTokensCard coin="ETH" address={PREVIEW_EVM_ADDRESS} currency={currency} currentPrice={PREVIEW_ETH_QUOTE} hideBalances={hideBalances} />
      <PnlCard metrics={pnl} currency={currency} hideBalances={hideBalances} />
      <AddressAnalyticsCard
        coin="ETH"
        transactions={PREVIEW_EVM_HISTORY}
        currency={currency}
        currentPrice={PREVIEW_ETH_QUOTE}
        ownAddresses={NO_OWN_ADDRESSES}
        hideBalances={hideBalances}
        onInspectAddress={() => undefined}
      />
      {PREVIEW_EVM_HISTORY.map((tx, index) => (
        <View key={tx.txid}>
          {report.poisonedTxIds.has(tx.txid) ? <PoisoningBadge compact /> : null}
          <TransactionCard
            tx={tx}
            index={index}
            currency={currency}
            currentPrice={PREVIEW_ETH_QUOTE}
            loadingHistorical={false}
            ownAddresses={NO_OWN_ADDRESSES}
            onInspectAddress={() => undefined}
          />
        </View>
      ))}
      <Text style={styles.heading}>Solana</Text>
      <DiscoveredTokensCard coin="SOL" address={PREVIEW_SOL_ADDRESS} currency={currency} currentPrice={PREVIEW_SOL_QUOTE} hideBalances={hideBalances} />
      <DeFiPortfolioCard
        coin="SOL"
        address={PREVIEW_SOL_ADDRESS}
        currency={currency}
        solPrice={PREVIEW_SOL_QUOTE}
        currentPrice={PREVIEW_SOL_QUOTE}
        hideBalances={hideBalances}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  heading: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '800', marginVertical: 10, letterSpacing: 0.6 },
  banner: { marginBottom: 12 },
});
