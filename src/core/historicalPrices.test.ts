import type { WalletTransaction } from '../chains/types';
import { installFakeFetch } from '../testing/fakeFetch';
import { installMemoryStore } from '../testing/memoryStore';
import klines from './__fixtures__/binance/klines.json';
import cbrDaily from './__fixtures__/fx/cbrDaily.json';
import litecoinHistoricalPrice from './__fixtures__/fx/litecoinHistoricalPrice.json';
import { CBR_FEED_BASE } from './fx';
import {
  enrichTransactionsWithHistoricalPrices,
  getCoinChartSeries,
  getHistoricalPrice,
  HISTORICAL_PRICE_KEY_PREFIX,
  HISTORICAL_STORE_LIMIT,
  LITECOIN_EXPLORER_BASE,
  resetHistoricalMemory,
} from './historicalPrices';
import { BINANCE_API_BASE } from './marketData';
import type { PriceQuote } from './types';

const fake = installFakeFetch();
const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
const H = 1704412800; // 2024-01-05 00:00 UTC
const USD = cbrDaily.Valute.USD.Value;
const ARCHIVE = /\/archive\/\d{4}\/\d{2}\/\d{2}\/daily_json\.js$/;
const archiveUrl = (day: string) => `${CBR_FEED_BASE}/archive/${day.replace(/-/g, '/')}/daily_json.js`;
const KLINES = /\/api\/v3\/klines\?/;
const EXPLORER = /\/api\/v1\/historical-price\?/;

const store = installMemoryStore();

/** One candle opening at the hour, with the given close. */
function candle(bucket: number, close: string): unknown[] {
  return [[bucket * 1000, '1', '1', '1', close, '1', bucket * 1000 + 3_599_999, '1', 1, '1', '1', '0']];
}

function row(txid: string, timestamp: number | null): WalletTransaction {
  return { txid, coin: 'BTC', direction: 'in', amount: 1, fee: 0, timestamp, confirmed: timestamp !== null, explorerUrl: '', counterparties: [] };
}

const urls = (pattern: RegExp) => fake.urls().filter((u) => pattern.test(u));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetHistoricalMemory();
});
afterEach(() => jest.useRealTimers());

describe('getHistoricalPrice', () => {
  test('prices the hour from its candle and the day rate, then keeps it for good', async () => {
    fake.get(KLINES, { json: candle(H, '44000.5') });
    fake.get(ARCHIVE, { json: cbrDaily });
    const quote = await getHistoricalPrice('ARB', H + 1799);
    expect(quote).toEqual({ usdt: 44000.5, rub: 44000.5 * USD, timestamp: H, rubRateStale: false });
    expect(fake.urls()).toEqual([
      `${BINANCE_API_BASE}/api/v3/klines?symbol=ETHUSDT&interval=1h&startTime=${H * 1000}&endTime=${H * 1000 + 3_599_999}&limit=1`,
      archiveUrl('2024-01-05'),
    ]);
    expect(store.data.get(`${HISTORICAL_PRICE_KEY_PREFIX}v3:ARB:${H}`)).toBe(
      `{"usdt":44000.5,"rub":${44000.5 * USD},"timestamp":${H},"rubRateStale":false}`,
    );

    await getHistoricalPrice('ARB', H);
    resetHistoricalMemory();
    await expect(getHistoricalPrice('ARB', H + 3599)).resolves.toEqual(quote);
    expect(fake.calls).toHaveLength(2);
  });

  test('USDT needs no exchange request', async () => {
    fake.get(ARCHIVE, { json: cbrDaily });
    await expect(getHistoricalPrice('USDT', H)).resolves.toEqual({ usdt: 1, rub: USD, timestamp: H, rubRateStale: false });
    expect(urls(KLINES)).toEqual([]);
  });

  test.each([
    ['no candle', []],
    ['a candle opening before the hour', candle(H - 3600, '44000')],
    ['a candle opening after the hour', candle(H + 3600, '44000')],
    ['a close of zero', candle(H, '0')],
    ['an answer that is not a list', { code: -1121, msg: 'Invalid symbol.' }],
  ])('%s gives null and caches nothing', async (_case, answer) => {
    fake.get(KLINES, { json: answer });
    fake.get(ARCHIVE, { json: cbrDaily });
    await expect(getHistoricalPrice('BTC', H)).resolves.toBeNull();
    await getHistoricalPrice('BTC', H);
    expect(urls(KLINES)).toHaveLength(2);
    expect([...store.data.keys()]).toEqual([]);
  });

  test('a stored quote without a usable rub is priced again', async () => {
    store.data.set(`${HISTORICAL_PRICE_KEY_PREFIX}v3:BTC:${H}`, '{"usdt":44000,"rub":null,"timestamp":1704412800,"rubRateStale":true}');
    fake.get(KLINES, { json: candle(H, '44100') });
    fake.get(ARCHIVE, { json: cbrDaily });
    await expect(getHistoricalPrice('BTC', H)).resolves.toMatchObject({ usdt: 44100, rubRateStale: false });
  });
});

