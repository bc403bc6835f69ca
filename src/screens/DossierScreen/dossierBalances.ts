// Live balances of a dossier's entries, read through the registry adapters four at a time.
import type { AddressSummary, BlockchainAdapter, CoinCode } from '../../chains/types';
import { fetchSummariesWithPool, SUMMARY_CHUNK_SIZE, type SummaryTarget } from '../../core/refresh';
import { makeDossierEntryDedupKey, type DossierEntry } from '../../services/dossierStore';

/** A loaded entry: its summary, a failed read (or no adapter), or an address its network refuses. */
export type BalanceSlot =
  | { kind: 'summary'; summary: AddressSummary }
  | { kind: 'failed' }
  | { kind: 'invalid' };

/** Per balance key; a key missing from the map is an entry not loaded yet. */
export type BalanceMap = ReadonlyMap<string, BalanceSlot>;

export type AdapterLookup = (coin: CoinCode) => BlockchainAdapter | null;

/**
 * The key of an entry's balance and row: the store's dedupe key, so two addresses that differ only in
 * letter case keep their own balances where the network's address form is case-sensitive.
 */
export function entryKey(entry: Pick<DossierEntry, 'coin' | 'address'>): string {
  return makeDossierEntryDedupKey(entry.coin, entry.address);
}

function isValidFor(adapter: BlockchainAdapter, address: string): boolean {
  try {
    return adapter.validateAddress(address);
  } catch {
    return false;
  }
}

/**
 * Reads every entry's summary. Addresses their network refuses are never sent anywhere; the rest go in
 * chunks of four, as the portfolio refresh does, so public services do not refuse a 50-entry dossier.
 * Never rejects.
 */
export async function loadEntryBalances(
  entries: readonly DossierEntry[],
  getAdapter: AdapterLookup,
  chunkSize = SUMMARY_CHUNK_SIZE,
): Promise<Map<string, BalanceSlot>> {
  const slots: BalanceSlot[] = entries.map(() => ({ kind: 'failed' }));
  const targets: SummaryTarget[] = [];
  const adapters = new Map<CoinCode, BlockchainAdapter>();
  entries.forEach((entry, index) => {
    const adapter = getAdapter(entry.coin);
    if (!adapter) return;
    if (!isValidFor(adapter, entry.address)) {
      slots[index] = { kind: 'invalid' };
      return;
    }
    adapters.set(entry.coin, adapter);
    targets.push({ id: String(index), coin: entry.coin, address: entry.address });
  });
  const results = await fetchSummariesWithPool(targets, (coin) => adapters.get(coin)!, chunkSize);
  for (const { walletId, summary } of results) {
    if (summary) slots[Number(walletId)] = { kind: 'summary', summary };
  }
  const map = new Map<string, BalanceSlot>();
  entries.forEach((entry, index) => map.set(entryKey(entry), slots[index]!));
  return map;
}
