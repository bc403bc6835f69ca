import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { AppLanguage, DisplayCurrency, Wallet } from './types';

export interface AppContextValue {
  wallets: Wallet[];
  currency: DisplayCurrency;
  language: AppLanguage;
  introSeen: boolean;
  isReady: boolean;
  hideBalances: boolean;
  setCurrency: (currency: DisplayCurrency) => void;
  markIntroSeen: () => Promise<void>;
  resetIntro: () => Promise<void>;
  toggleHideBalances: () => void;
}

const AppContext = createContext<AppContextValue | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  const [isReady, setIsReady] = useState(false);
  const [introSeen, setIntroSeen] = useState(false);
  const [currency, setCurrency] = useState<DisplayCurrency>('USD');
  const [language] = useState<AppLanguage>('ru');
  const [hideBalances, setHideBalances] = useState(false);
  const [wallets] = useState<Wallet[]>([]);

  useEffect(() => {
    let live = true;
    Promise.resolve().then(() => live && setIsReady(true));
    return () => {
      live = false;
    };
  }, []);

  const markIntroSeen = useCallback(async () => setIntroSeen(true), []);
  const resetIntro = useCallback(async () => setIntroSeen(false), []);
  const toggleHideBalances = useCallback(() => setHideBalances((value) => !value), []);

  const value = useMemo<AppContextValue>(
    () => ({
      wallets,
      currency,
      language,
      introSeen,
      isReady,
      hideBalances,
      setCurrency,
      markIntroSeen,
      resetIntro,
      toggleHideBalances,
    }),
    [wallets, currency, language, introSeen, isReady, hideBalances, markIntroSeen, resetIntro, toggleHideBalances],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp должен использоваться внутри AppProvider');
  return value;
}
