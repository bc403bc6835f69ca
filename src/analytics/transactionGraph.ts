// The transaction graph's model: transfers folded into at most 16 counterparty nodes placed on one or two
// rings around the watched address, with the totals the node panel shows.
import type { TransactionDirection, WalletTransaction } from '../chains/types';
import type { RowPrice } from '../core/historicalPrices';
import { getAddressFamily, normalizeAddress } from '../core/labels';
import { COLORS } from '../core/theme';
import { isArray, isFiniteNumber } from './guards';

export const GRAPH_CANVAS_MIN_WIDTH = 320;
export const GRAPH_CANVAS_HEIGHT = 430;
export const GRAPH_CENTER_Y = 215;
export const GRAPH_MAX_NODES = 16;

/** A transfer as the graph reads it: a history row with its optional price at the transfer's hour. */
export type GraphTransaction = WalletTransaction & { historicalPrice?: RowPrice | null };

export interface GraphNodeEntry {
  tx: GraphTransaction;
  /** The part of the transfer's amount attributed to this node, coin units. */
  shareAmount: number;
}

export interface GraphNode {
  /** Normalised counterparty address, or "tx:" + txid for a transfer without counterparties. */
  id: string;
  address: string;
  isCounterpartyAddress: boolean;
  direction: TransactionDirection;
  totalVolume: number;
  inVolume: number;
  outVolume: number;
  historicalUsdtSum: number | null;
  historicalRubSum: number | null;
  txCount: number;
  latestTx: GraphTransaction;
  /** Newest first; pending transfers last. */
  txs: GraphNodeEntry[];
  x: number;
  y: number;
  radius: number;
  strokeWidth: number;
  color: string;
}

interface Accumulator {
  id: string;
  address: string;
  isCounterpartyAddress: boolean;
  inVolume: number;
  outVolume: number;
  totalVolume: number;
  historicalUsdtSum: number;
  historicalRubSum: number;
  hasAllHistorical: boolean;
  latestTx: GraphTransaction;
}

const timeOf = (tx: WalletTransaction): number => tx.timestamp ?? 0;

/**
 * Every entry of every node, in input order, as flat typed columns: only the kept nodes' entries become
 * records, and long histories do not leave a hundred thousand small objects for the collector.
 */
class EntryLog {
  length = 0;
  node: Int32Array;
  tx: Int32Array;
  share: Float64Array;

  constructor(capacity: number) {
    this.node = new Int32Array(capacity);
    this.tx = new Int32Array(capacity);
    this.share = new Float64Array(capacity);
  }

  push(node: number, tx: number, share: number): void {
    if (this.length === this.node.length) {
      const capacity = this.length * 2;
      const grow = <T extends Int32Array | Float64Array>(column: T, next: T): T => {
        next.set(column);
        return next;
      };
      this.node = grow(this.node, new Int32Array(capacity));
      this.tx = grow(this.tx, new Int32Array(capacity));
      this.share = grow(this.share, new Float64Array(capacity));
    }
    this.node[this.length] = node;
    this.tx[this.length] = tx;
    this.share[this.length] = share;
    this.length += 1;
  }
}

interface Aggregation {
  /** Node index by aggregation key. */
  byKey: Map<string, number>;
  /** Node index by the raw text a row carries (a counterparty spelling or a txid), to skip building keys. */
  bySpelling: Map<string, number>;
  byTxid: Map<string, number>;
  nodes: Accumulator[];
  entries: EntryLog;
}

/** The node of a key, created empty on first sight with the address text of that first entry. */
function nodeIndex(aggregation: Aggregation, key: string, address: string, isCounterpartyAddress: boolean, tx: GraphTransaction): number {
  const known = aggregation.byKey.get(key);
  if (known !== undefined) return known;
  const index = aggregation.nodes.length;
  aggregation.byKey.set(key, index);
  aggregation.nodes.push({
    id: key,
    address,
    isCounterpartyAddress,
    inVolume: 0,
    outVolume: 0,
    totalVolume: 0,
    historicalUsdtSum: 0,
    historicalRubSum: 0,
    hasAllHistorical: true,
    latestTx: tx,
  });
  return index;
}

