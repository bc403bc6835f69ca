// Prices of past hours (USD from hourly candles, RUB from the Central Bank's rate of that day), kept for
// good; the live chart's series; and the enrichment of transfer rows with the price of their hour.
import type { CoinCode, WalletTransaction } from '../chains/types';
import { CBR_FEED_BASE, readCbrValue } from './fx';
import { kv } from './kvStore';
import { BINANCE_API_BASE, fetchJsonSafe, getPairSymbol, isPositive, parseDecimal } from './marketData';
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { readStoredJson, writeStoredQuietly } from './storage';
import type { HistoricalPriceQuote, PriceQuote } from './types';

export const LITECOIN_EXPLORER_BASE = 'https://litecoinspace.org';
export const HISTORICAL_PRICE_KEY_PREFIX = 'velmora_hist_price_v2:';
/** Bound of stored hours (about 120 bytes each), so the copy stays far below what the store holds. */
export const HISTORICAL_STORE_LIMIT = 2000;
export const CHART_FRESH_MS = 60_000;
export const ENRICH_CHUNK = 4;

const HOUR = 3600;
const DAY = 86_400;
const RATE_LOOKBACK_DAYS = 4;

export type ChartRange = '24H' | '7D' | '30D';

export interface ChartSeriesPoint {
  /** Candle open time, Unix seconds. */
  time: number;
  /** Close, USD. */
  price: number;
}

export type RowPrice = HistoricalPriceQuote | PriceQuote;
export type PricedTransaction<T extends WalletTransaction = WalletTransaction> = T & { historicalPrice: RowPrice | null };

interface RateAnswer {
  rate: number | null;
  stale: boolean;
}

const quoteMemory = new Map<string, HistoricalPriceQuote>();
const rubByBucket = new Map<number, number>();
const rubByDay = new Map<string, number>();
const dayLookups = new Map<string, Promise<RateAnswer>>();
const chartCache = new Map<string, { points: ChartSeriesPoint[]; fetchedAt: number }>();
let storedKeys: Map<string, number> | null = null;
let storedKeysLoading: Promise<Map<string, number>> | null = null;

/** Empties every in-memory map (tests). */
export function resetHistoricalMemory(): void {
  quoteMemory.clear();
  rubByBucket.clear();
  rubByDay.clear();
  dayLookups.clear();
  chartCache.clear();
  storedKeys = null;
  storedKeysLoading = null;
}

export function toHourBucket(seconds: number): number {
  return Math.floor(seconds / HOUR) * HOUR;
}

