// Building blocks of the settings screen: pills, buttons, rows, and the cloud and backup cards.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { formatLocalDateTime } from '../../core/formatters';
import type { HapticKind } from '../../core/haptics';
import { COLORS } from '../../core/theme';
import { kilobytes, type SettingsTexts } from './screenTexts';
import type { useBackup } from './useBackup';
import type { CloudStatus, useCloudVault } from './useCloudVault';

type IconName = ComponentProps<typeof Ionicons>['name'];

export function Pill(props: { label: string; active?: boolean; onPress: () => void; haptic?: HapticKind; testID?: string }) {
  return (
    <AnimatedPressable
      onPress={props.onPress}
      haptic={props.haptic ?? 'light'}
      // A pill that can be the current choice is one radio of its group; the others are plain buttons.
      accessibilityRole={props.active === undefined ? 'button' : 'radio'}
      aria-checked={props.active === undefined ? undefined : props.active}
      style={[styles.pill, props.active && styles.pillActive]}
      testID={props.testID}
    >
      <Text style={[styles.pillText, props.active && styles.pillTextActive]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

export function Button(props: {
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  haptic?: HapticKind;
  danger?: boolean;
  testID?: string;
}) {
  const disabled = props.disabled === true || props.busy === true;
  const color = props.danger ? COLORS.danger : COLORS.primary;
  return (
    <AnimatedPressable
      onPress={props.onPress}
      disabled={disabled}
      haptic={props.haptic ?? 'light'}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: props.busy === true }}
      style={[styles.button, props.danger && styles.buttonDanger, disabled && styles.dim]}
      testID={props.testID}
    >
      {props.busy ? <ActivityIndicator size="small" color={color} /> : <Ionicons name={props.icon} size={16} color={color} />}
      <Text style={[styles.buttonText, { color }]}>{props.label}</Text>
    </AnimatedPressable>
  );
}

export function Row(props: { title: string; subtitle?: string; onPress: () => void; haptic?: HapticKind; testID?: string }) {
  return (
    <GlassCard>
      <AnimatedPressable onPress={props.onPress} haptic={props.haptic ?? 'light'} accessibilityRole="button" style={styles.row} testID={props.testID}>
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{props.title}</Text>
          {props.subtitle ? <Text style={styles.muted}>{props.subtitle}</Text> : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={COLORS.textMuted} />
      </AnimatedPressable>
    </GlassCard>
  );
}

export function Section(props: { title: string; children: ReactNode }) {
  return (
    <GlassCard>
      <Text style={styles.title}>{props.title}</Text>
      {props.children}
    </GlassCard>
  );
}

const statusColor = (status: CloudStatus) => (status.warn ? COLORS.warning : status.ok ? COLORS.success : COLORS.danger);

export function CloudVaultCard({ cloud, texts, language }: { cloud: ReturnType<typeof useCloudVault>; texts: SettingsTexts; language: string }) {
  const busy = cloud.cloudBusy;
  const lastSyncAt = cloud.syncMeta?.lastSyncAt;
  return (
    <GlassCard variant="hero" glowBorder>
      <View style={styles.head}>
        <Ionicons name="cloud-done-outline" size={22} color={COLORS.primary} />
        <View style={styles.grow}>
          <Text style={styles.title}>Velmora Cloud (E2E)</Text>
          <Text style={styles.muted}>{texts.cloudSubtitle}</Text>
        </View>
      </View>
      <Text style={styles.text}>{texts.cloudText}</Text>
      <View style={styles.secretLine}>
        <TextInput
          value={cloud.secret}
          onChangeText={cloud.setSecret}
          secureTextEntry={!cloud.secretRevealed}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={texts.secretPlaceholder}
          placeholderTextColor={COLORS.textMuted}
          style={[styles.input, styles.mono, styles.grow]}
          testID="cloud-secret"
        />
        <AnimatedPressable onPress={cloud.toggleReveal} haptic="light" accessibilityRole="button" accessibilityLabel={texts.reveal} style={styles.iconButton} testID="cloud-reveal">
          <Ionicons name={cloud.secretRevealed ? 'eye-off-outline' : 'eye-outline'} size={18} color={COLORS.textSecondary} />
        </AnimatedPressable>
        <AnimatedPressable onPress={() => void cloud.copy()} haptic="light" accessibilityRole="button" accessibilityLabel={texts.copy} style={styles.iconButton} testID="cloud-copy">
          <Ionicons name="copy-outline" size={18} color={COLORS.textSecondary} />
        </AnimatedPressable>
      </View>
      <View style={styles.wrap}>
        <Pill label={texts.generate} onPress={() => void cloud.generate()} testID="cloud-generate" />
        <Pill label={texts.save} onPress={() => void cloud.save()} testID="cloud-save" />
      </View>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <Button label={texts.sync} icon="cloud-upload-outline" haptic="medium" busy={busy === 'sync'} disabled={busy !== null} onPress={() => void cloud.sync()} testID="cloud-sync" />
        </View>
        <View style={styles.grow}>
          <Button label={texts.restore} icon="cloud-download-outline" haptic="medium" busy={busy === 'restore'} disabled={busy !== null} onPress={() => void cloud.restore()} testID="cloud-restore" />
        </View>
      </View>
      <Button label={texts.delete} icon="trash-outline" danger busy={busy === 'delete'} disabled={busy !== null} onPress={() => void cloud.remove()} testID="cloud-delete" />
      {lastSyncAt ? (
        <Text style={styles.muted} testID="cloud-last-sync">
          {texts.lastSync(formatLocalDateTime(lastSyncAt, language), kilobytes(cloud.syncMeta?.sizeBytes ?? 0))}
        </Text>
      ) : null}
      {cloud.cloudStatus ? (
        <Text style={{ color: statusColor(cloud.cloudStatus) }} testID="cloud-status">
          {cloud.cloudStatus.text}
        </Text>
      ) : null}
    </GlassCard>
  );
}

export function BackupCard(props: {
  backup: ReturnType<typeof useBackup>;
  texts: SettingsTexts;
  savedLine: string;
  exportLabel: string;
  importLabel: string;
}) {
  const { backup, texts } = props;
  return (
    <Section title={texts.backupTitle}>
      <Text style={styles.muted} testID="backup-saved-line">
        {props.savedLine}
      </Text>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <Button label={props.exportLabel} icon="share-outline" busy={backup.exporting} onPress={() => void backup.exportBackup()} testID="backup-export" />
        </View>
        <View style={styles.grow}>
          <Button label={props.importLabel} icon="download-outline" onPress={backup.toggleImport} testID="backup-import-toggle" />
        </View>
      </View>
      {backup.importOpen ? (
        <View style={styles.importBox}>
          <View style={styles.row}>
            <Text style={styles.rowTitle}>{texts.pasteLabel}</Text>
            <Pill label={texts.pasteChip} haptic="selection" onPress={() => void backup.paste()} testID="backup-paste" />
          </View>
          <TextInput
            value={backup.importText}
            onChangeText={backup.setImportText}
            multiline
            numberOfLines={5}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder='{"app":"velmora","wallets":[...]}'
            placeholderTextColor={COLORS.textMuted}
            style={[styles.input, styles.mono, styles.importField]}
            testID="backup-import-text"
          />
          <Button label={texts.mergeRestore} icon="git-merge-outline" haptic="medium" busy={backup.importing} onPress={() => void backup.importBackup()} testID="backup-import" />
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  title: { color: COLORS.text, fontSize: 16, fontWeight: '800', marginBottom: 8 },
  text: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 18, marginVertical: 8 },
  muted: { color: COLORS.textMuted, fontSize: 12, marginTop: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'space-between' },
  rowTitle: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  pair: { flexDirection: 'row', gap: 8, marginVertical: 6 },
  pill: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 999, borderWidth: 1, borderColor: COLORS.border, backgroundColor: COLORS.surface3 },
  pillActive: { borderColor: COLORS.primary, backgroundColor: COLORS.primarySoft },
  pillText: { color: COLORS.textSecondary, fontWeight: '700', fontSize: 13 },
  pillTextActive: { color: COLORS.primary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 11,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.primarySoft,
  },
  buttonDanger: { borderColor: COLORS.danger, backgroundColor: COLORS.dangerSoft },
  buttonText: { fontWeight: '700', fontSize: 14 },
  dim: { opacity: 0.5 },
  secretLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  input: {
    color: COLORS.text,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.surface1,
    fontSize: 13,
  },
  mono: { fontFamily: 'monospace' },
  iconButton: { padding: 10, borderRadius: 10, backgroundColor: COLORS.surface3 },
  importBox: { gap: 8, marginTop: 8 },
  importField: { minHeight: 110, textAlignVertical: 'top' },
});
