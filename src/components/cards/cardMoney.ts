// Money texts shared by the holdings cards.
import { formatFiatAmount, formatUsdInCurrency, MISSING_VALUE } from '../../core/formatters';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';

export const HIDDEN_AMOUNT = '••••';

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Roubles per dollar implied by a quote, when both of its prices are usable. */
export function rubPerUsdOf(quote: PriceQuote | null | undefined): number | null {
  if (!quote || !isPositive(quote.usdt) || !isPositive(quote.rub)) return null;
  return quote.rub / quote.usdt;
}

/** A USD value in the display currency; for roubles without a rate, the quote's own rouble ratio stands in. */
export function usdMoneyText(
  usd: number,
  currency: DisplayCurrency,
  rates: FxRates | undefined,
  rubPerUsd: number | null,
): string {
  const text = formatUsdInCurrency(usd, currency, rates);
  if (text === MISSING_VALUE && currency === 'RUB' && rubPerUsd !== null) return formatFiatAmount(usd * rubPerUsd, 'RUB');
  return text;
}
