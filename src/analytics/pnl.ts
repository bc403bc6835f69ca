// Profit and loss of one coin's holdings from its priced transfer history: average entry, FIFO and LIFO.
import type { PriceQuote } from '../core/types';
import type { AnalysisRow, RowPrice } from './classification';

export type PnlMethod = 'fifo' | 'lifo';

/** Quantities at or below this many coin units count as nothing during lot matching. */
export const LOT_EPSILON = 1e-12;

export interface CoinPnlEstimate {
  avgEntryPrice: number;
  currentUnitPrice: number;
  costBasis: number;
  currentValue: number;
  unrealizedPnl: number;
  unrealizedPnlPct: number;
  totalInAmount: number;
  pricedInCount: number;
  totalInCount: number;
}

export interface PnlLot {
  txid: string;
  timestamp: number;
  initialAmount: number;
  remainingAmount: number;
  unitCost: number;
  hasCostBasis: boolean;
}

export interface PnlDisposal {
  txid: string;
  timestamp: number;
  amount: number;
  matchedAmount: number;
  unpricedLotAmount: number;
  unmatchedAmount: number;
  unitExitPrice: number | null;
  proceeds: number;
  costBasis: number;
  realizedPnl: number;
}

export interface MethodPnl {
  method: PnlMethod;
  currency: string;
  currentUnitPrice: number | null;
  realizedPnl: number;
  realizedProceeds: number;
  realizedCostBasis: number;
  unrealizedPnl: number;
  unrealizedPnlPct: number;
  currentValue: number;
  remainingCostBasis: number;
  avgRemainingEntryPrice: number | null;
  totalPnl: number;
  totalInAmount: number;
  totalOutAmount: number;
  totalFees: number;
  lotsRemainingAmount: number;
  pricedRemainingAmount: number;
  unmatchedOutAmount: number;
  unpricedInAmount: number;
  unpricedOutAmount: number;
  inCount: number;
  outCount: number;
  internalCount: number;
  pendingCount: number;
  disposals: PnlDisposal[];
  openLots: PnlLot[];
}

export interface DualCurrencyPnl {
  usdt: { fifo: MethodPnl; lifo: MethodPnl };
  rub: { fifo: MethodPnl; lifo: MethodPnl };
}

type QuoteLike = Pick<PriceQuote, 'usdt' | 'rub'> | RowPrice;

/** The price of a quote in the currency: roubles for "RUB", USDT for anything else; null when not a positive number. */
export function getRate(quote: QuoteLike | null | undefined, currency: string): number | null {
  if (!quote) return null;
  const price = currency === 'RUB' ? quote.rub : quote.usdt;
  return typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : null;
}

export const getReportRate = getRate;

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Weighted average entry price of the priced incoming transfers applied to the current balance; null when too thin. */
export function calculateCoinPnl(
  rows: readonly AnalysisRow[],
  balance: number,
  quote: QuoteLike | null | undefined,
  currency: string,
): CoinPnlEstimate | null {
  const currentUnitPrice = getRate(quote, currency);
  if (currentUnitPrice === null) return null;
  let totalInAmount = 0;
  let costSum = 0;
  let pricedInCount = 0;
  let totalInCount = 0;
  for (const row of rows) {
    if (row.isInternalTransfer || row.direction !== 'in' || !isPositive(row.amount)) continue;
    totalInCount += 1;
    const price = getRate(row.historicalPrice, currency);
    if (price === null) continue;
    totalInAmount += row.amount;
    costSum += row.amount * price;
    pricedInCount += 1;
  }
  if (totalInAmount <= 0 || pricedInCount === 0) return null;
  const avgEntryPrice = costSum / totalInAmount;
  const held = typeof balance === 'number' && Number.isFinite(balance) ? Math.max(0, balance) : 0;
  const costBasis = held * avgEntryPrice;
  const currentValue = held * currentUnitPrice;
  return {
    avgEntryPrice,
    currentUnitPrice,
    costBasis,
    currentValue,
    unrealizedPnl: currentValue - costBasis,
    unrealizedPnlPct: avgEntryPrice > 0 ? ((currentUnitPrice - avgEntryPrice) / avgEntryPrice) * 100 : 0,
    totalInAmount,
    pricedInCount,
    totalInCount,
  };
}

