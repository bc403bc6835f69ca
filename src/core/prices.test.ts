import { installFakeFetch } from '../testing/fakeFetch';
import { installMemoryStore } from '../testing/memoryStore';
import klines from './__fixtures__/binance/klines.json';
import ticker24hr from './__fixtures__/binance/ticker24hr.json';
import tickerPrice from './__fixtures__/binance/tickerPrice.json';
import cbrDaily from './__fixtures__/fx/cbrDaily.json';
import erApiLatest from './__fixtures__/fx/erApiLatest.json';
import { CBR_FEED_BASE, FX_API_BASE, getCachedFxRates } from './fx';
import { BINANCE_API_BASE, getBtcUsdPriceSync, resetMarketMemory } from './marketData';
import {
  encodeSymbols,
  fetchCoinSparkline24h,
  getCurrentPrice,
  getCurrentPricesBatch,
  hydratePricesCache,
} from './prices';
import { STORAGE_KEYS } from './storage';
import type { PriceQuote } from './types';

const fake = installFakeFetch();
const T0 = Date.UTC(2024, 0, 5, 12, 0, 0);
const TICKER_24H = /\/api\/v3\/ticker\/24hr\?symbols=/;
const TICKER_PRICE = /\/api\/v3\/ticker\/price\?symbols=/;
const KLINES = /\/api\/v3\/klines\?symbol=/;
const FX_URL = `${FX_API_BASE}/v6/latest/USD`;
const CBR_URL = `${CBR_FEED_BASE}/daily_json.js`;
const SPARK = [44000, 44200, 44450.5];

const store = installMemoryStore();

function count(pattern: RegExp | string): number {
  return fake.urls().filter((url) => (typeof pattern === 'string' ? url === pattern : pattern.test(url))).length;
}

function answerEverything(): void {
  fake.get(TICKER_24H, { json: ticker24hr.answer });
  fake.get(TICKER_PRICE, { json: tickerPrice.answer });
  fake.get(KLINES, { json: klines.answer });
  fake.get(FX_URL, { json: erApiLatest });
  fake.get(CBR_URL, { json: cbrDaily });
}

function failExchange(): void {
  fake.get(TICKER_24H, { status: 503, body: 'busy' });
  fake.get(TICKER_PRICE, { error: new TypeError('Network request failed') });
  fake.get(KLINES, { status: 503 });
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetMarketMemory();
});
afterEach(() => jest.useRealTimers());

