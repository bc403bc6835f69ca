import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from './motion';

import { COLORS } from '../core/theme';
import { AnimatedPressable } from './AnimatedPressable';
import { partForDisplay, readBalanceAmount, splitBalance } from './balanceParts';

export interface AnimatedBalanceProps {
  value: string;
  hidden?: boolean;
  onToggleHidden?: () => void;
  style?: StyleProp<TextStyle>;
  decimalStyle?: StyleProp<TextStyle>;
  splitDecimals?: boolean;
  showEyeHint?: boolean;
}

function useIntegerMotion(opacity: SharedValue<number>, offset: SharedValue<number>, scale: SharedValue<number>) {
  return useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: offset.value }, { scale: scale.value }],
  }));
}

const INTEGER_SPRING = { stiffness: 320, damping: 26, mass: 0.7 };
const DECIMAL_SPRING = { stiffness: 380, damping: 24, mass: 0.6 };

/** A large amount with a big integer part, animated when the amount changes. */
export function AnimatedBalance({
  value,
  hidden = false,
  onToggleHidden,
  style,
  decimalStyle,
  splitDecimals = true,
  showEyeHint = false,
}: AnimatedBalanceProps) {
  const parts = useMemo(() => splitBalance(value, hidden, splitDecimals), [value, hidden, splitDecimals]);
  const opacity = useSharedValue(1);
  const scale = useSharedValue(1);
  const integerOffset = useSharedValue(0);
  const decimalOffset = useSharedValue(0);
  const lastAmount = useRef<number | null>(null);
  const firstRun = useRef(true);

  useEffect(() => {
    const amount = readBalanceAmount(value, hidden);
    const previous = lastAmount.current;
    lastAmount.current = amount;
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    const direction = amount !== null && previous !== null && amount < previous ? -1 : 1;
    opacity.set(0.48);
    scale.set(0.985);
    integerOffset.set(8 * direction);
    decimalOffset.set(11 * direction);
    opacity.set(withTiming(1, { duration: 210 }));
    scale.set(withSpring(1, INTEGER_SPRING));
    integerOffset.set(withSpring(0, INTEGER_SPRING));
    decimalOffset.set(withSpring(0, DECIMAL_SPRING));
  }, [value, hidden, opacity, scale, integerOffset, decimalOffset]);

  // The suffix moves with the integer part, through a style of its own: an animated style drives one view.
  const integerMotion = useIntegerMotion(opacity, integerOffset, scale);
  const suffixMotion = useIntegerMotion(opacity, integerOffset, scale);
  const decimalMotion = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: decimalOffset.value }],
  }));

  const integerSize = StyleSheet.flatten(style)?.fontSize ?? 34;
  const smallSize = Math.max(Math.round(0.72 * integerSize), 13);

  const row: ReactNode = (
    <View style={styles.row}>
      <Animated.Text
        testID="balance-integer"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.72}
        style={[styles.integer, style, integerMotion]}
      >
        {parts.integer}
      </Animated.Text>
      {parts.decimal ? (
        <Animated.Text
          testID="balance-decimal"
          numberOfLines={1}
          style={[styles.decimal, { fontSize: smallSize }, decimalStyle, decimalMotion]}
        >
          {parts.decimal}
        </Animated.Text>
      ) : null}
      {parts.suffix ? (
        <Animated.Text
          testID="balance-suffix"
          numberOfLines={1}
          style={[styles.suffix, { fontSize: smallSize }, decimalStyle, suffixMotion]}
        >
          {partForDisplay(parts.suffix)}
        </Animated.Text>
      ) : null}
      {showEyeHint ? (
        <View style={styles.eye}>
          <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={15} color={COLORS.textMuted} />
        </View>
      ) : null}
    </View>
  );

  if (!onToggleHidden) return <View pointerEvents="none">{row}</View>;
  return (
    <AnimatedPressable
      haptic="selection"
      scaleTo={0.985}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Показать баланс' : 'Скрыть баланс'}
      onPress={onToggleHidden}
    >
      {row}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' } satisfies ViewStyle,
  integer: {
    color: COLORS.textPlatinum,
    fontSize: 34,
    fontWeight: '800',
    letterSpacing: -0.9,
    fontVariant: ['tabular-nums'],
    flexShrink: 1,
  },
  decimal: { color: COLORS.textMuted, fontWeight: '700', letterSpacing: -0.3, fontVariant: ['tabular-nums'] },
  suffix: { color: COLORS.textSilver, fontWeight: '700', letterSpacing: -0.2 },
  eye: {
    marginLeft: 10,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
