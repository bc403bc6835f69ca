// The form of a new dossier: title and note, the address with its detected networks, the draft list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { CoinLogo } from '../../components/CoinLogo';
import { shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { MAX_DOSSIER_LABEL_LENGTH, MAX_DOSSIER_NOTE_LENGTH, MAX_DOSSIER_TITLE_LENGTH } from '../../services/dossierLink';
import { MAX_DOSSIER_ENTRIES } from '../../services/dossierStore';
import { dossierTexts } from './screenTexts';
import type { DossierDraftState } from './useDossierActions';

export function CreateDossierForm({ draft, language }: { draft: DossierDraftState; language: unknown }) {
  const texts = dossierTexts(language);
  const hasAddress = draft.address.trim() !== '';
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="dossier-create">
      <GlassCard variant="hero" glowBorder style={styles.card}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{texts.pill}</Text>
        </View>
        <Text style={styles.heading}>{texts.heroHeading}</Text>
        <Text style={styles.line}>{texts.heroLine}</Text>
        <Text style={styles.caption}>{texts.titleCaption}</Text>
        <TextInput
          style={styles.input}
          value={draft.title}
          onChangeText={draft.setTitle}
          placeholder={texts.titlePlaceholder}
          placeholderTextColor={COLORS.textMuted}
          maxLength={MAX_DOSSIER_TITLE_LENGTH}
          testID="dossier-title-input"
        />
        <Text style={styles.caption}>{texts.noteCaption}</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          value={draft.note}
          onChangeText={draft.setNote}
          placeholder={texts.notePlaceholder}
          placeholderTextColor={COLORS.textMuted}
          maxLength={MAX_DOSSIER_NOTE_LENGTH}
          multiline
          testID="dossier-note-input"
        />
      </GlassCard>

      <GlassCard style={styles.card}>
        <Text style={styles.cardHeading}>{texts.addHeading}</Text>
        <View style={styles.addressRow}>
          <TextInput
            style={[styles.input, styles.flex]}
            value={draft.address}
            onChangeText={draft.setAddress}
            placeholder={texts.addressPlaceholder}
            placeholderTextColor={COLORS.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            testID="dossier-address-input"
          />
          <AnimatedPressable
            style={styles.pasteButton}
            onPress={() => void draft.paste()}
            accessibilityLabel={texts.paste}
            testID="dossier-paste"
          >
            <Ionicons name="clipboard-outline" size={20} color={COLORS.primary} />
          </AnimatedPressable>
        </View>
        {hasAddress && draft.matching.length > 0 ? (
          <View>
            <Text style={styles.caption}>{texts.chipsCaption}</Text>
            <View style={styles.chips}>
              {draft.matching.map((adapter) => {
                const chosen = adapter.coin === draft.coin;
                return (
                  <AnimatedPressable
                    key={adapter.coin}
                    haptic="none"
                    onPress={() => draft.pickCoin(adapter.coin)}
                    style={[styles.chip, chosen && { borderColor: adapter.accentColor, backgroundColor: COLORS.primarySoft }]}
                    accessibilityState={{ selected: chosen }}
                    accessibilityLabel={adapter.name}
                    testID={`dossier-chip-${adapter.coin}`}
                  >
                    <CoinLogo coin={adapter.coin} accentColor={adapter.accentColor} size={20} />
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{adapter.symbol}</Text>
                  </AnimatedPressable>
                );
              })}
            </View>
          </View>
        ) : null}
        {hasAddress && draft.matching.length === 0 ? (
          <Text style={styles.warning} testID="dossier-no-network">
            {texts.noNetwork}
          </Text>
        ) : null}
        <TextInput
          style={[styles.input, styles.labelInput]}
          value={draft.label}
          onChangeText={draft.setLabel}
          placeholder={texts.labelPlaceholder}
          placeholderTextColor={COLORS.textMuted}
          maxLength={MAX_DOSSIER_LABEL_LENGTH}
          testID="dossier-label-input"
        />
        <AnimatedPressable style={styles.secondaryButton} disabled={!draft.coin} onPress={draft.addEntry} testID="dossier-add">
          <Text style={styles.secondaryText}>{texts.addButton}</Text>
        </AnimatedPressable>
      </GlassCard>

      {draft.entries.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.section} testID="dossier-draft-header">
            {`${texts.draftHeader} (${draft.entries.length}/${MAX_DOSSIER_ENTRIES})`.toUpperCase()}
          </Text>
          {draft.entries.map((entry, index) => {
            const adapter = getBlockchainAdapterOrNull(entry.coin);
            return (
              <View key={`${entry.coin}:${entry.address}`} style={styles.draftRow} testID={`dossier-draft-row-${index}`}>
                <CoinLogo coin={entry.coin} accentColor={adapter?.accentColor ?? COLORS.primary} size={32} />
                <View style={styles.flex}>
                  <Text style={styles.draftName} numberOfLines={1}>
                    {entry.label || adapter?.name || entry.coin}
                  </Text>
                  <Text style={styles.draftAddress} numberOfLines={1}>
                    {`${entry.coin} · ${shortenAddress(entry.address, 9, 6)}`}
                  </Text>
                </View>
                <AnimatedPressable
                  onPress={() => draft.removeEntry(index)}
                  accessibilityLabel={texts.remove}
                  style={styles.removeButton}
                  testID={`dossier-draft-remove-${index}`}
                >
                  <Ionicons name="close" size={18} color={COLORS.textSecondary} />
                </AnimatedPressable>
              </View>
            );
          })}
        </View>
      ) : null}

      <AnimatedPressable style={styles.primaryButton} haptic="medium" disabled={draft.saving} onPress={draft.saveNew} testID="dossier-save">
        {draft.saving ? <ActivityIndicator color={COLORS.bg} /> : <Text style={styles.primaryText}>{texts.saveCreate}</Text>}
      </AnimatedPressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  card: { marginBottom: 14 },
  flex: { flex: 1, minWidth: 0 },
  pill: { alignSelf: 'flex-start', backgroundColor: COLORS.violetSoft, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: COLORS.violet, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  heading: { color: COLORS.textPlatinum, fontSize: 22, fontWeight: '800', marginTop: 12 },
  line: { color: COLORS.textSecondary, fontSize: 13, marginTop: 6, marginBottom: 8 },
  caption: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700', marginTop: 12, marginBottom: 6 },
  cardHeading: { color: COLORS.text, fontSize: 16, fontWeight: '800', marginBottom: 10 },
  input: {
    color: COLORS.text,
    backgroundColor: COLORS.bgElevated,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  labelInput: { marginTop: 12 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pasteButton: { padding: 11, borderRadius: 12, borderWidth: 1, borderColor: COLORS.borderCyan },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '700' },
  chipTextChosen: { color: COLORS.text },
  warning: { color: COLORS.warning, fontSize: 13, marginTop: 10 },
  section: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 10 },
  draftRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginBottom: 8,
  },
  draftName: { color: COLORS.text, fontSize: 14, fontWeight: '700' },
  draftAddress: { color: COLORS.textSecondary, fontSize: 12, marginTop: 2 },
  removeButton: { padding: 6 },
  primaryButton: { backgroundColor: COLORS.primary, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  primaryText: { color: COLORS.bg, fontSize: 16, fontWeight: '800' },
  secondaryButton: {
    marginTop: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondaryText: { color: COLORS.primary, fontSize: 15, fontWeight: '700' },
});
