// Current coin quotes in USD with derived RUB/EUR/BTC prices, 24-hour change and hourly sparklines.
import type { CoinCode } from '../chains/types';
import { getCurrentUsdFxRates, type UsdFxRates } from './fx';
import {
  BINANCE_API_BASE,
  fetchJsonSafe,
  getPairSymbol,
  isPositive,
  loadStoredBtcUsd,
  marketMemory,
  parseDecimal,
  rememberBtcUsd,
} from './marketData';
import { isRecord } from '../chains/jsonFields';
import { type PriceMap, savePricesCache } from './storage';
import type { PriceQuote } from './types';

export const QUOTE_FRESH_MS = 45_000;
export const SPARKLINE_FRESH_MS = 180_000;
export const SPARKLINE_CHUNK = 5;

const USDT_SPARKLINE = [1, 1, 1, 1, 1, 1];

interface TickerRow {
  price: number;
  change: number | null;
}

/** Query value of the exchange's multi-symbol endpoints: a compact JSON array, percent-encoded. */
export function encodeSymbols(symbols: readonly string[]): string {
  return encodeURIComponent(JSON.stringify(symbols));
}

function readTickers(answer: unknown): Map<string, TickerRow> {
  const rows = new Map<string, TickerRow>();
  if (!Array.isArray(answer)) return rows;
  for (const row of answer) {
    if (!isRecord(row) || typeof row.symbol !== 'string') continue;
    const price = parseDecimal(row.lastPrice !== undefined ? row.lastPrice : row.price);
    if (!isPositive(price)) continue;
    const change = row.priceChangePercent !== undefined ? parseDecimal(row.priceChangePercent) : NaN;
    rows.set(row.symbol, { price, change: Number.isFinite(change) ? change : null });
  }
  return rows;
}

async function fetchTickers(symbols: readonly string[]): Promise<unknown> {
  const query = encodeSymbols(symbols);
  const full = await fetchJsonSafe(`${BINANCE_API_BASE}/api/v3/ticker/24hr?symbols=${query}`, 8000);
  if (Array.isArray(full) && full.length > 0) return full;
  return fetchJsonSafe(`${BINANCE_API_BASE}/api/v3/ticker/price?symbols=${query}`, 8000);
}

/** Hourly USD closes of the last 24 hours, oldest first; null when none could be had. */
export async function fetchCoinSparkline24h(coin: CoinCode, force = false): Promise<number[] | null> {
  if (coin === 'USDT') return [...USDT_SPARKLINE];
  const cached = marketMemory.sparklines.get(coin);
  if (!force && cached && Date.now() - cached.fetchedAt < SPARKLINE_FRESH_MS) return cached.points;
  const answer = await fetchJsonSafe(
    `${BINANCE_API_BASE}/api/v3/klines?symbol=${getPairSymbol(coin)}&interval=1h&limit=24`,
    6000,
  );
  if (!Array.isArray(answer) || answer.length < 2) return cached?.points ?? null;
  const points = answer
    .map((candle) => (Array.isArray(candle) ? parseDecimal(candle[4]) : NaN))
    .filter(isPositive);
  if (points.length < 2) return cached?.points ?? null;
  marketMemory.sparklines.set(coin, { points, fetchedAt: Date.now() });
  return points;
}

async function fetchSparklines(coins: readonly CoinCode[], force: boolean): Promise<Map<CoinCode, number[]>> {
  const out = new Map<CoinCode, number[]>();
  for (let i = 0; i < coins.length; i += SPARKLINE_CHUNK) {
    const chunk = coins.slice(i, i + SPARKLINE_CHUNK);
    const results = await Promise.all(chunk.map((coin) => fetchCoinSparkline24h(coin, force)));
    chunk.forEach((coin, k) => {
      const points = results[k];
      if (points) out.set(coin, points);
    });
  }
  return out;
}

function makeQuote(
  usdt: number,
  fx: UsdFxRates,
  btc: number | null,
  timestamp: number,
  change24h: number | null,
  sparkline: number[] | null,
): PriceQuote {
  return {
    usdt,
    rub: fx.rub !== null ? usdt * fx.rub : NaN,
    ...(fx.eur !== null ? { eur: usdt * fx.eur } : {}),
    ...(btc !== null ? { btc } : {}),
    timestamp,
    ...(change24h !== null ? { change24h } : {}),
    ...(sparkline ? { sparkline } : {}),
    rubRateStale: fx.stale,
    isStale: false,
  };
}

