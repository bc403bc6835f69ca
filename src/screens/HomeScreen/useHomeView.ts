// What the home screen draws, derived from the app state and kept between renders.
import { useMemo } from 'react';

import type { AppContextValue } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import {
  buildAllocationSegments,
  buildCoinGroups,
  computePortfolioTotal,
  countSavedQuotes,
  countStalePrices,
  countStaleWallets,
  countUnloadedWallets,
  formatPricesUpdatedLabel,
  getChange24hInCurrency,
  getChangeTone,
  getGroupLabel,
  getPrimaryValue,
  getStaleNotice,
  isRubRateStale,
} from './homeModel';
import { buildPortfolioShareDossier } from './portfolioShareDossier';

type HomeInputs = Pick<
  AppContextValue,
  | 'filteredWallets'
  | 'activeGroup'
  | 'portfolioPerformance'
  | 'currency'
  | 'language'
  | 'fxRates'
  | 'summaries'
  | 'staleWalletIds'
  | 'stalePriceCoins'
  | 'pricesUpdatedAt'
  | 'prices'
  | 'isRefreshing'
  | 'isReady'
>;

export function useHomeView(app: HomeInputs) {
  const {
    filteredWallets,
    activeGroup,
    portfolioPerformance,
    currency,
    language,
    fxRates,
    summaries,
    staleWalletIds,
    stalePriceCoins,
    pricesUpdatedAt,
    prices,
    isRefreshing,
  } = app;
  const walletCount = filteredWallets.length;

  const coinGroups = useMemo(
    () => buildCoinGroups({ filteredWallets, summaries, prices, currency, fxRates, staleWalletIds, stalePriceCoins }),
    [filteredWallets, summaries, prices, currency, fxRates, staleWalletIds, stalePriceCoins],
  );
  const shownCoins = useMemo(() => coinGroups.map((group) => group.coin), [coinGroups]);
  const portfolioTotal = useMemo(
    () => computePortfolioTotal({ filteredWallets, summaries, prices, currency, fxRates }),
    [filteredWallets, summaries, prices, currency, fxRates],
  );
  const primaryValue = getPrimaryValue(walletCount, portfolioTotal, currency);
  const { change24hPct, change24hUsd } = portfolioPerformance;
  const change24hInCurrency = getChange24hInCurrency(walletCount, change24hUsd, currency, fxRates);
  const changeColor = COLORS[getChangeTone(walletCount, change24hPct)];
  const pricesUpdatedLabel = formatPricesUpdatedLabel(pricesUpdatedAt);
  const staleNotice = getStaleNotice({
    isRefreshing,
    staleWalletCount: countStaleWallets(filteredWallets, staleWalletIds),
    unloadedWalletCount: countUnloadedWallets(filteredWallets, staleWalletIds, summaries),
    walletCount,
    stalePriceCount: countStalePrices(stalePriceCoins),
    savedQuoteCount: countSavedQuotes(stalePriceCoins, prices),
    english: isEnglish(language),
    rubRateStale: isRubRateStale(currency, prices),
    pricesUpdatedLabel,
  });
  const allocationSegments = useMemo(
    () => buildAllocationSegments(portfolioPerformance.allocation, COLORS.primary),
    [portfolioPerformance.allocation],
  );
  const activeGroupLabel = getGroupLabel(activeGroup, language);
  const shareDossier = useMemo(
    () =>
      buildPortfolioShareDossier({
        language,
        currency,
        activeGroupLabel,
        coinGroupCount: coinGroups.length,
        walletCount,
        primaryValue,
        change24hPct,
        allocationSegments,
      }),
    [language, currency, activeGroupLabel, coinGroups.length, walletCount, primaryValue, change24hPct, allocationSegments],
  );

  return {
    walletCount,
    coinGroups,
    shownCoins,
    primaryValue,
    /** The stored portfolio is still being read: no total to show yet (not a zero). */
    totalPending: !app.isReady,
    /** A total of "—" has no change of the day either. */
    totalKnown: walletCount === 0 || portfolioTotal !== null,
    change24hPct,
    change24hInCurrency,
    changeColor,
    pricesUpdatedLabel,
    staleNotice,
    allocationSegments,
    activeGroupLabel,
    shareDossier,
  };
}

export type HomeView = ReturnType<typeof useHomeView>;
