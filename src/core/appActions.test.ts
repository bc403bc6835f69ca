import type { AddressSummary } from '../chains/types';
import {
  createFakeAppServices,
  deferred,
  makeQuote,
  makeSummary,
  makeWallet,
  type StoredItems,
} from '../testing/fakeAppServices';
import {
  createAppActions,
  DEMO_WALLET_ADDRESS,
  filterWalletsByGroup,
  selectTriggeredAlerts,
  watchlistHas,
} from './appActions';
import { createAppStore, INITIAL_APP_STATE, type AppState } from './appStore';
import type { PriceAlert, Wallet } from './types';
import { installMemoryStore } from '../testing/memoryStore';
import { loadCustomLabels, loadWallets, saveCustomLabels, saveWallets, STORAGE_KEYS, unreadListsNotice } from './storage';

const BTC_ADDRESS = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const ETH_ADDRESS = '0x28C6c06298d514Db089934071355E5743bf21d60';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(state: Partial<AppState> = {}, stored: Partial<StoredItems> = {}) {
  const fake = createFakeAppServices(stored);
  const store = createAppStore({ ...INITIAL_APP_STATE, isReady: true, ...state });
  const actions = createAppActions(store, fake.services);
  return { ...fake, store, actions, state: () => store.getState() };
}

describe('actions during the start-up load', () => {
  test('a list changed before the stored lists are read waits for them and keeps what is stored', async () => {
    const storedWallet = makeWallet('btc_1_aaaaa', 'BTC', BTC_ADDRESS);
    const fake = setup({ isReady: false }, {
      wallets: [storedWallet],
      watchlist: [{ id: 'wl_1', kind: 'token', coin: 'SOL', addedAt: 1 }],
      customLabels: { 'evm:0xabc': 'Фонд' },
    });
    const gate = deferred<void>();
    const loadWatchlist = fake.services.loadWatchlist.getMockImplementation()!;
    fake.services.loadWatchlist.mockImplementation(async () => {
      await gate.promise;
      return loadWatchlist();
    });
    fake.actions.startUp();
    const starred = fake.actions.toggleWatchlist({ kind: 'token', coin: 'ETH' });
    const labelled = fake.actions.setCustomLabel('ETH', ETH_ADDRESS, 'Горячий');
    const added = fake.actions.addWallet('ETH', ETH_ADDRESS, 'Main');
    await flush();
    expect(fake.services.saveWatchlist).not.toHaveBeenCalled();
    expect(fake.services.saveWallets).not.toHaveBeenCalled();
    gate.resolve();
    await Promise.all([starred, labelled, added]);
    expect(fake.stored.watchlist.map((item) => item.coin)).toEqual(['ETH', 'SOL']);
    expect(Object.values(fake.stored.customLabels)).toEqual(['Фонд', 'Горячий']);
    expect(fake.stored.wallets.map((w) => w.coin)).toEqual(['ETH', 'BTC']);
  });
});

