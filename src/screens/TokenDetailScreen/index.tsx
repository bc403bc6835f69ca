import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { readParam } from '../../core/routeParams';
import { COLORS } from '../../core/theme';
import { TEXTS } from './screenTexts';

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

function BackButton() {
  return (
    <AnimatedPressable accessibilityRole="button" onPress={goBack} style={styles.back}>
      <Text style={styles.backText}>{TEXTS.back}</Text>
    </AnimatedPressable>
  );
}

export default function TokenDetailScreen() {
  const params = useLocalSearchParams<{ coin?: string }>();
  const code = String(readParam(params.coin) ?? 'BTC').toUpperCase();
  const adapter = getBlockchainAdapterOrNull(code);

  if (!adapter) {
    return (
      <View style={styles.notFound} testID="token-not-found">
        <Text style={styles.notFoundText}>{TEXTS.notFound}</Text>
        <BackButton />
      </View>
    );
  }

  return (
    <ScreenPlaceholder
      testID="token-screen"
      title={adapter.name}
      headerless
      rows={[
        { label: 'coin', value: adapter.coin },
        { label: 'network', value: adapter.networkLabel },
      ]}
    >
      <View style={styles.identity}>
        <CoinLogo coin={adapter.coin} accentColor={adapter.accentColor} size={38} />
        <Text style={styles.symbol}>{adapter.symbol}</Text>
      </View>
      <BackButton />
    </ScreenPlaceholder>
  );
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  symbol: { color: COLORS.textSilver, fontSize: 16, fontWeight: '700' },
  back: {
    alignSelf: 'center',
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgElevated,
  },
  backText: { color: COLORS.text, fontWeight: '700' },
});
