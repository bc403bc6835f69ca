// Pure texts and figures of the token screen: price row, own wallets, holder shares and compact balances.
import { formatCryptoAmount, formatFiatAmount, formatUnitPrice, getCurrencySymbol, getFiatValue } from '../../core/formatters';
import type { AddressSummary } from '../../chains/types';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import { HIDDEN_AMOUNT, TEXTS } from './screenTexts';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
export const FALLBACK_ACCENT = '#22D3EE';

export const safeAccent = (color: string): string => (HEX_COLOR.test(color) ? color : FALLBACK_ACCENT);

/** The big price: the quote in the display currency, or a scrubbed chart price (already converted). */
export function tokenPriceText(
  quote: PriceQuote | undefined,
  currency: DisplayCurrency,
  rates: FxRates,
  scrubbedPrice: number | null,
): string {
  if (scrubbedPrice !== null) {
    const p = scrubbedPrice;
    return formatUnitPrice({ usdt: p, rub: p, eur: p, btc: p, timestamp: 0, rubRateStale: false, isStale: false }, currency);
  }
  return quote ? formatUnitPrice(quote, currency, rates) : '—';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM · HH:mm" of a scrubbed point; empty for a time that is not a valid date. */
export function scrubDateText(timestamp: number): string {
  if (!(Number.isFinite(timestamp) && timestamp > 0)) return '';
  const d = new Date(timestamp);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The 24-hour change pill, or null without a change. */
export function changePill(quote: PriceQuote | undefined): { text: string; rising: boolean } | null {
  const change = quote?.change24h;
  if (typeof change !== 'number' || !Number.isFinite(change)) return null;
  const rising = change >= 0;
  return { text: `${rising ? '↗' : '↘'} ${Math.abs(change).toFixed(2)}%`, rising };
}

export function ownWalletTexts(
  summary: AddressSummary | undefined,
  quote: PriceQuote | undefined,
  currency: DisplayCurrency,
  rates: FxRates,
  symbol: string,
  hidden: boolean,
): { fiat: string; amount: string } {
  if (hidden) return { fiat: HIDDEN_AMOUNT, amount: HIDDEN_AMOUNT };
  if (!summary) return { fiat: '—', amount: '...' };
  return {
    fiat: formatFiatAmount(getFiatValue(summary.totalBalance, quote, currency, rates), currency),
    amount: formatCryptoAmount(summary.totalBalance, symbol),
  };
}

/** The number in a share label ("10,4 %" reads 10.4); 0 for a word label. */
export function shareValueOf(label: string): number {
  const match = /\d+(?:\.\d+)?/.exec(label.replace(',', '.'));
  const value = match ? Number(match[0]) : 0;
  return Number.isFinite(value) ? value : 0;
}

export function shareMaximum(labels: readonly string[]): number {
  return Math.max(1, ...labels.map(shareValueOf));
}

/** The share bar's width in percent: relative to the largest share, never under 6 for a positive share. */
export function shareBarWidth(value: number, maximum: number): number {
  return Math.max(Math.min((value / maximum) * 100, 100), value > 0 ? 6 : 0);
}

const COMPACT_STEPS = [
  { at: 1e9, suffix: 'B' },
  { at: 1e6, suffix: 'M' },
  { at: 1e3, suffix: 'K' },
] as const;

/** A holder's balance in the display currency, compact from a thousand up. */
export function holderFiatText(
  balance: number | undefined,
  quote: PriceQuote | undefined,
  currency: DisplayCurrency,
  rates: FxRates,
): string {
  const fiat = balance === undefined ? null : getFiatValue(balance, quote, currency, rates);
  if (fiat === null) return TEXTS.scout;
  const abs = Math.abs(fiat);
  const step = COMPACT_STEPS.find((s) => abs >= s.at);
  if (!step) return formatFiatAmount(fiat, currency);
  const digits = step.suffix === 'K' ? 1 : 2;
  return `${fiat < 0 ? '-' : ''}${getCurrencySymbol(currency)}${(abs / step.at).toFixed(digits)}${step.suffix}`;
}

/** A holder's balance in coins, compact from a thousand up; the network label without a live balance. */
export function holderAmountText(balance: number | undefined, symbol: string, networkLabel: string): string {
  if (balance === undefined) return networkLabel;
  const abs = Math.abs(balance);
  const step = COMPACT_STEPS.find((s) => abs >= s.at);
  if (!step) return formatCryptoAmount(balance, symbol);
  return `${balance < 0 ? '-' : ''}${(abs / step.at).toFixed(2)}${step.suffix} ${symbol}`;
}