interface UsedRow {
  row: AnalysisRow;
  index: number;
  timestamp: number;
  block: number;
}

function compareUsed(a: UsedRow, b: UsedRow): number {
  return (
    a.timestamp - b.timestamp ||
    a.block - b.block ||
    (a.row.direction === 'in' ? 0 : 1) - (b.row.direction === 'in' ? 0 : 1) ||
    a.index - b.index
  );
}

/** Picks open lots first-in-first-out or last-in-first-out in amortised constant time. */
function createLotPicker(lots: PnlLot[], method: PnlMethod) {
  let head = 0;
  const stack: number[] = [];
  return {
    added(index: number) {
      if (method === 'lifo') stack.push(index);
    },
    next(): PnlLot | null {
      if (method === 'fifo') {
        while (head < lots.length && lots[head]!.remainingAmount <= LOT_EPSILON) head += 1;
        return head < lots.length ? lots[head]! : null;
      }
      while (stack.length > 0 && lots[stack[stack.length - 1]!]!.remainingAmount <= LOT_EPSILON) stack.pop();
      return stack.length > 0 ? lots[stack[stack.length - 1]!]! : null;
    },
  };
}

function emptyMethodPnl(method: PnlMethod, currency: string, currentUnitPrice: number | null): MethodPnl {
  return {
    method,
    currency,
    currentUnitPrice,
    realizedPnl: 0,
    realizedProceeds: 0,
    realizedCostBasis: 0,
    unrealizedPnl: 0,
    unrealizedPnlPct: 0,
    currentValue: 0,
    remainingCostBasis: 0,
    avgRemainingEntryPrice: null,
    totalPnl: 0,
    totalInAmount: 0,
    totalOutAmount: 0,
    totalFees: 0,
    lotsRemainingAmount: 0,
    pricedRemainingAmount: 0,
    unmatchedOutAmount: 0,
    unpricedInAmount: 0,
    unpricedOutAmount: 0,
    inCount: 0,
    outCount: 0,
    internalCount: 0,
    pendingCount: 0,
    disposals: [],
    openLots: [],
  };
}

function dispose(out: UsedRow, exitPrice: number | null, picker: ReturnType<typeof createLotPicker>): PnlDisposal {
  const { row } = out;
  const disposal: PnlDisposal = {
    txid: row.txid,
    timestamp: out.timestamp,
    amount: row.amount,
    matchedAmount: 0,
    unpricedLotAmount: 0,
    unmatchedAmount: 0,
    unitExitPrice: exitPrice,
    proceeds: 0,
    costBasis: 0,
    realizedPnl: 0,
  };
  let rest = row.amount;
  while (rest > LOT_EPSILON) {
    const lot = picker.next();
    if (!lot) {
      disposal.unmatchedAmount = rest;
      break;
    }
    const quantity = Math.min(rest, lot.remainingAmount);
    rest = Math.max(0, rest - quantity);
    lot.remainingAmount = Math.max(0, lot.remainingAmount - quantity);
    if (lot.remainingAmount <= LOT_EPSILON) lot.remainingAmount = 0;
    if (!lot.hasCostBasis || exitPrice === null) {
      disposal.unpricedLotAmount += quantity;
    } else {
      disposal.matchedAmount += quantity;
      disposal.costBasis += quantity * lot.unitCost;
      disposal.proceeds += quantity * exitPrice;
    }
  }
  disposal.realizedPnl = exitPrice === null ? 0 : disposal.proceeds - disposal.costBasis;
  return disposal;
}

