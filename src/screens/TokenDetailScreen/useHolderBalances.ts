// Live balances of the first five top holders, asked once when the screen opens; late answers are dropped.
import { useEffect, useState } from 'react';

import type { BlockchainAdapter } from '../../chains/types';
import type { TopHolder } from '../../core/entities';

export const LIVE_HOLDER_COUNT = 5;

export function useHolderBalances(adapter: BlockchainAdapter | null, holders: readonly TopHolder[]): Record<string, number> {
  const [balances, setBalances] = useState<Record<string, number>>({});
  useEffect(() => {
    if (!adapter || holders.length === 0) return;
    let closed = false;
    for (const holder of holders.slice(0, LIVE_HOLDER_COUNT)) {
      adapter
        .getAddressSummary(holder.address)
        .then((summary) => {
          if (closed || !Number.isFinite(summary.totalBalance)) return;
          setBalances((current) => ({ ...current, [holder.address]: summary.totalBalance }));
        })
        .catch(() => undefined);
    }
    return () => {
      closed = true;
    };
    // Asked once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return balances;
}
