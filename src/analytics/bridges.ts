// Probable cross-chain bridge transfers: an outgoing row on one chain matched by time and amount to an
// incoming row on another.
import type { CoinCode } from '../chains/types';
import { isPositiveNumber } from './guards';
import type { ChainTxBucket, TraceRow } from './shadowChains';

export type BridgeMatch = 'native' | 'usd';

export interface ProbableBridgeLink {
  id: string;
  fromCoin: CoinCode;
  toCoin: CoinCode;
  fromSymbol: string;
  toSymbol: string;
  fromAmount: number;
  toAmount: number;
  displaySymbol: string;
  displayAmount: number;
  usdEstimate: number | null;
  deltaSeconds: number;
  amountDiffPct: number;
  confidence: number;
  fromTxid: string;
  toTxid: string;
  fromTimestamp: number;
  toTimestamp: number;
  matchedBy: BridgeMatch;
}

export const BRIDGE_WINDOW_BEFORE_S = 60;
export const BRIDGE_WINDOW_AFTER_S = 1500;
export const BRIDGE_TOLERANCE_PCT = 3;
export const MIN_USD_LEG = 1;
export const MAX_BRIDGES = 10;

const ETH_FAMILY = new Set<string>(['ETH', 'ARB', 'OP', 'BASE']);

interface Leg {
  key: string;
  coin: CoinCode;
  symbol: string;
  row: TraceRow;
  amount: number;
  timestamp: number;
  usd: number | null;
}

function legsOf(buckets: readonly ChainTxBucket[], direction: 'in' | 'out'): Leg[] {
  const legs: Leg[] = [];
  for (const bucket of buckets) {
    bucket.txs.forEach((row, index) => {
      if (row?.direction !== direction || !isPositiveNumber(row.amount) || !isPositiveNumber(row.timestamp)) return;
      const price = row.historicalPrice?.usdt;
      legs.push({
        key: `${bucket.coin}:${row.eventId ?? row.txid}:${index}`,
        coin: bucket.coin,
        symbol: bucket.symbol,
        row,
        amount: row.amount,
        timestamp: row.timestamp,
        usd: isPositiveNumber(price) ? row.amount * price : null,
      });
    });
  }
  return legs;
}

function relativeDiffPct(a: number, b: number): number {
  return (Math.abs(a - b) / Math.max(a, b)) * 100;
}

function pairLink(from: Leg, to: Leg): ProbableBridgeLink | null {
  const delta = to.timestamp - from.timestamp;
  if (delta < -BRIDGE_WINDOW_BEFORE_S || delta > BRIDGE_WINDOW_AFTER_S) return null;

  let matchedBy: BridgeMatch | null = null;
  let diff = 0;
  const sameAsset = (ETH_FAMILY.has(from.coin) && ETH_FAMILY.has(to.coin)) || from.symbol.toLowerCase() === to.symbol.toLowerCase();
  if (sameAsset) {
    diff = relativeDiffPct(from.amount, to.amount);
    if (diff <= BRIDGE_TOLERANCE_PCT) matchedBy = 'native';
  }
  if (!matchedBy && from.usd !== null && to.usd !== null && Math.min(from.usd, to.usd) >= MIN_USD_LEG) {
    diff = relativeDiffPct(from.usd, to.usd);
    if (diff <= BRIDGE_TOLERANCE_PCT) matchedBy = 'usd';
  }
  if (!matchedBy) return null;

  const native = matchedBy === 'native';
  const score =
    16 * Math.max(0, 1 - diff / BRIDGE_TOLERANCE_PCT) +
    8 * Math.max(0, 1 - Math.abs(delta) / BRIDGE_WINDOW_AFTER_S) +
    (native ? 2 : 0);
  const confidence = Math.min(96, Math.max(70, 70 + Math.round(score)));
  const usdMean = native ? null : ((from.usd ?? 0) + (to.usd ?? 0)) / 2;
  const bothEth = ETH_FAMILY.has(from.coin) && ETH_FAMILY.has(to.coin);
  return {
    id: `${from.coin}-${to.coin}-${from.row.txid.slice(0, 10)}-${to.row.txid.slice(0, 10)}`,
    fromCoin: from.coin,
    toCoin: to.coin,
    fromSymbol: from.symbol,
    toSymbol: to.symbol,
    fromAmount: from.amount,
    toAmount: to.amount,
    displaySymbol: native ? (bothEth ? 'ETH' : from.symbol) : 'USD',
    displayAmount: native ? from.amount : usdMean!,
    usdEstimate: native ? (from.usd ?? to.usd ?? null) : usdMean,
    deltaSeconds: Math.max(0, delta),
    amountDiffPct: Math.round(diff * 100) / 100,
    confidence,
    fromTxid: from.row.txid,
    toTxid: to.row.txid,
    fromTimestamp: from.timestamp,
    toTimestamp: to.timestamp,
    matchedBy,
  };
}

/** Pairs outgoing and incoming legs of different chains; each leg serves at most one link, best first. */
export function correlateProbableBridges(buckets: readonly ChainTxBucket[]): ProbableBridgeLink[] {
  if (buckets.length < 2) return [];
  const outgoing = legsOf(buckets, 'out');
  const incoming = legsOf(buckets, 'in');
  if (outgoing.length === 0 || incoming.length === 0) return [];

  const matched: { link: ProbableBridgeLink; from: string; to: string; order: number }[] = [];
  for (const from of outgoing) {
    for (const to of incoming) {
      if (from.coin === to.coin) continue;
      const link = pairLink(from, to);
      if (link) matched.push({ link, from: from.key, to: to.key, order: matched.length });
    }
  }
  matched.sort((a, b) => b.link.confidence - a.link.confidence || a.link.deltaSeconds - b.link.deltaSeconds || a.order - b.order);

  const taken = new Set<string>();
  const links: ProbableBridgeLink[] = [];
  for (const pair of matched) {
    if (links.length >= MAX_BRIDGES) break;
    if (taken.has(pair.from) || taken.has(pair.to)) continue;
    taken.add(pair.from);
    taken.add(pair.to);
    links.push(pair.link);
  }
  return links;
}