function staleCopy(coin: CoinCode): PriceQuote | null {
  const cached = marketMemory.quotes.get(coin);
  return cached ? { ...cached.quote, isStale: true } : null;
}

function saveQuoteCache(): void {
  const prices: PriceMap = {};
  for (const [coin, entry] of marketMemory.quotes) prices[coin] = entry.quote;
  void savePricesCache(prices);
}

/** Quotes of many coins with one ticker request; never fails, a coin nothing is known of is left out. */
export async function getCurrentPricesBatch(coins: readonly CoinCode[], force = false): Promise<PriceMap> {
  const result: PriceMap = {};
  const toFetch: CoinCode[] = [];
  const startedAt = Date.now();
  for (const coin of new Set(coins)) {
    const cached = marketMemory.quotes.get(coin);
    if (!force && cached && startedAt - cached.fetchedAt < QUOTE_FRESH_MS) result[coin] = cached.quote;
    else toFetch.push(coin);
  }
  if (toFetch.length === 0) return result;

  const market = toFetch.filter((coin) => coin !== 'USDT');
  const symbols = [...new Set(market.map(getPairSymbol))];
  const [tickerAnswer, fx] = await Promise.all([
    market.length > 0 ? fetchTickers(symbols) : Promise.resolve(null),
    getCurrentUsdFxRates(force),
  ]);
  const tickers = readTickers(tickerAnswer);

  const btcRow = tickers.get('BTCUSDT');
  let btcUsd: number | null;
  if (btcRow) {
    rememberBtcUsd(btcRow.price);
    btcUsd = btcRow.price;
  } else {
    btcUsd = await loadStoredBtcUsd();
  }
  const btcOf = (usdt: number) => (isPositive(btcUsd) ? usdt / btcUsd : null);

  let changed = false;
  if (toFetch.includes('USDT')) {
    const now = Date.now();
    const quote = makeQuote(1, fx, btcOf(1), Math.floor(now / 1000), 0, [...USDT_SPARKLINE]);
    marketMemory.quotes.set('USDT', { quote, fetchedAt: now });
    result.USDT = quote;
    changed = true;
  }

  const sparklines = await fetchSparklines(market, force);
  const fetchedAt = Date.now();
  const timestamp = Math.floor(fetchedAt / 1000);
  for (const coin of market) {
    const row = tickers.get(getPairSymbol(coin));
    if (!row) {
      const stale = staleCopy(coin);
      if (stale) result[coin] = stale;
      continue;
    }
    const btc = coin === 'BTC' ? 1 : btcOf(row.price);
    const quote = makeQuote(row.price, fx, btc, timestamp, row.change, sparklines.get(coin) ?? null);
    marketMemory.quotes.set(coin, { quote, fetchedAt });
    result[coin] = quote;
    changed = true;
  }

  if (result.USDT || changed) saveQuoteCache();
  return result;
}

export async function getCurrentPrice(coin: CoinCode, force = false): Promise<PriceQuote> {
  const batch = await getCurrentPricesBatch([coin], force);
  const quote = batch[coin] ?? marketMemory.quotes.get(coin)?.quote;
  if (quote) return quote;
  throw new Error(`Не удалось получить курс ${coin}. Проверьте интернет-соединение.`);
}

/** Seeds memory with the quotes stored by the previous run: never fresh, but usable as fall-backs. */
export function hydratePricesCache(prices: PriceMap): void {
  let rubPerUsd: number | null = null;
  let eurPerUsd: number | null = null;
  for (const [coin, quote] of Object.entries(prices) as [CoinCode, PriceQuote | undefined][]) {
    if (!quote || !isPositive(quote.usdt)) continue;
    if (!marketMemory.quotes.has(coin)) marketMemory.quotes.set(coin, { quote, fetchedAt: 0 });
    if (coin === 'BTC' && marketMemory.btcUsd === null) marketMemory.btcUsd = quote.usdt;
    if (rubPerUsd === null && isPositive(quote.rub)) rubPerUsd = quote.rub / quote.usdt;
    if (eurPerUsd === null && isPositive(quote.eur)) eurPerUsd = quote.eur / quote.usdt;
  }
  if (marketMemory.fx === null && (rubPerUsd !== null || eurPerUsd !== null)) {
    marketMemory.fx = { rub: rubPerUsd, eur: eurPerUsd, fetchedAt: 0 };
  }
}
