import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { COLORS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';
import { CoinLogo } from '../CoinLogo';
import { EntityTag } from '../EntityTag';
import { GlassCard } from './GlassCard';
import { openExplorerUrl } from './links';
import {
  COLUMN_LABELS,
  ENTRANCE_MS,
  entranceDelayMs,
  INSPECT_TEXT,
  rowStyles as styles,
  THEN_TEXTS,
  transactionRowModel,
  type TransactionCardProps,
} from './transactionRow';

export { entranceDelayMs, feeUnitFor, type TransactionCardProps } from './transactionRow';

/** A row fading up into place, later rows a little after earlier ones. */
function RowEntrance({ index, children }: { index: number | undefined; children: ReactNode }) {
  const entering = FadeInDown.delay(entranceDelayMs(index)).duration(ENTRANCE_MS).springify().damping(18);
  return <Animated.View entering={entering}>{children}</Animated.View>;
}

/**
 * One transfer as a history row: direction, category, counterparty, amount, value then and now. A pure view of
 * its props, so a long list re-renders only the rows whose inputs changed.
 */
export const TransactionCard = memo(function TransactionCard(props: TransactionCardProps) {
  const { tx, index, onInspectAddress } = props;
  const row = transactionRowModel(props);
  const { look, badge, counterparty, then, change } = row;

  return (
    <RowEntrance index={index}>
      <AnimatedPressable
        haptic="light"
        scaleTo={0.975}
        glowColor={look.color}
        onPress={() => openExplorerUrl(tx.explorerUrl)}
        // A link to the explorer page: a link may hold the inspect button, a button may not.
        accessibilityRole="link"
        testID="transaction-card"
      >
        <GlassCard style={styles.card}>
          <View style={styles.top}>
            <View style={[styles.iconBox, look.box]}>
              <Ionicons name={look.icon} size={18} color={look.color} testID={`tx-icon-${look.icon}`} />
            </View>
            <View style={styles.middle}>
              <View style={styles.titleLine}>
                <Text style={styles.title}>{row.title}</Text>
                {badge ? (
                  <View style={[styles.badge, badge.look.badge]} testID={`tx-badge-${badge.category}`}>
                    <Ionicons name={badge.icon} size={10} color={badge.color} />
                    <Text style={[styles.badgeText, badge.look.text]}>{badge.label}</Text>
                  </View>
                ) : null}
              </View>
              {row.network ? (
                <View style={styles.networkLine}>
                  <CoinLogo coin={row.network.coin} accentColor={row.network.accentColor} size={14} />
                  <Text style={styles.network} testID="tx-network">
                    {row.network.text}
                  </Text>
                </View>
              ) : null}
              {row.summary ? (
                <Text style={styles.summary} testID="tx-summary">
                  {row.summary}
                </Text>
              ) : null}
              <Text style={styles.muted}>{row.date}</Text>
              {counterparty ? (
                <View style={styles.counterpartyLine}>
                  {counterparty.label ? <EntityTag label={counterparty.label} compact /> : <Text style={styles.muted}>{counterparty.text}</Text>}
                  {onInspectAddress ? (
                    <AnimatedPressable
                      haptic="selection"
                      onPress={() => onInspectAddress(counterparty.address)}
                      style={styles.inspect}
                      testID="tx-inspect"
                    >
                      <Ionicons name="telescope-outline" size={11} color={COLORS.primary} />
                      <Text style={styles.inspectText}>{INSPECT_TEXT}</Text>
                    </AnimatedPressable>
                  ) : null}
                </View>
              ) : null}
            </View>
            <View style={styles.right}>
              <Text style={[styles.amount, look.amount]} testID="tx-amount">
                {row.amount}
              </Text>
              <Text style={styles.muted}>{row.block}</Text>
            </View>
          </View>
          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={styles.label}>{COLUMN_LABELS.then}</Text>
              {then.kind === 'value' ? (
                <>
                  <Text style={styles.value} testID="tx-value-then">
                    {then.value}
                  </Text>
                  <Text style={styles.muted}>{then.rate}</Text>
                </>
              ) : (
                <Text style={styles.muted}>{THEN_TEXTS[then.kind]}</Text>
              )}
            </View>
            <View style={[styles.column, styles.columnRight]}>
              <Text style={styles.label}>{COLUMN_LABELS.now}</Text>
              <View style={styles.nowLine}>
                <Text style={styles.value} testID="tx-value-now">
                  {row.now}
                </Text>
                {change ? (
                  <View
                    style={[styles.changePill, change.rising ? styles.risePill : styles.fallPill]}
                    testID={change.rising ? 'tx-change-rise' : 'tx-change-fall'}
                  >
                    <Text style={[styles.changeText, change.rising ? styles.riseText : styles.fallText]}>{change.text}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.muted}>{row.fee}</Text>
            </View>
          </View>
        </GlassCard>
      </AnimatedPressable>
    </RowEntrance>
  );
});
