import { installFakeFetch } from '../testing/fakeFetch';
import { installMemoryStore } from '../testing/memoryStore';
import cbrDaily from './__fixtures__/fx/cbrDaily.json';
import erApiLatest from './__fixtures__/fx/erApiLatest.json';
import { CBR_FEED_BASE, FX_API_BASE, getCachedFxRates, getCurrentUsdFxRates, getFxRates } from './fx';
import { setKeyValueStore } from './kvStore';
import { resetMarketMemory } from './marketData';
import { STORAGE_KEYS } from './storage';

const fake = installFakeFetch();
const T0 = Date.UTC(2024, 0, 5, 12, 0, 0);
const FX_URL = `${FX_API_BASE}/v6/latest/USD`;
const CBR_URL = `${CBR_FEED_BASE}/daily_json.js`;
const CBR_USD = 90.6847;
const CBR_EUR = 99.2479;

const store = installMemoryStore();
const count = (url: string) => fake.urls().filter((u) => u === url).length;
const offline = () => {
  fake.get(FX_URL, { error: new TypeError('Network request failed') });
  fake.get(CBR_URL, { status: 502 });
};

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  resetMarketMemory();
});
afterEach(() => jest.useRealTimers());

describe('getCurrentUsdFxRates', () => {
  test('both rates from source 1 are kept fresh for 300 s and stored for later runs', async () => {
    fake.get(FX_URL, { json: erApiLatest });
    await expect(getCurrentUsdFxRates()).resolves.toEqual({ rub: 90.5, eur: 0.91, stale: false });
    expect(store.data.get(STORAGE_KEYS.lastUsdRub)).toBe('90.5');
    expect(JSON.parse(store.data.get(STORAGE_KEYS.lastFxRates)!)).toEqual({ rub: 90.5, eur: 0.91, updatedAt: T0 });

    jest.setSystemTime(T0 + 299_999);
    await getCurrentUsdFxRates();
    expect(count(FX_URL)).toBe(1);
    await getCurrentUsdFxRates(true);
    expect(count(FX_URL)).toBe(2);
    jest.setSystemTime(T0 + 299_999 + 300_000);
    await getCurrentUsdFxRates();
    expect(count(FX_URL)).toBe(3);
    expect(count(CBR_URL)).toBe(0);
  });

  test('RUB without EUR from source 1: EUR comes from the Central Bank feed, RUB stays', async () => {
    fake.get(FX_URL, { json: { ...erApiLatest, rates: { USD: 1, RUB: 90.5, EUR: '0.91' } } });
    fake.get(CBR_URL, { json: cbrDaily });
    await expect(getCurrentUsdFxRates()).resolves.toEqual({ rub: 90.5, eur: CBR_USD / CBR_EUR, stale: false });
  });

  test('source 1 down and the feed giving only USD: RUB from the feed, EUR from memory, not stale', async () => {
    fake.get(FX_URL, { json: erApiLatest });
    await getCurrentUsdFxRates();
    fake.get(FX_URL, { status: 500 });
    fake.get(CBR_URL, { json: { Valute: { USD: cbrDaily.Valute.USD } } });
    await expect(getCurrentUsdFxRates(true)).resolves.toEqual({ rub: CBR_USD, eur: 0.91, stale: false });
  });

  test('with both sources down the memory answers, marked stale', async () => {
    fake.get(FX_URL, { json: erApiLatest });
    await getCurrentUsdFxRates();
    offline();
    await expect(getCurrentUsdFxRates(true)).resolves.toEqual({ rub: 90.5, eur: 0.91, stale: true });
  });

  test.each([
    ['the stored pair', { rub: 88, eur: 0.93, updatedAt: 1 }, '77', { rub: 88, eur: 0.93 }],
    ['the stored pair, one rate left', { rub: null, eur: 0.93, updatedAt: 1 }, '77', { rub: null, eur: 0.93 }],
    ['the stored RUB text when the pair holds no valid rate', { rub: null, eur: -1, updatedAt: 1 }, '77', { rub: 77, eur: null }],
    ['nothing', undefined, 'abc', { rub: null, eur: null }],
  ])('offline with an empty memory, the answer comes from %s', async (_case, pair, rubText, rates) => {
    offline();
    if (pair) store.data.set(STORAGE_KEYS.lastFxRates, JSON.stringify(pair));
    store.data.set(STORAGE_KEYS.lastUsdRub, rubText);
    await expect(getCurrentUsdFxRates()).resolves.toEqual({ ...rates, stale: true });
    expect(getCachedFxRates()).toEqual({ usd: 1, rub: rates.rub ?? 0, eur: rates.eur ?? 0, btc: 0 });
  });

  test('a failing store on top of being offline still answers', async () => {
    offline();
    setKeyValueStore({ ...store, getItem: () => Promise.reject(new Error('disk error')) });
    await expect(getCurrentUsdFxRates()).resolves.toEqual({ rub: null, eur: null, stale: true });
  });
});

describe('FxRates', () => {
  test('nothing known gives usd 1 and three zeros', async () => {
    expect(getCachedFxRates()).toEqual({ usd: 1, eur: 0, rub: 0, btc: 0 });
    offline();
    await expect(getFxRates()).resolves.toEqual({ usd: 1, eur: 0, rub: 0, btc: 0 });
  });

  test('getFxRates adds BTC per USD from the stored BTC price', async () => {
    fake.get(FX_URL, { json: erApiLatest });
    store.data.set(STORAGE_KEYS.lastBtcUsd, '50000');
    await expect(getFxRates()).resolves.toEqual({ usd: 1, eur: 0.91, rub: 90.5, btc: 1 / 50000 });
    expect(getCachedFxRates()).toEqual({ usd: 1, eur: 0.91, rub: 90.5, btc: 1 / 50000 });
  });
});
