// The ghost trace: funding walk, shadow chains, bridges, exchanges and cluster in one report that never fails.
import { getBlockchainAdapter, getMatchingAdaptersForAddress } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import type { CustomLabels } from '../core/labels';
import { correlateProbableBridges, type ProbableBridgeLink } from './bridges';
import { detectClusterPeers, type ClusterPeer } from './clusters';
import { collectExchangeFootprint, type ExchangeFootprintEntry } from './exchangeFootprint';
import {
  getSafeSymbol,
  traceMultiHopFunding,
  type FundingHop,
  type FundingParent,
  type TraceStopReason,
} from './fundingTrace';
import { traceProgress, type ProgressText } from './ghostTraceTexts';
import { isArray, isFiniteNumber } from './guards';
import {
  DEFAULT_TRACE_TIMEOUT_MS,
  collectShadowScan,
  scanSingleShadowChain,
  selectShadowCandidates,
  type ChainTxBucket,
  type ShadowChainPresence,
  type TraceRow,
} from './shadowChains';

export interface GhostTraceOptions {
  customLabels?: CustomLabels | null;
  language?: string;
  maxHops?: unknown;
  maxRpcRequests?: unknown;
  timeoutMs?: unknown;
  useCache?: boolean;
  getAdapter?: (coin: CoinCode) => BlockchainAdapter;
  getMatchingAdapters?: (address: string) => BlockchainAdapter[];
  onProgress?: (text: string) => void;
}

export interface GhostTraceReport {
  address: string;
  primaryCoin: CoinCode;
  scannedAt: number;
  durationMs: number;
  fundingParent: FundingParent | null;
  appliedMaxHops: number;
  fundingChain: FundingHop[];
  clusterPeers: ClusterPeer[];
  stopReason: TraceStopReason;
  rpcRequestsUsed: number;
  cacheHitsCount: number;
  shadowChains: ShadowChainPresence[];
  probableBridges: ProbableBridgeLink[];
  exchangeFootprint: ExchangeFootprintEntry[];
  scannedChainsCount: number;
  failedChainsCount: number;
}

export const DEFAULT_MAX_HOPS = 1;
export const MAX_HOPS_LIMIT = 5;
export const DEFAULT_RPC_BUDGET = 8;
export const MIN_TIMEOUT_MS = 200;

export interface ResolvedTraceOptions {
  customLabels: CustomLabels;
  english: boolean;
  maxHops: number;
  maxRpcRequests: number;
  timeoutMs: number;
  useCache: boolean;
  getAdapter: (coin: CoinCode) => BlockchainAdapter;
  getMatchingAdapters: (address: string) => BlockchainAdapter[];
  progress: (text: ProgressText) => void;
}

/** Options as the trace runs them: numbers floored and clamped, anything unusable replaced by its default. */
export function resolveTraceOptions(options?: GhostTraceOptions | null): ResolvedTraceOptions {
  const o = options && typeof options === 'object' ? options : {};
  const english = o.language === 'en';
  const onProgress = typeof o.onProgress === 'function' ? o.onProgress : null;
  return {
    customLabels: o.customLabels && typeof o.customLabels === 'object' ? o.customLabels : {},
    english,
    maxHops: isFiniteNumber(o.maxHops) ? Math.min(MAX_HOPS_LIMIT, Math.max(1, Math.floor(o.maxHops))) : DEFAULT_MAX_HOPS,
    maxRpcRequests: isFiniteNumber(o.maxRpcRequests) ? Math.max(0, Math.floor(o.maxRpcRequests)) : DEFAULT_RPC_BUDGET,
    timeoutMs: isFiniteNumber(o.timeoutMs) && o.timeoutMs > 0 ? Math.max(MIN_TIMEOUT_MS, Math.floor(o.timeoutMs)) : DEFAULT_TRACE_TIMEOUT_MS,
    useCache: o.useCache !== false,
    getAdapter: typeof o.getAdapter === 'function' ? o.getAdapter : getBlockchainAdapter,
    getMatchingAdapters: typeof o.getMatchingAdapters === 'function' ? o.getMatchingAdapters : getMatchingAdaptersForAddress,
    progress: (text) => {
      if (!onProgress) return;
      try {
        onProgress(english ? text[1] : text[0]);
      } catch {
        // a caller's progress handler never stops the trace
      }
    },
  };
}

