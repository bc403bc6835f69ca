// Everything screens can do to the shared state. Each action reads the store's latest value, replaces it
// at once and only then waits for a save, so actions started together never undo one another.
import { makeRecordId } from './ids';
import { addressRefusal } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import type { AppServices, CustomLabels } from './appServices';
import type { AppStore } from './appStore';
import { stripOwnerWord } from './formatters';
import { capLabel } from './labels';
import { createRecord } from './ownRecords';
import { checkPriceAlerts, fireAndForget, isLoadedQuote, runRefresh, type AppRuntime } from './refresh';
import type {
  AppLanguage,
  DisplayCurrency,
  ExploreHistoryEntry,
  PortfolioGroup,
  PriceAlert,
  PriceAlertCondition,
  Wallet,
  WalletGroup,
  WatchlistItem,
} from './types';

/** A fixed public Ethereum address shown as the demo wallet. */
export const DEMO_WALLET_ADDRESS = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';
export const DEMO_WALLET_LABEL = 'Marvek (Demo)';
export const EXPLORE_HISTORY_LIMIT = 15;

export interface WatchlistToggle {
  kind: WatchlistItem['kind'];
  coin: CoinCode;
  address?: string;
  label?: string;
}

export interface AppActions {
  setActiveGroup(group: PortfolioGroup): void;
  setWalletGroup(walletId: string, group: WalletGroup): Promise<void>;
  toggleWatchlist(item: WatchlistToggle): Promise<void>;
  setCurrency(currency: DisplayCurrency): void;
  setLanguage(language: AppLanguage): void;
  markIntroSeen(): Promise<void>;
  resetIntro(): Promise<void>;
  toggleHideBalances(): void;
  refreshPortfolio(force?: boolean): Promise<void>;
  addWallet(coin: CoinCode, address: string, label: string, group?: WalletGroup): Promise<Wallet>;
  removeWallet(walletId: string): Promise<void>;
  loadDemoWallet(): Promise<Wallet>;
  reloadFromStorage(): Promise<void>;
  setCustomLabel(coin: CoinCode, address: string, text: string): Promise<void>;
  removeCustomLabel(coin: CoinCode, address: string): Promise<void>;
  addExploreHistory(coin: CoinCode, address: string, title?: string): Promise<void>;
  clearExploreHistory(): Promise<void>;
  addPriceAlertItem(coin: CoinCode, condition: PriceAlertCondition, targetUsd: number): Promise<void>;
  removePriceAlertItem(alertId: string): Promise<void>;
  dismissPriceAlert(alertId: string): Promise<void>;
  /** Loads the stored state once, then starts a refresh; the returned function abandons a load still running. */
  startUp(): () => void;
}

/** Waits for every read of the record at once and gives their results under the same names. */
async function loadAll<T extends Record<string, Promise<unknown>>>(reads: T): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const names = Object.keys(reads);
  const values = await Promise.all(Object.values(reads));
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as { [K in keyof T]: Awaited<T[K]> };
}

const trimmedOrUndefined = (value: string | undefined) => value?.trim() || undefined;

function watchlistMatches(item: WatchlistItem, kind: WatchlistItem['kind'], coin: CoinCode, address: string): boolean {
  if (item.kind !== kind || item.coin !== coin) return false;
  return kind !== 'address' || (item.address ?? '').trim().toLowerCase() === address.trim().toLowerCase();
}

/** Whether the list holds a matching item; an absent address counts as empty text. */
export function watchlistHas(
  list: readonly WatchlistItem[],
  kind: WatchlistItem['kind'],
  coin: CoinCode,
  address?: string,
): boolean {
  return list.some((item) => watchlistMatches(item, kind, coin, address ?? ''));
}

export function filterWalletsByGroup(wallets: Wallet[], group: PortfolioGroup): Wallet[] {
  if (group === 'all') return wallets;
  return wallets.filter((wallet) => (wallet.group ?? 'main') === group);
}

export function selectTriggeredAlerts(alerts: readonly PriceAlert[]): PriceAlert[] {
  return alerts.filter((alert) => alert.triggeredAt !== undefined && alert.dismissed !== true);
}

