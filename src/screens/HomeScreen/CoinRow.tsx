// One coin of the home list: logo, price and activity, sparkline, and the holdings on the right.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from '../../components/motion';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import { formatCryptoAmount, formatFiatAmount, formatUnitPrice } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import { CoinLogo } from '../../components/CoinLogo';
import { MiniSparkline } from '../../components/MiniSparkline';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { getCoinRowDetails, getCoinRowName, type CoinGroup } from './homeModel';

export const ROW_ENTER_MS = 280;
const ROW_ENTER_STEP_MS = 40;
const ROW_ENTER_MAX_INDEX = 10;

export interface CoinRowProps {
  group: CoinGroup;
  index: number;
  quote: PriceQuote | undefined;
  currency: DisplayCurrency;
  fxRates: FxRates;
  hideBalances: boolean;
  isSelectionMode: boolean;
  isSelected: boolean;
  onPress(coin: CoinCode): void;
  onLongPress(coin: CoinCode): void;
}

function CoinRowView(props: CoinRowProps) {
  const { group, index, quote, currency, fxRates, hideBalances, isSelectionMode, isSelected } = props;
  const adapter = getBlockchainAdapterOrNull(group.coin);
  if (!adapter) return null;
  const walletCount = group.wallets.length;
  const priceText = quote ? formatUnitPrice(quote, currency, fxRates) : adapter.networkLabel;
  const delay = ROW_ENTER_STEP_MS * Math.min(index, ROW_ENTER_MAX_INDEX);

  return (
    <Animated.View entering={FadeInDown.duration(ROW_ENTER_MS).delay(delay)} style={styles.wrap} testID={`coin-row-${group.coin}`}>
      <RuziraroSurface
        pressable
        onPress={() => props.onPress(group.coin)}
        onLongPress={() => props.onLongPress(group.coin)}
        accentColor={isSelected ? COLORS.primary : adapter.accentColor}
        glowBorder={isSelected}
        contentStyle={styles.row}
      >
        {isSelectionMode ? (
          <Ionicons
            name={isSelected ? 'checkmark-circle' : 'ellipse-outline'}
            size={22}
            color={isSelected ? COLORS.primary : COLORS.textMuted}
            testID={`coin-row-marker-${group.coin}`}
            accessibilityLabel={isSelected ? 'Выбрано' : 'Не выбрано'}
          />
        ) : null}
        <CoinLogo coin={group.coin} accentColor={adapter.accentColor} size={36} />
        <View style={styles.middle}>
          <View style={styles.firstLine}>
            <Text style={styles.symbol}>{adapter.symbol}</Text>
            <Text style={styles.name} numberOfLines={1}>
              {getCoinRowName(group, adapter)}
            </Text>
            {walletCount > 1 ? (
              <View style={styles.pill}>
                <Text style={styles.pillText}>{walletCount}</Text>
              </View>
            ) : group.hasHd ? (
              <View style={styles.pill}>
                <Text style={styles.pillText}>HD</Text>
              </View>
            ) : null}
            {group.isStale ? (
              <View style={[styles.pill, styles.warningPill]} testID={`coin-row-stale-${group.coin}`}>
                <Ionicons name="warning-outline" size={10} color={COLORS.warning} />
              </View>
            ) : null}
          </View>
          <Text style={styles.details} numberOfLines={2}>
            {`${priceText} · ${getCoinRowDetails(group, quote !== undefined)}`}
          </Text>
        </View>
        <MiniSparkline points={quote?.sparkline ?? []} change24h={quote?.change24h} width={58} height={20} />
        <View style={styles.right}>
          {group.hasSummary ? (
            <>
              <Text style={styles.amount} numberOfLines={1} testID={`coin-row-amount-${group.coin}`}>
                {hideBalances ? '•••••' : formatCryptoAmount(group.totalBalance, adapter.symbol)}
              </Text>
              <Text style={styles.value} numberOfLines={1} testID={`coin-row-value-${group.coin}`}>
                {hideBalances ? '••••' : formatFiatAmount(group.totalFiat, currency)}
              </Text>
            </>
          ) : group.invalidReason !== null ? (
            <Text style={styles.amount} testID={`coin-row-invalid-${group.coin}`}>
              —
            </Text>
          ) : group.loadFailed ? (
            <Text style={styles.value} testID={`coin-row-unloaded-${group.coin}`}>
              —
            </Text>
          ) : (
            <>
              <ShimmerSkeleton width={74} height={13} borderRadius={6} />
              <View style={styles.barGap} />
              <ShimmerSkeleton width={52} height={11} borderRadius={6} />
            </>
          )}
        </View>
      </RuziraroSurface>
    </Animated.View>
  );
}

export const CoinRow = memo(CoinRowView);

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  middle: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
  name: { flexShrink: 1, color: COLORS.textSecondary, fontSize: 12 },
  pill: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  pillText: { color: COLORS.textSecondary, fontSize: 10, fontWeight: '700' },
  warningPill: { backgroundColor: 'rgba(245, 183, 79, 0.16)' },
  details: { marginTop: 3, color: COLORS.textMuted, fontSize: 11 },
  right: { alignItems: 'flex-end', minWidth: 84 },
  amount: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '700' },
  value: { marginTop: 2, color: COLORS.textSecondary, fontSize: 12 },
  barGap: { height: 6 },
});
