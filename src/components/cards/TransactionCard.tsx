import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { ENTRANCE_MS, entranceDelayMs, ROW_LOOKS, rowStyles } from './transactionRow';
import { transactionCardOf, type RowParts } from './transactionRowView';

export { entranceDelayMs, feeUnitFor, type TransactionCardProps } from './transactionRow';

// The phone's row: views, a spring on press and a fade-up on the animation engine.
const NATIVE_PARTS: RowParts = {
  Frame: ({ color, index, onOpen, children }) => (
    <Animated.View entering={FadeInDown.delay(entranceDelayMs(index)).duration(ENTRANCE_MS).springify().damping(18)}>
      <AnimatedPressable
        haptic="light"
        scaleTo={0.975}
        glowColor={color}
        onPress={onOpen}
        // A link to the explorer page: a link may hold the inspect button, a button may not.
        accessibilityRole="link"
        testID="transaction-card"
      >
        <GlassCard style={rowStyles.card}>{children}</GlassCard>
      </AnimatedPressable>
    </Animated.View>
  ),
  Box: ({ look, tint, testID, children }) => (
    <View style={[...ROW_LOOKS[look], tint]} testID={testID}>
      {children}
    </View>
  ),
  Label: ({ look, tint, testID, children }) => (
    <Text style={[...ROW_LOOKS[look], tint]} testID={testID}>
      {children}
    </Text>
  ),
  Glyph: (props) => <Ionicons {...props} />,
  Inspect: ({ onPress, children }) => (
    <AnimatedPressable haptic="selection" onPress={onPress} style={rowStyles.inspect} testID="tx-inspect">
      {children}
    </AnimatedPressable>
  ),
};

/**
 * One transfer as a history row: direction, category, counterparty, amount, value then and now. A pure view of
 * its props, so a long list re-renders only the rows whose inputs changed.
 */
export const TransactionCard = transactionCardOf(NATIVE_PARTS);