export function createAppActions(store: AppStore, services: AppServices): AppActions {
  const runtime: AppRuntime = { store, services };
  const state = () => store.getState();
  // While the start-up load runs, the lists in state are still the empty initial ones: an action that
  // changed a list then would save over what is stored. List actions wait for the load first.
  // `if (loading) await loading` keeps an action synchronous up to its first save once the load is done.
  let loading: Promise<void> | null = null;
  const startRefresh = (wallets: Wallet[]) => void runRefresh(runtime, wallets, false);

  const saveWalletsNow = (wallets: Wallet[]) => {
    store.update({ wallets });
    return services.saveWallets(wallets);
  };
  const saveLabelsNow = (customLabels: CustomLabels) => {
    store.update({ customLabels });
    return services.saveCustomLabels(customLabels);
  };
  const saveHistoryNow = (exploreHistory: ExploreHistoryEntry[]) => {
    store.update({ exploreHistory });
    return services.saveExploreHistory(exploreHistory);
  };

  const setActiveGroup = (activeGroup: PortfolioGroup) => {
    store.update({ activeGroup });
    fireAndForget(() => services.saveActiveGroup(activeGroup));
  };

  async function setIntroSeen(introSeen: boolean) {
    store.update({ introSeen });
    await services.saveIntroSeen(introSeen);
  }

  async function addWallet(coin: CoinCode, address: string, label: string, group?: WalletGroup) {
    if (loading) await loading;
    const trimmed = address.trim();
    const adapter = services.getBlockchainAdapter(coin);
    const refusal = addressRefusal(adapter, trimmed);
    if (refusal !== null) throw new Error(refusal);
    const { wallets, activeGroup } = state();
    const lower = trimmed.toLowerCase();
    if (wallets.some((wallet) => wallet.coin === coin && wallet.address.toLowerCase() === lower)) {
      throw new Error('Этот адрес уже добавлен в список');
    }
    const createdAt = Date.now();
    const wallet: Wallet = {
      id: makeRecordId(coin.toLowerCase(), createdAt, 5),
      coin,
      address: trimmed,
      label: capLabel(stripOwnerWord(label ?? '')) || adapter.name,
      createdAt,
      group: group ?? (activeGroup === 'all' ? 'main' : activeGroup),
    };
    await saveWalletsNow([wallet, ...wallets]);
    startRefresh(state().wallets);
    return wallet;
  }

  async function removeWallet(walletId: string) {
    if (loading) await loading;
    const { wallets, summaries } = state();
    const remaining = wallets.filter((wallet) => wallet.id !== walletId);
    const rest = createRecord(summaries);
    delete rest[walletId];
    store.update({ wallets: remaining, summaries: rest });
    await services.saveWallets(remaining);
    fireAndForget(() => services.saveSummariesCache(state().summaries));
  }

  async function loadDemoWallet() {
    if (loading) await loading;
    setActiveGroup('all');
    const { wallets } = state();
    const demo = DEMO_WALLET_ADDRESS.toLowerCase();
    const existing = wallets.find((wallet) => wallet.coin === 'ETH' && wallet.address.toLowerCase() === demo);
    if (existing?.group) {
      startRefresh(wallets);
      return existing;
    }
    let wallet: Wallet;
    if (existing) {
      wallet = { ...existing, group: 'whales' };
      await saveWalletsNow(wallets.map((item) => (item.id === existing.id ? wallet : item)));
    } else {
      const createdAt = Date.now();
      wallet = {
        id: makeRecordId('eth_demo', createdAt, 5),
        coin: 'ETH',
        address: DEMO_WALLET_ADDRESS,
        label: DEMO_WALLET_LABEL,
        createdAt,
        group: 'whales',
      };
      await saveWalletsNow([wallet, ...wallets]);
    }
    startRefresh(state().wallets);
    return wallet;
  }

  async function toggleWatchlist(item: WatchlistToggle) {
    if (loading) await loading;
    const address = trimmedOrUndefined(item.address);
    const label = trimmedOrUndefined(capLabel(item.label ?? ''));
    if (item.kind === 'address' && !address) return;
    const { watchlist } = state();
    const isMatch = (entry: WatchlistItem) => watchlistMatches(entry, item.kind, item.coin, address ?? '');
    let next: WatchlistItem[];
    if (watchlist.some(isMatch)) {
      next = watchlist.filter((entry) => !isMatch(entry));
    } else {
      const addedAt = Date.now();
      const added: WatchlistItem = {
        id: makeRecordId(`wl_${item.kind}_${item.coin.toLowerCase()}`, addedAt, 4),
        kind: item.kind,
        coin: item.coin,
        addedAt,
      };
      if (address) added.address = address;
      if (label) added.label = label;
      next = [added, ...watchlist];
    }
    store.update({ watchlist: next });
    await services.saveWatchlist(next);
  }

  async function reloadFromStorage() {
    const loaded = await loadAll({
      wallets: services.loadWallets(),
      customLabels: services.loadCustomLabels(),
      watchlist: services.loadWatchlist(),
      activeGroup: services.loadActiveGroup(),
      currency: services.loadCurrency(),
      language: services.loadLanguage(),
      hideBalances: services.loadHideBalances(),
    });
    store.update({ ...loaded, error: services.unreadListsNotice() });
    startRefresh(loaded.wallets);
  }

  async function setCustomLabel(coin: CoinCode, address: string, text: string) {
    if (loading) await loading;
    const key = services.makeLabelKey(coin, address);
    const next = createRecord(state().customLabels);
    const trimmed = capLabel(text ?? '');
    if (trimmed) next[key] = trimmed;
    else delete next[key];
    await saveLabelsNow(next);
  }

  async function removeCustomLabel(coin: CoinCode, address: string) {
    if (loading) await loading;
    const next = createRecord(state().customLabels);
    delete next[services.makeLabelKey(coin, address)];
    await saveLabelsNow(next);
  }

  async function addExploreHistory(coin: CoinCode, address: string, title?: string) {
    if (loading) await loading;
    const trimmed = address.trim();
    const key = services.makeLabelKey(coin, trimmed);
    const kept = state().exploreHistory.filter(
      (entry) => entry.coin !== coin || services.makeLabelKey(entry.coin, entry.address) !== key,
    );
    const entry: ExploreHistoryEntry = { coin, address: trimmed, visitedAt: Date.now() };
    if (title !== undefined) entry.title = title;
    await saveHistoryNow([entry, ...kept].slice(0, EXPLORE_HISTORY_LIMIT));
  }

  async function replaceAlerts(change: () => Promise<PriceAlert[]>) {
    const returned = await change();
    // An alert check that ran while the change was being saved fired alerts that the returned list still
    // holds armed. Triggers are never undone, so keep them; otherwise they would fire again.
    const fired = new Map<string, number>();
    for (const alert of state().priceAlerts) if (alert.triggeredAt !== undefined) fired.set(alert.id, alert.triggeredAt);
    let carried = false;
    const next = returned.map((alert) => {
      const triggeredAt = fired.get(alert.id);
      if (alert.triggeredAt !== undefined || triggeredAt === undefined) return alert;
      carried = true;
      return { ...alert, triggeredAt };
    });
    store.update({ priceAlerts: next });
    if (carried) fireAndForget(() => services.savePriceAlerts(next));
  }

  function startUp() {
    let abandoned = false;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    loading = gate;
    const finishLoading = () => {
      if (loading === gate) loading = null;
      release();
    };
    const load = (async () => {
      const { summariesCache, pricesCache, ...loaded } = await loadAll({
        wallets: services.loadWallets(),
        currency: services.loadCurrency(),
        customLabels: services.loadCustomLabels(),
        exploreHistory: services.loadExploreHistory(),
        hideBalances: services.loadHideBalances(),
        language: services.loadLanguage(),
        introSeen: services.loadIntroSeen(),
        watchlist: services.loadWatchlist(),
        activeGroup: services.loadActiveGroup(),
        summariesCache: services.loadSummariesCache(),
        pricesCache: services.loadPricesCache(),
        priceAlerts: services.loadPriceAlerts(),
      });
      if (abandoned) return;
      store.update({ ...loaded, error: services.unreadListsNotice() });
      finishLoading();
      if (summariesCache && Object.keys(summariesCache.summaries).length > 0) {
        store.update({ summaries: summariesCache.summaries });
      }
      if (pricesCache && Object.keys(pricesCache.prices).length > 0) {
        services.hydratePricesCache(pricesCache.prices);
        const hasLoadedQuote = Object.entries(pricesCache.prices).some(
          ([coin, quote]) => quote !== undefined && isLoadedQuote(coin as CoinCode, quote),
        );
        store.update({
          prices: pricesCache.prices,
          pricesUpdatedAt: hasLoadedQuote ? pricesCache.updatedAt : null,
          fxRates: services.getCachedFxRates(),
        });
        checkPriceAlerts(runtime, pricesCache.prices);
      }
      store.update({ isReady: true });
      startRefresh(loaded.wallets);
    })();
    void load.then(finishLoading, finishLoading);
    return () => {
      abandoned = true;
    };
  }

  return {
    setActiveGroup,
    async setWalletGroup(walletId, group) {
      if (loading) await loading;
      await saveWalletsNow(state().wallets.map((wallet) => (wallet.id === walletId ? { ...wallet, group } : wallet)));
    },
    toggleWatchlist,
    setCurrency(currency) {
      store.update({ currency });
      fireAndForget(() => services.saveCurrency(currency));
    },
    setLanguage(language) {
      store.update({ language });
      fireAndForget(() => services.saveLanguage(language));
    },
    markIntroSeen: () => setIntroSeen(true),
    resetIntro: () => setIntroSeen(false),
    toggleHideBalances() {
      const hideBalances = !state().hideBalances;
      store.update({ hideBalances });
      fireAndForget(() => services.saveHideBalances(hideBalances));
    },
    refreshPortfolio: (force = true) => runRefresh(runtime, state().wallets, force),
    addWallet,
    removeWallet,
    loadDemoWallet,
    reloadFromStorage,
    setCustomLabel,
    removeCustomLabel,
    addExploreHistory,
    async clearExploreHistory() {
      if (loading) await loading;
      await saveHistoryNow([]);
    },
    async addPriceAlertItem(coin, condition, targetUsd) {
      await replaceAlerts(() => services.addPriceAlert(coin, condition, targetUsd));
      checkPriceAlerts(runtime, state().prices);
    },
    removePriceAlertItem: (alertId) => replaceAlerts(() => services.removePriceAlert(alertId)),
    dismissPriceAlert: (alertId) => replaceAlerts(() => services.dismissTriggeredAlert(alertId)),
    startUp,
  };
}
