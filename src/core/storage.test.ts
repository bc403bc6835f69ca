import { installMemoryStore } from '../testing/memoryStore';
import { createMemoryStore, type KeyValueStore, setKeyValueStore } from './kvStore';
import {
  loadActiveGroup,
  loadCurrency,
  loadCustomLabels,
  loadExploreHistory,
  loadHideBalances,
  loadIntroSeen,
  loadLanguage,
  loadPricesCache,
  loadSummariesCache,
  loadWallets,
  loadWatchlist,
  saveActiveGroup,
  saveCurrency,
  saveCustomLabels,
  saveExploreHistory,
  saveHideBalances,
  saveIntroSeen,
  saveLanguage,
  savePricesCache,
  saveSummariesCache,
  saveWallets,
  saveWatchlist,
  STORAGE_KEYS,
  unreadListsNotice,
} from './storage';
import type { ExploreHistoryEntry, Wallet } from './types';

const ETH = '0x28C6c06298d514Db089934071355E5743bf21d60';
const store = installMemoryStore();


const put = (key: string, value: unknown) => store.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
const stored = (key: string) => JSON.parse(store.data.get(key) ?? 'null');

describe('round trips', () => {
  test('lists and settings come back as saved, under the fixed keys', async () => {
    const wallets: Wallet[] = [
      { id: 'eth_1_abcde', coin: 'ETH', address: ETH, label: 'Cold', createdAt: 5, group: 'cold' },
      { id: 'btc_2_fghij', coin: 'BTC', address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', label: 'BTC', createdAt: 6 },
    ];
    await saveWallets(wallets);
    await saveCustomLabels({ [`evm:${ETH.toLowerCase()}`]: 'Binance' });
    await saveWatchlist([{ id: 'wl_token_sol_1_abcd', kind: 'token', coin: 'SOL', addedAt: 1 }]);
    await saveCurrency('eur');
    await saveLanguage('en');
    await saveHideBalances(true);
    await saveIntroSeen(true);
    await saveActiveGroup('whales');

    expect(await loadWallets()).toEqual(wallets);
    expect(await loadCustomLabels()).toEqual({ [`evm:${ETH.toLowerCase()}`]: 'Binance' });
    expect(await loadWatchlist()).toEqual([{ id: 'wl_token_sol_1_abcd', kind: 'token', coin: 'SOL', addedAt: 1 }]);
    expect([await loadCurrency(), await loadLanguage(), await loadHideBalances(), await loadIntroSeen()]).toEqual([
      'EUR',
      'en',
      true,
      true,
    ]);
    expect(await loadActiveGroup()).toBe('whales');
    expect(store.data.get('zazedi_vuzuroz_wallets_v1')).toBe(JSON.stringify(wallets));
    expect(store.data.get('zazedi_vuzuroz_currency_v1')).toBe('EUR');
    expect(store.data.get('velmora_hide_balances_v1')).toBe('true');
  });

  test('an explore history of 20 entries is stored as its first 15', async () => {
    const entries: ExploreHistoryEntry[] = Array.from({ length: 20 }, (_, i) => ({ coin: 'ETH', address: `a${i}`, visitedAt: i }));
    await saveExploreHistory(entries);
    expect(stored(STORAGE_KEYS.exploreHistory)).toHaveLength(15);
    expect(await loadExploreHistory()).toEqual(entries.slice(0, 15));
  });
});

describe('sanitising on load', () => {
  test('wallets: MATIC is POL, unknown coins and missing ids are dropped, labels and groups cleaned', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(777);
    put(STORAGE_KEYS.wallets, [
      { id: 'a', coin: ' matic ', address: ETH, label: 'Мой Ledger', createdAt: 1, group: ' Cold ' },
      { id: 'b', coin: 'DOT', address: 'x', label: 'x', createdAt: 1 },
      { coin: 'ETH', address: ETH, label: 'no id' },
      { id: 'c', coin: 'BTC', address: 'bc1q', label: 'мой ', createdAt: 'yesterday', group: 'vip' },
      { id: 'd', coin: 'eth', address: ETH, label: 42 },
      'not an object',
    ]);
    expect(await loadWallets()).toEqual([
      { id: 'a', coin: 'POL', address: ETH, label: 'Ledger', createdAt: 1, group: 'cold' },
      { id: 'c', coin: 'BTC', address: 'bc1q', label: 'BTC', createdAt: 777 },
      { id: 'd', coin: 'ETH', address: ETH, label: 'ETH', createdAt: 777 },
    ]);
  });

  test.each([
    ['usdt', 'USD'],
    [' eur ', 'EUR'],
    ['RUB', 'RUB'],
    ['btc', 'BTC'],
    ['GBP', 'USD'],
  ])('currency %p loads as %p', async (text, currency) => {
    put(STORAGE_KEYS.currency, text);
    expect(await loadCurrency()).toBe(currency);
  });

  test.each([
    [STORAGE_KEYS.language, 'EN', loadLanguage, 'ru'],
    [STORAGE_KEYS.language, ' en', loadLanguage, 'ru'],
    [STORAGE_KEYS.hideBalances, '1', loadHideBalances, true],
    [STORAGE_KEYS.hideBalances, 'TRUE', loadHideBalances, false],
    [STORAGE_KEYS.introSeen, 'true', loadIntroSeen, true],
    [STORAGE_KEYS.activeGroup, ' Cold ', loadActiveGroup, 'cold'],
    [STORAGE_KEYS.activeGroup, 'vip', loadActiveGroup, 'all'],
  ] as const)('%s %p loads as %p', async (key, text, load, expected) => {
    put(key, text);
    expect(await load()).toBe(expected);
  });

  test('watchlist: one entry per dedup key, address items need an address, missing ids are generated', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    put(STORAGE_KEYS.watchlist, [
      { id: 'w1', kind: 'address', coin: 'ETH', address: ` ${ETH} `, addedAt: 1 },
      { id: 'w2', kind: 'address', coin: 'ETH', address: ETH.toLowerCase(), addedAt: 2 },
      { id: 'w3', kind: 'address', coin: 'SOL', address: '  ', addedAt: 3 },
      { kind: 'token', coin: 'matic', addedAt: 4, label: '  ' },
      { id: 'w5', kind: 'token', coin: 'POL', addedAt: 5 },
      { id: 'w6', kind: 'nft', coin: 'ETH', addedAt: 6 },
    ]);
    expect(await loadWatchlist()).toEqual([
      { id: 'w1', kind: 'address', coin: 'ETH', addedAt: 1, address: ETH },
      { id: 'wl_token_pol_4_iiii', kind: 'token', coin: 'POL', addedAt: 4 },
    ]);
  });

  test('custom labels keep trimmed texts and never change the map prototype', async () => {
    put(STORAGE_KEYS.customLabels, '{"evm:0xabc":"  Kraken ","evm:0xdef":"  ","sol:x":7,"__proto__":"odd"}');
    const labels = await loadCustomLabels();
    expect(Object.entries(labels)).toEqual([
      ['evm:0xabc', 'Kraken'],
      ['__proto__', 'odd'],
    ]);
    expect(Object.getPrototypeOf(labels)).toBe(Object.prototype);
  });

  test('explore history keeps entries with an address, a numeric time and a known coin', async () => {
    put(STORAGE_KEYS.exploreHistory, [
      { coin: 'matic', address: ETH, visitedAt: 1, title: 'T' },
      { coin: 'ETH', address: ETH, visitedAt: '1' },
      { coin: 'XYZ', address: ETH, visitedAt: 1 },
    ]);
    expect(await loadExploreHistory()).toEqual([{ coin: 'POL', address: ETH, visitedAt: 1, title: 'T' }]);
  });

  test('explore history copies only its own members: an entry hidden under "__proto__" is none', async () => {
    store.data.set(
      STORAGE_KEYS.exploreHistory,
      `[{"__proto__":{"coin":"ETH","address":"${ETH}","visitedAt":1}},{"coin":"ETH","address":"${ETH}","visitedAt":2,"extra":{"x":1},"title":7}]`,
    );
    expect(await loadExploreHistory()).toEqual([{ coin: 'ETH', address: ETH, visitedAt: 2 }]);
  });

  test('summaries cache: rebuilt entries, ignored whole without a numeric updatedAt', async () => {
    put(STORAGE_KEYS.summariesCache, {
      updatedAt: 10,
      summaries: {
        w1: { address: 'a', coin: 'LTC', totalBalance: 2, txCount: 'many', isHdWallet: true, activeAddressesCount: 3 },
        w2: { address: 'b', coin: 'ETH', totalBalance: 'NaN' },
        w3: { address: 'c', coin: 'DOT', totalBalance: 1 },
      },
    });
    expect(await loadSummariesCache()).toEqual({
      updatedAt: 10,
      summaries: {
        w1: {
          address: 'a',
          coin: 'LTC',
          confirmedBalance: 2,
          unconfirmedBalance: 0,
          totalBalance: 2,
          txCount: 0,
          isHdWallet: true,
          activeAddressesCount: 3,
        },
      },
    });
    put(STORAGE_KEYS.summariesCache, { updatedAt: '10', summaries: {} });
    expect(await loadSummariesCache()).toBeNull();
  });

  test('prices cache: positive quotes only, filed under the normalised coin, all stale', async () => {
    put(STORAGE_KEYS.pricesCache, {
      updatedAt: 1_700_000_000_500,
      prices: {
        matic: { usdt: 0.5, rub: null, eur: 0.46, sparkline: [1, 'x', 2], rubRateStale: true, isStale: false },
        BTC: { usdt: 60000, rub: 5.4e6, timestamp: 1_699_999_999, change24h: 1.5, isStale: false },
        ETH: { usdt: 0 },
        DOT: { usdt: 5 },
      },
    });
    const cache = await loadPricesCache();
    expect(cache?.prices).toEqual({
      POL: { usdt: 0.5, rub: NaN, eur: 0.46, timestamp: 1_700_000_000, sparkline: [1, 2], rubRateStale: true, isStale: true },
      BTC: { usdt: 60000, rub: 5.4e6, timestamp: 1_699_999_999, change24h: 1.5, rubRateStale: false, isStale: true },
    });
  });

  test('caches are saved with their time, and a NaN rub as null', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    await savePricesCache({ BTC: { usdt: 1, rub: NaN, timestamp: 1, rubRateStale: true, isStale: false } });
    await saveSummariesCache({});
    expect(stored(STORAGE_KEYS.pricesCache)).toEqual({
      updatedAt: 1234,
      prices: { BTC: { usdt: 1, rub: null, timestamp: 1, rubRateStale: true, isStale: false } },
    });
    expect(stored(STORAGE_KEYS.summariesCache)).toEqual({ updatedAt: 1234, summaries: {} });
  });
});