/** Matches sent amounts against earlier received lots; `balance` caps the priced holdings when given. */
export function calculateMethodPnl(
  rows: readonly AnalysisRow[],
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
  currency: string,
  method: PnlMethod,
): MethodPnl {
  const currentUnitPrice = getRate(quote, currency);
  const result = emptyMethodPnl(method, currency, currentUnitPrice);

  const used: UsedRow[] = [];
  rows.forEach((row, index) => {
    if (isPositive(row.fee)) result.totalFees += row.fee;
    if (row.isInternalTransfer || row.direction === 'self') {
      result.internalCount += 1;
      return;
    }
    if (!row.confirmed || !isPositive(row.timestamp)) {
      result.pendingCount += 1;
      return;
    }
    if (!isPositive(row.amount)) return;
    const block = typeof row.blockHeight === 'number' && Number.isFinite(row.blockHeight) ? row.blockHeight : 0;
    used.push({ row, index, timestamp: row.timestamp as number, block });
  });
  used.sort(compareUsed);

  const lots: PnlLot[] = [];
  const picker = createLotPicker(lots, method);
  for (const entry of used) {
    const { row } = entry;
    const price = getRate(row.historicalPrice, currency);
    if (row.direction === 'in') {
      result.inCount += 1;
      result.totalInAmount += row.amount;
      if (price === null) result.unpricedInAmount += row.amount;
      lots.push({
        txid: row.txid,
        timestamp: entry.timestamp,
        initialAmount: row.amount,
        remainingAmount: row.amount,
        unitCost: price ?? 0,
        hasCostBasis: price !== null,
      });
      picker.added(lots.length - 1);
    } else if (row.direction === 'out') {
      result.outCount += 1;
      result.totalOutAmount += row.amount;
      if (price === null) result.unpricedOutAmount += row.amount;
      const disposal = dispose(entry, price, picker);
      result.disposals.push(disposal);
      result.realizedPnl += disposal.realizedPnl;
      result.realizedProceeds += disposal.proceeds;
      result.realizedCostBasis += disposal.costBasis;
      result.unmatchedOutAmount += disposal.unmatchedAmount;
    }
  }

  let pricedCost = 0;
  for (const lot of lots) {
    if (lot.remainingAmount <= LOT_EPSILON) continue;
    result.openLots.push({ ...lot });
    result.lotsRemainingAmount += lot.remainingAmount;
    if (lot.hasCostBasis) {
      result.pricedRemainingAmount += lot.remainingAmount;
      pricedCost += lot.remainingAmount * lot.unitCost;
    }
  }
  result.avgRemainingEntryPrice =
    result.pricedRemainingAmount > LOT_EPSILON ? pricedCost / result.pricedRemainingAmount : null;

  const validBalance = typeof balance === 'number' && Number.isFinite(balance) && balance >= 0 ? balance : null;
  if (validBalance !== 0) {
    const held = validBalance ?? result.lotsRemainingAmount;
    const pricedHeld =
      validBalance === null ? result.pricedRemainingAmount : Math.min(validBalance, result.pricedRemainingAmount);
    result.remainingCostBasis = pricedHeld * (result.avgRemainingEntryPrice ?? 0);
    if (currentUnitPrice !== null) {
      result.currentValue = held * currentUnitPrice;
      result.unrealizedPnl = pricedHeld * currentUnitPrice - result.remainingCostBasis;
      result.unrealizedPnlPct =
        result.remainingCostBasis > 0 ? (result.unrealizedPnl / result.remainingCostBasis) * 100 : 0;
    }
  }
  result.totalPnl = result.realizedPnl + result.unrealizedPnl;
  return result;
}

/** FIFO and LIFO, each in USDT and in roubles. */
export function calculateDualCurrencyPnl(
  rows: readonly AnalysisRow[],
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
): DualCurrencyPnl {
  return {
    usdt: {
      fifo: calculateMethodPnl(rows, balance, quote, 'USDT', 'fifo'),
      lifo: calculateMethodPnl(rows, balance, quote, 'USDT', 'lifo'),
    },
    rub: {
      fifo: calculateMethodPnl(rows, balance, quote, 'RUB', 'fifo'),
      lifo: calculateMethodPnl(rows, balance, quote, 'RUB', 'lifo'),
    },
  };
}
