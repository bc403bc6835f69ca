// The portfolio card that the home screen shares: built from the figures the screen already shows.
import { isEnglish } from '../../core/translations';
import type { DisplayCurrency } from '../../core/types';
import type { ShareDossier, ShareMetric } from '../../components/cards/shareDossier';

/** The fields of an allocation bar segment that the card reads. */
export interface ShareAllocationSegment {
  label: string;
  percent: number;
  color: string;
}

export interface PortfolioShareInput {
  language: string;
  currency: DisplayCurrency;
  activeGroupLabel: string;
  /** Number of coin rows of the group. */
  coinGroupCount: number;
  /** Number of wallets of the group. */
  walletCount: number;
  /** The total exactly as the screen shows it when balances are visible. */
  primaryValue: string;
  change24hPct: number;
  /** Largest first. */
  allocationSegments: readonly ShareAllocationSegment[];
}

/** A whole number from 10 % up (halves away from zero), else one decimal. */
export function formatAllocationPercent(percent: number): string {
  const text =
    Math.abs(percent) >= 10 ? String(Math.sign(percent) * Math.round(Math.abs(percent))) : percent.toFixed(1);
  return `${text}%`;
}

/** The top three allocation shares and the wallet count; none of them is masked. */
export function buildShareMetrics(
  allocationSegments: readonly ShareAllocationSegment[],
  walletCount: number,
  language: string,
): ShareMetric[] {
  const metrics: ShareMetric[] = allocationSegments.slice(0, 3).map((segment) => ({
    label: segment.label,
    value: formatAllocationPercent(segment.percent),
    accentColor: segment.color,
  }));
  metrics.push({ label: isEnglish(language) ? 'Wallets' : 'Кошельки', value: String(walletCount) });
  return metrics;
}

export function buildPortfolioShareDossier(input: PortfolioShareInput): ShareDossier {
  const en = isEnglish(input.language);
  const { activeGroupLabel, coinGroupCount, walletCount } = input;
  return {
    mode: 'portfolio',
    title: en ? `Velmora Portfolio · ${activeGroupLabel}` : `Портфель Velmora · ${activeGroupLabel}`,
    subtitle: en
      ? `${coinGroupCount} assets · ${walletCount} wallets`
      : `${coinGroupCount} акт. · ${walletCount} кошел.`,
    primaryValue: input.primaryValue,
    changePercent: input.change24hPct,
    badges: [input.currency, 'WATCH-ONLY', activeGroupLabel.toUpperCase()],
    metrics: buildShareMetrics(input.allocationSegments, walletCount, input.language),
  };
}
