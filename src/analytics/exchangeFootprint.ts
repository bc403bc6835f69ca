// Transfers of the traced address with known exchanges, grouped per exchange across its labelled wallets.
import type { CoinCode } from '../chains/types';
import { resolveAddressLabel, type CustomLabels } from '../core/labels';
import { isArray, isPositiveNumber } from './guards';
import type { ChainTxBucket } from './shadowChains';

export interface ExchangeFootprintEntry {
  name: string;
  color: string;
  interactionsCount: number;
  inCount: number;
  outCount: number;
  coins: CoinCode[];
  addresses: string[];
  lastTimestamp: number | null;
}

/** "Binance 14", "Binance (BSC)" and "Binance #2" all belong to the group "Binance". */
export function normalizeExchangeGroupName(name: string): string {
  if (typeof name !== 'string') return '';
  return name
    .replace(/\s+\(BSC\)$/i, '')
    .replace(/\s+\(Solana\)$/i, '')
    .replace(/\s+#?\d+$/, '')
    .trim();
}

interface Group {
  entry: ExchangeFootprintEntry;
  transfers: Set<string>;
  order: number;
}

/** One entry per exchange group the transfers touch, busiest first, then most recent. */
export function collectExchangeFootprint(
  buckets: readonly ChainTxBucket[],
  customLabels?: CustomLabels | null,
): ExchangeFootprintEntry[] {
  const groups = new Map<string, Group>();
  for (const bucket of buckets) {
    for (const row of bucket.txs) {
      if (!row || !isArray(row.counterparties)) continue;
      for (const counterparty of row.counterparties) {
        const address = typeof counterparty?.address === 'string' ? counterparty.address.trim() : '';
        if (!address) continue;
        const label = resolveAddressLabel(bucket.coin, address, customLabels);
        if (label?.kind !== 'exchange') continue;

        const name = normalizeExchangeGroupName(label.name) || label.name;
        const key = name.toLowerCase();
        let group = groups.get(key);
        if (!group) {
          group = {
            entry: { name, color: label.color, interactionsCount: 0, inCount: 0, outCount: 0, coins: [], addresses: [], lastTimestamp: null },
            transfers: new Set(),
            order: groups.size,
          };
          groups.set(key, group);
        }
        const { entry } = group;
        if (!entry.coins.includes(bucket.coin)) entry.coins.push(bucket.coin);
        if (!entry.addresses.includes(address)) entry.addresses.push(address);
        const transferKey = `${bucket.coin}:${row.txid}`;
        if (!group.transfers.has(transferKey)) {
          group.transfers.add(transferKey);
          entry.interactionsCount += 1;
          if (row.direction === 'in') entry.inCount += 1;
          else if (row.direction === 'out') entry.outCount += 1;
        }
        if (isPositiveNumber(row.timestamp) && (entry.lastTimestamp === null || row.timestamp > entry.lastTimestamp)) {
          entry.lastTimestamp = row.timestamp;
        }
      }
    }
  }
  return [...groups.values()]
    .sort(
      (a, b) =>
        b.entry.interactionsCount - a.entry.interactionsCount ||
        (b.entry.lastTimestamp ?? 0) - (a.entry.lastTimestamp ?? 0) ||
        a.order - b.order,
    )
    .map((group) => group.entry);
}