describe('start-up load', () => {
  const wallet = makeWallet('btc_1_aaaaa', 'BTC', BTC_ADDRESS);
  const cachedSummary = makeSummary('BTC', BTC_ADDRESS, 0.5);
  const cachedQuote = makeQuote(60_000, { isStale: true });
  const stored: Partial<StoredItems> = {
    wallets: [wallet],
    currency: 'RUB',
    language: 'en',
    hideBalances: true,
    introSeen: true,
    activeGroup: 'cold',
    customLabels: { 'BTC:x': 'Мой' },
    summariesCache: { updatedAt: 1, summaries: { [wallet.id]: cachedSummary } },
    pricesCache: { updatedAt: 1_699_999_000_000, prices: { BTC: cachedQuote } },
    priceAlerts: [
      { id: 'alert_btc_1_x', coin: 'BTC', condition: 'above', targetUsd: 50_000, createdAt: 1 },
      { id: 'alert_eth_1_x', coin: 'ETH', condition: 'above', targetUsd: 50_000, createdAt: 1 },
    ],
  };

  test('reads all twelve items at once, shows cached values before any request answers, then refreshes unforced', async () => {
    const fake = setup({ isReady: false }, stored);
    const { services } = fake;
    services.getCachedFxRates.mockReturnValue({ usd: 1, eur: 0.9, rub: 92, btc: 1 / 60_000 });
    services.getCurrentPricesBatch.mockReturnValue(new Promise(() => {}));
    fake.setSummaryHandler(() => new Promise<AddressSummary>(() => {}));
    const loads = Object.keys(services).filter((name) => name.startsWith('load'));
    expect(loads).toHaveLength(12);

    fake.actions.startUp();
    for (const name of loads) expect(services[name as keyof typeof services]).toHaveBeenCalledTimes(1);
    await flush();

    const state = fake.state();
    const { summariesCache: _s, pricesCache: _p, priceAlerts: _a, ...plainItems } = stored;
    expect(state).toMatchObject({
      ...plainItems,
      isReady: true,
      summaries: { [wallet.id]: cachedSummary },
      prices: { BTC: cachedQuote },
      pricesUpdatedAt: 1_699_999_000_000,
      fxRates: { usd: 1, eur: 0.9, rub: 92, btc: 1 / 60_000 },
      isRefreshing: true,
    });
    expect(services.hydratePricesCache).toHaveBeenCalledWith({ BTC: cachedQuote });
    // the alert check looks at cached (stale) prices too
    expect(state.priceAlerts[0]!.triggeredAt).toEqual(expect.any(Number));
    expect(state.priceAlerts[1]!.triggeredAt).toBeUndefined();
    expect(services.notifySuccess).toHaveBeenCalledTimes(1);
    // the BTC alert triggered at start; only the still-armed ETH alert adds its coin
    expect(services.getCurrentPricesBatch).toHaveBeenCalledWith(['BTC', 'ETH'], false);
  });

  test('without a prices cache the rates stay at their defaults and prices stay empty', async () => {
    const fake = setup({ isReady: false }, { ...stored, pricesCache: null, summariesCache: { updatedAt: 1, summaries: {} } });
    fake.services.getCurrentPricesBatch.mockReturnValue(new Promise(() => {}));
    fake.actions.startUp();
    await flush();
    expect(fake.state()).toMatchObject({ isReady: true, prices: {}, summaries: {}, fxRates: INITIAL_APP_STATE.fxRates });
    expect(fake.services.hydratePricesCache).not.toHaveBeenCalled();
  });

  test('a cache holding only the built-in USDT quote, its rate never loaded, claims no update time', async () => {
    const usdt = makeQuote(1, { isStale: true, rubRateStale: true });
    const fake = setup({ isReady: false }, { ...stored, pricesCache: { updatedAt: 1_699_999_000_000, prices: { USDT: usdt } } });
    fake.services.getCurrentPricesBatch.mockReturnValue(new Promise(() => {}));
    fake.actions.startUp();
    await flush();
    expect(fake.state()).toMatchObject({ isReady: true, prices: { USDT: usdt }, pricesUpdatedAt: null });
  });

  test('a provider taken down during the load changes nothing', async () => {
    const fake = setup({ isReady: false }, stored);
    const abandon = fake.actions.startUp();
    abandon();
    await flush();
    expect(fake.state()).toBe(fake.store.getState());
    expect(fake.state()).toMatchObject({ isReady: false, wallets: [] });
    expect(fake.services.getCurrentPricesBatch).not.toHaveBeenCalled();
  });
});

