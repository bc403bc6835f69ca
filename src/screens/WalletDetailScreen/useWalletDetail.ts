// React face of the wallet loader: one store per screen, read through useSyncExternalStore.
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { AddressSummary } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { createWalletDetailStore, type WalletDetailState, type WalletHistoryServices } from './walletDetailLoader';

export interface WalletDetailView extends WalletDetailState {
  loadWalletDetail(force: boolean): Promise<void>;
  handleLoadMore(): Promise<void>;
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
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const loadKey = shownWallets.map((wallet) => wallet.id).join('|');
  useEffect(() => {
    void store.loader.loadWalletDetail(false);
  }, [store, loadKey]);

  const loadWalletDetail = useCallback((force: boolean) => store.loader.loadWalletDetail(force), [store]);
  const handleLoadMore = useCallback(() => store.loader.handleLoadMore(), [store]);
  return { ...state, loadWalletDetail, handleLoadMore };
}
