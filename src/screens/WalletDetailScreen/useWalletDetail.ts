// React face of the wallet loader: the state lives in a ref (so the loader reads it at once) mirrored into render.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AddressSummary } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import {
  createWalletDetailLoader,
  initialWalletDetailState,
  type WalletDetailLoader,
  type WalletDetailState,
  type WalletHistoryServices,
} from './walletDetailLoader';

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
  const inputsRef = useRef({ shownWallets, summaries });
  inputsRef.current = { shownWallets, summaries };
  const stateRef = useRef<WalletDetailState | null>(null);
  if (stateRef.current === null) stateRef.current = initialWalletDetailState(shownWallets, summaries, quote);
  const [state, setState] = useState(stateRef.current);
  const mounted = useRef(true);

  const [loader] = useState<WalletDetailLoader>(() =>
    createWalletDetailLoader(
      services,
      () => inputsRef.current,
      () => stateRef.current!,
      (change) => {
        const prev = stateRef.current!;
        const next = { ...prev, ...(typeof change === 'function' ? change(prev) : change) };
        stateRef.current = next;
        if (mounted.current) setState(next);
      },
      quote,
    ),
  );

  const loadKey = shownWallets.map((wallet) => wallet.id).join('|');
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    void loader.loadWalletDetail(false);
  }, [loader, loadKey]);

  const loadWalletDetail = useCallback((force: boolean) => loader.loadWalletDetail(force), [loader]);
  const handleLoadMore = useCallback(() => loader.handleLoadMore(), [loader]);
  return { ...state, loadWalletDetail, handleLoadMore };
}