describe('getCurrentPricesBatch', () => {
  test('one ticker request prices every coin, with FX, BTC, change and sparkline', async () => {
    answerEverything();
    const prices = await getCurrentPricesBatch(['BTC', 'ETH', 'ETH', 'SOL']);

    expect(fake.urls().filter((u) => TICKER_24H.test(u))).toEqual([
      `${BINANCE_API_BASE}/api/v3/ticker/24hr?symbols=%5B%22BTCUSDT%22%2C%22ETHUSDT%22%2C%22SOLUSDT%22%5D`,
    ]);
    expect(Object.keys(prices)).toEqual(['BTC', 'ETH', 'SOL']);
    expect(prices.ETH).toEqual({
      usdt: 3200,
      rub: 3200 * 90.5,
      eur: 3200 * 0.91,
      btc: 3200 / 64000,
      timestamp: T0 / 1000,
      change24h: -1.25,
      sparkline: SPARK,
      rubRateStale: false,
      isStale: false,
    });
    expect(prices.BTC).toMatchObject({ usdt: 64000, btc: 1, change24h: 2.5 });
    expect(count(KLINES)).toBe(3);
    expect(count(CBR_URL)).toBe(0);
    expect(store.data.get(STORAGE_KEYS.lastBtcUsd)).toBe('64000');
    const cache = JSON.parse(store.data.get(STORAGE_KEYS.pricesCache)!);
    expect(cache.updatedAt).toBe(T0);
    expect(Object.keys(cache.prices)).toEqual(['BTC', 'ETH', 'SOL']);
  });

  test('quotes live 45 s, sparklines 180 s and FX 300 s in memory', async () => {
    answerEverything();
    await getCurrentPricesBatch(['BTC', 'ETH']);
    expect([count(TICKER_24H), count(KLINES), count(FX_URL)]).toEqual([1, 2, 1]);

    jest.setSystemTime(T0 + 44_000);
    const cached = await getCurrentPricesBatch(['ETH', 'BTC']);
    expect(cached.ETH?.timestamp).toBe(T0 / 1000);
    expect(fake.calls).toHaveLength(4);

    jest.setSystemTime(T0 + 46_000);
    await getCurrentPricesBatch(['BTC', 'ETH']);
    expect([count(TICKER_24H), count(KLINES), count(FX_URL)]).toEqual([2, 2, 1]);

    jest.setSystemTime(T0 + 181_000);
    await getCurrentPricesBatch(['BTC', 'ETH']);
    expect([count(TICKER_24H), count(KLINES), count(FX_URL)]).toEqual([3, 4, 1]);

    jest.setSystemTime(T0 + 300_000);
    await getCurrentPricesBatch(['BTC', 'ETH']);
    expect([count(TICKER_24H), count(KLINES), count(FX_URL)]).toEqual([4, 4, 2]);
  });

  test('the force flag bypasses the quote, sparkline and FX memories', async () => {
    answerEverything();
    await getCurrentPricesBatch(['BTC']);
    await getCurrentPricesBatch(['BTC'], true);
    expect([count(TICKER_24H), count(KLINES), count(FX_URL)]).toEqual([2, 2, 2]);
  });

  test('a quote older than 45 s that cannot be refetched comes back stale', async () => {
    answerEverything();
    const first = await getCurrentPricesBatch(['ETH']);
    jest.setSystemTime(T0 + 46_000);
    fake.reset();
    failExchange();
    fake.get(FX_URL, { json: erApiLatest });
    const second = await getCurrentPricesBatch(['ETH', 'SOL']);
    expect(second).toEqual({ ETH: { ...first.ETH, isStale: true } });
  });

  test('without the 24-hour tickers the plain prices are used: no change, sparklines still fetched', async () => {
    answerEverything();
    fake.get(TICKER_24H, { json: [] });
    const prices = await getCurrentPricesBatch(['BTC', 'SOL']);
    expect(count(TICKER_PRICE)).toBe(1);
    expect(prices.SOL).toMatchObject({ usdt: 150, btc: 150 / 63000, sparkline: SPARK });
    expect(prices.SOL).not.toHaveProperty('change24h');
  });

  test('with both ticker requests failing and nothing cached the market coins are absent and nothing is saved', async () => {
    failExchange();
    fake.get(FX_URL, { json: erApiLatest });
    expect(await getCurrentPricesBatch(['BTC', 'ETH'])).toEqual({});
    expect(store.data.has(STORAGE_KEYS.pricesCache)).toBe(false);

    const withUsdt = await getCurrentPricesBatch(['ETH', 'USDT']);
    expect(Object.keys(withUsdt)).toEqual(['USDT']);
    expect(store.data.has(STORAGE_KEYS.pricesCache)).toBe(true);
  });

  test('USDT alone needs no exchange request but still fetches the FX rates', async () => {
    answerEverything();
    fake.get(FX_URL, { json: { ...erApiLatest, rates: { RUB: 90.5 } } });
    store.data.set(STORAGE_KEYS.lastBtcUsd, '50000');
    const { USDT } = await getCurrentPricesBatch(['USDT']);
    expect(fake.urls().every((u) => !u.startsWith(BINANCE_API_BASE))).toBe(true);
    expect(USDT).toEqual({
      usdt: 1,
      rub: 90.5,
      eur: 90.6847 / 99.2479,
      btc: 1 / 50000,
      timestamp: T0 / 1000,
      change24h: 0,
      sparkline: [1, 1, 1, 1, 1, 1],
      rubRateStale: false,
      isStale: false,
    });
    expect(count(CBR_URL)).toBe(1);
    expect(store.data.has(STORAGE_KEYS.pricesCache)).toBe(true);
  });

  test('ARB, OP and BASE share the ETH pair, each with its own sparkline entry', async () => {
    answerEverything();
    const prices = await getCurrentPricesBatch(['ARB', 'OP', 'BASE']);
    expect(fake.urls().find((u) => TICKER_24H.test(u))).toContain(encodeSymbols(['ETHUSDT']));
    for (const coin of ['ARB', 'OP', 'BASE'] as const) {
      expect(prices[coin]).toMatchObject({ usdt: 3200, change24h: -1.25, sparkline: SPARK });
    }
    expect(fake.urls().filter((u) => KLINES.test(u))).toEqual(
      Array(3).fill(`${BINANCE_API_BASE}/api/v3/klines?symbol=ETHUSDT&interval=1h&limit=24`),
    );
  });

  test('sparklines go out at most 5 at a time', async () => {
    answerEverything();
    fake.get(KLINES, { json: klines.answer, delayMs: 100 });
    const coins = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'LTC'] as const;
    const done = getCurrentPricesBatch([...coins]);
    await jest.advanceTimersByTimeAsync(50);
    expect(count(KLINES)).toBe(5);
    await jest.advanceTimersByTimeAsync(100);
    expect(count(KLINES)).toBe(7);
    await jest.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toHaveProperty('BTC');
  });

  test('a pair the exchange leaves out marks only that coin', async () => {
    answerEverything();
    await getCurrentPricesBatch(['SOL'], true);
    fake.get(TICKER_24H, { json: ticker24hr.answer.filter((r) => r.symbol !== 'SOLUSDT') });
    const prices = await getCurrentPricesBatch(['BTC', 'SOL', 'DOGE'], true);
    expect(prices.BTC?.isStale).toBe(false);
    expect(prices.SOL?.isStale).toBe(true);
    expect(prices).not.toHaveProperty('DOGE');
  });

  test.each([
    ['the BTC quote held in memory', true, null, 3200 / 64000],
    ['the stored BTC price', false, '80000', 3200 / 80000],
    ['nothing', false, null, undefined],
  ])('without BTC in the batch, btc comes from %s', async (_case, btcInMemory, storedBtc, btc) => {
    answerEverything();
    if (btcInMemory) await getCurrentPricesBatch(['BTC']);
    if (storedBtc) store.data.set(STORAGE_KEYS.lastBtcUsd, storedBtc);
    fake.get(TICKER_24H, { json: ticker24hr.answer.filter((r) => r.symbol === 'ETHUSDT') });
    const { ETH } = await getCurrentPricesBatch(['ETH'], true);
    expect(ETH?.btc).toBe(btc);
  });
});