const loaders = [
  ['wallets', STORAGE_KEYS.wallets, loadWallets, []],
  ['custom labels', STORAGE_KEYS.customLabels, loadCustomLabels, {}],
  ['watchlist', STORAGE_KEYS.watchlist, loadWatchlist, []],
  ['explore history', STORAGE_KEYS.exploreHistory, loadExploreHistory, []],
  ['currency', STORAGE_KEYS.currency, loadCurrency, 'USD'],
  ['language', STORAGE_KEYS.language, loadLanguage, 'ru'],
  ['hide flag', STORAGE_KEYS.hideBalances, loadHideBalances, false],
  ['intro flag', STORAGE_KEYS.introSeen, loadIntroSeen, false],
  ['active group', STORAGE_KEYS.activeGroup, loadActiveGroup, 'all'],
  ['summaries cache', STORAGE_KEYS.summariesCache, loadSummariesCache, null],
  ['prices cache', STORAGE_KEYS.pricesCache, loadPricesCache, null],
] as const;

describe('loads never fail', () => {
  test.each(loaders)('%s: bad JSON or a wrong shape gives the default', async (_name, key, load, fallback) => {
    for (const text of ['{not json', '[1,2', '"just text"', '42', 'null', '{"a":1}']) {
      put(key, text);
      await expect(load()).resolves.toEqual(fallback);
    }
  });

  test.each(loaders)('%s: a failing store gives the default', async (_name, _key, load, fallback) => {
    const broken: KeyValueStore = { ...store, getItem: () => Promise.reject(new Error('disk error')) };
    setKeyValueStore(broken);
    await expect(load()).resolves.toEqual(fallback);
  });
});

