// Where else the traced address lives: one summary and one newest page per chain that accepts the address.
import type { BlockchainAdapter, CoinCode, WalletTransaction } from '../chains/types';
import { isArray, isPositiveNumber } from './guards';
import { startWithTimeout } from './withTimeout';

/** A transfer row as the trace reads it: an adapter row, possibly priced by the app's enrichment. */
export interface TraceRow extends Omit<WalletTransaction, 'category'> {
  category?: string;
  historicalPrice?: { usdt: number } | null;
}

/** The traced address's transfers on one chain, newest first. */
export interface ChainTxBucket {
  coin: CoinCode;
  symbol: string;
  txs: readonly TraceRow[];
}

export interface ShadowChainPresence {
  coin: CoinCode;
  name: string;
  symbol: string;
  networkLabel: string;
  accentColor: string;
  totalBalance: number;
  txCount: number;
  recentTxCount: number;
  lastTimestamp: number | null;
}

export interface ShadowChainScanResult {
  adapter: BlockchainAdapter;
  presence: ShadowChainPresence | null;
  txs: TraceRow[];
  failed: boolean;
}

export const DEFAULT_TRACE_TIMEOUT_MS = 6000;
export const MAX_SHADOW_CHAINS = 8;
export const SHADOW_ROWS_KEPT = 10;

const SHADOW_PRIORITY: Readonly<Partial<Record<CoinCode, number>>> = {
  ETH: 1, ARB: 2, OP: 3, BASE: 4, POL: 5, BNB: 6, AVAX: 7, SOL: 8,
  TRX: 9, USDT: 10, SEI: 11, ARKM: 12, CRV: 13, JUP: 14, PYTH: 15,
};
const OTHER_PRIORITY = 99;

function shadowPriority(coin: CoinCode): number {
  return SHADOW_PRIORITY[coin] ?? OTHER_PRIORITY;
}

/** The chains to scan: every accepting adapter but the primary coin's, by shadow priority, at most 8. */
export function selectShadowCandidates(adapters: readonly BlockchainAdapter[], primaryCoin: CoinCode): BlockchainAdapter[] {
  return adapters
    .filter((adapter) => adapter.coin !== primaryCoin)
    .map((adapter, index) => ({ adapter, index, rank: shadowPriority(adapter.coin) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .slice(0, MAX_SHADOW_CHAINS)
    .map((entry) => entry.adapter);
}

function newestTimestamp(rows: readonly TraceRow[]): number | null {
  let newest: number | null = null;
  for (const row of rows) {
    const ts = row?.timestamp;
    if (isPositiveNumber(ts) && (newest === null || ts > newest)) newest = ts;
  }
  return newest;
}

/** Summary and newest page of one chain, both bounded by the time-out; never rejects. */
export async function scanSingleShadowChain(
  adapter: BlockchainAdapter,
  address: string,
  timeoutMs: number = DEFAULT_TRACE_TIMEOUT_MS,
): Promise<ShadowChainScanResult> {
  const failed: ShadowChainScanResult = { adapter, presence: null, txs: [], failed: true };
  try {
    const [summaryOutcome, pageOutcome] = await Promise.allSettled([
      startWithTimeout(() => adapter.getAddressSummary(address), timeoutMs),
      startWithTimeout(() => adapter.getTransactions(address), timeoutMs),
    ]);
    const summary = summaryOutcome.status === 'fulfilled' && summaryOutcome.value ? summaryOutcome.value : null;
    const page = pageOutcome.status === 'fulfilled' ? pageOutcome.value : null;
    if (!summary && pageOutcome.status === 'rejected') return failed;

    const txs = isArray(page) ? (page.slice(0, SHADOW_ROWS_KEPT) as TraceRow[]) : [];
    const totalBalance = isPositiveNumber(summary?.totalBalance) ? summary.totalBalance : 0;
    const reportedCount = typeof summary?.txCount === 'number' && Number.isFinite(summary.txCount) ? summary.txCount : 0;
    const txCount = Math.max(reportedCount, txs.length);
    if (totalBalance <= 0 && txCount <= 0) return { adapter, presence: null, txs: [], failed: false };

    return {
      adapter,
      presence: {
        coin: adapter.coin,
        name: adapter.name,
        symbol: adapter.symbol,
        networkLabel: adapter.networkLabel,
        accentColor: adapter.accentColor,
        totalBalance,
        txCount,
        recentTxCount: txs.length,
        lastTimestamp: newestTimestamp(txs),
      },
      txs,
      failed: false,
    };
  } catch {
    return failed;
  }
}

export interface ShadowScanSummary {
  shadowChains: ShadowChainPresence[];
  /** One bucket per present chain that returned rows, in candidate order. */
  buckets: ChainTxBucket[];
  failedChainsCount: number;
}

/** Gathers scan results given in candidate order into presences, buckets and the failed count. */
export function collectShadowScan(results: readonly ShadowChainScanResult[]): ShadowScanSummary {
  const present: ShadowChainPresence[] = [];
  const buckets: ChainTxBucket[] = [];
  let failedChainsCount = 0;
  for (const result of results) {
    if (result.failed) {
      failedChainsCount += 1;
      continue;
    }
    if (!result.presence) continue;
    present.push(result.presence);
    if (result.txs.length > 0) buckets.push({ coin: result.adapter.coin, symbol: result.adapter.symbol, txs: result.txs });
  }
  const shadowChains = present
    .map((chain, index) => ({ chain, index }))
    .sort(
      (a, b) =>
        Number(b.chain.totalBalance > 0) - Number(a.chain.totalBalance > 0) ||
        b.chain.txCount - a.chain.txCount ||
        b.chain.totalBalance - a.chain.totalBalance ||
        a.index - b.index,
    )
    .map((entry) => entry.chain);
  return { shadowChains, buckets, failedChainsCount };
}
