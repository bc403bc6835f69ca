// What the home list shows in place of rows: placeholders while loading, an empty group, or the welcome card.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { COLORS, PRIMARY_BUTTON_GRADIENT } from '../../core/theme';
import type { DisplayCurrency } from '../../core/types';

const PLACEHOLDER_ROWS = 3;

export function PlaceholderRows() {
  return (
    <View style={styles.placeholders} testID="home-placeholders">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <ShimmerSkeleton key={i} height={62} borderRadius={16} />
      ))}
    </View>
  );
}

export interface GroupEmptyCardProps {
  english: boolean;
  groupLabel: string;
  onShowAll(): void;
}

export function GroupEmptyCard({ english, groupLabel, onShowAll }: GroupEmptyCardProps) {
  return (
    <GlassCard style={styles.card}>
      <View testID="home-group-empty">
        <Text style={styles.title}>{english ? `No wallets in "${groupLabel}"` : `В группе «${groupLabel}» пока пусто`}</Text>
        <Text style={styles.text}>
          {english
            ? 'Assign wallets to this portfolio group or switch back to All.'
            : 'Переключитесь на «Все» или добавьте адрес в эту группу.'}
        </Text>
        <SecondaryButton icon="albums-outline" label={english ? 'Show All Wallets' : 'Показать все кошельки'} onPress={onShowAll} />
      </View>
    </GlassCard>
  );
}

export interface WelcomeCardProps {
  english: boolean;
  currency: DisplayCurrency;
  addLabel: string;
  isDemoLoading: boolean;
  onAdd(): void;
  onLoadDemo(): void;
  onExplore(): void;
}

export function WelcomeCard(props: WelcomeCardProps) {
  const { english } = props;
  return (
    <GlassCard variant="hero" glowBorder style={styles.card}>
      <View testID="home-welcome">
        <Text style={styles.title}>{english ? 'Welcome to Velmora' : 'Добро пожаловать в Velmora'}</Text>
        <Text style={styles.text}>
          {english
            ? `Add your public address to track balances, live charts, on-chain DNA, and whale flows in ${props.currency}.`
            : `Добавь свой публичный адрес, чтобы отслеживать баланс, живые графики, On-Chain DNA и карту потоков в ${props.currency}.`}
        </Text>
        <AnimatedPressable haptic="medium" onPress={props.onAdd} accessibilityRole="button" style={styles.primaryWrap}>
          <LinearGradient {...PRIMARY_BUTTON_GRADIENT} style={styles.primary}>
            <Ionicons name="add-circle-outline" size={18} color={COLORS.textPlatinum} />
            <Text style={styles.primaryText}>{props.addLabel}</Text>
          </LinearGradient>
        </AnimatedPressable>
        <SecondaryButton
          icon="sparkles-outline"
          busy={props.isDemoLoading}
          disabled={props.isDemoLoading}
          label={english ? 'Open Demo Portfolio (Marvek.eth)' : 'Открыть демо-портфель (Marvek.eth)'}
          onPress={props.onLoadDemo}
        />
        <SecondaryButton
          icon="planet-outline"
          label={english ? 'Explore Whales' : 'Исследовать китов'}
          onPress={props.onExplore}
        />
      </View>
    </GlassCard>
  );
}

interface SecondaryButtonProps {
  icon: 'albums-outline' | 'sparkles-outline' | 'planet-outline';
  label: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
}

function SecondaryButton({ icon, label, onPress, disabled, busy }: SecondaryButtonProps): ReactNode {
  return (
    <AnimatedPressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.secondary}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.primary} testID="demo-spinner" />
      ) : (
        <Ionicons name={icon} size={17} color={COLORS.primary} />
      )}
      <Text style={styles.secondaryText}>{label}</Text>
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  placeholders: { gap: 10, marginHorizontal: 16 },
  card: { marginHorizontal: 16 },
  title: { color: COLORS.textPlatinum, fontSize: 19, fontWeight: '800' },
  text: { marginTop: 8, marginBottom: 16, color: COLORS.textSecondary, fontSize: 14, lineHeight: 20 },
  primaryWrap: { borderRadius: 14, overflow: 'hidden', marginBottom: 10 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 13,
    borderRadius: 14,
  },
  primaryText: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(34, 211, 238, 0.3)',
    backgroundColor: 'rgba(34, 211, 238, 0.06)',
  },
  secondaryText: { color: COLORS.primary, fontSize: 14, fontWeight: '700' },
});
