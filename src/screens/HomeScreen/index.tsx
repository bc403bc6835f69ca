import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { AllocationBar } from '../../components/AllocationBar';
import { AnimatedBalance } from '../../components/AnimatedBalance';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { BOTTOM_DOCK_HEIGHT, BottomTabBar } from '../../components/BottomTabBar';
import { CoinLogo } from '../../components/CoinLogo';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { GlassCard } from '../../components/GlassCard';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';

export default function HomeScreen() {
  const { isReady, wallets, currency, setCurrency, hideBalances, toggleHideBalances, language } = useApp();
  const insets = useSafeAreaInsets();
  const en = language === 'en';

  return (
    <View style={styles.root} testID="home-screen">
      <View style={[styles.body, { paddingTop: insets.top + 12, paddingBottom: BOTTOM_DOCK_HEIGHT + 24 }]}>
        <View style={styles.header}>
          <Text style={styles.title}>Velmora</Text>
          <View style={styles.headerActions}>
            <CurrencyToggle value={currency} onChange={setCurrency} />
            <AnimatedPressable
              testID="open-settings"
              accessibilityRole="button"
              accessibilityLabel={en ? 'Settings' : 'Настройки'}
              onPress={() => router.push('/settings')}
              style={styles.iconButton}
            >
              <Ionicons name="settings-outline" size={20} color={COLORS.textSilver} />
            </AnimatedPressable>
          </View>
        </View>

        <GlassCard variant="hero" glowBorder>
          <Text style={styles.caption}>{en ? 'Total Balance' : 'Общий баланс'}</Text>
          <AnimatedBalance value="—" hidden={hideBalances} onToggleHidden={toggleHideBalances} showEyeHint />
          <AllocationBar
            segments={[]}
            height={7}
            maxLegendItems={4}
            emptyLabel={en ? 'No assets yet' : 'Активов пока нет'}
            style={styles.allocation}
          />
        </GlassCard>

        {isReady ? (
          <View style={styles.list} testID="home-wallets">
            {wallets.map((wallet) => {
              const adapter = getBlockchainAdapterOrNull(wallet.coin);
              return (
                <View key={wallet.id} style={styles.walletRow}>
                  <CoinLogo coin={wallet.coin} accentColor={adapter?.accentColor ?? COLORS.primary} />
                  <Text style={styles.walletLabel}>{wallet.label}</Text>
                </View>
              );
            })}
          </View>
        ) : (
          <View style={styles.list} testID="home-placeholder-rows">
            {[0, 1, 2].map((row) => (
              <ShimmerSkeleton key={row} height={58} borderRadius={16} />
            ))}
          </View>
        )}
      </View>
      <BottomTabBar active="portfolio" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  body: { flex: 1, paddingHorizontal: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: COLORS.text, fontSize: 28, fontWeight: '800' },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.bgElevated,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  caption: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  allocation: { marginTop: 14 },
  list: { gap: 10 },
  walletRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  walletLabel: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
});
