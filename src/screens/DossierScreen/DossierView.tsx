// A stored dossier or a shared preview: the banner, the hero with the live total, and the tracked addresses.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { GlassCard } from '../../components/cards/GlassCard';
import { goBackOrHome } from '../../components/HeaderBack';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import { useApp } from '../../core/AppProvider';
import { formatFiatAmount } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { Dossier, DossierEntry } from '../../services/dossierStore';
import type { ScreenServices } from '../screenServices';
import { entryKey } from './dossierBalances';
import { DossierEntryRow } from './DossierEntryRow';
import { combinedTotal, type DossierMode } from './dossierModel';
import { dossierTexts } from './screenTexts';
import { useShownDossierActions } from './useDossierActions';
import { useDossierBalances } from './useShownDossier';

export function DossierLoading() {
  return (
    <View style={styles.padded} testID="dossier-loading">
      <ShimmerSkeleton height={200} borderRadius={20} />
      <ShimmerSkeleton height={72} borderRadius={16} style={styles.gap} />
      <ShimmerSkeleton height={72} borderRadius={16} style={styles.gap} />
    </View>
  );
}

export function DossierMissing({ invalidLink, language }: { invalidLink: boolean; language: unknown }) {
  const texts = dossierTexts(language);
  const router = useRouter();
  return (
    <View style={styles.padded}>
      <GlassCard contentStyle={styles.missing}>
        <View testID="dossier-missing" style={styles.missing}>
          <Ionicons name="warning-outline" size={34} color={COLORS.warning} />
          <Text style={styles.missingTitle}>{invalidLink ? texts.badLinkTitle : texts.notFoundTitle}</Text>
          <Text style={styles.missingHelp}>{invalidLink ? texts.badLinkHelp : texts.notFoundHelp}</Text>
          <AnimatedPressable style={styles.secondaryButton} onPress={() => goBackOrHome(router)} testID="dossier-go-back">
            <Text style={styles.secondaryText}>{texts.goBack}</Text>
          </AnimatedPressable>
        </View>
      </GlassCard>
    </View>
  );
}

export interface DossierViewProps {
  dossier: Dossier;
  mode: Exclude<DossierMode, 'create'>;
  services: Pick<ScreenServices, 'writeClipboard' | 'shareMessage' | 'getAdapter'>;
}