describe('a list whose read failed', () => {
  const lists = [
    ['wallets', STORAGE_KEYS.wallets, loadWallets, () => saveWallets([]), 'кошельки'],
    ['labels', STORAGE_KEYS.customLabels, loadCustomLabels, () => saveCustomLabels({}), 'метки'],
    ['watchlist', STORAGE_KEYS.watchlist, loadWatchlist, () => saveWatchlist([]), 'избранное'],
    ['explore history', STORAGE_KEYS.exploreHistory, loadExploreHistory, () => saveExploreHistory([]), 'история поиска'],
  ] as const;

  test.each(lists)('%s: is never written over until a read of it succeeds', async (_name, key, load, save, title) => {
    put(key, '["kept"]');
    const getItem = store.getItem;
    const failing = jest.spyOn(store, 'getItem').mockRejectedValue(new Error('I/O'));
    await load();
    expect(unreadListsNotice()).toContain(`(${title})`);
    await expect(save()).rejects.toThrow(`Сохранённые данные (${title}) не удалось прочитать, поэтому изменение не сохранено`);
    expect(store.data.get(key)).toBe('["kept"]');

    failing.mockImplementation(getItem);
    await load();
    expect(unreadListsNotice()).toBeNull();
    await save();
    expect(store.data.get(key)).not.toBe('["kept"]');
  });

  test('an absent key is no failed read, and a failed read of a setting keeps it writable', async () => {
    await loadWallets();
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('I/O'));
    await loadCurrency();
    await saveWallets([]);
    await saveCurrency('EUR');
    expect(store.data.get(STORAGE_KEYS.currency)).toBe('EUR');
    expect(unreadListsNotice()).toBeNull();
  });
});

describe('write failures', () => {
  beforeEach(() => {
    setKeyValueStore({ ...createMemoryStore(), setItem: () => Promise.reject(new Error('disk full')) });
  });

  test.each([
    ['wallets', () => saveWallets([])],
    ['labels', () => saveCustomLabels({})],
    ['watchlist', () => saveWatchlist([])],
    ['explore history', () => saveExploreHistory([])],
    ['currency', () => saveCurrency('USD')],
    ['language', () => saveLanguage('ru')],
    ['hide flag', () => saveHideBalances(true)],
    ['intro flag', () => saveIntroSeen(true)],
    ['active group', () => saveActiveGroup('all')],
  ])('a save of %s passes the failure on', async (_name, save) => {
    await expect(save()).rejects.toThrow('disk full');
  });

  test('saves of the two caches swallow it', async () => {
    await expect(saveSummariesCache({})).resolves.toBeUndefined();
    await expect(savePricesCache({})).resolves.toBeUndefined();
  });
});
