import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { useApp } from '../../core/AppProvider';
import { readParam } from '../../core/routeParams';
import { COLORS } from '../../core/theme';
import type { Wallet } from '../../core/types';
import { TEXTS } from './screenTexts';

const COIN_PREFIX = 'coin:';

/** The wallets a route id selects: every wallet of a coin for "coin:<code>", else the one with that id. */
export function selectWallets(wallets: readonly Wallet[], id: string): Wallet[] {
  if (id.startsWith(COIN_PREFIX)) {
    const coin = id.slice(COIN_PREFIX.length);
    return wallets.filter((wallet) => wallet.coin === coin);
  }
  return wallets.filter((wallet) => wallet.id === id).slice(0, 1);
}

export default function WalletDetailScreen() {
  const { wallets } = useApp();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = readParam(params.id) ?? '';
  const shown = useMemo(() => selectWallets(wallets, id), [wallets, id]);

  if (shown.length === 0) {
    return (
      <View style={styles.notFound} testID="wallet-not-found">
        <Text style={styles.notFoundText}>{TEXTS.notFound}</Text>
      </View>
    );
  }

  return (
    <ScreenPlaceholder
      testID="wallet-screen"
      title={shown[0]!.label}
      rows={shown.map((wallet) => ({ label: wallet.id, value: wallet.address }))}
    />
  );
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.textSecondary, fontSize: 16 },
});