describe('fetchCoinSparkline24h', () => {
  test('an answer of one candle keeps the previous points; none at all gives null', async () => {
    fake.get(KLINES, { json: klines.answer });
    expect(await fetchCoinSparkline24h('BTC')).toEqual(SPARK);
    fake.get(KLINES, { json: klines.answer.slice(0, 1) });
    expect(await fetchCoinSparkline24h('BTC', true)).toEqual(SPARK);
    expect(await fetchCoinSparkline24h('ETH', true)).toBeNull();
    expect(await fetchCoinSparkline24h('USDT')).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('getCurrentPrice', () => {
  test('gives the quote, or fails with the fixed text when none can be had', async () => {
    answerEverything();
    await expect(getCurrentPrice('SOL')).resolves.toMatchObject({ usdt: 160 });
    fake.reset();
    failExchange();
    fake.get(FX_URL, { status: 500 });
    fake.get(CBR_URL, { status: 500 });
    await expect(getCurrentPrice('SOL', true)).resolves.toMatchObject({ usdt: 160, isStale: true });
    await expect(getCurrentPrice('DOGE')).rejects.toThrow(
      'Не удалось получить курс DOGE. Проверьте интернет-соединение.',
    );
  });
});

describe('hydratePricesCache', () => {
  const stored = (usdt: number, rub: number, eur?: number): PriceQuote => ({
    usdt,
    rub,
    ...(eur !== undefined ? { eur } : {}),
    timestamp: 1,
    rubRateStale: false,
    isStale: true,
  });

  test('seeds quotes, the BTC price and the FX memory; seeded quotes are refetched and serve as stale fall-backs', async () => {
    hydratePricesCache({ ETH: stored(3000, NaN), BTC: stored(60000, 60000 * 95, 60000 * 0.9), SOL: stored(0, 1) });
    expect(getBtcUsdPriceSync()).toBe(60000);
    expect(getCachedFxRates()).toEqual({ usd: 1, rub: 95, eur: 0.9, btc: 1 / 60000 });

    failExchange();
    fake.get(FX_URL, { status: 500 });
    fake.get(CBR_URL, { status: 500 });
    const prices = await getCurrentPricesBatch(['ETH', 'SOL']);
    expect(count(TICKER_24H)).toBe(1);
    expect(prices).toEqual({ ETH: stored(3000, NaN) });
  });

  test('quotes made from seeded rates carry rubRateStale', async () => {
    hydratePricesCache({ BTC: stored(60000, 60000 * 95, 60000 * 0.9) });
    answerEverything();
    fake.get(FX_URL, { status: 500 });
    fake.get(CBR_URL, { status: 500 });
    const { ETH } = await getCurrentPricesBatch(['ETH']);
    expect(ETH).toMatchObject({ rub: 3200 * 95, eur: 3200 * 0.9, rubRateStale: true, isStale: false });
  });

  test('an entry already in memory is kept', async () => {
    answerEverything();
    await getCurrentPricesBatch(['ETH']);
    hydratePricesCache({ ETH: stored(1, 1) });
    await expect(getCurrentPricesBatch(['ETH'])).resolves.toMatchObject({ ETH: { usdt: 3200 } });
  });
});
