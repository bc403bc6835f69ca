// The editor of one coin's local price alerts: condition, target (typed or from a quick chip), the coin's list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { playHaptic, playNotification } from '../core/haptics';
import { hexToRgba } from '../core/hexToRgba';
import { COLORS, GRADIENTS } from '../core/theme';
import type { PriceAlert, PriceAlertCondition } from '../core/types';
import { AnimatedPressable } from './AnimatedPressable';
import {
  formatDeltaLabel,
  formatInputPrice,
  formatUsdPriceText,
  parsePriceInput,
  QUICK_DELTA_PERCENTS,
} from './priceAlertInput';
import { RuziraroSurface } from './RuziraroSurface';

const TEXTS = {
  ru: {
    title: (s: string) => `Ценовые алерты · ${s}`,
    current: 'Текущая цена: ',
    close: 'Закрыть',
    condition: 'Условие срабатывания',
    above: 'Выше (≥)',
    below: 'Ниже (≤)',
    target: 'Целевая цена (USD)',
    fromSpot: 'от текущей',
    invalid: 'Введите корректную цену в USD больше нуля',
    create: 'Создать алерт',
    list: (s: string, n: number) => `Алерты для ${s} (${n})`,
    empty: (s: string) => `Пока нет алертов для ${s}. Задайте целевую цену выше.`,
    triggered: 'Сработал',
    rowAbove: (s: string) => `${s} выше или равно цели`,
    rowBelow: (s: string) => `${s} ниже или равно цели`,
    remove: 'Удалить алерт',
  },
  en: {
    title: (s: string) => `Price Alerts · ${s}`,
    current: 'Current price: ',
    close: 'Close',
    condition: 'Trigger condition',
    above: 'Above (≥)',
    below: 'Below (≤)',
    target: 'Target price (USD)',
    fromSpot: 'from spot',
    invalid: 'Enter a valid USD price greater than zero',
    create: 'Create Alert',
    list: (s: string, n: number) => `Alerts for ${s} (${n})`,
    empty: (s: string) => `No alerts for ${s} yet. Set a target price above.`,
    triggered: 'Triggered',
    rowAbove: (s: string) => `${s} at or above target`,
    rowBelow: (s: string) => `${s} at or below target`,
    remove: 'Delete alert',
  },
} as const;

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

export interface PriceAlertModalProps {
  visible: boolean;
  onClose(): void;
  coin: string;
  symbol: string;
  currentPriceUsd: number | null;
  alerts: readonly PriceAlert[];
  onAddAlert(condition: PriceAlertCondition, targetUsd: number): Promise<unknown>;
  onRemoveAlert(id: string): Promise<unknown>;
  language?: string;
  accentColor?: string;
}

