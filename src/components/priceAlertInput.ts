// Texts and parsing of the price-alert editor's target field.
import { formatFiatAmount, formatRuNumber, MISSING_VALUE } from '../core/formatters';

export const QUICK_DELTA_PERCENTS = [-10, -5, 5, 10, 20] as const;

const plain = (text: string) => text.replace(/[^\d,]/g, '').replace(',', '.');

/** A price as input text: two fixed decimals from 1000 up, else the shortest form of 4, 5 or 6 decimals. */
export function formatInputPrice(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return '';
  if (value >= 1000) return plain(formatRuNumber(value, 2, 2));
  const digits = value >= 1 ? 4 : value >= 0.01 ? 5 : 6;
  return plain(formatRuNumber(value, 0, digits));
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A typed target: blanks dropped, one decimal comma accepted; null unless a positive number. */
export function parsePriceInput(text: string): number | null {
  const compact = String(text ?? '')
    .replace(/\s/gu, '')
    .replace(',', '.');
  if (compact === '' || !DECIMAL.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A USD price for the editor's header and rows. */
export function formatUsdPriceText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value) || value <= 0) return MISSING_VALUE;
  if (value >= 1) return formatFiatAmount(value, 'USD');
  const digits = value < 0.01 ? 6 : 4;
  return `$${formatRuNumber(value, digits, digits)}`;
}

/** The target's distance from the spot, as "+5.0%". */
export function formatDeltaLabel(pct: number): string {
  return `${pct > 0 ? '+' : ''}${pct.toFixed(1)}%`;
}
