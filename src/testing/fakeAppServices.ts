// In-memory stand-ins for the app state's collaborators, with every call recorded.
import { getBlockchainAdapter } from '../chains/registry';
import type { AddressSummary, CoinCode } from '../chains/types';
import type { AppServices, PriceMap, PricesCache, SummariesCache } from '../core/appServices';
import { evaluatePriceAlerts } from '../core/priceAlerts';
import type {
  AppLanguage,
  DisplayCurrency,
  ExploreHistoryEntry,
  FxRates,
  PortfolioGroup,
  PriceAlert,
  PriceQuote,
  Wallet,
  WatchlistItem,
} from '../core/types';

export interface StoredItems {
  wallets: Wallet[];
  currency: DisplayCurrency;
  customLabels: Record<string, string>;
  exploreHistory: ExploreHistoryEntry[];
  hideBalances: boolean;
  language: AppLanguage;
  introSeen: boolean;
  watchlist: WatchlistItem[];
  activeGroup: PortfolioGroup;
  summariesCache: SummariesCache | null;
  pricesCache: PricesCache | null;
  priceAlerts: PriceAlert[];
}

export type SummaryHandler = (coin: CoinCode, address: string) => Promise<AddressSummary>;

export interface FakeAppServices {
  services: AppServices & { [K in keyof AppServices]: jest.Mock };
  stored: StoredItems;
  /** Answers every adapter's getAddressSummary; replace it per test. */
  setSummaryHandler(handler: SummaryHandler): void;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const makeQuote = (usdt: number, extra: Partial<PriceQuote> = {}): PriceQuote => ({
  usdt,
  rub: Number.NaN,
  timestamp: 1_700_000_000,
  rubRateStale: false,
  isStale: false,
  ...extra,
});

export const makeSummary = (coin: CoinCode, address: string, totalBalance: number): AddressSummary => ({
  address,
  coin,
  confirmedBalance: totalBalance,
  unconfirmedBalance: 0,
  totalBalance,
  txCount: 1,
});

export const makeWallet = (id: string, coin: CoinCode, address: string, extra: Partial<Wallet> = {}): Wallet => ({
  id,
  coin,
  address,
  label: coin,
  createdAt: 1_700_000_000_000,
  group: 'main',
  ...extra,
});

const clone = <T>(value: T): T => structuredClone(value);

export function createFakeAppServices(initial: Partial<StoredItems> = {}): FakeAppServices {
  const stored: StoredItems = {
    wallets: [],
    currency: 'USD',
    customLabels: {},
    exploreHistory: [],
    hideBalances: false,
    language: 'ru',
    introSeen: false,
    watchlist: [],
    activeGroup: 'all',
    summariesCache: null,
    pricesCache: null,
    priceAlerts: [],
    ...initial,
  };
  let summaryHandler: SummaryHandler = (coin, address) => Promise.resolve(makeSummary(coin, address, 0));
  const zeroRates = (): FxRates => ({ usd: 1, eur: 0, rub: 0, btc: 0 });
  const loader = <K extends keyof StoredItems>(key: K) => jest.fn(async () => clone(stored[key]));
  const saver = <K extends keyof StoredItems>(key: K) =>
    jest.fn(async (value: StoredItems[K]) => {
      stored[key] = clone(value);
    });

  const services = {
    loadWallets: loader('wallets'),
    saveWallets: saver('wallets'),
    loadCurrency: loader('currency'),
    saveCurrency: saver('currency'),
    loadHideBalances: loader('hideBalances'),
    saveHideBalances: saver('hideBalances'),
    loadLanguage: loader('language'),
    saveLanguage: saver('language'),
    loadIntroSeen: loader('introSeen'),
    saveIntroSeen: saver('introSeen'),
    loadCustomLabels: loader('customLabels'),
    saveCustomLabels: saver('customLabels'),
    loadExploreHistory: loader('exploreHistory'),
    saveExploreHistory: jest.fn(async (list: ExploreHistoryEntry[]) => {
      stored.exploreHistory = clone(list.slice(0, 15));
    }),
    loadWatchlist: loader('watchlist'),
    saveWatchlist: saver('watchlist'),
    loadActiveGroup: loader('activeGroup'),
    saveActiveGroup: saver('activeGroup'),
    loadSummariesCache: loader('summariesCache'),
    saveSummariesCache: jest.fn(async (summaries: SummariesCache['summaries']) => {
      stored.summariesCache = { updatedAt: Date.now(), summaries: clone(summaries) };
    }),
    loadPricesCache: loader('pricesCache'),
    unreadListsNotice: jest.fn((): string | null => null),
    loadPriceAlerts: loader('priceAlerts'),
    savePriceAlerts: saver('priceAlerts'),
    addPriceAlert: jest.fn(async (coin: CoinCode, condition: 'above' | 'below', targetUsd: number) => {
      if (!(Number.isFinite(targetUsd) && targetUsd > 0)) return clone(stored.priceAlerts);
      const createdAt = Date.now();
      const alert: PriceAlert = { id: `alert_${coin.toLowerCase()}_${createdAt}_x`, coin, condition, targetUsd, createdAt };
      stored.priceAlerts = [alert, ...stored.priceAlerts];
      return clone(stored.priceAlerts);
    }),
    removePriceAlert: jest.fn(async (id: string) => {
      stored.priceAlerts = stored.priceAlerts.filter((alert) => alert.id !== id);
      return clone(stored.priceAlerts);
    }),
    dismissTriggeredAlert: jest.fn(async (id: string) => {
      stored.priceAlerts = stored.priceAlerts.map((alert) => (alert.id === id ? { ...alert, dismissed: true } : alert));
      return clone(stored.priceAlerts);
    }),
    evaluatePriceAlerts: jest.fn((alerts: PriceAlert[], prices: PriceMap) => evaluatePriceAlerts(alerts, prices)),
    getCurrentPricesBatch: jest.fn(async (): Promise<PriceMap> => ({})),
    hydratePricesCache: jest.fn(),
    getFxRates: jest.fn(async () => zeroRates()),
    getCachedFxRates: jest.fn(zeroRates),
    makeLabelKey: jest.fn((coin: CoinCode, address: string) => {
      const evm = ['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB'].includes(coin);
      return evm ? `evm:${address.trim().toLowerCase()}` : `${coin}:${address.trim()}`;
    }),
    getBlockchainAdapter: jest.fn((coin: CoinCode) => ({
      ...getBlockchainAdapter(coin),
      getAddressSummary: (address: string) => summaryHandler(coin, address),
    })),
    notifySuccess: jest.fn(async () => {}),
  };

  return {
    services: services as unknown as FakeAppServices['services'],
    stored,
    setSummaryHandler(handler) {
      summaryHandler = handler;
    },
  };
}