describe('the day rate', () => {
  test('a day without an archive page takes the nearest earlier day, remembered for the hour’s own day', async () => {
    fake.get(KLINES, { json: candle(H, '44000') });
    fake.get(ARCHIVE, { status: 404 });
    fake.get(archiveUrl('2024-01-03'), { json: cbrDaily });
    await expect(getHistoricalPrice('BTC', H)).resolves.toMatchObject({ rub: 44000 * USD, rubRateStale: false });
    expect(urls(ARCHIVE)).toEqual([archiveUrl('2024-01-05'), archiveUrl('2024-01-04'), archiveUrl('2024-01-03')]);

    fake.get(KLINES, { json: candle(H + 7200, '45000') });
    await getHistoricalPrice('BTC', H + 7200);
    expect(urls(ARCHIVE)).toHaveLength(3);
  });

  test('an hour of today tries today’s archive page, then today’s rates, then yesterday', async () => {
    jest.setSystemTime(H * 1000 + 10 * 3600 * 1000);
    fake.get(KLINES, { json: candle(H, '44000') });
    fake.get(/cbr-xml-daily/, { status: 404 });
    fake.get(archiveUrl('2024-01-04'), { json: cbrDaily });
    await getHistoricalPrice('BTC', H);
    expect(fake.urls().filter((u) => u.includes('cbr-xml-daily'))).toEqual([
      archiveUrl('2024-01-05'),
      `${CBR_FEED_BASE}/daily_json.js`,
      archiveUrl('2024-01-04'),
    ]);
  });

  test('after five days without a page the explorer answers; with nothing anywhere the quote is stale and not kept', async () => {
    fake.get(KLINES, { json: candle(H, '44000') });
    fake.get(ARCHIVE, { error: new TypeError('Network request failed') });
    fake.get(EXPLORER, { json: litecoinHistoricalPrice });
    await expect(getHistoricalPrice('BTC', H)).resolves.toMatchObject({ rub: 44000 * 91.25, rubRateStale: false });
    expect(urls(ARCHIVE)).toHaveLength(5);
    expect(urls(EXPLORER)).toEqual([`${LITECOIN_EXPLORER_BASE}/api/v1/historical-price?currency=RUB&timestamp=${H}`]);

    const other = H + 10 * 86_400;
    fake.get(EXPLORER, { json: { prices: [], exchangeRates: {} } });
    fake.get(KLINES, { json: candle(other, '50000') });
    const stale = await getHistoricalPrice('BTC', other);
    expect(stale).toEqual({ usdt: 50000, rub: NaN, timestamp: other, rubRateStale: true });
    expect(store.data.has(`${HISTORICAL_PRICE_KEY_PREFIX}v3:BTC:${other}`)).toBe(false);
  });

  test('hours of one day share one running lookup', async () => {
    fake.get(KLINES, (request) => ({ json: candle(Number(/startTime=(\d+)/.exec(request.url)![1]) / 1000, '44000') }));
    fake.get(ARCHIVE, { json: cbrDaily, delayMs: 500 });
    const quotes = Promise.all([getHistoricalPrice('BTC', H), getHistoricalPrice('ETH', H + 3600), getHistoricalPrice('SOL', H + 7200)]);
    await jest.advanceTimersByTimeAsync(500);
    expect((await quotes).map((q) => q?.rub)).toEqual([44000 * USD, 44000 * USD, 44000 * USD]);
    expect(urls(ARCHIVE)).toHaveLength(1);
  });
});

describe('enrichTransactionsWithHistoricalPrices', () => {
  test('rows of one hour share one request; pending rows get the fall-back quote', async () => {
    fake.get(KLINES, (request) => ({ json: candle(Number(/startTime=(\d+)/.exec(request.url)![1]) / 1000, '44000') }));
    fake.get(ARCHIVE, { json: cbrDaily });
    const current: PriceQuote = { usdt: 60000, rub: 5.5e6, timestamp: 1, rubRateStale: false, isStale: false };
    const rows = [row('p', null), row('a', H + 60), row('b', H + 660), row('c', H + 3600)];
    const enriched = await enrichTransactionsWithHistoricalPrices('BTC', rows, current);
    expect(enriched.map((r) => [r.txid, r.historicalPrice?.usdt, r.historicalPrice?.timestamp])).toEqual([
      ['p', 60000, 1],
      ['a', 44000, H],
      ['b', 44000, H],
      ['c', 44000, H + 3600],
    ]);
    expect(urls(KLINES)).toHaveLength(2);
    expect(rows[1]).not.toHaveProperty('historicalPrice');
    const [pending] = await enrichTransactionsWithHistoricalPrices('BTC', [row('p', null)]);
    expect(pending!.historicalPrice).toBeNull();
  });

  test('prices at most 4 hours at a time', async () => {
    fake.get(KLINES, (request) => ({ json: candle(Number(/startTime=(\d+)/.exec(request.url)![1]) / 1000, '1'), delayMs: 100 }));
    fake.get(ARCHIVE, { json: cbrDaily });
    const rows = Array.from({ length: 6 }, (_, i) => row(`t${i}`, H + i * 3600));
    const done = enrichTransactionsWithHistoricalPrices('BTC', rows);
    await jest.advanceTimersByTimeAsync(50);
    expect(urls(KLINES)).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(100);
    expect(urls(KLINES)).toHaveLength(6);
    await jest.advanceTimersByTimeAsync(100);
    expect((await done).every((r) => r.historicalPrice?.usdt === 1)).toBe(true);
  });
});