describe('addWallet', () => {
  test('adds a cleaned, grouped wallet first, saves it and starts an unforced refresh', async () => {
    const older = makeWallet('eth_1_aaaaa', 'ETH', ETH_ADDRESS);
    const { actions, state, stored, services } = setup({ wallets: [older], activeGroup: 'cold' });
    const wallet = await actions.addWallet('BTC', `  ${BTC_ADDRESS} `, 'Мой Ledger');
    expect(wallet).toMatchObject({ coin: 'BTC', address: BTC_ADDRESS, label: 'Ledger', group: 'cold' });
    expect(wallet.id).toMatch(/^btc_\d{13}_[0-9a-z]{5}$/);
    expect(state().wallets).toEqual([wallet, older]);
    expect(stored.wallets).toEqual([wallet, older]);
    expect(services.getCurrentPricesBatch).toHaveBeenCalledWith(['BTC', 'ETH'], false);
  });

  test.each([
    ['Мой Ledger', 'Ledger'],
    ['Мой ', 'Bitcoin'],
    ['', 'Bitcoin'],
    ['  моя копилка  ', 'моя копилка'],
    ['Мойка', 'Мойка'],
  ])('label %p is stored as %p', async (label, expected) => {
    const { actions } = setup();
    expect((await actions.addWallet('BTC', BTC_ADDRESS, label)).label).toBe(expected);
  });

  test.each([
    ['all', undefined, 'main'],
    ['cold', undefined, 'cold'],
    ['whales', 'main', 'main'],
  ] as const)('with active group %p and group %p the wallet gets %p', async (activeGroup, group, expected) => {
    const { actions } = setup({ activeGroup });
    expect((await actions.addWallet('BTC', BTC_ADDRESS, 'x', group)).group).toBe(expected);
  });

  test('refuses a malformed address and a duplicate of other letter case, before changing anything', async () => {
    const existing = makeWallet('eth_1_aaaaa', 'ETH', ETH_ADDRESS);
    const { actions, state, services } = setup({ wallets: [existing] });
    await expect(actions.addWallet('BTC', 'nope', 'x')).rejects.toThrow('Некорректный формат адреса BTC');
    await expect(actions.addWallet('ETH', ETH_ADDRESS.toLowerCase(), 'x')).rejects.toThrow('Этот адрес уже добавлен в список');
    expect(state().wallets).toEqual([existing]);
    expect(services.saveWallets).not.toHaveBeenCalled();
    await expect(actions.addWallet('BASE', ETH_ADDRESS, 'x')).resolves.toMatchObject({ coin: 'BASE' });
  });

  test('a failing save rejects with the store error but the wallet stays in memory', async () => {
    const { actions, state, services } = setup();
    services.saveWallets.mockRejectedValueOnce(new Error('disk full'));
    await expect(actions.addWallet('BTC', BTC_ADDRESS, 'x')).rejects.toThrow('disk full');
    expect(state().wallets).toHaveLength(1);
  });
});

