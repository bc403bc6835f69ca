// Banners over the summary card: one per triggered price alert, and the clipboard address offer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { PriceAlert } from '../../core/types';
import { alertBannerTitle, type ClipboardOffer } from './banners';

const ALERT_ACCENT = '#F5B74F';

export interface PriceAlertBannerProps {
  alert: PriceAlert;
  english: boolean;
  onOpen(alert: PriceAlert): void;
  onDismiss(alert: PriceAlert): void;
}

export function PriceAlertBanner({ alert, english, onOpen, onDismiss }: PriceAlertBannerProps) {
  return (
    <AnimatedPressable onPress={() => onOpen(alert)} accessibilityRole="button" style={styles.wrap}>
      <RuziraroSurface variant="elevated" accentColor={ALERT_ACCENT} glowBorder contentStyle={styles.row}>
        <Ionicons name="notifications" size={20} color={ALERT_ACCENT} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {alertBannerTitle(alert, english ? 'en' : 'ru')}
          </Text>
          <Text style={styles.subtitle}>{english ? 'Open token chart →' : 'Открыть график монеты →'}</Text>
        </View>
        <AnimatedPressable
          haptic="selection"
          onPress={() => onDismiss(alert)}
          accessibilityRole="button"
          accessibilityLabel={english ? 'Dismiss alert' : 'Скрыть алерт'}
          style={styles.close}
        >
          <Ionicons name="close" size={18} color={COLORS.textSecondary} />
        </AnimatedPressable>
      </RuziraroSurface>
    </AnimatedPressable>
  );
}

export interface ClipboardBannerProps {
  offer: ClipboardOffer;
  english: boolean;
  cancelLabel: string;
  onOpen(offer: ClipboardOffer): void;
  onDismiss(offer: ClipboardOffer): void;
}

export function ClipboardBanner({ offer, english, cancelLabel, onOpen, onDismiss }: ClipboardBannerProps) {
  return (
    <AnimatedPressable onPress={() => onOpen(offer)} accessibilityRole="button" style={styles.wrap}>
      <RuziraroSurface variant="elevated" accentColor={COLORS.primary} contentStyle={styles.row}>
        <Ionicons name="clipboard-outline" size={20} color={COLORS.primary} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {english ? `Address found in clipboard (${offer.coin})` : `Найден адрес в буфере (${offer.coin})`}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {`${shortenAddress(offer.address, 10, 6)} · ${english ? 'Explore →' : 'Разведать →'}`}
          </Text>
        </View>
        <AnimatedPressable
          haptic="selection"
          onPress={() => onDismiss(offer)}
          accessibilityRole="button"
          accessibilityLabel={cancelLabel}
          style={styles.close}
        >
          <Ionicons name="close" size={18} color={COLORS.textSecondary} />
        </AnimatedPressable>
      </RuziraroSurface>
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '700' },
  subtitle: { marginTop: 2, color: COLORS.textSecondary, fontSize: 12 },
  close: { padding: 6 },
});
