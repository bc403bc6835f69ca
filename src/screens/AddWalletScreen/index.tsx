import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { getBlockchainAdapter } from '../../chains/registry';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { shortenAddress } from '../../core/formatters';
import { LABEL_MAX_LENGTH } from '../../core/labels';
import { COLORS, PRIMARY_BUTTON_GRADIENT } from '../../core/theme';
import { checksumNotice } from './addressScan';
import { ScanResultRow } from './ScanResultRow';
import {
  PROVIDER_TITLES,
  recognitionStatus,
  TEXTS,
  resultsTitle,
  saveButtonLabel,
  walletNamePlaceholder,
} from './screenTexts';
import { defaultScreenServices } from '../screenServices';
import { useAddWalletForm } from './useAddWalletForm';

export default function AddWalletScreen() {
  const form = useAddWalletForm(defaultScreenServices);

  const status =
    form.parts.length > 0 && !form.resolving && !form.domainNotFound
      ? recognitionStatus({
          scanning: form.scanning,
          candidateCount: form.candidates.length,
          isLitecoinKey: form.isLitecoinKey,
          activeCount: form.activeCount,
          rowCount: form.rows.length,
        })
      : null;
  // A typo in a checksummed form: said in place of "not recognised", or beside the networks that still fit.
  const typoNotice = status && status.kind !== 'scanning' ? checksumNotice(form.parts) : null;
  const firstSelected = form.selectedCoins[0];
  const saveDisabled = form.saving || form.selectedCoins.length === 0 || form.parts.length === 0;
  const submit = () => {
    if (!saveDisabled) void form.handleSave();
  };

  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="add-wallet-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.View entering={FadeIn.duration(300)}>
          <GlassCard variant="hero" glowBorder>
            <View style={styles.heroIcon}>
              <Ionicons name="scan-outline" size={26} color={COLORS.primary} />
            </View>
            <Text style={styles.heroTitle}>{TEXTS.heroTitle}</Text>
            <Text style={styles.heroText}>{TEXTS.heroText}</Text>
          </GlassCard>

          <View style={styles.inputHeader}>
            <Text style={styles.label}>{TEXTS.addressLabel}</Text>
            <View style={styles.inputActions}>
              {form.input.length > 0 ? (
                <AnimatedPressable
                  onPress={form.clearInput}
                  haptic="light"
                  accessibilityRole="button"
                  accessibilityLabel={TEXTS.clear}
                  style={styles.iconButton}
                >
                  <Ionicons name="close" size={18} color={COLORS.textSecondary} />
                </AnimatedPressable>
              ) : null}
              <AnimatedPressable
                onPress={() => void form.handlePaste()}
                haptic="light"
                accessibilityRole="button"
                style={styles.pasteButton}
              >
                <Ionicons name="clipboard-outline" size={15} color={COLORS.primary} />
                <Text style={styles.pasteText}>{TEXTS.paste}</Text>
              </AnimatedPressable>
            </View>
          </View>

          <TextInput
            testID="address-input"
            value={form.input}
            onChangeText={form.changeInput}
            multiline
            // Enter submits the form rather than breaking the line (a pasted list keeps its lines).
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            onSubmitEditing={submit}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={TEXTS.addressPlaceholder}
            placeholderTextColor={COLORS.textMuted}
            style={[styles.addressInput, form.candidates.length > 0 && { borderColor: COLORS.success }]}
          />

          {form.resolving ? (
            <View style={styles.statusLine}>
              <ActivityIndicator size="small" color={COLORS.violet} />
              <Text style={[styles.statusText, { color: COLORS.violet }]}>{TEXTS.resolving(form.trimmed)}</Text>
            </View>
          ) : form.domainNotFound ? (
            <View style={styles.statusLine}>
              <Ionicons name="warning-outline" size={16} color={COLORS.warning} />
              <Text style={[styles.statusText, { color: COLORS.warning }]}>{TEXTS.domainNotFound(form.trimmed)}</Text>
            </View>
          ) : form.resolvedDomain ? (
            <View style={styles.domainCard} testID="resolved-domain">
              <View style={styles.providerBadge}>
                <Text style={styles.providerText}>{PROVIDER_TITLES[form.resolvedDomain.provider]}</Text>
              </View>
              <View style={styles.domainLines}>
                <Text style={styles.domainTitle}>{TEXTS.domainFound(form.resolvedDomain.domain)}</Text>
                <Text style={styles.domainAddress}>→ {shortenAddress(form.resolvedDomain.address, 10, 8)}</Text>
              </View>
              <Ionicons name="checkmark-circle" size={20} color={COLORS.success} />
            </View>
          ) : null}

          {status ? (
            <View style={styles.statusLine} testID="recognition-status">
              {status.kind === 'scanning' ? (
                <ActivityIndicator size="small" color={COLORS.primary} />
              ) : (
                <Ionicons
                  name={status.kind === 'found' ? 'checkmark-circle' : 'warning-outline'}
                  size={16}
                  color={status.kind === 'found' ? COLORS.success : COLORS.warning}
                />
              )}
              <Text
                style={[
                  styles.statusText,
                  status.kind === 'found' && { color: COLORS.success },
                  status.kind === 'unrecognised' && { color: COLORS.warning },
                ]}
              >
                {status.kind === 'unrecognised' && typoNotice ? typoNotice : status.text}
              </Text>
            </View>
          ) : null}
          {typoNotice && status?.kind === 'found' ? (
            <View style={styles.statusLine} testID="checksum-notice">
              <Ionicons name="warning-outline" size={16} color={COLORS.warning} />
              <Text style={[styles.statusText, { color: COLORS.warning }]}>{typoNotice}</Text>
            </View>
          ) : null}

          {form.rows.length > 0 ? (
            <View style={styles.results}>
              <View style={styles.resultsHeader}>
                <Text style={styles.sectionTitle}>{resultsTitle(form.activeCount)}</Text>
                {form.rows.length > 1 ? <Text style={styles.hint}>{TEXTS.severalAllowed}</Text> : null}
              </View>
              {form.rows.map((row) => (
                <ScanResultRow
                  key={row.adapter.coin}
                  row={row}
                  selected={form.selectedCoins.includes(row.adapter.coin)}
                  scanning={form.scanning}
                  currency={form.currency}
                  onToggle={() => form.toggleRow(row.adapter.coin)}
                />
              ))}
            </View>
          ) : null}

          {form.candidates.length > 0 ? (
            <View style={styles.nameBlock}>
              <Text style={styles.label}>{TEXTS.walletNameLabel}</Text>
              <TextInput
                testID="wallet-name-input"
                value={form.walletName}
                onChangeText={form.setWalletName}
                returnKeyType="done"
                onSubmitEditing={submit}
                autoCorrect={false}
                maxLength={LABEL_MAX_LENGTH}
                placeholder={walletNamePlaceholder(firstSelected && getBlockchainAdapter(firstSelected).name)}
                placeholderTextColor={COLORS.textMuted}
                style={styles.nameInput}
              />
            </View>
          ) : null}

          <View style={styles.noteCard}>
            <Ionicons name="shield-checkmark-outline" size={18} color={COLORS.success} />
            <Text style={styles.noteText}>{TEXTS.watchOnlyNote}</Text>
          </View>

          {form.error ? (
            <Text style={styles.error} testID="add-wallet-error">
              {form.error}
            </Text>
          ) : null}

          <AnimatedPressable
            onPress={() => void form.handleSave()}
            disabled={saveDisabled}
            haptic="medium"
            scaleTo={0.965}
            accessibilityRole="button"
            style={styles.saveButton}
          >
            <LinearGradient {...PRIMARY_BUTTON_GRADIENT} style={styles.saveGradient}>
              <Text style={styles.saveText} testID="save-button-label">
                {saveButtonLabel(form.saving, form.selectedCoins)}
              </Text>
            </LinearGradient>
          </AnimatedPressable>
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 40 },
  heroIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    marginBottom: 12,
  },
  heroTitle: { color: COLORS.textPlatinum, fontSize: 19, fontWeight: '700', marginBottom: 6 },
  heroText: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 19 },
  inputHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 8, gap: 8 },
  label: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '600', flex: 1 },
  inputActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  pasteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  pasteText: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
  addressInput: {
    minHeight: 84,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: 'rgba(255,255,255,0.04)',
    color: COLORS.textPlatinum,
    fontSize: 14,
    padding: 14,
    textAlignVertical: 'top',
    // The border shows the state; the web build would otherwise add the browser's focus ring around it.
    outlineWidth: 0,
  },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  statusText: { color: COLORS.textSecondary, fontSize: 13, flex: 1 },
  domainCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.violet,
    backgroundColor: 'rgba(157,108,255,0.08)',
  },
  providerBadge: { borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3, backgroundColor: COLORS.violet },
  providerText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
  domainLines: { flex: 1 },
  domainTitle: { color: COLORS.textPlatinum, fontSize: 13, fontWeight: '600' },
  domainAddress: { color: COLORS.textSecondary, fontSize: 12, marginTop: 2 },
  results: { marginTop: 20 },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  sectionTitle: { color: COLORS.textPlatinum, fontSize: 15, fontWeight: '700' },
  hint: { color: COLORS.textMuted, fontSize: 12 },
  nameBlock: { marginTop: 16, gap: 8 },
  nameInput: {
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: 'rgba(255,255,255,0.04)',
    color: COLORS.textPlatinum,
    fontSize: 14,
    paddingHorizontal: 14,
    outlineWidth: 0,
  },
  noteCard: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 20,
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  noteText: { color: COLORS.textSecondary, fontSize: 12, lineHeight: 17, flex: 1 },
  error: { color: COLORS.danger, fontSize: 13, marginTop: 14 },
  saveButton: { marginTop: 20, borderRadius: 16, overflow: 'hidden' },
  saveGradient: { paddingVertical: 16, alignItems: 'center', borderRadius: 16 },
  saveText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