describe('actions started together compose', () => {
  const wallets = ['a', 'b', 'c'].map((id) => makeWallet(id, 'BTC', `addr_${id}`));
  const summaries = Object.fromEntries(wallets.map((w) => [w.id, makeSummary('BTC', w.address, 1)]));

  test('two removeWallet calls remove both wallets, in memory and in storage', async () => {
    const { actions, state, stored, services } = setup({ wallets, summaries }, { wallets });
    const saves = [deferred<void>(), deferred<void>()];
    services.saveWallets.mockImplementation(async (list: Wallet[]) => {
      await saves[services.saveWallets.mock.calls.length - 1]!.promise;
      stored.wallets = list;
    });
    const first = actions.removeWallet('a');
    const second = actions.removeWallet('b');
    expect(state().wallets.map((w) => w.id)).toEqual(['c']);
    saves[1]!.resolve();
    saves[0]!.resolve();
    await Promise.all([first, second]);
    expect(state().wallets.map((w) => w.id)).toEqual(['c']);
    expect(Object.keys(state().summaries)).toEqual(['c']);
    expect(services.saveWallets.mock.calls.map(([list]) => list.map((w: Wallet) => w.id))).toEqual([['b', 'c'], ['c']]);
    expect(Object.keys(services.saveSummariesCache.mock.calls.at(-1)![0])).toEqual(['c']);
  });

  test('a refresh that ends after a removal does not bring the removed wallet back', async () => {
    const { actions, state, services, setSummaryHandler } = setup({ wallets, summaries });
    const answers = new Map(wallets.map((w) => [w.address, deferred<AddressSummary>()]));
    setSummaryHandler((_coin, address) => answers.get(address)!.promise);
    const refreshing = actions.refreshPortfolio();
    await actions.removeWallet('b');
    for (const [address, answer] of answers) {
      if (address === 'addr_a') answer.reject(new Error('timeout'));
      else answer.resolve(makeSummary('BTC', address, 7));
    }
    await refreshing;
    expect(Object.keys(state().summaries).sort()).toEqual(['a', 'c']);
    expect(state().summaries.c!.totalBalance).toBe(7);
    expect(state().staleWalletIds).toEqual({ a: true });
    expect(Object.keys(services.saveSummariesCache.mock.calls.at(-1)![0]).sort()).toEqual(['a', 'c']);
  });

  test('two addWallet calls and a toggle started together all land', async () => {
    const { actions, state, stored } = setup();
    await Promise.all([
      actions.addWallet('BTC', BTC_ADDRESS, 'one'),
      actions.addWallet('ETH', ETH_ADDRESS, 'two'),
      actions.toggleWatchlist({ kind: 'token', coin: 'SOL' }),
      actions.toggleWatchlist({ kind: 'token', coin: 'TON' }),
    ]);
    expect(state().wallets.map((w) => w.label)).toEqual(['two', 'one']);
    expect(stored.wallets.map((w) => w.label)).toEqual(['two', 'one']);
    expect(stored.watchlist.map((i) => i.coin)).toEqual(['TON', 'SOL']);
  });
});

describe('watchlist', () => {
  test('a second toggle of an address in other letter case removes it; a third adds it back first with a new id', async () => {
    const { actions, state } = setup();
    await actions.toggleWatchlist({ kind: 'token', coin: 'BTC' });
    await actions.toggleWatchlist({ kind: 'address', coin: 'ETH', address: ` ${ETH_ADDRESS} `, label: ' Binance ' });
    const added = state().watchlist[0]!;
    expect(added).toMatchObject({ kind: 'address', coin: 'ETH', address: ETH_ADDRESS, label: 'Binance' });
    expect(added.id).toMatch(/^wl_address_eth_\d{13}_[0-9a-z]{4}$/);
    expect(watchlistHas(state().watchlist, 'address', 'ETH', ETH_ADDRESS.toUpperCase())).toBe(true);
    expect(watchlistHas(state().watchlist, 'address', 'BASE', ETH_ADDRESS)).toBe(false);

    await actions.toggleWatchlist({ kind: 'address', coin: 'ETH', address: ETH_ADDRESS.toLowerCase() });
    expect(state().watchlist.map((i) => i.kind)).toEqual(['token']);

    await actions.toggleWatchlist({ kind: 'address', coin: 'ETH', address: ETH_ADDRESS });
    expect(state().watchlist[0]).toMatchObject({ kind: 'address', coin: 'ETH' });
    expect(state().watchlist[0]!.id).not.toBe(added.id);
    expect(state().watchlist[0]!.label).toBeUndefined();
  });

  test('a token matches by coin alone; an address item without an address changes and saves nothing', async () => {
    const { actions, state, services } = setup();
    await actions.toggleWatchlist({ kind: 'address', coin: 'ETH', address: '   ' });
    expect(services.saveWatchlist).not.toHaveBeenCalled();
    await actions.toggleWatchlist({ kind: 'token', coin: 'SOL', address: 'x' });
    expect(watchlistHas(state().watchlist, 'token', 'SOL')).toBe(true);
    await actions.toggleWatchlist({ kind: 'token', coin: 'SOL' });
    expect(state().watchlist).toEqual([]);
  });
});