export function DossierView({ dossier, mode, services }: DossierViewProps) {
  const { currency, fxRates, hideBalances, prices, language } = useApp();
  const texts = dossierTexts(language);
  const router = useRouter();
  const { balances, loadingBalances, reloadBalances } = useDossierBalances(dossier, services.getAdapter);
  const actions = useShownDossierActions(dossier, mode === 'view', services, language);

  const total = useMemo(
    () => combinedTotal(dossier.entries, balances, prices, currency, fxRates),
    [dossier, balances, prices, currency, fxRates],
  );

  const openEntry = useCallback(
    (entry: DossierEntry) => router.push({ pathname: '/explore/[address]', params: { address: entry.address, coin: entry.coin } }),
    [router],
  );

  const renderItem = ({ item, index }: ListRenderItemInfo<DossierEntry>) => (
    <DossierEntryRow
      entry={item}
      index={index}
      slot={balances.get(entryKey(item))}
      loading={loadingBalances}
      quote={prices[item.coin]}
      currency={currency}
      fxRates={fxRates}
      hideBalances={hideBalances}
      language={language}
      onPress={openEntry}
    />
  );

  const totalText = hideBalances ? '••••••' : formatFiatAmount(total, currency);

  const header = (
    <View>
      {mode === 'shared' ? (
        <GlassCard accentColor={COLORS.violet} style={styles.card}>
          <View testID="dossier-shared-banner">
            <Text style={styles.bannerTitle}>{texts.sharedTitle}</Text>
            <Text style={styles.bannerLine}>{texts.sharedLine}</Text>
            <AnimatedPressable
              style={styles.primaryButton}
              haptic="medium"
              disabled={actions.savingShared}
              onPress={actions.saveShared}
              testID="dossier-save-shared"
            >
              {actions.savingShared ? <ActivityIndicator color={COLORS.bg} /> : <Text style={styles.primaryText}>{texts.sharedSave}</Text>}
            </AnimatedPressable>
          </View>
        </GlassCard>
      ) : null}
      <GlassCard variant="hero" glowBorder style={styles.card}>
        <View style={styles.pillRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="dossier-pill">{`${texts.pillBefore} ${dossier.entries.length} ${texts.pillAfter}`}</Text>
          </View>
          {mode === 'view' ? (
            <AnimatedPressable onPress={actions.remove} accessibilityLabel={texts.deleteLabel} testID="dossier-delete" style={styles.iconButton}>
              <Ionicons name="trash-outline" size={18} color={COLORS.danger} />
            </AnimatedPressable>
          ) : null}
        </View>
        <Text style={styles.title} testID="dossier-title">{dossier.title}</Text>
        {dossier.note ? <Text style={styles.note} testID="dossier-note">{dossier.note}</Text> : null}
        <Text style={styles.caption}>{texts.totalCaption}</Text>
        <View style={styles.totalRow}>
          {loadingBalances && total === null ? (
            <ActivityIndicator size="small" color={COLORS.primary} testID="dossier-total-loading" />
          ) : (
            <Text style={styles.total} testID="dossier-total">{totalText}</Text>
          )}
        </View>
        <View style={styles.actions}>
          <AnimatedPressable style={[styles.primaryButton, styles.flex]} haptic="medium" onPress={actions.share} testID="dossier-share">
            <Text style={styles.primaryText}>{texts.share}</Text>
          </AnimatedPressable>
          <AnimatedPressable style={styles.secondaryButton} onPress={() => void actions.copy()} testID="dossier-copy">
            {actions.copied ? (
              <View style={styles.copied}>
                <Ionicons name="checkmark" size={16} color={COLORS.success} />
                <Text style={[styles.secondaryText, { color: COLORS.success }]}>{texts.copied}</Text>
              </View>
            ) : (
              <Text style={styles.secondaryText}>{texts.copy}</Text>
            )}
          </AnimatedPressable>
        </View>
      </GlassCard>
      <Text style={styles.section}>{texts.listHeader.toUpperCase()}</Text>
    </View>
  );

  return (
    <FlatList
      testID="dossier-list"
      data={dossier.entries}
      keyExtractor={(item) => entryKey(item)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.padded}
      refreshControl={
        <RefreshControl refreshing={loadingBalances} onRefresh={reloadBalances} tintColor={COLORS.primary} colors={[COLORS.primary]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  padded: { padding: 16, paddingBottom: 40 },
  gap: { marginTop: 12 },
  flex: { flex: 1 },
  card: { marginBottom: 14 },
  missing: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  missingTitle: { color: COLORS.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  missingHelp: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center' },
  bannerTitle: { color: COLORS.text, fontSize: 16, fontWeight: '800' },
  bannerLine: { color: COLORS.textSecondary, fontSize: 13, marginTop: 4, marginBottom: 12 },
  pillRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { backgroundColor: COLORS.primarySoft, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: COLORS.primary, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  iconButton: { padding: 8, borderRadius: 12, backgroundColor: COLORS.dangerSoft },
  title: { color: COLORS.textPlatinum, fontSize: 24, fontWeight: '800', marginTop: 12 },
  note: { color: COLORS.textSilver, fontSize: 14, marginTop: 6 },
  caption: { color: COLORS.textMuted, fontSize: 12, marginTop: 16, textTransform: 'uppercase', letterSpacing: 0.6 },
  totalRow: { minHeight: 38, justifyContent: 'center', alignItems: 'flex-start' },
  total: { color: COLORS.text, fontSize: 30, fontWeight: '800' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  primaryButton: {
    backgroundColor: COLORS.primary,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: COLORS.bg, fontSize: 15, fontWeight: '800' },
  secondaryButton: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    paddingVertical: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: COLORS.primary, fontSize: 15, fontWeight: '700' },
  copied: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  section: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 10, marginTop: 4 },
});
