// Flows, fees, categories and counterparties of one address's loaded history over a period.
import type { CoinCode } from '../chains/types';
import type { CustomLabels } from '../core/labels';
import type { AddressLabel } from '../core/types';
import {
  createRowClassifier,
  makeNormalizedOwnAddressKey,
  rowCounterparties,
  type AnalysisRow,
  type OwnAddressSet,
  type TransactionCategory,
} from './classification';
import { finiteOrZero as finiteAmount } from './guards';

export type AnalyticsPeriod = '7d' | '30d' | 'all';

export const ANALYTICS_PERIOD_SECONDS: Readonly<Record<AnalyticsPeriod, number | null>> = {
  '7d': 604800,
  '30d': 2592000,
  all: null,
};

export const TOP_COUNTERPARTIES_LIMIT = 6;

export interface CounterpartyStat {
  address: string;
  label: AddressLabel | null;
  isOwnAddress: boolean;
  txCount: number;
  inCount: number;
  outCount: number;
  totalVolume: number;
  lastTimestamp: number | null;
}

export interface AddressAnalytics {
  analyzedTxCount: number;
  totalLoadedTxCount: number;
  inCount: number;
  outCount: number;
  internalCount: number;
  inflowCrypto: number;
  outflowCrypto: number;
  totalFeesCrypto: number;
  categoryCounts: Partial<Record<TransactionCategory, number>>;
  topByVolume: CounterpartyStat[];
  topByCount: CounterpartyStat[];
  uniqueCounterpartiesCount: number;
}

/**
 * The first TOP_COUNTERPARTIES_LIMIT of a stable sort by `compare`, without sorting them all: an item
 * goes in after every kept one it does not rank before, so equal ones keep their first-seen order.
 */
function topOf(items: Iterable<CounterpartyStat>, compare: (a: CounterpartyStat, b: CounterpartyStat) => number): CounterpartyStat[] {
  const top: CounterpartyStat[] = [];
  for (const item of items) {
    const full = top.length === TOP_COUNTERPARTIES_LIMIT;
    if (full && !(compare(item, top[top.length - 1]!) < 0)) continue;
    let at = top.length;
    while (at > 0 && compare(item, top[at - 1]!) < 0) at -= 1;
    top.splice(at, 0, item);
    if (full) top.pop();
  }
  return top;
}

function isInPeriod(timestamp: number | null, cutoff: number | null): boolean {
  return cutoff === null || timestamp === null || timestamp >= cutoff;
}

/**
 * Sums up one address's rows over the period ending at `nowMs` (ms since the epoch; now when not given).
 * Pending rows always count, whatever the period.
 */
export function computeAddressAnalytics(
  coin: CoinCode,
  rows: readonly AnalysisRow[],
  customLabels?: CustomLabels,
  own?: OwnAddressSet,
  period?: AnalyticsPeriod,
  nowMs: number = Date.now(),
): AddressAnalytics {
  const labels = customLabels ?? {};
  const window = ANALYTICS_PERIOD_SECONDS[period ?? '30d'] ?? null;
  const cutoff = window === null ? null : Math.floor(nowMs / 1000) - window;

  const analytics: AddressAnalytics = {
    analyzedTxCount: 0,
    totalLoadedTxCount: rows.length,
    inCount: 0,
    outCount: 0,
    internalCount: 0,
    inflowCrypto: 0,
    outflowCrypto: 0,
    totalFeesCrypto: 0,
    categoryCounts: {},
    topByVolume: [],
    topByCount: [],
    uniqueCounterpartiesCount: 0,
  };
  const classifier = createRowClassifier(own, labels);
  const stats = new Map<string, CounterpartyStat>();
  // One counterparty address usually recurs many times: key it once.
  const keyByAddress = new Map<string, string>();

  for (const row of rows) {
    if (!isInPeriod(row.timestamp, cutoff)) continue;
    analytics.analyzedTxCount += 1;
    const classification = classifier.category(row);
    analytics.categoryCounts[classification.category] = (analytics.categoryCounts[classification.category] ?? 0) + 1;
    if (finiteAmount(row.fee) > 0) analytics.totalFeesCrypto += row.fee;

    if (classification.isInternalTransfer) {
      analytics.internalCount += 1;
    } else if (row.direction === 'in') {
      analytics.inCount += 1;
      analytics.inflowCrypto += finiteAmount(classifier.effectiveAmount(row));
    } else if (row.direction === 'out') {
      analytics.outCount += 1;
      analytics.outflowCrypto += finiteAmount(classifier.effectiveAmount(row));
    }

    for (const cp of rowCounterparties(row)) {
      if (typeof cp.address !== 'string') continue;
      let key = keyByAddress.get(cp.address);
      if (key === undefined) {
        const trimmed = cp.address.trim();
        key = trimmed === '' ? '' : makeNormalizedOwnAddressKey(coin, trimmed);
        keyByAddress.set(cp.address, key);
      }
      if (key === '') continue;
      const ownAmount = finiteAmount(cp.amount);
      const volume = ownAmount > 0 ? ownAmount : finiteAmount(row.amount);
      const stat = stats.get(key);
      if (!stat) {
        const address = cp.address.trim();
        stats.set(key, {
          address,
          label: classifier.label(coin, address),
          isOwnAddress: !!own && own.has(key),
          txCount: 1,
          inCount: row.direction === 'in' ? 1 : 0,
          outCount: row.direction === 'out' ? 1 : 0,
          totalVolume: volume,
          lastTimestamp: row.timestamp,
        });
        continue;
      }
      stat.txCount += 1;
      if (row.direction === 'in') stat.inCount += 1;
      else if (row.direction === 'out') stat.outCount += 1;
      stat.totalVolume += volume;
      if (row.timestamp !== null && (stat.lastTimestamp === null || row.timestamp > stat.lastTimestamp)) {
        stat.lastTimestamp = row.timestamp;
      }
    }
  }

  analytics.topByVolume = topOf(stats.values(), (a, b) => b.totalVolume - a.totalVolume || b.txCount - a.txCount);
  analytics.topByCount = topOf(stats.values(), (a, b) => b.txCount - a.txCount || b.totalVolume - a.totalVolume);
  analytics.uniqueCounterpartiesCount = stats.size;
  return analytics;
}
