// Top of the home screen: the app icon that replays the intro, the title, currency and settings; the group pills.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PortfolioGroup } from '../../core/types';
import { hexToRgba } from '../../core/hexToRgba';
import { PORTFOLIO_GROUP_OPTIONS } from './homeModel';

const APP_ICON = require('../../../assets/icon.png');

export interface HomeHeaderProps {
  currency: DisplayCurrency;
  onChangeCurrency(code: DisplayCurrency): void;
  settingsLabel: string;
  onOpenSettings(): void;
  onReplayIntro(): void;
}

export function HomeHeader(props: HomeHeaderProps) {
  return (
    <View style={styles.header}>
      <AnimatedPressable
        haptic="medium"
        onPress={props.onReplayIntro}
        accessibilityRole="button"
        accessibilityLabel="Запустить космическое 3D-приветствие"
        testID="replay-intro"
        style={styles.iconButton}
      >
        <Image source={APP_ICON} style={styles.icon} />
      </AnimatedPressable>
      <Text style={styles.title}>VELMORA</Text>
      <View style={styles.spacer} />
      <CurrencyToggle value={props.currency} onChange={props.onChangeCurrency} />
      <AnimatedPressable
        onPress={props.onOpenSettings}
        accessibilityRole="button"
        accessibilityLabel={props.settingsLabel}
        testID="open-settings"
        style={styles.settings}
      >
        <Ionicons name="settings-outline" size={20} color={COLORS.textSecondary} />
      </AnimatedPressable>
    </View>
  );
}

export interface GroupPillsProps {
  activeGroup: PortfolioGroup;
  english: boolean;
  onSelect(group: PortfolioGroup): void;
}

export function GroupPills({ activeGroup, english, onSelect }: GroupPillsProps) {
  return (
    <View style={styles.pills}>
      {PORTFOLIO_GROUP_OPTIONS.map((option) => {
        const active = option.key === activeGroup;
        return (
          <AnimatedPressable
            key={option.key}
            haptic="none"
            onPress={() => onSelect(option.key)}
            accessibilityRole="button"
            style={[styles.pill, active && styles.pillActive]}
          >
            <Text style={[styles.pillText, active && styles.pillTextActive]} testID={`group-pill-${option.key}`}>
              {english ? option.labelEn : option.labelRu}
            </Text>
          </AnimatedPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  iconButton: { borderRadius: 11, overflow: 'hidden', borderWidth: 1, borderColor: COLORS.borderStrong },
  icon: { width: 34, height: 34, borderRadius: 10 },
  title: { color: COLORS.textPlatinum, fontSize: 18, fontWeight: '800', letterSpacing: 3 },
  spacer: { flex: 1 },
  settings: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  pills: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
  },
  pillActive: { borderColor: hexToRgba(COLORS.primary, 0.5), backgroundColor: hexToRgba(COLORS.primary, 0.16) },
  pillText: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  pillTextActive: { color: COLORS.primary },
});