function withoutHopFields(hop: FundingHop | undefined): FundingParent | null {
  if (!hop) return null;
  return {
    address: hop.address,
    coin: hop.coin,
    amount: hop.amount,
    symbol: hop.symbol,
    txid: hop.txid,
    timestamp: hop.timestamp,
    label: hop.label,
  };
}

/** Runs the whole trace of an address on the coin it is viewed on; always resolves to a complete report. */
export async function runGhostTrace(
  address: string,
  primaryCoin: CoinCode,
  primaryTxs: readonly TraceRow[] | null | undefined,
  options?: GhostTraceOptions | null,
  now: () => number = Date.now,
): Promise<GhostTraceReport> {
  const startedAt = now();
  const traced = typeof address === 'string' ? address.trim() : '';
  const opts = resolveTraceOptions(options);
  const rows = isArray(primaryTxs) ? (primaryTxs as readonly TraceRow[]) : [];
  const finish = (): { scannedAt: number; durationMs: number } => {
    const scannedAt = now();
    return { scannedAt, durationMs: Math.max(1, Math.round(scannedAt - startedAt)) };
  };

  try {
    opts.progress(opts.maxHops > 1 ? traceProgress.startChain(opts.maxHops) : traceProgress.startParent());
    const walk = await traceMultiHopFunding(
      {
        address: traced,
        primaryCoin,
        primaryTxs: rows,
        customLabels: opts.customLabels,
        maxHops: opts.maxHops,
        maxRpcRequests: opts.maxRpcRequests,
        timeoutMs: opts.timeoutMs,
        useCache: opts.useCache,
        getAdapter: opts.getAdapter,
        onProgress: (ru, en) => opts.progress([ru, en]),
      },
      now,
    );

    const matching = opts.getMatchingAdapters(traced);
    const candidates = selectShadowCandidates(isArray(matching) ? matching : [], primaryCoin);
    const chainTxBuckets: ChainTxBucket[] = [{ coin: primaryCoin, symbol: getSafeSymbol(primaryCoin), txs: rows }];
    let shadowChains: ShadowChainPresence[] = [];
    let failedChainsCount = 0;
    if (candidates.length > 0) {
      opts.progress(traceProgress.shadowScan(candidates.length));
      let finished = 0;
      const results = await Promise.all(
        candidates.map((adapter) =>
          scanSingleShadowChain(adapter, traced, opts.timeoutMs).then((result) => {
            finished += 1;
            opts.progress(traceProgress.chainDone(finished, candidates.length, adapter.symbol));
            return result;
          }),
        ),
      );
      const scan = collectShadowScan(results);
      shadowChains = scan.shadowChains;
      failedChainsCount = scan.failedChainsCount;
      chainTxBuckets.push(...scan.buckets);
    }

    opts.progress(traceProgress.bridges());
    const probableBridges = correlateProbableBridges(chainTxBuckets);
    opts.progress(traceProgress.exchanges());
    const exchangeFootprint = collectExchangeFootprint(chainTxBuckets, opts.customLabels);
    let clusterPeers: ClusterPeer[] = [];
    if (opts.maxHops > 1) {
      opts.progress(traceProgress.cluster());
      clusterPeers = detectClusterPeers({
        address: traced,
        primaryCoin,
        fundingChain: walk.fundingChain,
        hopTxBuckets: walk.hopTxBuckets,
        chainTxBuckets,
        customLabels: opts.customLabels,
      });
    }

    const { scannedAt, durationMs } = finish();
    return {
      address: traced,
      primaryCoin,
      scannedAt,
      durationMs,
      fundingParent: withoutHopFields(walk.fundingChain[0]),
      appliedMaxHops: opts.maxHops,
      fundingChain: walk.fundingChain,
      clusterPeers,
      stopReason: walk.stopReason,
      rpcRequestsUsed: walk.rpcRequestsUsed,
      cacheHitsCount: walk.cacheHitsCount,
      shadowChains,
      probableBridges,
      exchangeFootprint,
      scannedChainsCount: candidates.length,
      failedChainsCount,
    };
  } catch {
    const { scannedAt, durationMs } = finish();
    return {
      address: traced,
      primaryCoin,
      scannedAt,
      durationMs,
      fundingParent: null,
      appliedMaxHops: opts.maxHops,
      fundingChain: [],
      clusterPeers: [],
      stopReason: 'rpc_error',
      rpcRequestsUsed: 0,
      cacheHitsCount: 0,
      shadowChains: [],
      probableBridges: [],
      exchangeFootprint: [],
      scannedChainsCount: 0,
      failedChainsCount: 0,
    };
  }
}
