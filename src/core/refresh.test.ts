import { getBlockchainAdapter } from '../chains/registry';
import { COIN_CODES, type AddressSummary, type CoinCode } from '../chains/types';
import {
  createFakeAppServices,
  deferred,
  makeQuote,
  makeSummary,
  makeWallet,
  type Deferred,
} from '../testing/fakeAppServices';
import { createAppStore, INITIAL_APP_STATE, type AppState } from './appStore';
import {
  computePortfolioPerformance,
  fetchSummariesWithPool,
  REFRESH_FALLBACK_ERROR,
  runRefresh,
  selectRefreshCoins,
} from './refresh';
import type { PriceAlert, WatchlistItem } from './types';

const alert = (coin: PriceAlert['coin'], extra: Partial<PriceAlert> = {}): PriceAlert => ({
  id: `alert_${coin}`,
  coin,
  condition: 'above',
  targetUsd: 1,
  createdAt: 1,
  ...extra,
});
const token = (coin: WatchlistItem['coin']): WatchlistItem => ({ id: `wl_${coin}`, kind: 'token', coin, addedAt: 1 });

function setup(state: Partial<AppState> = {}) {
  const fake = createFakeAppServices();
  const store = createAppStore({ ...INITIAL_APP_STATE, ...state });
  return { ...fake, store, runtime: { store, services: fake.services } };
}

describe('selectRefreshCoins', () => {
  const eth1 = makeWallet('e1', 'ETH', '0x1');
  const eth2 = makeWallet('e2', 'ETH', '0x2');
  test.each([
    ['no wallets: all 28 registry coins, watchlist and alerts ignored', [], [token('SOL')], [alert('DOGE')], [...COIN_CODES]],
    ['two ETH wallets, a SOL token and an armed DOGE alert', [eth1, eth2], [token('SOL')], [alert('DOGE')], ['ETH', 'SOL', 'DOGE', 'BTC']],
    [
      'triggered and dismissed alerts add nothing',
      [eth1],
      [],
      [alert('DOGE', { triggeredAt: 5 }), alert('XRP', { triggeredAt: 5, dismissed: true }), alert('TON')],
      ['ETH', 'TON', 'BTC'],
    ],
    [
      'BTC keeps its first place; address items count too',
      [makeWallet('b', 'BTC', 'bc1q'), eth1],
      [{ ...token('TRX'), kind: 'address' as const, address: 'T1' }, token('ETH')],
      [],
      ['BTC', 'ETH', 'TRX'],
    ],
  ])('%s', (_name, wallets, watchlist, alerts, expected) => {
    expect(selectRefreshCoins(wallets, watchlist, alerts)).toEqual(expected);
  });
});

describe('fetchSummariesWithPool', () => {
  test('fetches 9 wallets as chunks of 4, 4 and 1, each after the previous one ended, keeping order', async () => {
    const wallets = Array.from({ length: 9 }, (_, i) => makeWallet(`w${i}`, 'BTC', `a${i}`));
    const pending = new Map<string, Deferred<AddressSummary>>();
    const startedAfter: Record<string, number> = {}; // how many fetches had ended when each one started
    let ended = 0;
    const adapter = {
      getAddressSummary(address: string) {
        startedAfter[address] = ended;
        const d = deferred<AddressSummary>();
        pending.set(address, d);
        return d.promise.finally(() => ended++);
      },
    };
    const done = fetchSummariesWithPool(wallets, () => adapter as never);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const finish = async (i: number, ok = true) => {
      if (ok) pending.get(`a${i}`)!.resolve(makeSummary('BTC', `a${i}`, i));
      else pending.get(`a${i}`)!.reject(new Error('Esplora (500)'));
      await settle();
    };

    await settle();
    expect(Object.keys(startedAfter)).toEqual(['a0', 'a1', 'a2', 'a3']);
    for (const i of [3, 1, 0]) await finish(i);
    expect(Object.keys(startedAfter)).toHaveLength(4);
    await finish(2, false);
    for (const i of [7, 4, 6, 5]) await finish(i);
    await finish(8);

    expect(startedAfter).toEqual({ a0: 0, a1: 0, a2: 0, a3: 0, a4: 4, a5: 4, a6: 4, a7: 4, a8: 8 });
    const results = await done;
    expect(results.map((r) => r.walletId)).toEqual(wallets.map((w) => w.id));
    expect(results.map((r) => r.summary?.totalBalance ?? null)).toEqual([0, 1, null, 3, 4, 5, 6, 7, 8]);
  });

  test('an adapter that throws synchronously or is missing gives a null summary', async () => {
    const wallets = [makeWallet('a', 'BTC', 'x'), makeWallet('b', 'ETH', 'y')];
    const results = await fetchSummariesWithPool(wallets, (coin) => {
      if (coin === 'BTC') throw new Error('no adapter');
      return undefined as never;
    });
    expect(results).toEqual([
      { walletId: 'a', summary: null },
      { walletId: 'b', summary: null },
    ]);
  });
});