export function PriceAlertModal({
  visible,
  onClose,
  coin,
  symbol,
  currentPriceUsd,
  alerts,
  onAddAlert,
  onRemoveAlert,
  language = 'ru',
  accentColor,
}: PriceAlertModalProps) {
  const texts = language === 'ru' ? TEXTS.ru : TEXTS.en;
  const accent = accentColor && HEX_COLOR.test(accentColor) ? accentColor : COLORS.amber;
  const spotValid = typeof currentPriceUsd === 'number' && Number.isFinite(currentPriceUsd) && currentPriceUsd > 0;
  const spot = spotValid ? currentPriceUsd : null;

  const [condition, setCondition] = useState<PriceAlertCondition>('above');
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Whether the user has typed or picked a target since the editor opened: a moving spot then leaves it alone.
  const edited = useRef(false);
  const opened = useRef<string | null>(null);

  const conditionRef = useRef<PriceAlertCondition>('above');
  const chooseCondition = (next: PriceAlertCondition) => {
    conditionRef.current = next;
    setCondition(next);
  };

  useEffect(() => {
    if (!visible) {
      opened.current = null;
      return;
    }
    if (opened.current !== coin) {
      opened.current = coin;
      edited.current = false;
      conditionRef.current = 'above';
      setCondition('above');
      setError(null);
      setInput(spot !== null ? formatInputPrice(spot * 1.05) : '');
      return;
    }
    // A refresh moved the spot: only an untouched default follows it.
    if (edited.current) return;
    setInput(spot !== null ? formatInputPrice(spot * (conditionRef.current === 'below' ? 0.95 : 1.05)) : '');
  }, [visible, coin, spot]);

  const coinAlerts = useMemo(
    () =>
      alerts
        .map((alert, order) => ({ alert, order }))
        .filter(({ alert }) => alert.coin === coin)
        .sort((a, b) => b.alert.createdAt - a.alert.createdAt || a.order - b.order)
        .map(({ alert }) => alert),
    [alerts, coin],
  );

  const target = parsePriceInput(input);
  const pct = spot !== null && target !== null ? ((target - spot) / spot) * 100 : null;

  const edit = (text: string) => {
    edited.current = true;
    setInput(text);
    setError(null);
  };

  const pickCondition = (next: PriceAlertCondition) => {
    playHaptic('selection');
    edited.current = true;
    chooseCondition(next);
    setError(null);
  };

  const pickChip = (n: number) => {
    if (spot === null) return;
    playHaptic('selection');
    edit(formatInputPrice(spot * (1 + n / 100)));
    chooseCondition(n < 0 ? 'below' : 'above');
  };

  const handleCreate = async () => {
    if (busyRef.current) return;
    const value = parsePriceInput(input);
    if (value === null) {
      setError(texts.invalid);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await onAddAlert(condition, value);
      playNotification('success');
      edited.current = false;
      setInput(spot === null ? '' : formatInputPrice(spot * (condition === 'above' ? 1.05 : 0.95)));
    } catch {
      // the typed target stays for another try
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const handleRemove = (id: string) => {
    playHaptic('light');
    onRemoveAlert(id).catch(() => undefined);
  };

  const conditionButton = (value: PriceAlertCondition) => {
    const selected = condition === value;
    const up = value === 'above';
    const tint = up ? COLORS.success : COLORS.danger;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => pickCondition(value)}
        style={[styles.condition, selected && { backgroundColor: up ? COLORS.successSoft : COLORS.dangerSoft, borderColor: tint }]}
        testID={`alert-condition-${value}`}
      >
        <Ionicons name={up ? 'trending-up' : 'trending-down'} size={16} color={selected ? tint : COLORS.textSecondary} />
        <Text style={[styles.conditionText, selected && { color: tint }]}>{up ? texts.above : texts.below}</Text>
      </Pressable>
    );
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={texts.title(symbol)}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="alert-backdrop" />
        <RuziraroSurface variant="elevated" glowBorder accentColor={accent} style={styles.sheet} noPadding>
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} testID="price-alert-modal">
            <View style={styles.header}>
              <View style={[styles.badge, { backgroundColor: hexToRgba(accent, 0.16) }]}>
                <Ionicons name="notifications" size={18} color={accent} />
              </View>
              <View style={styles.headerText}>
                <Text style={styles.title}>{texts.title(symbol)}</Text>
                <Text style={styles.spotLine} testID="alert-spot">
                  {texts.current}
                  <Text style={styles.spotValue}>{formatUsdPriceText(spot)}</Text>
                </Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel={texts.close} hitSlop={10} onPress={onClose} testID="alert-close">
                <Ionicons name="close" size={22} color={COLORS.textSecondary} />
              </Pressable>
            </View>

            <Text style={styles.label}>{texts.condition}</Text>
            <View style={styles.row}>
              {conditionButton('above')}
              {conditionButton('below')}
            </View>

            <View style={styles.labelRow}>
              <Text style={styles.label}>{texts.target}</Text>
              {pct !== null ? (
                <Text style={[styles.delta, { color: pct >= 0 ? COLORS.success : COLORS.danger }]} testID="alert-delta">
                  {`${formatDeltaLabel(pct)} ${texts.fromSpot}`}
                </Text>
              ) : null}
            </View>
            <View style={styles.inputBox}>
              <Text style={styles.dollar}>$</Text>
              <TextInput
                value={input}
                onChangeText={edit}
                keyboardType="decimal-pad"
                returnKeyType="done"
                onSubmitEditing={() => void handleCreate()}
                placeholder={spot !== null ? formatInputPrice(spot) : '0.00'}
                placeholderTextColor={COLORS.textMuted}
                style={styles.input}
                testID="alert-input"
              />
              {input !== '' ? (
                <Pressable hitSlop={8} onPress={() => edit('')} testID="alert-input-clear">
                  <Ionicons name="close-circle" size={18} color={COLORS.textMuted} />
                </Pressable>
              ) : null}
            </View>

            <View style={styles.row}>
              {QUICK_DELTA_PERCENTS.map((n) => (
                <Pressable
                  key={n}
                  disabled={spot === null}
                  onPress={() => pickChip(n)}
                  accessibilityRole="button"
                  style={[styles.chip, spot === null && styles.dimmed]}
                  testID={`alert-chip-${n}`}
                >
                  <Text style={[styles.chipText, { color: n > 0 ? COLORS.success : COLORS.danger }]}>{n > 0 ? `+${n}%` : `${n}%`}</Text>
                </Pressable>
              ))}
            </View>

            {error ? (
              <Text style={styles.error} testID="alert-error">
                {error}
              </Text>
            ) : null}

            <AnimatedPressable
              accessibilityRole="button"
              disabled={busy || target === null}
              onPress={() => void handleCreate()}
              style={styles.createWrap}
              testID="alert-create"
            >
              <LinearGradient colors={GRADIENTS.primaryButton} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.create}>
                {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Ionicons name="add" size={18} color="#FFFFFF" />}
                <Text style={styles.createText}>{texts.create}</Text>
              </LinearGradient>
            </AnimatedPressable>

            <View style={styles.separator} />
            <Text style={styles.listTitle} testID="alert-list-title">
              {texts.list(symbol, coinAlerts.length).toUpperCase()}
            </Text>
            {coinAlerts.length === 0 ? (
              <View style={styles.empty}>
                <Ionicons name="notifications-off-outline" size={22} color={COLORS.textMuted} />
                <Text style={styles.emptyText}>{texts.empty(symbol)}</Text>
              </View>
            ) : (
              coinAlerts.map((alert) => {
                const up = alert.condition === 'above';
                return (
                  <View key={alert.id} style={styles.alertRow} testID={`alert-row-${alert.id}`}>
                    <View style={[styles.sign, { backgroundColor: up ? COLORS.successSoft : COLORS.dangerSoft }]}>
                      <Text style={[styles.signText, { color: up ? COLORS.success : COLORS.danger }]}>{up ? '≥' : '≤'}</Text>
                    </View>
                    <View style={styles.alertBody}>
                      <View style={styles.alertTop}>
                        <Text style={styles.alertTarget}>{formatUsdPriceText(alert.targetUsd)}</Text>
                        {alert.triggeredAt ? (
                          <View style={styles.triggered}>
                            <Text style={styles.triggeredText}>{texts.triggered}</Text>
                          </View>
                        ) : null}
                      </View>
                      <Text style={styles.alertSub}>{up ? texts.rowAbove(symbol) : texts.rowBelow(symbol)}</Text>
                    </View>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={texts.remove}
                      hitSlop={8}
                      onPress={() => handleRemove(alert.id)}
                      testID={`alert-delete-${alert.id}`}
                    >
                      <Ionicons name="trash-outline" size={18} color={COLORS.danger} />
                    </Pressable>
                  </View>
                );
              })
            )}
          </ScrollView>
        </RuziraroSurface>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(2, 3, 6, 0.78)', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  sheet: { width: '100%', maxWidth: 440, maxHeight: '88%' },
  content: { padding: 18, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { color: COLORS.textPlatinum, fontSize: 17, fontWeight: '800' },
  spotLine: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2 },
  spotValue: { color: COLORS.textPlatinum, fontWeight: '700' },
  label: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  delta: { fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8 },
  condition: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 11,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  conditionText: { color: COLORS.textSecondary, fontWeight: '700' },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
    paddingHorizontal: 12,
  },
  dollar: { color: COLORS.textSecondary, fontSize: 17, fontWeight: '700' },
  input: { flex: 1, color: COLORS.textPlatinum, fontSize: 17, fontWeight: '700', paddingVertical: 11 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  dimmed: { opacity: 0.4 },
  chipText: { fontSize: 12, fontWeight: '800' },
  error: { color: COLORS.danger, fontSize: 13 },
  createWrap: { borderRadius: 14, overflow: 'hidden' },
  create: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 13 },
  createText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border, marginTop: 4 },
  listTitle: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  emptyText: { color: COLORS.textMuted, fontSize: 13, textAlign: 'center' },
  alertRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  sign: { width: 30, height: 30, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  signText: { fontSize: 16, fontWeight: '800' },
  alertBody: { flex: 1 },
  alertTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  alertTarget: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '800' },
  triggered: { backgroundColor: COLORS.amberSoft, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  triggeredText: { color: COLORS.amber, fontSize: 11, fontWeight: '800' },
  alertSub: { color: COLORS.textMuted, fontSize: 12, marginTop: 2 },
});
