// React face of the wallet loader: one store per screen, read through useSyncExternalStore.
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { AddressSummary } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { createWalletDetailStore, type WalletDetailState, type WalletHistoryServices } from './walletDetailLoader';

/** A flag of the loader read by the one part that shows it. */
export interface FlagSource {
  subscribe(listener: () => void): () => void;
  get(): boolean;
}

/** The loader's state without the load-more flag (read through `loadingMore`): pressing the button redraws only the button. */
export interface WalletDetailView extends Omit<WalletDetailState, 'loadingMore'> {
  loadingMore: FlagSource;
  loadWalletDetail(force: boolean): Promise<void>;
  handleLoadMore(): Promise<void>;
}

function sameApartFromLoadingMore(a: WalletDetailState, b: WalletDetailState): boolean {
  const keys = Object.keys(a) as (keyof WalletDetailState)[];
  return keys.length === Object.keys(b).length && keys.every((key) => key === 'loadingMore' || a[key] === b[key]);
}

export function useWalletDetail(
  shownWallets: readonly Wallet[],
  summaries: Readonly<Partial<Record<string, AddressSummary>>>,
  quote: PriceQuote | null,
  services: WalletHistoryServices,
): WalletDetailView {
  const [store] = useState(() => createWalletDetailStore(services, { shownWallets, summaries }, quote));
  // Layout effects run before the load effect below, so a load always sees the wallets of this render.
  useLayoutEffect(() => store.setInputs({ shownWallets, summaries }), [store, shownWallets, summaries]);
  const [screenState] = useState(() => {
    let shown = store.getState();
    return () => {
      const next = store.getState();
      if (next !== shown && !sameApartFromLoadingMore(next, shown)) shown = next;
      return shown;
    };
  });
  const { loadingMore: _flag, ...state } = useSyncExternalStore(store.subscribe, screenState, screenState);
  const [loadingMore] = useState<FlagSource>(() => ({ subscribe: store.subscribe, get: () => store.getState().loadingMore }));

  const loadKey = shownWallets.map((wallet) => wallet.id).join('|');
  useEffect(() => {
    void store.loader.loadWalletDetail(false);
  }, [store, loadKey]);

  const loadWalletDetail = useCallback((force: boolean) => store.loader.loadWalletDetail(force), [store]);
  const handleLoadMore = useCallback(() => store.loader.handleLoadMore(), [store]);
  return { ...state, loadingMore, loadWalletDetail, handleLoadMore };
}
