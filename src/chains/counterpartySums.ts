// Exact per-address sums of base units, turned into the counterparties of a row.
import { unitsToNumber } from './amounts';
import type { Counterparty } from './types';

export function addTo(sums: Map<string, bigint>, key: string, amount: bigint): void {
  sums.set(key, (sums.get(key) ?? 0n) + amount);
}

/** Counterparty sums as coin units, largest first, at most 5. */
export function topCounterparties(sums: Map<string, bigint>, decimals: number): Counterparty[] {
  return [...sums.entries()]
    .sort((a, b) => (a[1] === b[1] ? 0 : a[1] > b[1] ? -1 : 1))
    .slice(0, 5)
    .map(([address, amount]) => ({ address, amount: unitsToNumber(amount, decimals) }));
}
