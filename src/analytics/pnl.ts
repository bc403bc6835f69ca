// Profit and loss of one coin's holdings from its priced transfer history: average entry, FIFO and LIFO.
import type { PriceQuote } from '../core/types';
import type { AnalysisRow, RowPrice } from './classification';
import { finiteOrZero, isFiniteNumber, isPositiveNumber } from './guards';
import { stableOrder } from './rowOrder';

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

/**
 * The rows lot matching uses, in processing order, as columns: long histories no longer fit the processor's
 * cache as row records, and the four matching runs read only these.
 */
interface Ledger {
  count: number;
  /** How many of the rows are received. */
  inCount: number;
  txids: string[];
  times: Float64Array;
  amounts: Float64Array;
  /** 0 received, 1 sent, 2 any other direction. */
  kinds: Uint8Array;
  /** Historical prices; NaN where a row has none that is positive. */
  usdt: Float64Array;
  rub: Float64Array;
  totalFees: number;
  internalCount: number;
  pendingCount: number;
}

const KIND_IN = 0;
const KIND_OUT = 1;
const KIND_OTHER = 2;

function priceOrNaN(price: unknown): number {
  return isPositiveNumber(price) ? price : Number.NaN;
}

function prepareLedger(rows: readonly AnalysisRow[]): Ledger {
  let totalFees = 0;
  let internalCount = 0;
  let pendingCount = 0;
  const size = rows.length;
  const txids: string[] = [];
  const times = new Float64Array(size);
  const blocks = new Float64Array(size);
  const amounts = new Float64Array(size);
  const kinds = new Uint8Array(size);
  const usdt = new Float64Array(size);
  const rub = new Float64Array(size);
  let count = 0;
  let inCount = 0;
  for (const row of rows) {
    if (isPositiveNumber(row.fee)) totalFees += row.fee;
    if (row.isInternalTransfer || row.direction === 'self') {
      internalCount += 1;
      continue;
    }
    if (!row.confirmed || !isPositiveNumber(row.timestamp)) {
      pendingCount += 1;
      continue;
    }
    if (!isPositiveNumber(row.amount)) continue;
    txids.push(row.txid);
    times[count] = row.timestamp;
    blocks[count] = finiteOrZero(row.blockHeight);
    amounts[count] = row.amount;
    if (row.direction === 'in') inCount += 1;
    kinds[count] = row.direction === 'in' ? KIND_IN : row.direction === 'out' ? KIND_OUT : KIND_OTHER;
    const quote = row.historicalPrice;
    usdt[count] = quote ? priceOrNaN(quote.usdt) : Number.NaN;
    rub[count] = quote ? priceOrNaN(quote.rub) : Number.NaN;
    count += 1;
  }
  // Oldest first, then lowest block, then "in" before the rest, then given order. Histories arrive newest
  // first, which the order turns round in one pass.
  const picked = new Array<number>(count);
  for (let i = 0; i < count; i += 1) picked[i] = i;
  const order = stableOrder(
    picked,
    (x, y) =>
      times[x]! - times[y]! || blocks[x]! - blocks[y]! || (kinds[x] === KIND_IN ? 0 : 1) - (kinds[y] === KIND_IN ? 0 : 1),
  );
  const ledger: Ledger = {
    count,
    inCount,
    txids: new Array<string>(count),
    times: new Float64Array(count),
    amounts: new Float64Array(count),
    kinds: new Uint8Array(count),
    usdt: new Float64Array(count),
    rub: new Float64Array(count),
    totalFees,
    internalCount,
    pendingCount,
  };
  for (let i = 0; i < count; i += 1) {
    const from = order[i]!;
    ledger.txids[i] = txids[from]!;
    ledger.times[i] = times[from]!;
    ledger.amounts[i] = amounts[from]!;
    ledger.kinds[i] = kinds[from]!;
    ledger.usdt[i] = usdt[from]!;
    ledger.rub[i] = rub[from]!;
  }
  return ledger;
}

/**
 * A list member that is built on its first read (and is a plain member from then on): long histories
 * make tens of thousands of disposals per run, and most callers read only the sums.
 */
function defineBuiltOnRead<K extends 'disposals' | 'openLots'>(target: MethodPnl, key: K, build: () => MethodPnl[K]): void {
  const settle = (value: MethodPnl[K]) =>
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = build();
      settle(value);
      return value;
    },
    set(value: MethodPnl[K]) {
      settle(value);
    },
  });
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

/**
 * The received lots of one matching run: the ledger row each came from and what is left of it. FIFO takes
 * the oldest open lot (a head that only moves forward), LIFO the newest (a stack); both skip lots matched
 * down to nothing. One set serves the runs of a call in turn.
 */
interface LotBook {
  lotRow: Int32Array;
  remaining: Float64Array;
  stack: Int32Array;
  count: number;
}

function createLotBook(capacity: number): LotBook {
  return {
    lotRow: new Int32Array(capacity),
    remaining: new Float64Array(capacity),
    stack: new Int32Array(capacity),
    count: 0,
  };
}

/**
 * Matches the ledger's sent amounts against its received lots in processing order, adding the figures into
 * `sums` and, when a list is given, each disposal to it. Leaves the lots as they end in `book`.
 */
