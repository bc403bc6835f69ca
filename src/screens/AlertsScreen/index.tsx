import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { useApp } from '../../core/AppProvider';
import { formatLocalDateTime } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { DEFAULT_API_BASE_URL } from '../../services/alertsClient';
import { defaultAlertsServices, type AlertsScreenServices } from './alertsServices';
import { readAlertsRoute } from './alertsModel';
import { ActionButton, Banner, Chip, TargetRow } from './AlertsParts';
import { alertsTexts, MIN_USD_PRESETS } from './screenTexts';
import { useAlertsScreen } from './useAlertsScreen';

export default function AlertsScreen({ services = defaultAlertsServices }: { services?: AlertsScreenServices }) {
  const params = useLocalSearchParams<{ coin?: string; address?: string; label?: string }>();
  const { wallets, customLabels, language } = useApp();
  const texts = alertsTexts(language);
  const route = useMemo(
    () => readAlertsRoute({ coin: params.coin, address: params.address, label: params.label }),
    [params.coin, params.address, params.label],
  );
  const screen = useAlertsScreen({ services, wallets, customLabels, route, texts });
  const { config, actions, busy } = screen;
  const selectedKeys = new Set(config.selectedTargetKeys);
  const scrollRef = useRef<ScrollView>(null);
  // The header button opens the panel at the bottom of the page: once the opened card is laid out, it is
  // scrolled into view.
  const revealServer = useRef(false);
  const pressServerButton = () => {
    revealServer.current = !screen.serverOpen;
    actions.toggleServerPanel();
  };
  const onServerCardLayout = (event: LayoutChangeEvent) => {
    if (!revealServer.current) return;
    revealServer.current = false;
    scrollRef.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - 16), animated: true });
  };

  return (
    <>
      <Stack.Screen
        options={{
          headerRight: () => (
            <AnimatedPressable
              onPress={pressServerButton}
              haptic="light"
              accessibilityRole="button"
              accessibilityLabel={texts.serverButton}
              style={styles.headerButton}
              testID="alerts-server-button"
            >
              <Ionicons name="server-outline" size={20} color={screen.serverOpen ? COLORS.primary : COLORS.textSecondary} />
            </AnimatedPressable>
          ),
        }}
      />
      <ScrollView
        ref={scrollRef}
        style={styles.root}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="alerts-screen"
      >
        {screen.banner ? <Banner banner={screen.banner} /> : null}

        <GlassCard variant="hero" glowBorder>
          <View style={styles.rowBetween}>
            <Text style={styles.cardTitle}>{texts.telegramTitle}</Text>
            <Text style={[styles.pill, { color: screen.linked ? COLORS.success : COLORS.amber }]} testID="telegram-pill">
              {screen.linked ? texts.linked : texts.notLinked}
            </Text>
          </View>
          <Text style={styles.help}>{texts.telegramHelp}</Text>
          <View style={styles.buttonRow}>
            <View style={styles.grow}>
              <ActionButton
                label={screen.linked ? texts.relink : texts.link}
                icon="paper-plane-outline"
                haptic="medium"
                busy={busy.link}
                onPress={() => void actions.link()}
                testID="alerts-link"
              />
            </View>
            <ActionButton label={texts.status} icon="refresh" busy={busy.status} onPress={() => void actions.status()} testID="alerts-status" />
          </View>
          {screen.linkCode ? (
            <View style={styles.codeBox} testID="link-code-box">
              <Text style={styles.help}>{texts.codeCaption}</Text>
              <View style={styles.rowBetween}>
                <Text style={styles.code} selectable>
                  {screen.linkCode.code}
                </Text>
                <AnimatedPressable
                  onPress={() => void actions.copyCode()}
                  haptic="selection"
                  accessibilityRole="button"
                  style={styles.copyChip}
                  testID="link-code-copy"
                >
                  <Ionicons name="copy-outline" size={14} color={COLORS.primary} />
                  <Text style={styles.copyText}>/link</Text>
                </AnimatedPressable>
              </View>
            </View>
          ) : null}
          <ActionButton label={texts.sendTest} icon="notifications-outline" busy={busy.test} onPress={() => void actions.sendTest()} testID="alerts-test" />
        </GlassCard>

        <GlassCard>
          <View style={styles.rowBetween}>
            <Text style={styles.cardTitle} testID="targets-title">
              {texts.targetsTitle(screen.counts.selected, screen.targets.length)}
            </Text>
            <View style={styles.chipRow}>
              <Chip label={texts.all} onPress={actions.selectAll} testID="targets-all" />
              <Chip label={texts.none} onPress={actions.selectNone} testID="targets-none" />
            </View>
          </View>
          {screen.targets.length === 0 ? (
            <Text style={styles.help}>{texts.noTargets}</Text>
          ) : (
            <View style={styles.list}>
              {screen.targets.map((target) => (
                <TargetRow
                  key={target.key}
                  target={target}
                  selected={selectedKeys.has(target.key)}
                  texts={texts}
                  onPress={() => actions.tapTarget(target.key)}
                />
              ))}
            </View>
          )}
        </GlassCard>

        <GlassCard>
          <Text style={styles.cardTitle}>{texts.filtersTitle}</Text>
          <Text style={styles.caption}>{texts.minimumCaption}</Text>
          <View style={styles.chipRow}>
            {MIN_USD_PRESETS.map((preset) => (
              <Chip
                key={preset.value}
                label={preset.label(texts)}
                active={config.minUsd === preset.value}
                onPress={() => actions.choosePreset(preset.value)}
                testID={`min-preset-${preset.value}`}
              />
            ))}
          </View>
          <TextInput
            value={screen.minText}
            onChangeText={actions.typeMinimum}
            keyboardType="number-pad"
            placeholder="1000"
            placeholderTextColor={COLORS.textMuted}
            style={styles.input}
            testID="min-usd-input"
          />
          <Text style={styles.caption}>{texts.directionCaption}</Text>
          <View style={styles.chipRow}>
            {(
              [
                ['all', texts.directionAll],
                ['in', texts.directionIn],
                ['out', texts.directionOut],
              ] as const
            ).map(([value, label]) => (
              <Chip key={value} label={label} active={config.direction === value} onPress={() => actions.setDirection(value)} testID={`direction-${value}`} />
            ))}
          </View>
          <SwitchLine title="Hyperliquid Radar" help={texts.radarHelp(screen.counts.evm)} value={config.hlRadar} onChange={actions.setRadar} testID="radar-switch" />
          <SwitchLine title="Watch-Only Shield" help={texts.shieldHelp} value={config.shieldEnabled} onChange={actions.setShield} testID="shield-switch" />
        </GlassCard>

        <GlassCard>
          <Text style={styles.cardTitle}>{texts.channelTitle}</Text>
          <Text style={styles.help}>{texts.channelHelp}</Text>
          <TextInput
            value={config.channelChatId}
            onChangeText={actions.setChannel}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={texts.channelPlaceholder}
            placeholderTextColor={COLORS.textMuted}
            style={styles.input}
            testID="channel-input"
          />
          {config.channelLinked ? <Text style={styles.good}>{texts.channelLinked}</Text> : null}
        </GlassCard>

        <View onLayout={onServerCardLayout} testID="server-card">
        <GlassCard>
          <AnimatedPressable onPress={actions.toggleServerPanel} haptic="light" accessibilityRole="button" testID="server-panel-head">
            <View style={styles.rowBetween}>
              <Text style={styles.cardTitle}>{texts.serverTitle}</Text>
              <Ionicons name={screen.serverOpen ? 'chevron-up' : 'chevron-down'} size={18} color={COLORS.textSecondary} />
            </View>
            <Text style={styles.url} numberOfLines={1} testID="effective-url">
              {screen.effectiveUrl}
            </Text>
          </AnimatedPressable>
          {screen.serverOpen ? (
            <View style={styles.list}>
              <TextInput
                value={screen.urlField}
                onChangeText={actions.setUrlField}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                placeholder={screen.effectiveUrl || DEFAULT_API_BASE_URL}
                placeholderTextColor={COLORS.textMuted}
                style={styles.input}
                testID="server-url-input"
              />
              <View style={styles.buttonRow}>
                <ActionButton label={texts.checkHealth} icon="pulse-outline" busy={busy.health} onPress={() => void actions.checkHealth()} testID="server-health" />
                <ActionButton label={texts.save} icon="save-outline" busy={busy.url} spinner={false} onPress={() => void actions.saveUrl()} testID="server-save" />
                <ActionButton label={texts.reset} icon="arrow-undo-outline" onPress={() => void actions.resetUrl()} testID="server-reset" />
              </View>
              {screen.serverResult ? (
                <Text style={screen.serverResult.good ? styles.good : styles.bad} testID="server-result">
                  {screen.serverResult.text}
                </Text>
              ) : null}
            </View>
          ) : null}
        </GlassCard>
        </View>

        <ActionButton label={texts.sync} icon="sync" haptic="medium" primary busy={busy.sync} onPress={() => void actions.sync()} testID="alerts-sync" />
        {config.lastSyncedAt !== null ? (
          <Text style={styles.lastSync} testID="last-sync">
            {texts.lastSync(formatLocalDateTime(config.lastSyncedAt, language), config.lastSyncedCount)}
          </Text>
        ) : null}
      </ScrollView>
    </>
  );
}

