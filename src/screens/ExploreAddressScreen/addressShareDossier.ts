// What the address intel screen puts on its share card: the activity profile ("dna") or the value card ("whale").
import type { WalletDna } from '../../analytics/walletDna';
import type { AddressSummary } from '../../chains/types';
import type { ShareDossier, ShareMetric } from '../../components/cards/shareDossier';
import { formatCryptoAmount, formatFiatAmount, formatUnitPrice, shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { AddressLabel, DisplayCurrency, FxRates, PriceQuote } from '../../core/types';

export type AddressShareMode = 'dna' | 'whale';

/** The fields of the wallet DNA profile that the card shows. */
export type ShareableDna = Pick<
  WalletDna,
  | 'txAnalyzed'
  | 'likelyTimezone'
  | 'likelyTimezoneEn'
  | 'archetypeTitleRu'
  | 'archetypeTitleEn'
  | 'archetypeEmoji'
  | 'roastLineRu'
  | 'roastLineEn'
  | 'timingScore'
  | 'timingLabelRu'
  | 'timingLabelEn'
  | 'activityScore'
  | 'sigilSeed'
  | 'sigilColors'
>;

export interface AddressShareInput {
  mode: AddressShareMode | null | undefined;
  dna: ShareableDna | null | undefined;
  language: string;
  summary: AddressSummary | null | undefined;
  adapter: { name: string; symbol: string; networkLabel: string };
  label: AddressLabel | null | undefined;
  address: string;
  currentPrice: PriceQuote | null | undefined;
  currency: DisplayCurrency;
  fxRates: FxRates;
  fiatValue: number | null | undefined;
}

export type AddressShareContent = Omit<ShareDossier, 'shareLink' | 'footerBadge'>;

const TIMING_STRONG_SCORE = 70;

function balanceText(summary: AddressSummary | null | undefined, symbol: string): string {
  return summary ? formatCryptoAmount(summary.totalBalance, symbol) : '—';
}

const archetypeText = (dna: ShareableDna, ru: boolean) =>
  `${dna.archetypeEmoji} ${ru ? dna.archetypeTitleRu : dna.archetypeTitleEn}`;

function dnaContent(input: AddressShareInput, dna: ShareableDna, ru: boolean): AddressShareContent {
  const { adapter, label, address, summary } = input;
  const metrics: ShareMetric[] = [
    {
      label: 'Timing / FOMO',
      value: `${dna.timingScore}/100`,
      accentColor: dna.timingScore >= TIMING_STRONG_SCORE ? COLORS.success : COLORS.primary,
    },
    { label: ru ? 'Активность' : 'Activity', value: `${dna.activityScore}/100` },
    { label: ru ? 'Часовой пояс' : 'Timezone', value: ru ? dna.likelyTimezone : dna.likelyTimezoneEn },
    { label: ru ? 'Баланс' : 'Balance', value: balanceText(summary, adapter.symbol), sensitive: true },
  ];
  return {
    mode: 'dna',
    title: archetypeText(dna, ru),
    subtitle: `${label ? `${label.name} · ` : ''}${shortenAddress(address, 8, 6)}`,
    changePercent: null,
    badges: [adapter.networkLabel, ru ? dna.timingLabelRu : dna.timingLabelEn, `${dna.txAnalyzed}${ru ? ' оп.' : ' txs'}`],
    metrics,
    tagline: ru ? dna.roastLineRu : dna.roastLineEn,
    sigilSeed: dna.sigilSeed,
    sigilColors: dna.sigilColors,
  };
}

function whaleContent(input: AddressShareInput, ru: boolean): AddressShareContent {
  const { adapter, label, address, summary, currentPrice, dna } = input;
  const change = currentPrice?.change24h;
  const badges = [adapter.networkLabel];
  if (label) badges.push(label.name);
  if (dna) badges.push(ru ? dna.likelyTimezone : dna.likelyTimezoneEn);
  const metrics: ShareMetric[] = [
    { label: ru ? 'Баланс' : 'Balance', value: balanceText(summary, adapter.symbol), sensitive: true },
    { label: ru ? 'Операций' : 'Transactions', value: summary ? String(summary.txCount) : '—' },
    {
      label: ru ? `Курс ${adapter.symbol}` : `${adapter.symbol} Price`,
      value: formatUnitPrice(currentPrice ?? null, input.currency, input.fxRates),
    },
  ];
  if (dna) metrics.push({ label: 'On-Chain DNA', value: archetypeText(dna, ru), accentColor: COLORS.violet });
  const content: AddressShareContent = {
    mode: 'whale',
    title: label ? label.name : shortenAddress(address, 9, 6),
    subtitle: `${adapter.name} (${adapter.symbol}) · ${shortenAddress(address, 7, 5)}`,
    primaryValue: formatFiatAmount(input.fiatValue ?? null, input.currency),
    changePercent: typeof change === 'number' ? change : null,
    badges,
    metrics,
  };
  if (dna) {
    content.tagline = ru ? dna.roastLineRu : dna.roastLineEn;
    content.sigilSeed = dna.sigilSeed;
    content.sigilColors = dna.sigilColors;
  }
  return content;
}

/** "dna" with a profile gives the profile card; every other case the value card. */
export function buildAddressShareDossier(input: AddressShareInput): AddressShareContent {
  const ru = input.language === 'ru';
  return input.mode === 'dna' && input.dna ? dnaContent(input, input.dna, ru) : whaleContent(input, ru);
}
