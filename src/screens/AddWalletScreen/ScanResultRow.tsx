import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { formatCryptoAmount, formatFiatAmount, getFiatValue } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency } from '../../core/types';
import type { ChainScanResult } from './scanTypes';
import { networkLine, TEXTS } from './screenTexts';

interface Props {
  row: ChainScanResult;
  selected: boolean;
  scanning: boolean;
  currency: DisplayCurrency;
  onToggle(): void;
}

export function ScanResultRow({ row, selected, scanning, currency, onToggle }: Props) {
  const { adapter, summary } = row;
  const accent = adapter.accentColor;
  const fiat = summary ? getFiatValue(summary.totalBalance, row.quote, currency) : null;

  return (
    <AnimatedPressable
      onPress={onToggle}
      haptic="selection"
      scaleTo={0.98}
      glowColor={accent}
      accessibilityRole="checkbox"
      accessibilityLabel={`${adapter.symbol} ${adapter.name}`}
      aria-checked={selected}
      testID={`scan-row-${adapter.coin}`}
      style={[styles.card, selected && { borderColor: accent, borderWidth: 1.5 }]}
    >
      <View style={styles.inner}>
        <Ionicons
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={22}
          color={selected ? accent : COLORS.textMuted}
        />
        <CoinLogo coin={adapter.coin} accentColor={accent} size={38} />
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Text style={styles.symbol}>{adapter.symbol}</Text>
            <Text style={styles.name} numberOfLines={1}>
              {adapter.name}
            </Text>
            {row.hasActivity ? (
              <View style={[styles.badge, { backgroundColor: COLORS.successSoft }]}>
                <Text style={[styles.badgeText, { color: COLORS.success }]}>{TEXTS.found}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.network} numberOfLines={1}>
            {networkLine(row)}
          </Text>
        </View>
        <View style={styles.right}>
          {scanning && !summary && !row.failed ? (
            <ActivityIndicator size="small" color={accent} />
          ) : summary ? (
            <>
              <Text style={styles.amount}>{formatCryptoAmount(summary.totalBalance, adapter.symbol)}</Text>
              <Text style={styles.fiat}>{formatFiatAmount(fiat, currency)}</Text>
            </>
          ) : (
            <Text style={styles.fiat}>—</Text>
          )}
        </View>
      </View>
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    backgroundColor: 'rgba(255,255,255,0.04)',
    marginBottom: 10,
  },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 12 },
  middle: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '700' },
  name: { color: COLORS.textSecondary, fontSize: 13, flexShrink: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  network: { color: COLORS.textMuted, fontSize: 12, marginTop: 3 },
  right: { alignItems: 'flex-end', minWidth: 72 },
  amount: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '600' },
  fiat: { color: COLORS.textSecondary, fontSize: 12, marginTop: 2 },
});