function addEntry(aggregation: Aggregation, index: number, share: number, tx: GraphTransaction, txIndex: number): void {
  const node = aggregation.nodes[index]!;
  aggregation.entries.push(index, txIndex, share);
  node.totalVolume += share;
  if (tx.direction === 'in') node.inVolume += share;
  else if (tx.direction === 'out') node.outVolume += share;
  const price = tx.historicalPrice;
  const usdt = price?.usdt;
  if (price != null && isFiniteNumber(usdt) && usdt > 0) {
    node.historicalUsdtSum += share * usdt;
    // A rub that is there but not a number poisons the sum, which the panel shows as missing.
    const rub: unknown = price.rub;
    node.historicalRubSum += rub === undefined || rub === null ? 0 : typeof rub === 'number' ? share * rub : NaN;
  } else {
    node.hasAllHistorical = false;
  }
  if (timeOf(tx) > timeOf(node.latestTx)) node.latestTx = tx;
}

/** Indices of the heaviest nodes, largest first; equal volumes keep their first-appearance order. */
function heaviest(nodes: readonly Accumulator[], limit: number): number[] {
  const top: number[] = [];
  for (let i = 0; i < nodes.length; i += 1) {
    const volume = nodes[i]!.totalVolume;
    if (top.length === limit && !(volume > nodes[top[limit - 1]!]!.totalVolume)) continue;
    let at = top.length;
    while (at > 0 && nodes[top[at - 1]!]!.totalVolume < volume) at -= 1;
    top.splice(at, 0, i);
    if (top.length > limit) top.pop();
  }
  return top;
}

function dominantDirection(node: Accumulator): TransactionDirection {
  if (node.inVolume > 0 && node.inVolume >= node.outVolume) return 'in';
  if (node.outVolume > node.inVolume) return 'out';
  return node.latestTx.direction;
}

function directionColor(direction: TransactionDirection): string {
  if (direction === 'in') return COLORS.success;
  if (direction === 'out') return COLORS.danger;
  return COLORS.primary;
}

/**
 * Nodes of the graph, heaviest first. The canvas width is the graph's own (the window less its margins);
 * callers outside the canvas may leave it at the narrowest layout.
 */
