// The feed screen's filters (set from the route and by the user) and everything worked out from them.
import { useCallback, useMemo, useState } from 'react';

import { buildOwnAddressSet, createRowClassifier, type FeedTransaction } from '../../analytics/classification';
import type { CustomLabels } from '../../core/labels';
import type { DisplayCurrency, FxRates, Wallet } from '../../core/types';
import {
  computeFlowSummary,
  feedFiltersFromParams,
  filterBadgeCount,
  filterFeed,
  isAnyFilterActive,
  NO_FILTERS,
  poisonedTxIdLookup,
  walletCoins,
  type FeedFilterState,
  type FeedParams,
  type PriceLookup,
} from './feedModel';

export interface FeedViewInput {
  params: FeedParams;
  rows: readonly FeedTransaction[];
  wallets: readonly Wallet[];
  prices: PriceLookup;
  customLabels: CustomLabels;
  currency: DisplayCurrency;
  fxRates: FxRates;
}

const nowMs = () => Date.now();
const nowSeconds = () => Math.floor(nowMs() / 1000);

export function useFeedView(input: FeedViewInput) {
  const { params, rows, wallets, prices, customLabels, currency, fxRates } = input;
  const routeKey = JSON.stringify([params.coin ?? null, params.direction ?? null, params.minUsd ?? null]);
  const [state, setState] = useState(() => ({
    routeKey,
    filters: { ...NO_FILTERS, ...feedFiltersFromParams(null, params) },
  }));
  let filters: FeedFilterState = state.filters;
  // New route parameters (the intel hub replacing the route) apply over the current filters.
  if (state.routeKey !== routeKey) {
    filters = { ...filters, ...feedFiltersFromParams(filters, params) };
    setState({ routeKey, filters });
  }

  const change = useCallback(
    (patch: Partial<FeedFilterState>) => setState((prev) => ({ ...prev, filters: { ...prev.filters, ...patch } })),
    [],
  );
  const resetFilters = useCallback(() => setState((prev) => ({ ...prev, filters: NO_FILTERS })), []);

  const own = useMemo(() => buildOwnAddressSet(wallets), [wallets]);
  const coins = useMemo(() => walletCoins(wallets), [wallets]);
  const classifier = useMemo(() => createRowClassifier(own, customLabels), [own, customLabels]);
  const filtered = useMemo(
    () => filterFeed(rows, filters, classifier, prices, nowSeconds()),
    [rows, filters, classifier, prices],
  );
  const summary = useMemo(
    () => computeFlowSummary(filtered, classifier, prices, currency, fxRates),
    [filtered, classifier, prices, currency, fxRates],
  );
  // Worked out for the rows drawn, as they are drawn.
  const isPoisoned = useMemo(() => poisonedTxIdLookup(rows, customLabels, prices, nowMs()), [rows, customLabels, prices]);

  return {
    filters,
    change,
    resetFilters,
    own,
    coins,
    filtered,
    summary,
    isPoisoned,
    badgeCount: filterBadgeCount(filters),
    filtersActive: isAnyFilterActive(filters),
  };
}
