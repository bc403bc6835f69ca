// The card preview of the share sheet; it shows exactly what the share text says.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/theme';
import { isNotRussian } from '../../core/translations';
import { OnChainSigil } from '../OnChainSigil';
import {
  DEFAULT_FOOTER_BADGE,
  DEFAULT_SIGIL_COLORS,
  finiteChange,
  formatSignedPercent,
  MASKED_PRIMARY_VALUE,
  maskedMetricValue,
  presentText,
  SHARE_CARD_MODES,
  type ShareDossier,
  type ShareMetric,
} from './shareDossier';

export interface ShareCardProps extends ShareDossier {
  privacyFlex: boolean;
  hideWatermark: boolean;
  /** "ru" gives the Russian texts, anything else the English ones. */
  language: string;
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function MetricCell({ metric, privacyFlex }: { metric: ShareMetric; privacyFlex: boolean }) {
  return (
    <View style={styles.metricCell}>
      <Text style={styles.metricLabel} numberOfLines={1}>
        {metric.label}
      </Text>
      <Text style={[styles.metricValue, metric.accentColor ? { color: metric.accentColor } : null]} numberOfLines={1}>
        {maskedMetricValue(metric, privacyFlex)}
      </Text>
    </View>
  );
}

export function ShareCard(props: ShareCardProps) {
  const { mode, title, badges = [], metrics = [], sigilSeed, privacyFlex, hideWatermark } = props;
  const isRu = !isNotRussian(props.language);
  const style = SHARE_CARD_MODES[mode];
  const accent = style.accent;
  const subtitle = presentText(props.subtitle);
  const primaryValue = presentText(props.primaryValue);
  const tagline = presentText(props.tagline);
  const shareLink = presentText(props.shareLink);
  const change = finiteChange(props.changePercent);
  const rising = change !== null && change >= 0;
  const showFooter = !hideWatermark || shareLink !== undefined;

  return (
    <LinearGradient
      colors={style.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderColor: `${accent}55` }]}
      testID="share-card"
    >
      <View style={styles.topLine} pointerEvents="none" />

      <View style={styles.topRow}>
        <View style={[styles.modePill, { borderColor: `${accent}44` }]}>
          <Ionicons name={style.icon} size={12} color={accent} />
          <Text style={[styles.modeText, { color: accent }]} numberOfLines={1}>
            {isRu ? style.headerRu : style.headerEn}
          </Text>
        </View>
        {privacyFlex && (
          <View style={styles.privacyPill} testID="share-card-privacy-pill">
            <Ionicons name="eye-off-outline" size={11} color={COLORS.violet} />
            <Text style={styles.privacyPillText}>PRIVACY FLEX</Text>
          </View>
        )}
      </View>

      <View style={styles.heroRow}>
        <View style={styles.heroText}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          )}
        </View>
        {sigilSeed !== undefined && sigilSeed.length > 0 && (
          <OnChainSigil seed={sigilSeed} colors={props.sigilColors ?? DEFAULT_SIGIL_COLORS} size={74} />
        )}
      </View>

      {(primaryValue !== undefined || change !== null) && (
        <View style={styles.valueRow} testID="share-card-value-row">
          {primaryValue !== undefined && (
            <Text style={styles.value} numberOfLines={1} testID="share-card-value">
              {privacyFlex ? MASKED_PRIMARY_VALUE : primaryValue}
            </Text>
          )}
          {change !== null && (
            <View
              style={[styles.changePill, { backgroundColor: rising ? COLORS.successSoft : COLORS.dangerSoft }]}
              testID={rising ? 'share-card-change-up' : 'share-card-change-down'}
            >
              <Ionicons
                name={rising ? 'trending-up' : 'trending-down'}
                size={13}
                color={rising ? COLORS.success : COLORS.danger}
              />
              <Text style={[styles.changeText, { color: rising ? COLORS.success : COLORS.danger }]}>
                {formatSignedPercent(change)}
              </Text>
            </View>
          )}
        </View>
      )}

      {badges.length > 0 && (
        <View style={styles.badges}>
          {badges.map((badge, i) => (
            <View key={`${i}:${badge}`} style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ))}
        </View>
      )}

      {metrics.length > 0 && (
        <View style={styles.metrics}>
          {pairs(metrics).map((row, i) => (
            <View key={i} style={styles.metricRow}>
              {row.map((metric, j) => (
                <MetricCell key={j} metric={metric} privacyFlex={privacyFlex} />
              ))}
            </View>
          ))}
        </View>
      )}

      {tagline !== undefined && (
        <View style={styles.tagline}>
          <View style={styles.taglineBar} />
          <Text style={styles.taglineText}>{`\u201C${tagline}\u201D`}</Text>
        </View>
      )}

      {showFooter && (
        <View style={styles.footer} testID="share-card-footer">
          {!hideWatermark ? (
            <View style={styles.footerBadge}>
              <View style={[styles.footerDot, { backgroundColor: accent }]} />
              <Text style={styles.footerText}>{props.footerBadge ?? DEFAULT_FOOTER_BADGE}</Text>
            </View>
          ) : (
            <View />
          )}
          {shareLink !== undefined && (
            <Text style={styles.linkText}>{isRu ? 'Ссылка включена' : 'Link included'}</Text>
          )}
        </View>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, padding: 18, gap: 14, overflow: 'hidden' },
  topLine: {
    position: 'absolute',
    top: 0,
    left: 18,
    right: 18,
    height: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  modePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
  },
  modeText: { fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  privacyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: COLORS.violetSoft,
  },
  privacyPillText: { color: COLORS.violet, fontSize: 9, fontWeight: '800', letterSpacing: 0.8 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroText: { flex: 1, gap: 4 },
  title: { color: COLORS.textPlatinum, fontSize: 20, fontWeight: '800' },
  subtitle: { color: COLORS.textSecondary, fontSize: 13 },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  value: { color: COLORS.textPlatinum, fontSize: 30, fontWeight: '800', flexShrink: 1 },
  changePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  changeText: { fontSize: 13, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  badgeText: { color: COLORS.textSilver, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  metrics: { gap: 8 },
  metricRow: { flexDirection: 'row', gap: 8 },
  metricCell: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255, 255, 255, 0.03)',
    paddingHorizontal: 12,
    paddingVertical: 9,
    gap: 3,
  },
  metricLabel: { color: COLORS.textMuted, fontSize: 11 },
  metricValue: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  tagline: { flexDirection: 'row', gap: 10 },
  taglineBar: { width: 3, borderRadius: 2, backgroundColor: COLORS.violet },
  taglineText: { flex: 1, color: COLORS.textSilver, fontSize: 13, fontStyle: 'italic' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  footerBadge: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerDot: { width: 6, height: 6, borderRadius: 3 },
  footerText: { color: COLORS.textMuted, fontSize: 10, fontWeight: '800', letterSpacing: 1.2 },
  linkText: { color: COLORS.textSecondary, fontSize: 11 },
});
