// React face of the app state: one store per provider, published to every reader through useApp.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { CoinCode } from '../chains/types';
import {
  createAppActions,
  filterWalletsByGroup,
  selectTriggeredAlerts,
  watchlistHas,
  type AppActions,
} from './appActions';
import type { AppServices } from './appServices';
import { createAppStore, type AppState } from './appStore';
import { defaultAppServices } from './defaultAppServices';
import { computePortfolioPerformance } from './refresh';
import type { PortfolioPerformance, PriceAlert, Wallet, WatchlistItem } from './types';

export interface AppContextValue {
  wallets: AppState['wallets'];
  activeGroup: AppState['activeGroup'];
  filteredWallets: Wallet[];
  watchlist: AppState['watchlist'];
  portfolioPerformance: PortfolioPerformance;
  currency: AppState['currency'];
  language: AppState['language'];
  introSeen: boolean;
  fxRates: AppState['fxRates'];
  summaries: AppState['summaries'];
  staleWalletIds: AppState['staleWalletIds'];
  stalePriceCoins: AppState['stalePriceCoins'];
  pricesUpdatedAt: number | null;
  prices: AppState['prices'];
  customLabels: AppState['customLabels'];
  exploreHistory: AppState['exploreHistory'];
  isReady: boolean;
  isRefreshing: boolean;
  hideBalances: boolean;
  error: string | null;
  setActiveGroup: AppActions['setActiveGroup'];
  setWalletGroup: AppActions['setWalletGroup'];
  toggleWatchlist: AppActions['toggleWatchlist'];
  isInWatchlist(kind: WatchlistItem['kind'], coin: CoinCode, address?: string): boolean;
  setCurrency: AppActions['setCurrency'];
  setLanguage: AppActions['setLanguage'];
  markIntroSeen: AppActions['markIntroSeen'];
  resetIntro: AppActions['resetIntro'];
  toggleHideBalances: AppActions['toggleHideBalances'];
  refreshPortfolio: AppActions['refreshPortfolio'];
  addWallet: AppActions['addWallet'];
  removeWallet: AppActions['removeWallet'];
  loadDemoWallet: AppActions['loadDemoWallet'];
  reloadFromStorage: AppActions['reloadFromStorage'];
  setCustomLabel: AppActions['setCustomLabel'];
  removeCustomLabel: AppActions['removeCustomLabel'];
  addExploreHistory: AppActions['addExploreHistory'];
  clearExploreHistory: AppActions['clearExploreHistory'];
  priceAlerts: PriceAlert[];
  triggeredAlerts: PriceAlert[];
  addPriceAlertItem: AppActions['addPriceAlertItem'];
  removePriceAlertItem: AppActions['removePriceAlertItem'];
  dismissPriceAlert: AppActions['dismissPriceAlert'];
}

const AppContext = createContext<AppContextValue | null>(null);

export interface AppProviderProps {
  children?: ReactNode;
  /** Collaborators of the state logic; read once, when the provider is first shown. */
  services?: AppServices;
}

export function AppProvider({ children, services = defaultAppServices }: AppProviderProps) {
  const [{ store, actions }] = useState(() => {
    const created = createAppStore();
    return { store: created, actions: createAppActions(created, services) };
  });
  useEffect(() => actions.startUp(), [actions]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const { wallets, activeGroup, watchlist, summaries, prices, priceAlerts } = state;
  const filteredWallets = useMemo(() => filterWalletsByGroup(wallets, activeGroup), [wallets, activeGroup]);
  const portfolioPerformance = useMemo(
    () => computePortfolioPerformance(filteredWallets, summaries, prices),
    [filteredWallets, summaries, prices],
  );
  const triggeredAlerts = useMemo(() => selectTriggeredAlerts(priceAlerts), [priceAlerts]);
  const isInWatchlist = useCallback(
    (kind: WatchlistItem['kind'], coin: CoinCode, address?: string) => watchlistHas(watchlist, kind, coin, address),
    [watchlist],
  );

  const value = useMemo<AppContextValue>(
    () => ({
      wallets,
      activeGroup,
      filteredWallets,
      watchlist,
      portfolioPerformance,
      currency: state.currency,
      language: state.language,
      introSeen: state.introSeen,
      fxRates: state.fxRates,
      summaries,
      staleWalletIds: state.staleWalletIds,
      stalePriceCoins: state.stalePriceCoins,
      pricesUpdatedAt: state.pricesUpdatedAt,
      prices,
      customLabels: state.customLabels,
      exploreHistory: state.exploreHistory,
      isReady: state.isReady,
      isRefreshing: state.isRefreshing,
      hideBalances: state.hideBalances,
      error: state.error,
      setActiveGroup: actions.setActiveGroup,
      setWalletGroup: actions.setWalletGroup,
      toggleWatchlist: actions.toggleWatchlist,
      isInWatchlist,
      setCurrency: actions.setCurrency,
      setLanguage: actions.setLanguage,
      markIntroSeen: actions.markIntroSeen,
      resetIntro: actions.resetIntro,
      toggleHideBalances: actions.toggleHideBalances,
      refreshPortfolio: actions.refreshPortfolio,
      addWallet: actions.addWallet,
      removeWallet: actions.removeWallet,
      loadDemoWallet: actions.loadDemoWallet,
      reloadFromStorage: actions.reloadFromStorage,
      setCustomLabel: actions.setCustomLabel,
      removeCustomLabel: actions.removeCustomLabel,
      addExploreHistory: actions.addExploreHistory,
      clearExploreHistory: actions.clearExploreHistory,
      priceAlerts,
      triggeredAlerts,
      addPriceAlertItem: actions.addPriceAlertItem,
      removePriceAlertItem: actions.removePriceAlertItem,
      dismissPriceAlert: actions.dismissPriceAlert,
    }),
    [state, actions, filteredWallets, portfolioPerformance, triggeredAlerts, isInWatchlist, wallets, activeGroup, watchlist, summaries, prices, priceAlerts],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp должен использоваться внутри AppProvider');
  return value;
}