function SwitchLine(props: { title: string; help: string; value: boolean; onChange: (value: boolean) => void; testID: string }) {
  return (
    <View style={styles.switchLine}>
      <View style={styles.grow}>
        <Text style={styles.switchTitle}>{props.title}</Text>
        <Text style={styles.help}>{props.help}</Text>
      </View>
      <Switch
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: COLORS.primaryDeep, false: COLORS.surface3 }}
        thumbColor={props.value ? COLORS.primary : COLORS.textMuted}
        accessibilityLabel={props.title}
        testID={props.testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, gap: 14, paddingBottom: 48 },
  headerButton: { padding: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { color: COLORS.text, fontSize: 16, fontWeight: '800', flexShrink: 1 },
  pill: { fontSize: 12, fontWeight: '800' },
  help: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 18, marginVertical: 6 },
  caption: { color: COLORS.textSilver, fontSize: 13, fontWeight: '600', marginTop: 10, marginBottom: 6 },
  buttonRow: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginVertical: 8 },
  grow: { flex: 1 },
  codeBox: { padding: 10, borderRadius: 12, backgroundColor: COLORS.surface1, marginBottom: 8 },
  code: { color: COLORS.primary, fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  copyChip: { flexDirection: 'row', gap: 4, alignItems: 'center', padding: 6, borderRadius: 8, backgroundColor: COLORS.primarySoft },
  copyText: { color: COLORS.primary, fontWeight: '700' },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  list: { gap: 8, marginTop: 8 },
  input: {
    color: COLORS.text,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 8,
    backgroundColor: COLORS.surface1,
    fontSize: 14,
  },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  switchTitle: { color: COLORS.text, fontWeight: '700', fontSize: 14 },
  good: { color: COLORS.success, fontSize: 13, marginTop: 6 },
  bad: { color: COLORS.danger, fontSize: 13, marginTop: 6 },
  url: { color: COLORS.textMuted, fontSize: 12, marginTop: 4 },
  lastSync: { color: COLORS.textMuted, fontSize: 12, textAlign: 'center' },
});