describe('explore history and custom labels', () => {
  test('a revisited address moves first with its new title and time; the 16th distinct one pushes out the oldest', async () => {
    const { actions, state, stored } = setup();
    for (let i = 0; i < 15; i++) await actions.addExploreHistory('BTC', `addr${i}`);
    await actions.addExploreHistory('ETH', ETH_ADDRESS, 'old');
    expect(state().exploreHistory).toHaveLength(15);
    expect(state().exploreHistory.at(-1)!.address).toBe('addr1');

    await actions.addExploreHistory('ETH', ` ${ETH_ADDRESS.toLowerCase()} `, 'Binance 14');
    expect(state().exploreHistory[0]).toMatchObject({ coin: 'ETH', address: ETH_ADDRESS.toLowerCase(), title: 'Binance 14' });
    expect(state().exploreHistory.filter((e) => e.coin === 'ETH')).toHaveLength(1);
    // same label key on another coin is another entry
    await actions.addExploreHistory('BASE', ETH_ADDRESS);
    expect(state().exploreHistory.slice(0, 2).map((e) => e.coin)).toEqual(['BASE', 'ETH']);
    expect(stored.exploreHistory).toEqual(state().exploreHistory);

    await actions.clearExploreHistory();
    expect(state().exploreHistory).toEqual([]);
    expect(stored.exploreHistory).toEqual([]);
  });

  test('set, blank and remove custom labels under the label key', async () => {
    const { actions, state, stored } = setup();
    await actions.setCustomLabel('ETH', ETH_ADDRESS, '  Биржа ');
    await actions.setCustomLabel('BTC', BTC_ADDRESS, 'Холодный');
    const key = `evm:${ETH_ADDRESS.toLowerCase()}`;
    expect(state().customLabels).toEqual({ [key]: 'Биржа', [`BTC:${BTC_ADDRESS}`]: 'Холодный' });
    await actions.setCustomLabel('BASE', ETH_ADDRESS.toLowerCase(), '  ');
    expect(state().customLabels).toEqual({ [`BTC:${BTC_ADDRESS}`]: 'Холодный' });
    await actions.removeCustomLabel('BTC', BTC_ADDRESS);
    expect(state().customLabels).toEqual({});
    expect(stored.customLabels).toEqual({});
  });
});

describe('demo wallet', () => {
  test('loading it twice keeps one demo wallet in the whales group and shows all groups', async () => {
    const { actions, state, stored } = setup({ activeGroup: 'cold' });
    const first = await actions.loadDemoWallet();
    expect(first).toMatchObject({ coin: 'ETH', address: DEMO_WALLET_ADDRESS, label: 'Marvek (Demo)', group: 'whales' });
    expect(first.id).toMatch(/^eth_demo_\d{13}_[0-9a-z]{5}$/);
    expect(state().activeGroup).toBe('all');
    expect(stored.activeGroup).toBe('all');
    const again = await actions.loadDemoWallet();
    expect(again).toBe(first);
    expect(state().wallets).toEqual([first]);
  });

  test('an existing watch of the demo address without a group gets "whales", and no second wallet is made', async () => {
    const mine = makeWallet('eth_1_aaaaa', 'ETH', DEMO_WALLET_ADDRESS.toLowerCase(), { group: undefined, label: 'Виталик' });
    const { actions, state, stored } = setup({ wallets: [mine] });
    const wallet = await actions.loadDemoWallet();
    expect(wallet).toEqual({ ...mine, group: 'whales' });
    expect(state().wallets).toEqual([wallet]);
    expect(stored.wallets).toEqual([wallet]);
  });
});

