/*
 * Draws the settings screen as one scroll of sections: language and currency pills, a privacy
 * switch, link rows, the cloud vault card, the JSON backup card and an about card. App state comes
 * from useApp, and the texts are rebuilt when its language changes. Clipboard, storage, dialog and
 * cloud calls go through one services object, which the screen hands to the backup and vault
 * hooks. Both hooks get the same reload callback and run it after an import or a restore, so the
 * app state picks up what was written to storage. Vault state lives in a memoized child, so the
 * callbacks and texts passed to it need stable identities.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { GlassCard } from '../../components/cards/GlassCard';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import { useT } from '../../core/useT';
import { CURRENCY_CHOICES, LANGUAGE_CHOICES, settingsTexts } from './screenTexts';
import { BackupCard, CloudVaultCard, Pill, Row, Section } from './SettingsParts';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';
import { useBackup } from './useBackup';
import { useCloudVault, type CloudVaultHooks } from './useCloudVault';

interface CloudVaultSectionProps extends CloudVaultHooks {
  services: SettingsServices;
  texts: ReturnType<typeof settingsTexts>;
  language: string;
}

/** The vault card with its own state: typing the key or a sync's progress draws this card alone. */
const CloudVaultSection = memo(function CloudVaultSection({ services, texts, language, onRestored, hasLocalData }: CloudVaultSectionProps) {
  // The hooks object is new on each render, which does no harm: useCloudVault reads it inside its
  // handlers and lists it in no dependency array.
  const cloud = useCloudVault(services, texts, { onRestored, hasLocalData });
  return <CloudVaultCard cloud={cloud} texts={texts} language={language} />;
});

export default function SettingsScreen({ services = defaultSettingsServices }: { services?: SettingsServices }) {
  const app = useApp();
  const { language, currency, hideBalances, wallets, customLabels } = app;
  const router = useRouter();
  const t = useT();
  // Keeps one texts object per language. A fresh object on each render would defeat the memo on
  // CloudVaultSection.
  const texts = useMemo(() => settingsTexts(language), [language]);
  // A plain number, so hasLocalData below is rebuilt when the count changes and not whenever the
  // labels object is replaced.
  const labelCount = Object.keys(customLabels).length;

  // Changes identity with the app object, and the vault section then renders again.
  const reload = useCallback(() => app.reloadFromStorage(), [app]);
  // Checks the cheap in-memory counts first and reads the dossier store when both are zero. A
  // failed read counts as 1, so the answer is true and never a rejection: 0 wallets, 0 labels and
  // a failing count give 1 > 0.
  const hasLocalData = useCallback(
    async () => wallets.length > 0 || labelCount > 0 || (await services.countDossiers().catch(() => 1)) > 0,
    [wallets.length, labelCount, services],
  );
  const backup = useBackup(services, texts, language, reload);

  // Pressing the active pill ends here, with no haptic and no write. The pills are given
  // haptic="none" so that the tick comes from this handler, after that check.
  const chooseLanguage = (code: 'ru' | 'en') => {
    if (code === language) return;
    services.haptic('selection');
    void app.setLanguage(code);
  };
  // The code type is taken from CURRENCY_CHOICES, so a new entry there widens this parameter
  // without an edit here.
  const chooseCurrency = (code: (typeof CURRENCY_CHOICES)[number]['code']) => {
    if (code === currency) return;
    services.haptic('selection');
    void app.setCurrency(code);
  };
  // The reset is awaited before navigating, so the start route opens after it has finished. If it
  // rejects, no navigation happens and the row's handler swallows the error. Using replace keeps
  // this screen from staying behind the intro in the history.
  const replayIntro = async () => {
    await app.resetIntro();
    router.replace('/');
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="settings-screen">
      <Section title={t('settings.language')}>
        <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel={t('settings.language')}>
          {LANGUAGE_CHOICES.map((choice) => (
            <Pill key={choice.code} label={choice.label} active={language === choice.code} haptic="none" onPress={() => chooseLanguage(choice.code)} testID={`language-${choice.code}`} />
          ))}
        </View>
      </Section>

      <Section title={t('settings.currency')}>
        <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel={t('settings.currency')}>
          {CURRENCY_CHOICES.map((choice) => (
            <Pill key={choice.code} label={choice.label} active={currency === choice.code} haptic="none" onPress={() => chooseCurrency(choice.code)} testID={`currency-${choice.code}`} />
          ))}
        </View>
      </Section>

      <Section title={t('settings.privacy')}>
        <View style={styles.switchLine}>
          <Text style={styles.text}>{texts.privacyLine}</Text>
          <Switch
            value={hideBalances}
            onValueChange={() => void app.toggleHideBalances()}
            trackColor={{ true: COLORS.primaryDeep, false: COLORS.surface3 }}
            thumbColor={hideBalances ? COLORS.primary : COLORS.textMuted}
            accessibilityLabel={texts.privacyLine}
            testID="privacy-switch"
          />
        </View>
      </Section>

      <Row title={texts.alertsTitle} subtitle={texts.alertsSubtitle} onPress={() => router.push('/alerts')} testID="settings-alerts" />

      <CloudVaultSection services={services} texts={texts} language={language} onRestored={reload} hasLocalData={hasLocalData} />

      <BackupCard
        backup={backup}
        texts={texts}
        savedLine={texts.backupSaved(wallets.length, labelCount)}
        exportLabel={t('settings.exportBackup')}
        importLabel={t('settings.importBackup')}
      />

      <Row title={texts.replayIntro} haptic="medium" onPress={() => void replayIntro().catch(() => undefined)} testID="settings-replay-intro" />

      <GlassCard variant="hero">
        <View style={styles.about}>
          <Ionicons name="shield-checkmark" size={28} color={COLORS.success} />
          <Text style={styles.aboutTitle}>Velmora v5.0.0</Text>
          <Text style={styles.text}>{texts.watchOnly}</Text>
          <Text style={styles.muted}>{t('settings.watchOnlyNote')}</Text>
          <Text style={styles.muted}>{texts.coinsLine}</Text>
        </View>
      </GlassCard>
    </ScrollView>
  );
}

/**
 * The flex in text makes the privacy label take the width left over in switchLine, which pushes
 * the switch to the far edge and lets a long label wrap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, gap: 14, paddingBottom: 48 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { color: COLORS.textSecondary, fontSize: 14, flex: 1 },
  muted: { color: COLORS.textMuted, fontSize: 12, textAlign: 'center' },
  about: { alignItems: 'center', gap: 6 },
  aboutTitle: { color: COLORS.text, fontSize: 18, fontWeight: '800' },
});