function utcDayKey(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

function remember(bucket: number, days: readonly string[], rate: number): RateAnswer {
  rubByBucket.set(bucket, rate);
  for (const day of days) rubByDay.set(day, rate);
  return { rate, stale: false };
}

async function lookUpDay(bucket: number): Promise<RateAnswer> {
  const ownDay = utcDayKey(bucket);
  const today = utcDayKey(Date.now() / 1000);
  for (let k = 0; k <= RATE_LOOKBACK_DAYS; k += 1) {
    const day = utcDayKey(bucket - k * DAY);
    const known = rubByDay.get(day);
    if (known !== undefined) return remember(bucket, [ownDay], known);
    const [year, month, date] = day.split('-');
    const archive = await fetchJsonSafe(`${CBR_FEED_BASE}/archive/${year}/${month}/${date}/daily_json.js`, 4500);
    const archived = readCbrValue(archive, 'USD');
    if (archived !== null) return remember(bucket, [day, ownDay], archived);
    if (k === 0 && ownDay === today) {
      const daily = readCbrValue(await fetchJsonSafe(`${CBR_FEED_BASE}/daily_json.js`, 4000), 'USD');
      if (daily !== null) return remember(bucket, [ownDay], daily);
    }
  }
  const explorer = await fetchJsonSafe(
    `${LITECOIN_EXPLORER_BASE}/api/v1/historical-price?currency=RUB&timestamp=${bucket}`,
    2500,
  );
  const rates = isRecord(explorer) ? explorer.exchangeRates : undefined;
  const usdRub = isRecord(rates) ? parseDecimal(rates.USDRUB ?? 0) : 0;
  if (isPositive(usdRub)) return remember(bucket, [ownDay], usdRub);
  return { rate: null, stale: true };
}

/** RUB per USD for the hour's UTC day, walking back up to 4 days; one running lookup per day. */
export async function getHistoricalUsdRub(bucket: number): Promise<RateAnswer> {
  const byBucket = rubByBucket.get(bucket);
  if (byBucket !== undefined) return { rate: byBucket, stale: false };
  const day = utcDayKey(bucket);
  const byDay = rubByDay.get(day);
  if (byDay !== undefined) {
    rubByBucket.set(bucket, byDay);
    return { rate: byDay, stale: false };
  }
  const running = dayLookups.get(day);
  if (running) return running;
  const lookup = lookUpDay(bucket).finally(() => dayLookups.delete(day));
  dayLookups.set(day, lookup);
  return lookup;
}

function parseStoredQuote(value: unknown): HistoricalPriceQuote | null {
  if (!isRecord(value) || !isPositive(value.usdt) || !isFiniteNumber(value.timestamp)) return null;
  return {
    usdt: value.usdt,
    rub: isFiniteNumber(value.rub) ? value.rub : NaN,
    timestamp: value.timestamp,
    rubRateStale: value.rubRateStale === true,
  };
}

export async function getCachedHistoricalPrice(cacheKey: string): Promise<HistoricalPriceQuote | null> {
  const held = quoteMemory.get(cacheKey);
  if (held) return held;
  const stored = parseStoredQuote(await readStoredJson(HISTORICAL_PRICE_KEY_PREFIX + cacheKey));
  if (stored) quoteMemory.set(cacheKey, stored);
  return stored;
}

function loadStoredKeys(): Promise<Map<string, number>> {
  storedKeysLoading ??= (async () => {
    const keys = new Map<string, number>();
    try {
      for (const key of await kv.getAllKeys()) {
        if (!key.startsWith(HISTORICAL_PRICE_KEY_PREFIX)) continue;
        const bucket = Number(key.slice(key.lastIndexOf(':') + 1));
        keys.set(key, Number.isFinite(bucket) ? bucket : 0);
      }
    } catch {
      // without a key list only this run's writes are counted
    }
    storedKeys = keys;
    return keys;
  })();
  return storedKeysLoading;
}

/** Counts a stored hour and drops the oldest hours (of any coin) beyond the bound. */
async function trackStoredKey(storageKey: string, bucket: number): Promise<void> {
  const keys = storedKeys ?? (await loadStoredKeys());
  keys.set(storageKey, bucket);
  if (keys.size <= HISTORICAL_STORE_LIMIT) return;
  const oldest = [...keys.entries()].sort((a, b) => a[1] - b[1]).slice(0, keys.size - HISTORICAL_STORE_LIMIT);
  for (const [key] of oldest) keys.delete(key);
  await Promise.all(oldest.map(([key]) => kv.removeItem(key).catch(() => undefined)));
}

export async function setCachedHistoricalPrice(cacheKey: string, quote: HistoricalPriceQuote): Promise<void> {
  quoteMemory.set(cacheKey, quote);
  const storageKey = HISTORICAL_PRICE_KEY_PREFIX + cacheKey;
  const { usdt, rub, timestamp, rubRateStale } = quote;
  await writeStoredQuietly(storageKey, JSON.stringify({ usdt, rub, timestamp, rubRateStale }));
  await trackStoredKey(storageKey, timestamp);
}

async function fetchHourClose(coin: CoinCode, bucket: number): Promise<number | null> {
  const start = bucket * 1000;
  const end = start + 3_599_999;
  const answer = await fetchJsonSafe(
    `${BINANCE_API_BASE}/api/v3/klines?symbol=${getPairSymbol(coin)}&interval=1h&startTime=${start}&endTime=${end}&limit=1`,
    8000,
  );
  const candle: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!Array.isArray(candle)) return null;
  const openTime: unknown = candle[0];
  if (!isFiniteNumber(openTime) || openTime < start || openTime > end) return null;
  const close = parseDecimal(candle[4]);
  return isPositive(close) ? close : null;
}

