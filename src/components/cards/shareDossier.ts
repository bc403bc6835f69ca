// Content of a share card and the plain text that Copy and Share hand on.
import type { SigilColors, SigilPoint } from '../../analytics/sigil';
import { COLORS } from '../../core/theme';
import { isNotRussian } from '../../core/translations';

export type ShareCardMode = 'portfolio' | 'dna' | 'whale';

/**
 * The label is printed even when the value is masked, so anything private belongs in the value.
 */
export interface ShareMetric {
  label: string;
  value: string;
  accentColor?: string;
  /** Masked under Privacy Flex. */
  sensitive?: boolean;
}

export interface ShareDossier {
  mode: ShareCardMode;
  title: string;
  subtitle?: string;
  primaryValue?: string;
  /**
   * In the copied text null, undefined, NaN and the infinities all count as no change, while 0 is
   * a real change and is printed.
   */
  changePercent?: number | null;
  badges?: readonly string[];
  metrics?: readonly ShareMetric[];
  tagline?: string;
  sigilSeed?: readonly SigilPoint[];
  sigilColors?: SigilColors;
  shareLink?: string;
  footerBadge?: string;
}

export interface ShareCardModeStyle {
  headerRu: string;
  headerEn: string;
  icon: 'pie-chart-outline' | 'finger-print-outline' | 'pulse-outline';
  gradient: readonly [string, string, string];
  /** Six-digit colour; the card appends two alpha digits to it. */
  accent: string;
}

/**
 * The Record type demands an entry for each mode, so a new mode does not compile until its header,
 * icon and colours are given here.
 */
export const SHARE_CARD_MODES: Readonly<Record<ShareCardMode, ShareCardModeStyle>> = {
  portfolio: {
    headerRu: 'VELMORA · PORTFOLIO INTEL',
    headerEn: 'VELMORA · PORTFOLIO INTEL',
    icon: 'pie-chart-outline',
    gradient: ['#181F33', '#111625', '#0B0E17'],
    accent: COLORS.primary,
  },
  dna: {
    headerRu: 'VELMORA · ON-CHAIN DNA',
    headerEn: 'VELMORA · ON-CHAIN DNA',
    icon: 'finger-print-outline',
    gradient: ['#1D1633', '#121524', '#0B0E17'],
    accent: COLORS.violet,
  },
  whale: {
    headerRu: 'VELMORA · WHALE INTEL',
    headerEn: 'VELMORA · WHALE INTEL',
    icon: 'pulse-outline',
    gradient: ['#241C14', '#131622', '#0B0E17'],
    accent: COLORS.warning,
  },
};

export const DEFAULT_FOOTER_BADGE = 'VELMORA · WATCH-ONLY';
export const DEFAULT_SIGIL_COLORS: SigilColors = [COLORS.primary, COLORS.violet];

/**
 * Both masks have a fixed length, so they do not reveal how long the hidden text is.
 */
export const MASKED_PRIMARY_VALUE = '••••••';
export const MASKED_METRIC_VALUE = '••••';

/** "+3.46%", "-2.00%", "0.00%". */
export function formatSignedPercent(x: number): string {
  // Only the plus is added by hand, because toFixed already writes the minus of a negative number.
  return `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;
}

/** The finite change, or null when absent, NaN or infinite. */
export function finiteChange(changePercent: number | null | undefined): number | null {
  return typeof changePercent === 'number' && Number.isFinite(changePercent) ? changePercent : null;
}

/** The text, or undefined for an empty or missing one. */
export function presentText(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

export function maskedMetricValue(metric: ShareMetric, privacyFlex: boolean): string {
  // Both conditions are needed: a metric without the sensitive flag stays readable even under
  // Privacy Flex.
  return privacyFlex && metric.sensitive ? MASKED_METRIC_VALUE : metric.value;
}

/**
 * The sigil fields are dropped because they have no form in plain text.
 */
export type ShareTextOptions = Omit<ShareDossier, 'sigilSeed' | 'sigilColors'> & {
  hideWatermark?: boolean;
  privacyFlex: boolean;
  language?: string;
};

/**
 * Collects lines in reading order and joins them at the end. Optional texts pass through
 * presentText first, so an empty string adds neither a line nor the blank line that would precede
 * it.
 */
export function buildShareDossierText(options: ShareTextOptions): string {
  const { mode, title, badges = [], metrics = [], privacyFlex, hideWatermark = false } = options;
  // Only a missing badge falls back to the default; an empty string is kept, unlike the other
  // optional texts.
  const footerBadge = options.footerBadge ?? DEFAULT_FOOTER_BADGE;
  const isRu = !isNotRussian(options.language);
  const style = SHARE_CARD_MODES[mode];
  const subtitle = presentText(options.subtitle);
  const primaryValue = presentText(options.primaryValue);
  const tagline = presentText(options.tagline);
  const shareLink = presentText(options.shareLink);
  const change = finiteChange(options.changePercent);

  // The title is added without a check, so the second line is the title's even when it is empty.
  const lines = [`◆ ${isRu ? style.headerRu : style.headerEn}`, title];
  if (subtitle) lines.push(subtitle);
  if (primaryValue) {
    // The mask replaces the value before the change is appended, so 2.5 under Privacy Flex still
    // ends the line with "(+2.50%)".
    const value = privacyFlex ? `${MASKED_PRIMARY_VALUE} (Privacy Flex)` : primaryValue;
    lines.push(change === null ? value : `${value} (${formatSignedPercent(change)})`);
  } else if (change !== null) {
    // Without a value the change needs a word of its own to be understood.
    lines.push(`${isRu ? 'Изменение: ' : 'Change: '}${formatSignedPercent(change)}`);
  }
  if (badges.length > 0) lines.push(badges.map((badge) => `[${badge}]`).join(' '));
  if (metrics.length > 0) {
    lines.push('');
    for (const metric of metrics) lines.push(`• ${metric.label}: ${maskedMetricValue(metric, privacyFlex)}`);
  }
  // Each closing block brings its own blank line in front, so leaving one out never leaves a
  // double gap or a trailing newline.
  if (tagline) lines.push('', `\u201C${tagline}\u201D`);
  if (shareLink) lines.push('', shareLink);
  if (!hideWatermark) lines.push('', `— ${footerBadge}`);
  return lines.join('\n');
}
