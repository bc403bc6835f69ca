// The app's shared state as one immutable record. Actions replace it synchronously, before they wait for
// anything, so a second action or a finishing refresh always builds on the latest value.
import type { CoinCode } from '../chains/types';
import type { CustomLabels, PriceMap, SummaryMap } from './appServices';
import { createRecord } from './ownRecords';
import type {
  AppLanguage,
  DisplayCurrency,
  ExploreHistoryEntry,
  FxRates,
  PortfolioGroup,
  PriceAlert,
  Wallet,
  WatchlistItem,
} from './types';

export interface AppState {
  wallets: Wallet[];
  activeGroup: PortfolioGroup;
  watchlist: WatchlistItem[];
  currency: DisplayCurrency;
  language: AppLanguage;
  introSeen: boolean;
  fxRates: FxRates;
  summaries: SummaryMap;
  staleWalletIds: Record<string, true>;
  stalePriceCoins: Partial<Record<CoinCode, true>>;
  pricesUpdatedAt: number | null;
  prices: PriceMap;
  customLabels: CustomLabels;
  exploreHistory: ExploreHistoryEntry[];
  isReady: boolean;
  isRefreshing: boolean;
  hideBalances: boolean;
  error: string | null;
  priceAlerts: PriceAlert[];
}

export const INITIAL_APP_STATE: AppState = {
  wallets: [],
  activeGroup: 'all',
  watchlist: [],
  currency: 'USD',
  language: 'ru',
  introSeen: false,
  fxRates: { usd: 1, eur: 0, rub: 0, btc: 0 },
  summaries: createRecord(),
  staleWalletIds: createRecord(),
  stalePriceCoins: {},
  pricesUpdatedAt: null,
  prices: {},
  customLabels: {},
  exploreHistory: [],
  isReady: false,
  isRefreshing: false,
  hideBalances: false,
  error: null,
  priceAlerts: [],
};

export interface AppStore {
  getState(): AppState;
  /** Replaces the given members at once and tells every subscriber. */
  update(patch: Partial<AppState>): void;
  subscribe(listener: () => void): () => void;
}

export function createAppStore(initial: AppState = INITIAL_APP_STATE): AppStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    update(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
