// Small parts of the alerts screen: buttons, chips, the banner and a target row.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import type { HapticKind } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import type { AlertTargetCandidate } from '../../services/alertRules';
import { sourceLine } from './alertsModel';
import type { AlertsTexts } from './screenTexts';
import type { AlertsBanner } from './useAlertsScreen';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export function ActionButton(props: {
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  spinner?: boolean;
  haptic?: HapticKind;
  primary?: boolean;
  testID?: string;
}) {
  const { busy = false, spinner = true } = props;
  return (
    <AnimatedPressable
      onPress={props.onPress}
      disabled={busy}
      haptic={props.haptic ?? 'light'}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, props.primary && styles.buttonPrimary, busy && styles.dim]}
      testID={props.testID}
    >
      {busy && spinner ? (
        <ActivityIndicator size="small" color={props.primary ? COLORS.bg : COLORS.primary} />
      ) : (
        <Ionicons name={props.icon} size={16} color={props.primary ? COLORS.bg : COLORS.primary} />
      )}
      <Text style={[styles.buttonText, props.primary && styles.buttonTextPrimary]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

export function Chip(props: { label: string; active?: boolean; onPress: () => void; testID?: string }) {
  return (
    <AnimatedPressable
      onPress={props.onPress}
      haptic="none"
      accessibilityRole="button"
      accessibilityState={{ selected: props.active === true }}
      style={[styles.chip, props.active && styles.chipActive]}
      testID={props.testID}
    >
      <Text style={[styles.chipText, props.active && styles.chipTextActive]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

const BANNER_MARK: Record<AlertsBanner['kind'], { icon: IconName; color: string }> = {
  success: { icon: 'checkmark-circle', color: COLORS.success },
  warning: { icon: 'warning', color: COLORS.warning },
  error: { icon: 'close-circle', color: COLORS.danger },
};

export function Banner({ banner }: { banner: AlertsBanner }) {
  const mark = BANNER_MARK[banner.kind];
  return (
    <View style={[styles.banner, { borderColor: mark.color }]} testID={`alerts-banner-${banner.kind}`}>
      <Ionicons name={mark.icon} size={18} color={mark.color} />
      <Text style={styles.bannerText}>{banner.text}</Text>
    </View>
  );
}

export function TargetRow(props: { target: AlertTargetCandidate; selected: boolean; texts: AlertsTexts; onPress: () => void }) {
  const { target, selected, texts } = props;
  const accent = getBlockchainAdapterOrNull(target.coin)?.accentColor ?? COLORS.primary;
  const supported = target.serverSupported;
  return (
    <AnimatedPressable
      onPress={props.onPress}
      haptic="none"
      accessibilityRole="checkbox"
      aria-checked={supported && selected}
      aria-disabled={!supported}
      style={[styles.targetRow, supported && selected && styles.targetRowSelected, !supported && styles.unsupported]}
      testID={`alert-target-${target.key}`}
    >
      <CoinLogo coin={target.coin} accentColor={accent} size={34} />
      <View style={styles.targetBody}>
        <View style={styles.targetTitleLine}>
          <Text style={styles.targetLabel} numberOfLines={1}>
            {target.label}
          </Text>
          <Text style={styles.coinBadge}>{target.coin}</Text>
          {target.isEvm ? <Text style={styles.hlChip}>HL</Text> : null}
        </View>
        <Text style={styles.targetLine} numberOfLines={1}>
          {sourceLine(target, texts)}
        </Text>
        {!supported ? <Text style={styles.unsupportedLine}>{texts.unsupportedLine}</Text> : null}
      </View>
      {supported ? (
        <Ionicons
          name={selected ? 'checkbox' : 'square-outline'}
          size={22}
          color={selected ? COLORS.primary : COLORS.textMuted}
        />
      ) : (
        <Ionicons name="remove-circle-outline" size={22} color={COLORS.textMuted} />
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 11,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.primarySoft,
  },
  buttonPrimary: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  buttonText: { color: COLORS.primary, fontWeight: '700', fontSize: 14 },
  buttonTextPrimary: { color: COLORS.bg },
  dim: { opacity: 0.6 },
  chip: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface3,
  },
  chipActive: { borderColor: COLORS.primary, backgroundColor: COLORS.primarySoft },
  chipText: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  chipTextActive: { color: COLORS.primary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: COLORS.surface2,
  },
  bannerText: { color: COLORS.text, flex: 1, fontSize: 14 },
  targetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  targetRowSelected: { borderColor: COLORS.borderCyan, backgroundColor: COLORS.primarySoft },
  unsupported: { opacity: 0.58 },
  targetBody: { flex: 1, gap: 2 },
  targetTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  targetLabel: { color: COLORS.text, fontWeight: '700', fontSize: 14, flexShrink: 1 },
  coinBadge: {
    color: COLORS.textSilver,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: COLORS.surface3,
    overflow: 'hidden',
  },
  hlChip: {
    color: COLORS.violet,
    fontSize: 11,
    fontWeight: '800',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: COLORS.violetSoft,
    overflow: 'hidden',
  },
  targetLine: { color: COLORS.textSecondary, fontSize: 12 },
  unsupportedLine: { color: COLORS.warning, fontSize: 12 },
});
