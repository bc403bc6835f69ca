import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AnomalyType, TransactionAnomaly } from '../../analytics/anomalies';
import { shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface AnomalyLook {
  icon: IconName;
  accent: string;
  background: string;
  border: string;
  tag: string;
}

const WARNING_LOOK = { accent: COLORS.warning, background: 'rgba(245, 158, 11, 0.10)', border: 'rgba(245, 158, 11, 0.34)' };

const ANOMALY_LOOKS: Record<AnomalyType, AnomalyLook> = {
  address_poisoning: {
    icon: 'shield',
    accent: COLORS.danger,
    background: 'rgba(234, 57, 67, 0.11)',
    border: 'rgba(234, 57, 67, 0.36)',
    tag: 'УГРОЗА',
  },
  lazarus_wakeup: { icon: 'flash', ...WARNING_LOOK, tag: 'LAZARUS' },
  whale_exit: { icon: 'exit-outline', ...WARNING_LOOK, tag: 'WHALE EXIT' },
};

export interface AnomalyBannerProps {
  anomalies?: readonly TransactionAnomaly[] | null;
  onPressAnomaly?: (anomaly: TransactionAnomaly) => void;
  style?: StyleProp<ViewStyle>;
}

/** The anomalies of an address as tinted warning cards, in the list's order. */
export function AnomalyBanner({ anomalies, onPressAnomaly, style }: AnomalyBannerProps) {
  if (!anomalies || anomalies.length === 0) return null;
  return (
    <View style={[styles.stack, style]} testID="anomaly-banner">
      {anomalies.map((anomaly) => {
        const look = ANOMALY_LOOKS[anomaly.type] ?? ANOMALY_LOOKS.whale_exit;
        const content = (
          <>
            <View style={[styles.iconBox, { backgroundColor: `${look.accent}22`, borderColor: `${look.accent}48` }]}>
              <Ionicons name={look.icon} size={16} color={look.accent} />
            </View>
            <View style={styles.middle}>
              <View style={styles.titleLine}>
                <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                  {anomaly.title}
                </Text>
                <View style={[styles.tag, { backgroundColor: `${look.accent}22`, borderColor: `${look.accent}44` }]}>
                  <Text style={[styles.tagText, { color: look.accent }]}>{look.tag}</Text>
                </View>
              </View>
              <Text style={styles.description}>{anomaly.description}</Text>
              {anomaly.counterparty ? (
                <Text style={styles.address}>{`Адрес: ${shortenAddress(anomaly.counterparty, 6, 6)}`}</Text>
              ) : null}
            </View>
            {onPressAnomaly ? <Ionicons name="chevron-forward" size={16} color={look.accent} testID="anomaly-chevron" /> : null}
          </>
        );
        const cardStyle = [styles.card, { backgroundColor: look.background, borderColor: look.border }];
        return onPressAnomaly ? (
          <AnimatedPressable
            key={anomaly.id}
            haptic="light"
            onPress={() => onPressAnomaly(anomaly)}
            style={cardStyle}
            testID={`anomaly-${anomaly.type}`}
          >
            {content}
          </AnimatedPressable>
        ) : (
          <View key={anomaly.id} style={cardStyle} testID={`anomaly-${anomaly.type}`}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

export interface PoisoningBadgeProps {
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Marks one history row as a suspected address-poisoning transfer. */
export function PoisoningBadge({ compact = false, style }: PoisoningBadgeProps) {
  return (
    <View style={[styles.badge, style]} testID="poisoning-badge">
      <Ionicons name="shield-half" size={11} color={COLORS.danger} />
      <Text style={styles.badgeText}>{compact ? 'Poisoning' : 'Подмена адреса'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, borderWidth: 1, padding: 12 },
  iconBox: { width: 32, height: 32, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: COLORS.text, fontSize: 13.5, fontWeight: '700', flexShrink: 1 },
  tag: { marginLeft: 'auto', borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  tagText: { fontSize: 9, fontWeight: '800', letterSpacing: 0.8 },
  description: { color: COLORS.textSilver, fontSize: 12, lineHeight: 17 },
  address: { color: COLORS.textMuted, fontSize: 11 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    backgroundColor: COLORS.dangerSoft,
    borderWidth: 1,
    borderColor: 'rgba(234, 57, 67, 0.42)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 4,
  },
  badgeText: { color: COLORS.danger, fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
});
