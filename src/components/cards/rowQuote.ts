import type { RowPrice } from '../../core/historicalPrices';
import type { PriceQuote } from '../../core/types';

/** A row's price at its hour in the form the money formatters read; null when the row has none. */
export function rowQuote(price: RowPrice | null | undefined): PriceQuote | null {
  if (!price) return null;
  return 'isStale' in price ? price : { ...price, isStale: false };
}
