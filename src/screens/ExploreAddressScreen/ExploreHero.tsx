// The head card of the address intel screen: identity, quick actions, custom tag, balance and stats.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { AnimatedBalance } from '../../components/AnimatedBalance';
import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { EntityTag } from '../../components/EntityTag';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { formatCryptoAmount, formatFiatAmount, formatUnitPrice, shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { ExploreState } from './useExploreAddress';

type IconName = keyof typeof Ionicons.glyphMap;

function HeroButton(props: { icon: IconName; color?: string; active?: boolean; label: string; onPress: () => void; testID: string }) {
  return (
    <AnimatedPressable
      style={[styles.iconButton, props.active && styles.iconButtonActive]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Ionicons name={props.icon} size={16} color={props.color ?? COLORS.textSilver} />
    </AnimatedPressable>
  );
}

function TagEditor({ view }: { view: ExploreState }) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={styles.editor}>
      <TextInput
        ref={input}
        style={styles.editorInput}
        value={view.tagText}
        onChangeText={view.setTagText}
        placeholder={view.texts.tagPlaceholder}
        placeholderTextColor={COLORS.textMuted}
        autoCorrect={false}
        testID="explore-tag-input"
      />
      <AnimatedPressable style={styles.saveButton} onPress={() => void view.saveLabel()} testID="explore-tag-save">
        <Text style={styles.saveText}>{view.texts.save}</Text>
      </AnimatedPressable>
    </View>
  );
}

export function ExploreHero({ view }: { view: ExploreState }) {
  const { adapter, texts, label, address, inspector, app } = view;
  const accent = adapter?.accentColor ?? COLORS.primary;
  const symbol = adapter?.symbol ?? view.coin;
  const { summary, currentPrice } = inspector;
  const hidden = app.hideBalances;
  const balance = summary ? formatCryptoAmount(summary.totalBalance, symbol) : '—';

  return (
    <RuziraroSurface variant="hero" accentColor={accent} glowBorder style={styles.hero}>
      <View style={styles.topRow}>
        <View style={styles.rowStart}>
          <CoinLogo coin={view.coin} accentColor={accent} size={30} />
          <View style={styles.modeTag}>
            <Ionicons name="telescope-outline" size={11} color={COLORS.violet} />
            <Text style={styles.modeTagText}>{texts.modeTag}</Text>
          </View>
        </View>
        <View style={styles.rowEnd}>
          <HeroButton
            icon={view.watched ? 'star' : 'star-outline'}
            color={view.watched ? COLORS.warning : undefined}
            active={view.watched}
            label={texts.watchlist}
            onPress={view.toggleWatch}
            testID="explore-watchlist"
          />
          <HeroButton icon="share-social-outline" label={texts.share} onPress={() => view.setShareMode('whale')} testID="explore-share" />
          <HeroButton
            icon={view.copied ? 'checkmark' : 'copy-outline'}
            color={view.copied ? COLORS.success : undefined}
            label={texts.copy}
            onPress={() => void view.copyAddress()}
            testID="explore-copy"
          />
          <HeroButton icon="open-outline" label={texts.explorer} onPress={view.openExplorer} testID="explore-explorer" />
        </View>
      </View>

      <View style={styles.identityRow}>
        <View style={styles.identity} testID="explore-identity">
          {label ? <EntityTag label={label} /> : <Text style={styles.address}>{shortenAddress(address, 10, 6)}</Text>}
        </View>
        <AnimatedPressable style={styles.tagButton} haptic="none" onPress={view.toggleEditor} testID="explore-tag-button">
          <Ionicons name="pricetag-outline" size={12} color={COLORS.primary} />
          <Text style={styles.tagButtonText}>{label?.kind === 'custom' ? texts.editTag : texts.addTag}</Text>
        </AnimatedPressable>
      </View>
      {label ? (
        <Text style={styles.secondAddress} testID="explore-address-line">
          {shortenAddress(address, 12, 8)}
        </Text>
      ) : null}
      {view.editorOpen ? <TagEditor view={view} /> : null}

      <View style={styles.balance} testID="explore-balance">
        <AnimatedBalance value={balance} hidden={hidden} onToggleHidden={app.toggleHideBalances} showEyeHint />
      </View>
      <Text style={styles.fiat} testID="explore-fiat">
        {hidden ? '•••••' : formatFiatAmount(view.fiatValue, app.currency)}
      </Text>

      <View style={styles.stats}>
        <View style={styles.stat}>
          <Text style={styles.statLabel}>{texts.price(symbol)}</Text>
          <Text style={styles.statValue} testID="explore-price">
            {formatUnitPrice(currentPrice, app.currency, app.fxRates)}
          </Text>
        </View>
        <View style={styles.stat}>
          <Text style={styles.statLabel}>{texts.txs}</Text>
          <Text style={styles.statValue} testID="explore-tx-count">
            {summary ? String(summary.txCount) : '—'}
          </Text>
        </View>
        <PortfolioButton view={view} />
      </View>
    </RuziraroSurface>
  );
}

