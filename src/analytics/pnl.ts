// Profit and loss of one coin's holdings from its priced transfer history: average entry, FIFO and LIFO.
import type { PriceQuote } from '../core/types';
import type { AnalysisRow, RowPrice } from './classification';
import { finiteOrZero, isFiniteNumber, isPositiveNumber } from './guards';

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
  return isPositiveNumber(price) ? price : null;
}

export const getReportRate = getRate;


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
    if (row.isInternalTransfer || row.direction !== 'in' || !isPositiveNumber(row.amount)) continue;
    totalInCount += 1;
    const price = getRate(row.historicalPrice, currency);
    if (price === null) continue;
    totalInAmount += row.amount;
    costSum += row.amount * price;
    pricedInCount += 1;
  }
  if (totalInAmount <= 0 || pricedInCount === 0) return null;
  const avgEntryPrice = costSum / totalInAmount;
  const held = isFiniteNumber(balance) && balance > 0 ? balance : 0;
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

/** The rows lot matching uses, in processing order, with the counts of those it leaves out. */
interface Ledger {
  /** Used rows, already in processing order. */
  used: AnalysisRow[];
  totalFees: number;
  internalCount: number;
  pendingCount: number;
}

function prepareLedger(rows: readonly AnalysisRow[]): Ledger {
  const ledger: Ledger = { used: [], totalFees: 0, internalCount: 0, pendingCount: 0 };
  const picked: AnalysisRow[] = [];
  const times = new Float64Array(rows.length);
  const blocks = new Float64Array(rows.length);
  const outgoing = new Uint8Array(rows.length);
  for (const row of rows) {
    if (isPositiveNumber(row.fee)) ledger.totalFees += row.fee;
    if (row.isInternalTransfer || row.direction === 'self') {
      ledger.internalCount += 1;
      continue;
    }
    if (!row.confirmed || !isPositiveNumber(row.timestamp)) {
      ledger.pendingCount += 1;
      continue;
    }
    if (!isPositiveNumber(row.amount)) continue;
    const index = picked.length;
    picked.push(row);
    times[index] = row.timestamp;
    blocks[index] = finiteOrZero(row.blockHeight);
    outgoing[index] = row.direction === 'in' ? 0 : 1;
  }
  // Oldest first, then lowest block, then "in" before the rest, then given order. Histories arrive sorted
  // (newest first), and the array sort runs through such presorted runs in linear time.
  const count = picked.length;
  const order = new Array<number>(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  order.sort((x, y) => times[x]! - times[y]! || blocks[x]! - blocks[y]! || outgoing[x]! - outgoing[y]! || x - y);
  const used = new Array<AnalysisRow>(count);
  for (let i = 0; i < count; i += 1) used[i] = picked[order[i]!]!;
  ledger.used = used;
  return ledger;
}

/**
 * Received lots as parallel arrays: long histories make tens of thousands of lots per run, and only the
 * ones still open become PnlLot records.
 */
interface LotBook {
  rows: AnalysisRow[];
  remaining: Float64Array;
  unitCost: Float64Array;
  priced: Uint8Array;
  count: number;
}

function createLotBook(capacity: number): LotBook {
  return {
    rows: [],
    remaining: new Float64Array(capacity),
    unitCost: new Float64Array(capacity),
    priced: new Uint8Array(capacity),
    count: 0,
  };
}

/** Picks open lots first-in-first-out or last-in-first-out in amortised constant time; -1 when none is left. */
function createLotPicker(book: LotBook, method: PnlMethod) {
  let head = 0;
  const stack: number[] = [];
  return {
    added(index: number) {
      if (method === 'lifo') stack.push(index);
    },
    next(): number {
      if (method === 'fifo') {
        while (head < book.count && book.remaining[head]! <= LOT_EPSILON) head += 1;
        return head < book.count ? head : -1;
      }
      while (stack.length > 0 && book.remaining[stack[stack.length - 1]!]! <= LOT_EPSILON) stack.pop();
      return stack.length > 0 ? stack[stack.length - 1]! : -1;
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

function dispose(
  row: AnalysisRow,
  exitPrice: number | null,
  book: LotBook,
  picker: ReturnType<typeof createLotPicker>,
): PnlDisposal {
  // Sums in locals, one record at the end: no field changes type or is rewritten per matched lot.
  let matchedAmount = 0;
  let unpricedLotAmount = 0;
  let unmatchedAmount = 0;
  let proceeds = 0;
  let costBasis = 0;
  let rest = row.amount;
  while (rest > LOT_EPSILON) {
    const lot = picker.next();
    if (lot < 0) {
      unmatchedAmount = rest;
      break;
    }
    const open = book.remaining[lot]!;
    const quantity = rest < open ? rest : open;
    rest = rest - quantity > 0 ? rest - quantity : 0;
    const left = open - quantity > 0 ? open - quantity : 0;
    book.remaining[lot] = left <= LOT_EPSILON ? 0 : left;
    if (!book.priced[lot] || exitPrice === null) {
      unpricedLotAmount += quantity;
    } else {
      matchedAmount += quantity;
      costBasis += quantity * book.unitCost[lot]!;
      proceeds += quantity * exitPrice;
    }
  }
  return {
    txid: row.txid,
    timestamp: row.timestamp as number,
    amount: row.amount,
    matchedAmount,
    unpricedLotAmount,
    unmatchedAmount,
    unitExitPrice: exitPrice,
    proceeds,
    costBasis,
    realizedPnl: exitPrice === null ? 0 : proceeds - costBasis,
  };
}

function matchLots(
  ledger: Ledger,
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
  currency: string,
  method: PnlMethod,
): MethodPnl {
  const currentUnitPrice = getRate(quote, currency);
  const result = emptyMethodPnl(method, currency, currentUnitPrice);
  result.totalFees = ledger.totalFees;
  result.internalCount = ledger.internalCount;
  result.pendingCount = ledger.pendingCount;

  const book = createLotBook(ledger.used.length);
  const picker = createLotPicker(book, method);
  for (const row of ledger.used) {
    const price = getRate(row.historicalPrice, currency);
    if (row.direction === 'in') {
      result.inCount += 1;
      result.totalInAmount += row.amount;
      if (price === null) result.unpricedInAmount += row.amount;
      const lot = book.count;
      book.rows.push(row);
      book.remaining[lot] = row.amount;
      book.unitCost[lot] = price ?? 0;
      book.priced[lot] = price === null ? 0 : 1;
      book.count += 1;
      picker.added(lot);
    } else if (row.direction === 'out') {
      result.outCount += 1;
      result.totalOutAmount += row.amount;
      if (price === null) result.unpricedOutAmount += row.amount;
      const disposal = dispose(row, price, book, picker);
      result.disposals.push(disposal);
      result.realizedPnl += disposal.realizedPnl;
      result.realizedProceeds += disposal.proceeds;
      result.realizedCostBasis += disposal.costBasis;
      result.unmatchedOutAmount += disposal.unmatchedAmount;
    }
  }

  let pricedCost = 0;
  for (let lot = 0; lot < book.count; lot += 1) {
    const remaining = book.remaining[lot]!;
    if (remaining <= LOT_EPSILON) continue;
    const row = book.rows[lot]!;
    const hasCostBasis = book.priced[lot] === 1;
    result.openLots.push({
      txid: row.txid,
      timestamp: row.timestamp as number,
      initialAmount: row.amount,
      remainingAmount: remaining,
      unitCost: book.unitCost[lot]!,
      hasCostBasis,
    });
    result.lotsRemainingAmount += remaining;
    if (hasCostBasis) {
      result.pricedRemainingAmount += remaining;
      pricedCost += remaining * book.unitCost[lot]!;
    }
  }
  result.avgRemainingEntryPrice =
    result.pricedRemainingAmount > LOT_EPSILON ? pricedCost / result.pricedRemainingAmount : null;

  const validBalance = isFiniteNumber(balance) && balance >= 0 ? balance : null;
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

/** Matches sent amounts against earlier received lots; `balance` caps the priced holdings when given. */
export function calculateMethodPnl(
  rows: readonly AnalysisRow[],
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
  currency: string,
  method: PnlMethod,
): MethodPnl {
  return matchLots(prepareLedger(rows), balance, quote, currency, method);
}

/** FIFO and LIFO, each in USDT and in roubles; the four runs share one ordering of the rows. */
export function calculateDualCurrencyPnl(
  rows: readonly AnalysisRow[],
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
): DualCurrencyPnl {
  const ledger = prepareLedger(rows);
  return {
    usdt: {
      fifo: matchLots(ledger, balance, quote, 'USDT', 'fifo'),
      lifo: matchLots(ledger, balance, quote, 'USDT', 'lifo'),
    },
    rub: {
      fifo: matchLots(ledger, balance, quote, 'RUB', 'fifo'),
      lifo: matchLots(ledger, balance, quote, 'RUB', 'lifo'),
    },
  };
}