describe('settings, groups and reload', () => {
  test('unawaited saves fail silently; awaited ones reject but keep the change in memory', async () => {
    const { actions, state, services } = setup();
    for (const name of ['saveCurrency', 'saveLanguage', 'saveHideBalances', 'saveActiveGroup', 'saveIntroSeen'] as const) {
      services[name].mockRejectedValue(new Error('store down'));
    }
    actions.setCurrency('EUR');
    actions.setLanguage('en');
    actions.toggleHideBalances();
    actions.setActiveGroup('whales');
    await flush();
    expect(state()).toMatchObject({ currency: 'EUR', language: 'en', hideBalances: true, activeGroup: 'whales' });
    await expect(actions.markIntroSeen()).rejects.toThrow('store down');
    expect(state().introSeen).toBe(true);
    await expect(actions.resetIntro()).rejects.toThrow('store down');
    expect(state().introSeen).toBe(false);
  });

  test('setWalletGroup regroups one wallet; filteredWallets follow the group, absent counting as main', async () => {
    const wallets = [
      makeWallet('a', 'BTC', 'x1'),
      makeWallet('b', 'BTC', 'x2', { group: undefined }),
      makeWallet('c', 'BTC', 'x3', { group: 'whales' }),
    ];
    const { actions, state, stored } = setup({ wallets });
    await actions.setWalletGroup('a', 'cold');
    expect(stored.wallets.map((w) => w.group)).toEqual(['cold', undefined, 'whales']);
    expect(filterWalletsByGroup(state().wallets, 'main').map((w) => w.id)).toEqual(['b']);
    expect(filterWalletsByGroup(state().wallets, 'cold').map((w) => w.id)).toEqual(['a']);
    expect(filterWalletsByGroup(state().wallets, 'all')).toBe(state().wallets);
  });

  test('reloadFromStorage shows imported data, keeps summaries and starts a refresh', async () => {
    const imported = makeWallet('btc_2_bbbbb', 'BTC', BTC_ADDRESS);
    const old = { old_wallet: makeSummary('BTC', 'x', 1) };
    const { actions, state, stored, services } = setup({ summaries: old, exploreHistory: [] });
    const reread = {
      wallets: [imported],
      currency: 'BTC',
      language: 'en',
      hideBalances: true,
      activeGroup: 'main',
      customLabels: { k: 'v' },
      watchlist: [{ id: 'wl_token_sol_1_abcd', kind: 'token', coin: 'SOL', addedAt: 1 }],
    } as const;
    // the explore history is not re-read
    Object.assign(stored, reread, { exploreHistory: [{ coin: 'BTC', address: 'x', visitedAt: 1 }] });
    await actions.reloadFromStorage();
    expect(state()).toMatchObject({ ...reread, exploreHistory: [], summaries: old });
    expect(services.getCurrentPricesBatch).toHaveBeenCalledWith(['BTC', 'SOL'], false);
  });
});

describe('a stored list whose read failed at start-up', () => {
  const memory = installMemoryStore();

  test('is kept read-only and the app says so, until a reload reads it', async () => {
    const kept = JSON.stringify([makeWallet('btc_1_aaaaa', 'BTC', BTC_ADDRESS)]);
    memory.data.set(STORAGE_KEYS.wallets, kept);
    const getItem = memory.getItem;
    const failing = jest
      .spyOn(memory, 'getItem')
      .mockImplementation((key) => (key === STORAGE_KEYS.wallets ? Promise.reject(new Error('I/O')) : getItem(key)));
    const { actions, state, services } = setup({ isReady: false });
    services.loadWallets.mockImplementation(loadWallets);
    services.saveWallets.mockImplementation(saveWallets);
    services.loadCustomLabels.mockImplementation(loadCustomLabels);
    services.saveCustomLabels.mockImplementation(saveCustomLabels);
    services.unreadListsNotice.mockImplementation(unreadListsNotice);

    actions.startUp();
    await flush();
    await flush();
    const notice = 'Не удалось прочитать сохранённые данные (кошельки). Пока они не прочитаны, изменения в них не сохраняются — перезапустите приложение.';
    expect(state()).toMatchObject({ isReady: true, wallets: [], error: notice });
    await expect(actions.addWallet('ETH', ETH_ADDRESS, 'x')).rejects.toThrow('Сохранённые данные (кошельки) не удалось прочитать');
    expect(memory.data.get(STORAGE_KEYS.wallets)).toBe(kept);
    await actions.setCustomLabel('ETH', ETH_ADDRESS, 'other lists still save');
    expect(memory.data.get(STORAGE_KEYS.customLabels)).toContain('other lists still save');
    await actions.refreshPortfolio();
    expect(state().error).toBe(notice);

    failing.mockImplementation(getItem);
    await actions.reloadFromStorage();
    expect(state().wallets.map((w) => w.id)).toEqual(['btc_1_aaaaa']);
    expect(state().error).toBeNull();
    await actions.addWallet('ETH', ETH_ADDRESS, 'x');
    expect(JSON.parse(memory.data.get(STORAGE_KEYS.wallets)!)).toHaveLength(2);
  });

  test('labels typed longer than the cap are stored cut, for wallets, the watchlist and custom labels', async () => {
    const { actions, stored } = setup();
    const long = `${'L'.repeat(250)}`;
    await actions.addWallet('ETH', ETH_ADDRESS, long);
    await actions.toggleWatchlist({ kind: 'token', coin: 'SOL', label: long });
    await actions.setCustomLabel('ETH', ETH_ADDRESS, long);
    expect(stored.wallets[0]!.label).toBe('L'.repeat(200));
    expect(stored.watchlist[0]!.label).toBe('L'.repeat(200));
    expect(Object.values(stored.customLabels)).toEqual(['L'.repeat(200)]);
  });
});

