import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring } from './motion';

import { playHaptic } from '../core/haptics';
import { COLORS, GRADIENTS } from '../core/theme';
import type { DisplayCurrency } from '../core/types';

export const CURRENCY_CYCLE: readonly DisplayCurrency[] = ['USD', 'EUR', 'RUB', 'BTC'];

const SYMBOLS: Record<DisplayCurrency, string> = { USD: '$', EUR: '€', RUB: '₽', BTC: '₿' };

export interface CurrencyToggleProps {
  value: DisplayCurrency | string;
  onChange: (next: DisplayCurrency) => void;
}

/** The header pill that shows the display currency and moves to the next one on each tap. */
export function CurrencyToggle({ value, onChange }: CurrencyToggleProps) {
  const shown: DisplayCurrency = CURRENCY_CYCLE.find((code) => code === value) ?? 'USD';
  const scale = useSharedValue(1);
  const pillStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const handlePress = () => {
    const next = CURRENCY_CYCLE[(CURRENCY_CYCLE.indexOf(shown) + 1) % CURRENCY_CYCLE.length]!;
    // Mass stays at the engine's default, as for every spring given without one.
    scale.set(withSequence(withSpring(0.92, { damping: 16, stiffness: 360 }), withSpring(1, { damping: 14, stiffness: 280 })));
    playHaptic('light');
    onChange(next);
  };

  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel={`Валюта ${shown}. Нажмите для переключения`}
    >
      <Animated.View style={pillStyle}>
        <LinearGradient colors={GRADIENTS.accentPill} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.pill}>
          <View style={styles.topLine}>
            <Text style={styles.symbol}>{SYMBOLS[shown]}</Text>
            <Text style={styles.code}>{shown}</Text>
          </View>
          <View style={styles.dots}>
            {CURRENCY_CYCLE.map((code) => (
              <View
                key={code}
                testID={code === shown ? 'currency-dot-active' : undefined}
                style={[styles.dot, code === shown ? styles.dotActive : null]}
              />
            ))}
          </View>
        </LinearGradient>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderStrong,
    minWidth: 74,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  symbol: { color: '#FFFFFF', fontWeight: '800', fontSize: 13 },
  code: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  dots: { flexDirection: 'row', gap: 3, marginTop: 4 },
  dot: { width: 4, height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  dotActive: { width: 10, backgroundColor: '#FFFFFF' },
});
