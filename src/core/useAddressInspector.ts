import { useEffect, useState, useSyncExternalStore } from 'react';

import { getBlockchainAdapter } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import {
  createAddressInspector,
  type AddressInspectorServices,
  type AddressInspectorState,
} from './addressInspector';
import { enrichTransactionsWithHistoricalPrices } from './historicalPrices';
import { getCurrentPrice } from './prices';
import type { PriceQuote } from './types';

export const defaultAddressInspectorServices: AddressInspectorServices = {
  getBlockchainAdapter,
  getCurrentPrice,
  enrichTransactionsWithHistoricalPrices,
};

/**
 * Summary, history and price of any address for the intel screen. `services` is read once, when the
 * holder mounts.
 */
export function useAddressInspector(
  coin: CoinCode | null | undefined,
  address: string | null | undefined,
  initialPrice?: PriceQuote | null,
  services: AddressInspectorServices = defaultAddressInspectorServices,
): AddressInspectorState {
  const [inspector] = useState(() => createAddressInspector(services, coin, initialPrice));

  // Declared before the target effect: when the coin and its quote change together, the new quote is
  // known by the time the new coin loads.
  useEffect(() => {
    inspector.setGivenPrice(initialPrice);
  }, [inspector, initialPrice]);

  useEffect(() => {
    inspector.setTarget(coin, address);
    return () => inspector.cancel();
  }, [inspector, coin, address]);

  return useSyncExternalStore(inspector.subscribe, inspector.getState, inspector.getState);
}
