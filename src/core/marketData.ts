// Memory and request helper shared by the quote, FX and historical-price services.
import type { CoinCode } from '../chains/types';
import { fetchJson } from '../chains/network';
import { isFiniteNumber } from '../chains/jsonFields';
import { readStoredText, STORAGE_KEYS, writeStoredQuietly } from './storage';
import type { PriceQuote } from './types';

export const BINANCE_API_BASE = 'https://api.binance.com';

export interface CachedQuote {
  quote: PriceQuote;
  fetchedAt: number;
}

export interface CachedPoints {
  points: number[];
  fetchedAt: number;
}

export interface FxMemory {
  rub: number | null;
  eur: number | null;
  /** 0 when filled from storage or from stored quotes: usable, never fresh. */
  fetchedAt: number;
}

/** One instance for the process; entries are judged fresh only when read. */
export const marketMemory = {
  quotes: new Map<CoinCode, CachedQuote>(),
  sparklines: new Map<CoinCode, CachedPoints>(),
  btcUsd: null as number | null,
  fx: null as FxMemory | null,
};

/** Empties every in-memory cache (tests). */
export function resetMarketMemory(): void {
  marketMemory.quotes.clear();
  marketMemory.sparklines.clear();
  marketMemory.btcUsd = null;
  marketMemory.fx = null;
}

export function isPositive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** Decimal text (or a plain number) as a number; anything else is NaN. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/** GET and parse JSON; any failure, non-2xx status or time-out gives null. */
export async function fetchJsonSafe(url: string, timeoutMs = 8000): Promise<unknown> {
  try {
    return await fetchJson<unknown>(url, 'market data', timeoutMs);
  } catch {
    return null;
  }
}

/** ARB, OP and BASE settle in ETH and are priced by its pair. */
export function getBinanceTickerCoin(coin: CoinCode): CoinCode {
  return coin === 'ARB' || coin === 'OP' || coin === 'BASE' ? 'ETH' : coin;
}

export function getPairSymbol(coin: CoinCode): string {
  return `${getBinanceTickerCoin(coin)}USDT`;
}

export function rememberBtcUsd(price: number): void {
  marketMemory.btcUsd = price;
  void writeStoredQuietly(STORAGE_KEYS.lastBtcUsd, String(price));
}

/** The BTC price held in memory (the BTC quote of any age first), without I/O. */
export function getBtcUsdPriceSync(): number | null {
  const quoted = marketMemory.quotes.get('BTC')?.quote.usdt;
  if (isPositive(quoted)) {
    marketMemory.btcUsd = quoted;
    return quoted;
  }
  return isPositive(marketMemory.btcUsd) ? marketMemory.btcUsd : null;
}

/** As getBtcUsdPriceSync, falling back to the BTC price stored by an earlier run. */
export async function loadStoredBtcUsd(): Promise<number | null> {
  const held = getBtcUsdPriceSync();
  if (held !== null) return held;
  const stored = parseDecimal(await readStoredText(STORAGE_KEYS.lastBtcUsd));
  if (!isPositive(stored)) return null;
  marketMemory.btcUsd = stored;
  return stored;
}