/** The coin's price at the hour of the given time, or null when the exchange has none. Never fails. */
export async function getHistoricalPrice(coin: CoinCode, seconds: number): Promise<HistoricalPriceQuote | null> {
  if (!Number.isFinite(seconds)) return null;
  const bucket = toHourBucket(seconds);
  const cacheKey = `v3:${coin}:${bucket}`;
  const cached = await getCachedHistoricalPrice(cacheKey);
  if (cached && isPositive(cached.rub)) return cached;

  const [usdt, fx] = await Promise.all([
    coin === 'USDT' ? Promise.resolve(1) : fetchHourClose(coin, bucket),
    getHistoricalUsdRub(bucket),
  ]);
  if (usdt === null) return null;
  const quote: HistoricalPriceQuote = {
    usdt,
    rub: fx.rate !== null ? usdt * fx.rate : NaN,
    timestamp: bucket,
    rubRateStale: fx.stale,
  };
  // Without the day's rate the hour is priced again next time.
  if (!fx.stale) await setCachedHistoricalPrice(cacheKey, quote);
  return quote;
}

/** Copies of the rows with the price of their hour; pending rows get the fall-back quote. Never fails. */
export async function enrichTransactionsWithHistoricalPrices<T extends WalletTransaction>(
  coin: CoinCode,
  rows: readonly T[],
  fallback?: PriceQuote | null,
): Promise<PricedTransaction<T>[]> {
  const buckets = [
    ...new Set(rows.filter((r) => r.timestamp !== null && Number.isFinite(r.timestamp)).map((r) => toHourBucket(r.timestamp!))),
  ];
  const prices = new Map<number, HistoricalPriceQuote | null>();
  for (let i = 0; i < buckets.length; i += ENRICH_CHUNK) {
    const chunk = buckets.slice(i, i + ENRICH_CHUNK);
    const quotes = await Promise.all(chunk.map((bucket) => getHistoricalPrice(coin, bucket).catch(() => null)));
    chunk.forEach((bucket, k) => prices.set(bucket, quotes[k] ?? null));
  }
  return rows.map((row) => ({
    ...row,
    historicalPrice: row.timestamp === null ? (fallback ?? null) : (prices.get(toHourBucket(row.timestamp)) ?? null),
  }));
}

const CHART_CANDLES: Record<string, { interval: string; count: number; step: number }> = {
  '24H': { interval: '1h', count: 24, step: HOUR },
  '7D': { interval: '4h', count: 42, step: 4 * HOUR },
};
const DAILY_CANDLES = { interval: '1d', count: 30, step: DAY };

/** USD closes for the live chart, oldest first; a failed fetch gives the last series. Never fails. */
export async function getCoinChartSeries(
  coin: CoinCode,
  range: ChartRange | string = '24H',
  force = false,
): Promise<ChartSeriesPoint[]> {
  const candles = Object.prototype.hasOwnProperty.call(CHART_CANDLES, range) ? CHART_CANDLES[range]! : DAILY_CANDLES;
  if (coin === 'USDT') {
    const now = Math.floor(Date.now() / 1000);
    return Array.from({ length: candles.count }, (_, i) => ({
      time: now - (candles.count - 1 - i) * candles.step,
      price: 1,
    }));
  }
  const cacheKey = `${coin}:${range}`;
  const cached = chartCache.get(cacheKey);
  if (!force && cached && Date.now() - cached.fetchedAt < CHART_FRESH_MS) return cached.points;
  const answer = await fetchJsonSafe(
    `${BINANCE_API_BASE}/api/v3/klines?symbol=${getPairSymbol(coin)}&interval=${candles.interval}&limit=${candles.count}`,
    7000,
  );
  if (!Array.isArray(answer) || answer.length === 0) return cached?.points ?? [];
  const points: ChartSeriesPoint[] = [];
  for (const candle of answer) {
    if (!Array.isArray(candle)) continue;
    const price = parseDecimal(candle[4]);
    const openTime = parseDecimal(candle[0]);
    if (!isPositive(price) || !Number.isFinite(openTime)) continue;
    points.push({ time: Math.floor(openTime / 1000), price });
  }
  if (points.length > 0) chartCache.set(cacheKey, { points, fetchedAt: Date.now() });
  return points;
}