function PortfolioButton({ view }: { view: ExploreState }) {
  const { texts } = view;
  if (view.inPortfolio) {
    return (
      <AnimatedPressable style={[styles.portfolio, styles.portfolioIn]} disabled haptic="medium" testID="explore-portfolio">
        <Ionicons name="checkmark-circle" size={14} color={COLORS.success} />
        <Text style={[styles.portfolioText, { color: COLORS.success }]}>{texts.inPortfolio}</Text>
      </AnimatedPressable>
    );
  }
  return (
    <AnimatedPressable
      style={[styles.portfolio, styles.portfolioAdd]}
      disabled={view.adding}
      haptic="medium"
      onPress={() => void view.addToPortfolio()}
      testID="explore-portfolio"
    >
      {view.adding ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Ionicons name="add" size={14} color="#FFFFFF" />}
      <Text style={styles.portfolioText}>{texts.addToPortfolio}</Text>
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  hero: { marginBottom: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  modeTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: COLORS.violetSoft,
  },
  modeTagText: { color: COLORS.violet, fontSize: 10.5, fontWeight: '800', letterSpacing: 0.8 },
  iconButton: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  iconButtonActive: { backgroundColor: COLORS.warningSoft, borderColor: 'rgba(245, 183, 79, 0.4)' },
  identityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14, gap: 8 },
  identity: { flexShrink: 1 },
  address: { color: COLORS.text, fontSize: 15, fontWeight: '700', fontFamily: 'monospace' },
  tagButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 8,
    backgroundColor: COLORS.primarySoft,
  },
  tagButtonText: { color: COLORS.primary, fontSize: 11.5, fontWeight: '700' },
  secondAddress: { color: COLORS.textSecondary, fontSize: 12, marginTop: 6, fontFamily: 'monospace' },
  editor: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  editorInput: {
    flex: 1,
    color: COLORS.text,
    fontSize: 13.5,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.surface1,
  },
  saveButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, backgroundColor: COLORS.primary },
  saveText: { color: COLORS.bg, fontWeight: '800', fontSize: 13 },
  balance: { marginTop: 16 },
  fiat: { color: COLORS.textSilver, fontSize: 14, fontWeight: '600', marginTop: 4 },
  stats: { flexDirection: 'row', alignItems: 'stretch', gap: 8, marginTop: 16 },
  stat: {
    flex: 1,
    gap: 4,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    borderWidth: 1,
    borderColor: COLORS.innerRim,
  },
  statLabel: { color: COLORS.textMuted, fontSize: 10.5, fontWeight: '600' },
  statValue: { color: COLORS.text, fontSize: 13.5, fontWeight: '800' },
  portfolio: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 10, borderRadius: 12 },
  portfolioIn: { backgroundColor: COLORS.successSoft },
  portfolioAdd: { backgroundColor: COLORS.violet },
  portfolioText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
});
