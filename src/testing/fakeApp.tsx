// A stand-in for the app state module in component tests: the test sets the state, screens read it.
import { useSyncExternalStore, type ReactNode } from 'react';

import type { AppContextValue } from '../core/AppProvider';
import { INITIAL_APP_STATE } from '../core/appStore';

type Listener = () => void;

const listeners = new Set<Listener>();

// The members the shell and the home screen (the first route) read; a test adds what else its screen needs.
function defaults(): AppContextValue {
  const base: Partial<AppContextValue> = {
    ...INITIAL_APP_STATE,
    filteredWallets: [],
    portfolioPerformance: { totalUsd: 0, change24hUsd: 0, change24hPct: 0, allocation: [] },
    triggeredAlerts: [],
    introSeen: true,
    isReady: true,
    setActiveGroup: jest.fn((activeGroup) => setFakeApp({ activeGroup })),
    refreshPortfolio: jest.fn(async () => {}),
    loadDemoWallet: jest.fn(),
    dismissPriceAlert: jest.fn(async () => {}),
    setCurrency: jest.fn((currency) => setFakeApp({ currency })),
    markIntroSeen: jest.fn(async () => setFakeApp({ introSeen: true })),
    resetIntro: jest.fn(async () => setFakeApp({ introSeen: false })),
    toggleHideBalances: jest.fn(() => setFakeApp({ hideBalances: !state.hideBalances })),
    isInWatchlist: () => false,
    addExploreHistory: jest.fn(async () => {}),
  };
  return base as AppContextValue;
}

let state: AppContextValue = defaults();

export function resetFakeApp(overrides: Partial<AppContextValue> = {}): AppContextValue {
  state = { ...defaults(), ...overrides };
  listeners.forEach((listener) => listener());
  return state;
}

export function setFakeApp(changes: Partial<AppContextValue>): void {
  state = { ...state, ...changes };
  listeners.forEach((listener) => listener());
}

export function fakeAppState(): AppContextValue {
  return state;
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useApp(): AppContextValue {
  return useSyncExternalStore(subscribe, () => state);
}

export function AppProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
