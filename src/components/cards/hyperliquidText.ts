// Money and price texts of the Hyperliquid card, written the English way ("$1,234.56") as the exchange does.
import { MISSING_VALUE } from '../../core/formatters';

export const HYPERLIQUID_HIDDEN = '••••';

export type SignStyle = 'plain' | 'pnl';

/** A non-negative number with exactly `decimals` decimals and "," between thousands. */
export function englishNumber(abs: number, decimals: number): string {
  const [int = '0', frac] = abs.toFixed(decimals).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',');
  return frac === undefined ? grouped : `${grouped}.${frac}`;
}

function signOf(value: number, style: SignStyle): string {
  if (value < 0) return '-';
  return style === 'pnl' && value > 0 ? '+' : '';
}

/** $12.3K, $2.50M, -$50.00; four bullets when hidden. */
export function compactUsd(value: number, style: SignStyle = 'plain', hidden = false): string {
  if (hidden) return HYPERLIQUID_HIDDEN;
  if (!Number.isFinite(value)) return MISSING_VALUE;
  const abs = Math.abs(value);
  const sign = signOf(value, style);
  if (abs >= 1_000_000) return `${sign}$${(abs / 1_000_000).toFixed(2)}M`;
  if (abs >= 10_000) return `${sign}$${(abs / 1_000).toFixed(1)}K`;
  return `${sign}$${englishNumber(abs, 2)}`;
}

/** Entry and liquidation prices: one decimal from 1000, two to three from 1, five below. */
export function perpPrice(value: number | null): string {
  if (value === null || !Number.isFinite(value) || value <= 0) return MISSING_VALUE;
  if (value >= 1000) return `$${englishNumber(value, 1)}`;
  if (value >= 1) return `$${englishNumber(value, 3).replace(/(\.\d\d)0$/, '$1')}`;
  return `$${value.toFixed(5)}`;
}

/** Return on equity (a fraction) as a signed percent; empty when unreadable. */
export function roeText(returnOnEquity: number): string {
  const pct = returnOnEquity * 100;
  if (!Number.isFinite(pct)) return '';
  return `${pct > 0 ? '+' : ''}${pct.toFixed(1)}%`;
}