export function buildGraphNodes(
  transactions: readonly GraphTransaction[],
  coin: string,
  canvasWidth: number = GRAPH_CANVAS_MIN_WIDTH,
): GraphNode[] {
  const aggregation: Aggregation = {
    byKey: new Map(),
    bySpelling: new Map(),
    byTxid: new Map(),
    nodes: [],
    entries: new EntryLog(Math.max(16, transactions.length)),
  };
  // Histories name the same few counterparties over and over: each spelling is normalised once.
  for (let t = 0; t < transactions.length; t += 1) {
    const tx = transactions[t]!;
    const counterparties = isArray(tx.counterparties) ? tx.counterparties : [];
    if (counterparties.length === 0) {
      let index = aggregation.byTxid.get(tx.txid);
      if (index === undefined) {
        index = nodeIndex(aggregation, `tx:${tx.txid}`, tx.txid, false, tx);
        aggregation.byTxid.set(tx.txid, index);
      }
      addEntry(aggregation, index, tx.amount, tx, t);
      continue;
    }
    const equalShare = tx.amount / counterparties.length;
    for (const counterparty of counterparties) {
      const address = counterparty?.address;
      if (typeof address !== 'string' || address === '') continue;
      const own = counterparty.amount;
      const share = isFiniteNumber(own) && own > 0 ? own : equalShare;
      let index = aggregation.bySpelling.get(address);
      if (index === undefined) {
        index = nodeIndex(aggregation, normalizeAddress(getAddressFamily(coin, address), address), address, true, tx);
        aggregation.bySpelling.set(address, index);
      }
      addEntry(aggregation, index, share, tx, t);
    }
  }

  const keptIndices = heaviest(aggregation.nodes, GRAPH_MAX_NODES);
  const n = keptIndices.length;
  if (n === 0) return [];
  const kept = keptIndices.map((index) => aggregation.nodes[index]!);
  const rankOf = new Int32Array(aggregation.nodes.length).fill(-1);
  keptIndices.forEach((index, rank) => {
    rankOf[index] = rank;
  });
  const lists: GraphNodeEntry[][] = kept.map(() => []);
  const { entries } = aggregation;
  for (let e = 0; e < entries.length; e += 1) {
    const rank = rankOf[entries.node[e]!]!;
    if (rank >= 0) lists[rank]!.push({ tx: transactions[entries.tx[e]!]!, shareAmount: entries.share[e]! });
  }

  const maxVolume = Math.max(kept[0]!.totalVolume, 0.000001);
  const centerX = canvasWidth / 2;
  const base = Math.min(canvasWidth, GRAPH_CANVAS_HEIGHT) * 0.34;

  return kept.map((node, i) => {
    const ring = n > 8 && i % 2 === 1 ? base * 1.2 : base * 0.88;
    const angle = (i / n) * 2 * Math.PI - Math.PI / 2;
    const s = Math.sqrt(node.totalVolume / maxVolume);
    const direction = dominantDirection(node);
    // Array.prototype.sort is stable: entries of equal time keep their input order.
    const txs = lists[i]!.sort((a, b) => timeOf(b.tx) - timeOf(a.tx));
    return {
      id: node.id,
      address: node.address,
      isCounterpartyAddress: node.isCounterpartyAddress,
      direction,
      totalVolume: node.totalVolume,
      inVolume: node.inVolume,
      outVolume: node.outVolume,
      historicalUsdtSum: node.hasAllHistorical ? node.historicalUsdtSum : null,
      historicalRubSum: node.hasAllHistorical ? node.historicalRubSum : null,
      txCount: new Set(txs.map((entry) => entry.tx.txid)).size,
      latestTx: node.latestTx,
      txs,
      x: centerX + Math.cos(angle) * ring,
      y: GRAPH_CENTER_Y + Math.sin(angle) * ring,
      radius: 14 + 10 * s,
      strokeWidth: 1.6 + 3 * s,
      color: directionColor(direction),
    };
  });
}

export type GraphPeriodId = 'all' | '24h' | '7d' | '30d' | '1y';

export const GRAPH_PERIODS: readonly { id: GraphPeriodId; label: string; seconds: number }[] = [
  { id: 'all', label: 'Все', seconds: 0 },
  { id: '24h', label: '24ч', seconds: 86400 },
  { id: '7d', label: '7д', seconds: 604800 },
  { id: '30d', label: '30д', seconds: 2592000 },
  { id: '1y', label: '1г', seconds: 31536000 },
];

export const GRAPH_AMOUNT_FILTERS: readonly { label: string; minUsd: number }[] = [
  { label: 'Любая сумма', minUsd: 0 },
  { label: '> $100', minUsd: 100 },
  { label: '> $1K', minUsd: 1000 },
  { label: '> $10K', minUsd: 10000 },
  { label: '> $100K', minUsd: 100000 },
];

/**
 * The transfers the graph draws under a period and a minimum USD value. Pending transfers pass every period;
 * the value is the whole amount at the transfer's own price, else at the current one, in USD whatever the
 * display currency.
 */
export function filterGraphTransactions<T extends GraphTransaction>(
  transactions: readonly T[],
  periodSeconds: number,
  minUsd: number,
  currentPrice: { usdt: number } | null | undefined,
  nowMs: number = Date.now(),
): T[] {
  const cutoff = periodSeconds > 0 ? Math.floor(nowMs / 1000) - periodSeconds : null;
  if (cutoff === null && !(minUsd > 0)) return transactions.slice();
  return transactions.filter((tx) => {
    if (cutoff !== null && tx.timestamp !== null && tx.timestamp < cutoff) return false;
    if (minUsd > 0) {
      const quote = tx.historicalPrice ?? currentPrice;
      const value = quote ? tx.amount * quote.usdt : 0;
      if (!(value >= minUsd)) return false;
    }
    return true;
  });
}
