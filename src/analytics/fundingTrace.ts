// Where the money came from: the sender of the earliest incoming transfer, walked back hop by hop under a
// budget of node fetches, through a short-lived cache of funders' newest pages shared by every trace.
import { getBlockchainAdapterOrNull } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import { getAddressFamily, normalizeAddress, resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { AddressLabel } from '../core/types';
import { makeNodeKey, type HopTxBucket } from './clusters';
import { traceProgress } from './ghostTraceTexts';
import { isArray, isPositiveNumber } from './guards';
import type { TraceRow } from './shadowChains';
import { startWithTimeout } from './withTimeout';

export interface FundingParent {
  address: string;
  coin: CoinCode;
  amount: number;
  symbol: string;
  txid: string;
  timestamp: number | null;
  label: AddressLabel | null;
}

export interface FundingHop extends FundingParent {
  hop: number;
  fromAddress: string;
  isTerminalExchange?: true;
  isCycle?: true;
}

export type TraceStopReason =
  | 'no_parent'
  | 'exchange'
  | 'protocol'
  | 'max_hops_reached'
  | 'cycle'
  | 'budget_exhausted'
  | 'rpc_error';

export interface FundingTrace {
  fundingChain: FundingHop[];
  stopReason: TraceStopReason;
  rpcRequestsUsed: number;
  cacheHitsCount: number;
  hopTxBuckets: HopTxBucket[];
}

export interface NodeFetchResult {
  txs: TraceRow[];
  fromCache: boolean;
  failed: boolean;
}

export interface NodeFetchSettings {
  useCache: boolean;
  timeoutMs: number;
}

export interface FundingWalkRequest {
  address: string;
  primaryCoin: CoinCode;
  primaryTxs: readonly TraceRow[];
  customLabels: CustomLabels;
  maxHops: number;
  maxRpcRequests: number;
  timeoutMs: number;
  useCache: boolean;
  getAdapter: (coin: CoinCode) => BlockchainAdapter;
  onProgress: (ru: string, en: string) => void;
}

export const NODE_CACHE_TTL_MS = 120_000;

const pageCache = new Map<string, { expiresAt: number; txs: TraceRow[] }>();
const inFlight = new Map<string, Promise<TraceRow[]>>();

/** Empties the node-history cache and forgets fetches in flight. */
export function clearGhostTracerCache(): void {
  pageCache.clear();
  inFlight.clear();
}

/** The adapter's ticker, or the coin code itself when the registry has no adapter. */
export function getSafeSymbol(coin: CoinCode): string {
  return getBlockchainAdapterOrNull(coin)?.symbol ?? coin;
}

function nodeCacheKey(adapter: BlockchainAdapter, address: string): string {
  return `${adapter.coin}:${makeNodeKey(adapter.coin, address)}`;
}

interface Candidate {
  index: number;
  timestamp: number | null;
  address: string;
  weight: number;
}

/** The sender of the earliest incoming transfer other than the address itself, or null. */
export function detectFundingParent(
  address: string,
  coin: CoinCode,
  txs: readonly TraceRow[] | null | undefined,
  customLabels?: CustomLabels | null,
): FundingParent | null {
  if (!isArray(txs) || txs.length === 0) return null;
  const family = getAddressFamily(coin, address);
  const watched = normalizeAddress(family, address);

  const candidates: Candidate[] = [];
  txs.forEach((row, index) => {
    if (!row || row.direction !== 'in' || !isPositiveNumber(row.amount) || !isArray(row.counterparties)) return;
    let best: { address: string; weight: number } | null = null;
    for (const counterparty of row.counterparties) {
      const cpAddress = typeof counterparty?.address === 'string' ? counterparty.address.trim() : '';
      if (!cpAddress || normalizeAddress(family, cpAddress) === watched) continue;
      const weight = isPositiveNumber(counterparty.amount) ? counterparty.amount : row.amount;
      if (!best || weight > best.weight) best = { address: cpAddress, weight };
    }
    if (best) candidates.push({ index, timestamp: row.timestamp, ...best });
  });
  if (candidates.length === 0) return null;

  const sortTime = (ts: number | null) => (isPositiveNumber(ts) ? ts : Infinity);
  candidates.sort((a, b) => sortTime(a.timestamp) - sortTime(b.timestamp) || b.index - a.index);
  const first = candidates[0]!;
  const row = txs[first.index]!;
  return {
    address: first.address,
    coin,
    amount: first.weight,
    symbol: getSafeSymbol(coin),
    txid: row.txid,
    timestamp: row.timestamp,
    label: resolveAddressLabel(coin, first.address, customLabels),
  };
}

/** A node's newest page, through the cache and the fetches in flight; a failure is told, never thrown. */
export async function fetchNodeTransactionsCached(
  adapter: BlockchainAdapter,
  address: string,
  settings: NodeFetchSettings,
  now: () => number = Date.now,
): Promise<NodeFetchResult> {
  const key = nodeCacheKey(adapter, address);
  if (settings.useCache) {
    const entry = pageCache.get(key);
    if (entry && entry.expiresAt > now()) return { txs: entry.txs, fromCache: true, failed: false };
    const pending = inFlight.get(key);
    if (pending) {
      try {
        return { txs: await pending, fromCache: true, failed: false };
      } catch {
        return { txs: [], fromCache: false, failed: true };
      }
    }
  }

  const request = startWithTimeout(() => adapter.getTransactions(address), settings.timeoutMs).then((page) =>
    isArray(page) ? (page as TraceRow[]) : [],
  );
  if (settings.useCache) inFlight.set(key, request);
  try {
    const txs = await request;
    if (settings.useCache) pageCache.set(key, { expiresAt: now() + NODE_CACHE_TTL_MS, txs });
    return { txs, fromCache: false, failed: false };
  } catch {
    return { txs: [], fromCache: false, failed: true };
  } finally {
    if (settings.useCache && inFlight.get(key) === request) inFlight.delete(key);
  }
}

function isCacheFresh(key: string, now: () => number): boolean {
  const entry = pageCache.get(key);
  return (entry !== undefined && entry.expiresAt > now()) || inFlight.has(key);
}

function asHop(parent: FundingParent, hop: number, fromAddress: string): FundingHop {
  return {
    ...parent,
    hop,
    fromAddress,
    ...(parent.label?.kind === 'exchange' ? { isTerminalExchange: true as const } : {}),
  };
}

function labelStop(hop: FundingHop): TraceStopReason | null {
  if (hop.label?.kind === 'exchange') return 'exchange';
  if (hop.label?.kind === 'protocol') return 'protocol';
  return null;
}

/** The funding walk on the primary coin, one node fetch at a time, hop 1 from the loaded rows alone. */
export async function traceMultiHopFunding(request: FundingWalkRequest, now: () => number = Date.now): Promise<FundingTrace> {
  const { address, primaryCoin, customLabels, maxHops, maxRpcRequests } = request;
  const fundingChain: FundingHop[] = [];
  const hopTxBuckets: HopTxBucket[] = [];
  let rpcRequestsUsed = 0;
  let cacheHitsCount = 0;
  const done = (stopReason: TraceStopReason): FundingTrace => ({ fundingChain, stopReason, rpcRequestsUsed, cacheHitsCount, hopTxBuckets });

  // Funder addresses come from explorer data: one its network does not accept is still a hop of the chain,
  // but is never put in a request. A missing adapter only fails the walk once a node must be fetched.
  let adapter: BlockchainAdapter | null | undefined;
  const resolveAdapter = (): BlockchainAdapter | null => {
    if (adapter === undefined) {
      try {
        adapter = request.getAdapter(primaryCoin) ?? null;
      } catch {
        adapter = null;
      }
    }
    return adapter;
  };
  const isRequestable = (walkAdapter: BlockchainAdapter, funder: string): boolean => {
    if (typeof walkAdapter.validateAddress !== 'function') return true;
    try {
      return walkAdapter.validateAddress(funder) === true;
    } catch {
      return false;
    }
  };

  const visited = new Set([makeNodeKey(primaryCoin, address)]);
  const first = detectFundingParent(address, primaryCoin, request.primaryTxs, customLabels);
  if (!first) return done('no_parent');
  fundingChain.push(asHop(first, 1, address));
  const firstStop = labelStop(fundingChain[0]!) ?? (maxHops <= 1 ? 'max_hops_reached' : null);
  if (firstStop) return done(firstStop);

  let current: FundingParent = first;
  for (let hop = 2; hop <= maxHops; hop += 1) {
    const last = fundingChain[fundingChain.length - 1]!;
    const nodeKey = makeNodeKey(primaryCoin, current.address);
    if (visited.has(nodeKey)) {
      last.isCycle = true;
      return done('cycle');
    }
    visited.add(nodeKey);
    request.onProgress(...traceProgress.hop(hop, maxHops));

    const walkAdapter = resolveAdapter();
    if (!walkAdapter) throw new Error(`no adapter for ${primaryCoin}`);
    if (!isRequestable(walkAdapter, current.address)) return done('no_parent');
    const free = request.useCache && isCacheFresh(nodeCacheKey(walkAdapter, current.address), now);
    if (!free) {
      if (rpcRequestsUsed >= maxRpcRequests) return done('budget_exhausted');
      rpcRequestsUsed += 1;
    }
    const page = await fetchNodeTransactionsCached(
      walkAdapter,
      current.address,
      { useCache: request.useCache, timeoutMs: request.timeoutMs },
      now,
    );
    if (page.failed) return done('rpc_error');
    if (page.fromCache) cacheHitsCount += 1;
    hopTxBuckets.push({ parentAddress: current.address, txs: page.txs });

    const funder = detectFundingParent(current.address, primaryCoin, page.txs, customLabels);
    if (!funder) return done('no_parent');
    if (visited.has(makeNodeKey(primaryCoin, funder.address))) {
      last.isCycle = true;
      return done('cycle');
    }
    const entry = asHop(funder, hop, current.address);
    fundingChain.push(entry);
    const stop = labelStop(entry);
    if (stop) return done(stop);
    current = funder;
  }
  return done('max_hops_reached');
}