describe('price alerts', () => {
  const armed = (id: string, extra: Partial<PriceAlert> = {}): PriceAlert => ({
    id,
    coin: 'BTC',
    condition: 'above',
    targetUsd: 1,
    createdAt: 1,
    ...extra,
  });

  test('triggeredAlerts leave out dismissed and armed alerts', () => {
    const list = [armed('a'), armed('b', { triggeredAt: 5 }), armed('c', { triggeredAt: 5, dismissed: true })];
    expect(selectTriggeredAlerts(list).map((a) => a.id)).toEqual(['b']);
  });

  test('an alert added below the current price triggers at once; dismiss and remove take the returned lists', async () => {
    const { actions, state, stored, services } = setup({ prices: { BTC: makeQuote(60_000) } });
    await actions.addPriceAlertItem('BTC', 'above', 50_000);
    const [added] = state().priceAlerts;
    expect(added!.triggeredAt).toEqual(expect.any(Number));
    expect(services.notifySuccess).toHaveBeenCalledTimes(1);
    await flush();
    expect(stored.priceAlerts[0]!.triggeredAt).toBe(added!.triggeredAt);

    await actions.dismissPriceAlert(added!.id);
    expect(state().priceAlerts[0]).toMatchObject({ id: added!.id, dismissed: true });
    await actions.removePriceAlertItem(added!.id);
    expect(state().priceAlerts).toEqual([]);
  });

  test('an alert fired by a refresh while a dismissal is being saved stays fired and fires only once', async () => {
    const shown = armed('shown', { triggeredAt: 5 });
    const waiting = armed('waiting', { targetUsd: 50_000 });
    const { actions, state, stored, services } = setup(
      { wallets: [makeWallet('w', 'BTC', BTC_ADDRESS)], priceAlerts: [shown, waiting] },
      { priceAlerts: [shown, waiting] },
    );
    const saved = deferred<void>();
    services.dismissTriggeredAlert.mockImplementationOnce(async (id: string) => {
      const list = stored.priceAlerts.map((a) => (a.id === id ? { ...a, dismissed: true } : a));
      await saved.promise;
      return list;
    });
    services.getCurrentPricesBatch.mockResolvedValue({ BTC: makeQuote(60_000) });

    const dismissing = actions.dismissPriceAlert('shown');
    await actions.refreshPortfolio();
    saved.resolve();
    await dismissing;

    expect(state().priceAlerts).toEqual([
      { ...shown, dismissed: true },
      { ...waiting, triggeredAt: expect.any(Number) },
    ]);
    await flush();
    expect(stored.priceAlerts).toEqual(state().priceAlerts);
    await actions.refreshPortfolio();
    expect(services.notifySuccess).toHaveBeenCalledTimes(1);
  });
});