describe('runRefresh', () => {
  const btcWallet = makeWallet('w_btc', 'BTC', 'bc1qaaa');
  const ethWallet = makeWallet('w_eth', 'ETH', '0xeth');
  const oldBtc = makeQuote(60_000, { isStale: true, timestamp: 1_600_000_000 });
  const oldEth = makeQuote(2_000, { isStale: true, timestamp: 1_600_000_000 });

  test('one failing wallet and one failing coin: exactly those are stale and keep their last values', async () => {
    const { services, store, runtime, setSummaryHandler } = setup({
      wallets: [btcWallet, ethWallet],
      summaries: { w_btc: makeSummary('BTC', 'bc1qaaa', 1), w_eth: makeSummary('ETH', '0xeth', 10) },
      prices: { BTC: oldBtc, ETH: oldEth },
      pricesUpdatedAt: 1_600_000_000_000,
      staleWalletIds: { gone: true },
    });
    const freshEth = makeQuote(3_000, { timestamp: 1_700_000_123, change24h: 5 });
    services.getCurrentPricesBatch.mockResolvedValue({ ETH: freshEth });
    services.getFxRates.mockResolvedValue({ usd: 1, eur: 0.9, rub: 90, btc: 0.00002 });
    setSummaryHandler(async (coin, address) => {
      if (coin === 'ETH') throw new Error('Etherscan недоступен (502)');
      return makeSummary(coin, address, 2);
    });

    await runRefresh(runtime, [btcWallet, ethWallet], true);

    const state = store.getState();
    expect(services.getCurrentPricesBatch).toHaveBeenCalledWith(['BTC', 'ETH'], true);
    expect(state.stalePriceCoins).toEqual({ BTC: true });
    expect(state.staleWalletIds).toEqual({ w_eth: true });
    expect(state.prices).toEqual({ BTC: oldBtc, ETH: freshEth });
    expect(state.summaries.w_btc!.totalBalance).toBe(2);
    expect(state.summaries.w_eth!.totalBalance).toBe(10);
    expect(state.pricesUpdatedAt).toBe(1_700_000_123_000);
    expect(state.fxRates).toEqual({ usd: 1, eur: 0.9, rub: 90, btc: 0.00002 });
    expect(services.getFxRates).toHaveBeenCalledWith(false);
    expect(services.saveSummariesCache).toHaveBeenCalledTimes(1);
    expect(services.saveSummariesCache).toHaveBeenCalledWith(state.summaries);
    expect(state).toMatchObject({ error: null, isRefreshing: false });
  });

  test('a wallet id that names an inherited member keeps its own summary and is marked stale when it fails', async () => {
    const odd = makeWallet('__proto__', 'BTC', 'bc1qaaa');
    const { store, runtime, setSummaryHandler } = setup({ wallets: [odd] });
    setSummaryHandler(async (coin, address) => makeSummary(coin, address, 2));
    await runRefresh(runtime, [odd]);
    const { summaries } = store.getState();
    expect(Object.keys(summaries)).toEqual(['__proto__']);
    expect(summaries['__proto__']!.totalBalance).toBe(2);

    setSummaryHandler(() => Promise.reject(new Error('offline')));
    await runRefresh(runtime, [odd]);
    expect(Object.keys(store.getState().staleWalletIds)).toEqual(['__proto__']);
    expect(Object.keys(store.getState().summaries)).toEqual(['__proto__']);
  });

  test('with no wallets: 28 coins quoted, no summary fetched, nothing stale, no cache write', async () => {
    const { services, store, runtime } = setup({ watchlist: [token('SOL')] });
    await runRefresh(runtime, []);
    expect(services.getCurrentPricesBatch).toHaveBeenCalledWith([...COIN_CODES], false);
    expect(services.getBlockchainAdapter).not.toHaveBeenCalled();
    expect(store.getState().staleWalletIds).toEqual({});
    expect(services.saveSummariesCache).not.toHaveBeenCalled();
  });

  test('every summary failing keeps summaries, marks all wallets and writes no cache', async () => {
    const previous = { w_btc: makeSummary('BTC', 'bc1qaaa', 1) };
    const { services, store, runtime, setSummaryHandler } = setup({ wallets: [btcWallet, ethWallet], summaries: previous });
    setSummaryHandler(() => Promise.reject(new Error('offline')));
    await runRefresh(runtime, [btcWallet, ethWallet]);
    expect(store.getState().summaries).toBe(previous);
    expect(store.getState().staleWalletIds).toEqual({ w_btc: true, w_eth: true });
    expect(services.saveSummariesCache).not.toHaveBeenCalled();
  });

  test('a failing quote batch and FX request: every coin stale, old quotes and cached rates kept', async () => {
    const { services, store, runtime } = setup({
      wallets: [btcWallet],
      prices: { BTC: oldBtc },
      pricesUpdatedAt: 5,
    });
    services.getCurrentPricesBatch.mockRejectedValue(new Error('Binance (451)'));
    services.getFxRates.mockRejectedValue(new Error('fx'));
    services.getCachedFxRates.mockReturnValue({ usd: 1, eur: 0.8, rub: 80, btc: 0 });
    await runRefresh(runtime, [btcWallet]);
    const state = store.getState();
    expect(state.stalePriceCoins).toEqual({ BTC: true });
    expect(state.prices.BTC).toBe(oldBtc);
    expect(state.pricesUpdatedAt).toBe(5);
    expect(state.fxRates).toEqual({ usd: 1, eur: 0.8, rub: 80, btc: 0 });
    expect(state.error).toBeNull();
  });

  test.each([
    ['with its exchange rate missed: nothing was loaded, no update time', true, null],
    ['with a fresh exchange rate: the time of that load', false, 1_700_000_555_000],
  ])('a built-in USDT quote %s', async (_name, rubRateStale, expected) => {
    const usdt = makeWallet('w_usdt', 'USDT', 'TKHuVq1oKVruCGLvqVexFs6dawKv6fQgFs');
    const { services, store, runtime, setSummaryHandler } = setup({ wallets: [usdt] });
    services.getCurrentPricesBatch.mockResolvedValue({ USDT: makeQuote(1, { rubRateStale, timestamp: 1_700_000_555 }) });
    setSummaryHandler(async () => {
      throw new Error('TronGrid недоступен');
    });
    await runRefresh(runtime, [usdt]);
    expect(store.getState().pricesUpdatedAt).toBe(expected);
  });

  test('a quote returned stale is marked stale and gives no update time, yet still prices', async () => {
    const { services, store, runtime, setSummaryHandler } = setup({ wallets: [btcWallet] });
    services.getCurrentPricesBatch.mockResolvedValue({ BTC: makeQuote(50_000, { isStale: true, timestamp: 1_700_000_999 }) });
    setSummaryHandler(async (coin, address) => makeSummary(coin, address, 2));
    await runRefresh(runtime, [btcWallet]);
    const state = store.getState();
    expect(state.stalePriceCoins).toEqual({ BTC: true });
    expect(state.pricesUpdatedAt).toBeNull();
    expect(computePortfolioPerformance(state.wallets, state.summaries, state.prices).totalUsd).toBe(100_000);
  });

  test.each([
    [new Error('сбой'), 'сбой'],
    ['plain text', REFRESH_FALLBACK_ERROR],
  ])('an unexpected failure (%p) ends in error %p and stops the spinner', async (thrown, message) => {
    const { services, store, runtime } = setup({ wallets: [btcWallet], priceAlerts: [alert('BTC')] });
    services.evaluatePriceAlerts.mockImplementation(() => {
      throw thrown;
    });
    await expect(runRefresh(runtime, [btcWallet])).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ error: message, isRefreshing: false });
  });

  test('newly triggered alerts are kept, saved and felt; a haptic failure is ignored', async () => {
    const armed = alert('BTC', { targetUsd: 50_000 });
    const { services, store, runtime } = setup({ wallets: [btcWallet], priceAlerts: [armed, alert('ETH', { targetUsd: 1e9 })] });
    services.getCurrentPricesBatch.mockResolvedValue({ BTC: makeQuote(60_000), ETH: makeQuote(3_000) });
    services.notifySuccess.mockImplementation(() => {
      throw new Error('no haptics');
    });
    await runRefresh(runtime, [btcWallet]);
    const alerts = store.getState().priceAlerts;
    expect(alerts[0]!.triggeredAt).toEqual(expect.any(Number));
    expect(alerts[1]!.triggeredAt).toBeUndefined();
    expect(services.savePriceAlerts).toHaveBeenCalledWith(alerts);
    expect(services.notifySuccess).toHaveBeenCalledTimes(1);
    expect(store.getState().error).toBeNull();
  });

  test('overlapping refreshes both merge; the later finisher’s stale sets win; the first to end stops the spinner', async () => {
    const { services, store, runtime } = setup({ wallets: [btcWallet] });
    const first = deferred<Record<string, never>>();
    const second = deferred<Record<string, never>>();
    services.getCurrentPricesBatch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = runRefresh(runtime, [btcWallet]);
    const b = runRefresh(runtime, [btcWallet]);
    second.resolve({ BTC: makeQuote(61_000) } as never);
    await b;
    expect(store.getState()).toMatchObject({ isRefreshing: false, stalePriceCoins: {} });
    first.resolve({} as never);
    await a;
    expect(store.getState().stalePriceCoins).toEqual({ BTC: true });
    expect(store.getState().prices.BTC!.usdt).toBe(61_000);
  });
});

