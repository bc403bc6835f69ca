// The feed object of one opening of the screen, its state as React state, and the wallet-list reloads.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { prepareTxDateFormat } from '../../core/formatters';
import type { Wallet } from '../../core/types';
import type { PriceLookup } from './feedModel';
import { createTransfersFeed, type FeedServices } from './transfersFeed';

export function useTransfersFeed(services: FeedServices, wallets: readonly Wallet[], prices: PriceLookup, isReady: boolean) {
  const [feed] = useState(() => createTransfersFeed(services));
  // Pricing reads the quotes of the moment a batch runs, not those of the render that started it.
  useEffect(() => feed.setPrices(prices), [feed, prices]);
  const snapshot = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);

  // Until the stored wallets have loaded the feed keeps its loading state rather than reading "no wallets".
  useEffect(() => {
    if (!isReady) return;
    feed.setWallets(wallets);
    // The date format's first use builds its locale data: done while first pages are on their way, not
    // after the last one when the rows are drawn.
    void feed.loadFeed(false, prepareTxDateFormat);
  }, [feed, wallets, isReady]);

  return { feed, snapshot };
}