function runMatching(
  ledger: Ledger,
  prices: Float64Array,
  method: PnlMethod,
  book: LotBook,
  sums: MethodPnl,
  disposals: PnlDisposal[] | null,
): void {
  const { count, amounts, kinds } = ledger;
  const { lotRow, remaining, stack } = book;
  const fifo = method === 'fifo';
  let lotCount = 0;
  let head = 0;
  let stackTop = 0;
  for (let i = 0; i < count; i += 1) {
    const kind = kinds[i]!;
    const amount = amounts[i]!;
    const price = prices[i]!;
    const priced = price === price;
    if (kind === KIND_IN) {
      sums.inCount += 1;
      sums.totalInAmount += amount;
      if (!priced) sums.unpricedInAmount += amount;
      lotRow[lotCount] = i;
      remaining[lotCount] = amount;
      if (!fifo) stack[stackTop++] = lotCount;
      lotCount += 1;
      continue;
    }
    if (kind !== KIND_OUT) continue;
    sums.outCount += 1;
    sums.totalOutAmount += amount;
    if (!priced) sums.unpricedOutAmount += amount;
    // Sums in locals: one set of figures per disposal.
    let matchedAmount = 0;
    let unpricedLotAmount = 0;
    let unmatchedAmount = 0;
    let proceeds = 0;
    let costBasis = 0;
    let rest = amount;
    while (rest > LOT_EPSILON) {
      let lot = -1;
      if (fifo) {
        while (head < lotCount && remaining[head]! <= LOT_EPSILON) head += 1;
        if (head < lotCount) lot = head;
      } else {
        while (stackTop > 0 && remaining[stack[stackTop - 1]!]! <= LOT_EPSILON) stackTop -= 1;
        if (stackTop > 0) lot = stack[stackTop - 1]!;
      }
      if (lot < 0) {
        unmatchedAmount = rest;
        break;
      }
      const open = remaining[lot]!;
      const quantity = rest < open ? rest : open;
      rest = rest - quantity > 0 ? rest - quantity : 0;
      const left = open - quantity > 0 ? open - quantity : 0;
      remaining[lot] = left <= LOT_EPSILON ? 0 : left;
      const lotPrice = prices[lotRow[lot]!]!;
      if (lotPrice !== lotPrice || !priced) {
        unpricedLotAmount += quantity;
      } else {
        matchedAmount += quantity;
        costBasis += quantity * lotPrice;
        proceeds += quantity * price;
      }
    }
    const realizedPnl = priced ? proceeds - costBasis : 0;
    sums.realizedPnl += realizedPnl;
    sums.realizedProceeds += proceeds;
    sums.realizedCostBasis += costBasis;
    sums.unmatchedOutAmount += unmatchedAmount;
    if (disposals) {
      disposals.push({
        txid: ledger.txids[i]!,
        timestamp: ledger.times[i]!,
        amount,
        matchedAmount,
        unpricedLotAmount,
        unmatchedAmount,
        unitExitPrice: priced ? price : null,
        proceeds,
        costBasis,
        realizedPnl,
      });
    }
  }
  book.count = lotCount;
}

function openLotsOf(ledger: Ledger, prices: Float64Array, book: LotBook): PnlLot[] {
  const openLots: PnlLot[] = [];
  for (let lot = 0; lot < book.count; lot += 1) {
    const left = book.remaining[lot]!;
    if (left <= LOT_EPSILON) continue;
    const row = book.lotRow[lot]!;
    const unitCost = prices[row]!;
    const hasCostBasis = unitCost === unitCost;
    openLots.push({
      txid: ledger.txids[row]!,
      timestamp: ledger.times[row]!,
      initialAmount: ledger.amounts[row]!,
      remainingAmount: left,
      unitCost: hasCostBasis ? unitCost : 0,
      hasCostBasis,
    });
  }
  return openLots;
}

function matchLots(
  ledger: Ledger,
  balance: number | null | undefined,
  quote: QuoteLike | null | undefined,
  currency: string,
  method: PnlMethod,
  book: LotBook = createLotBook(ledger.inCount),
): MethodPnl {
  const currentUnitPrice = getRate(quote, currency);
  const result = emptyMethodPnl(method, currency, currentUnitPrice);
  result.totalFees = ledger.totalFees;
  result.internalCount = ledger.internalCount;
  result.pendingCount = ledger.pendingCount;
  const prices = currency === 'RUB' ? ledger.rub : ledger.usdt;
  runMatching(ledger, prices, method, book, result, null);

  let pricedCost = 0;
  for (let lot = 0; lot < book.count; lot += 1) {
    const left = book.remaining[lot]!;
    if (left <= LOT_EPSILON) continue;
    result.lotsRemainingAmount += left;
    const unitCost = prices[book.lotRow[lot]!]!;
    if (unitCost === unitCost) {
      result.pricedRemainingAmount += left;
      pricedCost += left * unitCost;
    }
  }
  // The lists are made by matching again when first read: the same rows in the same order give the same
  // figures, and most callers read only the sums.
  const replay = (disposals: PnlDisposal[] | null): LotBook => {
    const own = createLotBook(ledger.inCount);
    runMatching(ledger, prices, method, own, emptyMethodPnl(method, currency, currentUnitPrice), disposals);
    return own;
  };
  defineBuiltOnRead(result, 'disposals', () => {
    const disposals: PnlDisposal[] = [];
    replay(disposals);
    return disposals;
  });
  defineBuiltOnRead(result, 'openLots', () => openLotsOf(ledger, prices, replay(null)));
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
  const book = createLotBook(ledger.inCount);
  return {
    usdt: {
      fifo: matchLots(ledger, balance, quote, 'USDT', 'fifo', book),
      lifo: matchLots(ledger, balance, quote, 'USDT', 'lifo', book),
    },
    rub: {
      fifo: matchLots(ledger, balance, quote, 'RUB', 'fifo', book),
      lifo: matchLots(ledger, balance, quote, 'RUB', 'lifo', book),
    },
  };
}