describe('computePortfolioPerformance', () => {
  const wallets = [
    makeWallet('b1', 'BTC', 'x1'),
    makeWallet('e1', 'ETH', 'x2'),
    makeWallet('b2', 'BTC', 'x3'),
    makeWallet('s1', 'SOL', 'x4'),
    makeWallet('d1', 'DOGE', 'x5'),
    makeWallet('t1', 'TON', 'x6'),
  ];
  const summaries = {
    b1: makeSummary('BTC', 'x1', 0.5),
    e1: makeSummary('ETH', 'x2', 10),
    b2: makeSummary('BTC', 'x3', 0.25),
    s1: makeSummary('SOL', 'x4', 100),
    d1: makeSummary('DOGE', 'x5', 1000),
    t1: makeSummary('TON', 'x6', -3),
  };

  test('a mixed portfolio: total, 24 h change and allocation largest first', () => {
    const prices = {
      BTC: makeQuote(40_000, { change24h: 25, isStale: true }), // 30 000 now, 24 000 a day ago
      ETH: makeQuote(3_000, { change24h: -25 }), // 30 000 now, 40 000 a day ago
      SOL: makeQuote(150), // 15 000, no change known
      TON: makeQuote(5),
      // DOGE has no quote: contributes nothing
    };
    const result = computePortfolioPerformance(wallets, summaries, prices);
    expect(result.totalUsd).toBe(75_000);
    expect(result.change24hUsd).toBeCloseTo(75_000 - 79_000, 6);
    expect(result.change24hPct).toBeCloseTo((-4_000 / 79_000) * 100, 9);
    expect(result.allocation.map((a) => [a.coin, a.usdValue])).toEqual([
      ['BTC', 30_000],
      ['ETH', 30_000],
      ['SOL', 15_000],
    ]);
    expect(result.allocation.map((a) => a.percent)).toEqual([40, 40, 20]);
  });

  test.each([
    ['a fall of 100 % counts the value fully in the prior total', -100, 110, 0, 0],
    ['+10 % on 110 gives a prior of 100', 10, 110, 10, 10],
    ['a non-finite change counts as 0', Number.NaN, 110, 0, 0],
  ])('%s', (_name, change24h, value, changeUsd, changePct) => {
    const result = computePortfolioPerformance([makeWallet('w', 'ETH', 'x')], { w: makeSummary('ETH', 'x', 1) }, {
      ETH: makeQuote(value, { change24h }),
    });
    expect(result.totalUsd).toBe(value);
    expect(result.change24hUsd).toBeCloseTo(changeUsd, 9);
    expect(result.change24hPct).toBeCloseTo(changePct, 9);
  });

  test('nothing priced gives zeros and an empty allocation', () => {
    expect(computePortfolioPerformance(wallets, summaries, {})).toEqual({
      totalUsd: 0,
      change24hUsd: 0,
      change24hPct: 0,
      allocation: [],
    });
  });

  test('allocation percents add up to 100', () => {
    const prices = { BTC: makeQuote(43_210.7), ETH: makeQuote(2_345.67), SOL: makeQuote(98.76), DOGE: makeQuote(0.0812) };
    const sum = computePortfolioPerformance(wallets, summaries, prices).allocation.reduce((s, a) => s + a.percent, 0);
    expect(sum).toBeCloseTo(100, 9);
  });
});

test('a stored address that fails its checksum is never asked and loses its cached figure', async () => {
  const typo = makeWallet('t', 'TRX', 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBs');
  const asked: string[] = [];
  const getAdapter = (coin: CoinCode) => ({
    ...getBlockchainAdapter(coin),
    getAddressSummary: (address: string) => {
      asked.push(address);
      return Promise.resolve(makeSummary(coin, address, 0));
    },
  });
  const [result] = await fetchSummariesWithPool([typo], getAdapter);
  expect(asked).toEqual([]);
  expect(result).toEqual({ walletId: 't', summary: null, refusal: 'Адрес TRX не прошёл проверку контрольной суммы' });
});