describe('stored copy', () => {
  test('is bounded: the oldest hours go first, so it stays far below 1 MB', async () => {
    const old = H - 100_000 * 3600;
    for (let i = 0; i < HISTORICAL_STORE_LIMIT; i += 1) {
      const bucket = old + i * 3600;
      store.data.set(`${HISTORICAL_PRICE_KEY_PREFIX}v3:BTC:${bucket}`, JSON.stringify({ usdt: 44000.12345, rub: 3990000.123456, timestamp: bucket, rubRateStale: false }));
    }
    store.data.set('zazedi_vuzuroz_wallets_v1', '[]');
    fake.get(KLINES, { json: candle(H, '44000') });
    fake.get(ARCHIVE, { json: cbrDaily });
    await getHistoricalPrice('ETH', H);

    const historical = [...store.data.entries()].filter(([key]) => key.startsWith(HISTORICAL_PRICE_KEY_PREFIX));
    expect(historical).toHaveLength(HISTORICAL_STORE_LIMIT);
    expect(store.data.has(`${HISTORICAL_PRICE_KEY_PREFIX}v3:BTC:${old}`)).toBe(false);
    expect(store.data.has(`${HISTORICAL_PRICE_KEY_PREFIX}v3:ETH:${H}`)).toBe(true);
    expect(store.data.has('zazedi_vuzuroz_wallets_v1')).toBe(true);
    const bytes = historical.reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0);
    expect(bytes).toBeLessThan(600_000);
  });
});

describe('getCoinChartSeries', () => {
  const KLINE_URL = (interval: string, limit: number) =>
    `${BINANCE_API_BASE}/api/v3/klines?symbol=BTCUSDT&interval=${interval}&limit=${limit}`;

  test('24H asks for hourly candles, gives seconds, and reuses the series for 60 s', async () => {
    fake.get(KLINES, { json: klines.answer });
    const series = await getCoinChartSeries('BTC');
    expect(series).toEqual([
      { time: 1704412800, price: 44000 },
      { time: 1704416400, price: 44200 },
      { time: 1704420000, price: 44450.5 },
    ]);
    jest.setSystemTime(NOW + 59_999);
    await getCoinChartSeries('BTC', '24H');
    jest.setSystemTime(NOW + 60_000);
    await getCoinChartSeries('BTC', '24H');
    expect(fake.urls()).toEqual([KLINE_URL('1h', 24), KLINE_URL('1h', 24)]);
  });

  test.each([
    ['7D', '4h', 42],
    ['30D', '1d', 30],
    ['1Y', '1d', 30],
  ])('%s asks for %s candles, %p of them, cached under its own text', async (range, interval, limit) => {
    fake.get(KLINES, { json: klines.answer });
    await getCoinChartSeries('BTC', range);
    await getCoinChartSeries('BTC', range);
    expect(fake.urls()).toEqual([KLINE_URL(interval, limit)]);
  });

  test('a failed forced request gives the previous series of any age, or an empty list', async () => {
    fake.get(KLINES, { json: klines.answer });
    const first = await getCoinChartSeries('BTC', '7D');
    fake.get(KLINES, { status: 500 });
    jest.setSystemTime(NOW + 3_600_000);
    await expect(getCoinChartSeries('BTC', '7D', true)).resolves.toEqual(first);
    await expect(getCoinChartSeries('ETH', '7D', true)).resolves.toEqual([]);
  });

  test.each([
    ['24H', 24, 3600],
    ['7D', 42, 14_400],
    ['30D', 30, 86_400],
  ])('USDT %s is a flat line of %p points %p s apart, ending now, without a request', async (range, length, step) => {
    const series = await getCoinChartSeries('USDT', range);
    expect(series).toHaveLength(length);
    expect(series[length - 1]).toEqual({ time: NOW / 1000, price: 1 });
    expect(series[1]!.time - series[0]!.time).toBe(step);
    expect(fake.calls).toHaveLength(0);
  });
});
