import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { WalletDna } from '../../analytics/walletDna';
import { COLORS, GRADIENTS } from '../../core/theme';
import { AnimatedPressable } from '../AnimatedPressable';
import { OnChainSigil } from '../OnChainSigil';
import { GlassCard } from './GlassCard';

export interface OnChainDnaCardProps {
  profile: WalletDna;
  language?: 'ru' | 'en';
  onShare?: (profile: WalletDna) => void;
  style?: StyleProp<ViewStyle>;
}

const SLEEP_ACTIVE = 'rgba(139, 92, 246, 0.35)';
const SLEEP_EMPTY = 'rgba(93, 102, 120, 0.14)';
const AWAKE_EMPTY = 'rgba(139, 149, 167, 0.22)';
const AXIS = ['00', '06', '12', '18', '23 UTC'];

export interface HourBar {
  heightPct: number;
  opacity: number;
  color: string;
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

function inSleepWindow(hour: number, start: number): boolean {
  return (hour - start + 24) % 24 < 7;
}

/** The 24 bars of the activity strip; a bot-like profile has no sleep window to colour. */
export function buildHourBars(profile: WalletDna, scale: number): HourBar[] {
  const [first, second] = profile.sigilColors;
  return profile.hourlyActivity.map((count, hour) => {
    const ratio = count / scale;
    const sleeping = !profile.isBotLike && inSleepWindow(hour, profile.sleepWindowStartUtc);
    if (count > 0) {
      let color = second;
      if (hour === profile.peakHourUtc) color = first;
      else if (sleeping) color = SLEEP_ACTIVE;
      return { heightPct: Math.max(18, Math.round(ratio * 100)), opacity: 0.45 + ratio * 0.55, color };
    }
    return { heightPct: 8, opacity: 0.7, color: sleeping ? SLEEP_EMPTY : AWAKE_EMPTY };
  });
}

export function scoreColor(score: number): string {
  if (score >= 70) return COLORS.success;
  if (score >= 45) return COLORS.primary;
  return COLORS.warning;
}

function ScoreCell({ title, score, footer, testID }: { title: string; score: number; footer: string; testID: string }) {
  const color = scoreColor(score);
  return (
    <View style={styles.scoreCell}>
      <Text style={styles.caption}>{title}</Text>
      <Text style={[styles.score, { color }]} testID={`${testID}-value`}>
        {score}
        <Text style={styles.scoreMax}>/100</Text>
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, score))}%`, backgroundColor: color }]} testID={`${testID}-bar`} />
      </View>
      <Text style={styles.cellFooter} numberOfLines={1}>
        {footer}
      </Text>
    </View>
  );
}

/** The behavioural profile of an address: sigil, archetype, day rhythm, timezone and scores. */
export function OnChainDnaCard({ profile, language = 'ru', onShare, style }: OnChainDnaCardProps) {
  const ru = language === 'ru';
  const hourly = profile.hourlyActivity;
  const scale = useMemo(() => Math.max(1, ...hourly), [hourly]);
  const bars = buildHourBars(profile, scale);
  const sleepText = profile.isBotLike
    ? ''
    : `${ru ? ' · Сон ' : ' · Sleep '}${hh(profile.sleepWindowStartUtc)}–${hh(profile.sleepWindowEndUtc)}`;
  const shareLabel = ru ? 'Поделиться DNA' : 'Share DNA';

  return (
    <GlassCard variant="hero" glowBorder style={style}>
      <View testID="dna-card">
        <View style={styles.headerRow}>
          <View style={styles.badge}>
            <Ionicons name="finger-print" size={13} color={COLORS.primary} />
            <Text style={styles.badgeText}>ON-CHAIN DNA</Text>
          </View>
          <Text style={styles.muted}>
            {profile.txAnalyzed}
            {ru ? ' оп.' : ' txs'}
          </Text>
        </View>

        <View style={styles.hero}>
          <OnChainSigil seed={profile.sigilSeed} colors={profile.sigilColors} size={92} />
          <View style={styles.heroText}>
            <Text style={styles.title} numberOfLines={2}>
              {profile.archetypeEmoji} {ru ? profile.archetypeTitleRu : profile.archetypeTitleEn}
            </Text>
            <Text style={styles.roast}>{ru ? profile.roastLineRu : profile.roastLineEn}</Text>
          </View>
        </View>

        <View style={styles.stripHeader}>
          <Text style={styles.caption}>{ru ? 'Активность 24ч (UTC)' : '24h Activity (UTC)'}</Text>
          <Text style={styles.muted} testID="dna-rhythm">
            {`${ru ? 'Пик ' : 'Peak '}${hh(profile.peakHourUtc)}${sleepText}`}
          </Text>
        </View>
        <View style={styles.strip}>
          {bars.map((bar, hour) => (
            <View key={hour} style={styles.barSlot}>
              <View
                testID={`dna-bar-${hour}`}
                style={[styles.bar, { height: `${bar.heightPct}%`, opacity: bar.opacity, backgroundColor: bar.color }]}
              />
            </View>
          ))}
        </View>
        <View style={styles.axis}>
          {AXIS.map((label) => (
            <Text key={label} style={styles.axisLabel}>
              {label}
            </Text>
          ))}
        </View>

        <View style={styles.timezone}>
          <Ionicons name={profile.isBotLike ? 'hardware-chip-outline' : 'globe-outline'} size={16} color={COLORS.textSilver} testID={profile.isBotLike ? 'dna-icon-chip' : 'dna-icon-globe'} />
          <Text style={styles.caption}>{ru ? 'Вероятный часовой пояс' : 'Likely Timezone'}</Text>
          <Text style={styles.timezoneValue} numberOfLines={1}>
            {ru ? profile.likelyTimezone : profile.likelyTimezoneEn}
          </Text>
        </View>

        <View style={styles.scores}>
          <ScoreCell title="Timing / FOMO" score={profile.timingScore} footer={ru ? profile.timingLabelRu : profile.timingLabelEn} testID="dna-timing" />
          <ScoreCell
            title={ru ? 'Активность' : 'Activity'}
            score={profile.activityScore}
            footer={`${ru ? 'Вход ' : 'Inflow '}${Math.round(profile.inRatio * 100)}%`}
            testID="dna-activity"
          />
        </View>

        {onShare ? (
          <AnimatedPressable
            haptic="medium"
            onPress={() => onShare(profile)}
            accessibilityRole="button"
            accessibilityLabel={shareLabel}
            style={styles.shareWrap}
          >
            <LinearGradient colors={GRADIENTS.primaryButton} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.share}>
              <Ionicons name="share-social" size={16} color={COLORS.bg} />
              <Text style={styles.shareText}>{shareLabel}</Text>
            </LinearGradient>
          </AnimatedPressable>
        ) : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: COLORS.primarySoft,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
  },
  badgeText: { color: COLORS.primary, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  muted: { color: COLORS.textMuted, fontSize: 12, fontWeight: '600' },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 14 },
  heroText: { flex: 1 },
  title: { color: COLORS.textPlatinum, fontSize: 18, fontWeight: '800' },
  roast: { color: COLORS.textSecondary, fontSize: 12.5, lineHeight: 17, marginTop: 5 },
  stripHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16, gap: 8 },
  caption: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  strip: { flexDirection: 'row', alignItems: 'flex-end', height: 54, marginTop: 8, gap: 2 },
  barSlot: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisLabel: { color: COLORS.textMuted, fontSize: 10 },
  timezone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  timezoneValue: { flex: 1, textAlign: 'right', color: COLORS.text, fontSize: 13, fontWeight: '700' },
  scores: { flexDirection: 'row', gap: 10, marginTop: 12 },
  scoreCell: {
    flex: 1,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  score: { fontSize: 22, fontWeight: '800', marginTop: 4 },
  scoreMax: { fontSize: 12, color: COLORS.textMuted, fontWeight: '700' },
  track: { height: 5, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.07)', marginTop: 6, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  cellFooter: { color: COLORS.textSilver, fontSize: 11.5, marginTop: 6 },
  shareWrap: { marginTop: 14 },
  share: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 44, borderRadius: 14 },
  shareText: { color: COLORS.bg, fontSize: 14, fontWeight: '800' },
});
