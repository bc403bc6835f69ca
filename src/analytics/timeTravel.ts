// Time travel: today's balance walked back through the loaded transfers, with hindsight on each sizeable sell.
import type { AnalysisRow } from './classification';
import { isArray, isFiniteNumber, isPositiveNumber, saturate } from './guards';

export interface TimeTravelSnapshot {
  timestamp: number;
  balance: number;
  priceUsd: number | null;
  estimatedUsd: number;
  valueAtCurrentPriceUsd: number | null;
  txid?: string;
}

export interface HindsightSell {
  txid: string;
  timestamp: number;
  amount: number;
  sellPriceUsd: number;
  currentPriceUsd: number;
  deltaUsd: number;
  deltaPct: number;
  priceEstimated: boolean;
}

export interface TimeTravelReport {
  snapshots: TimeTravelSnapshot[];
  currentBalance: number;
  currentPriceUsd: number | null;
  currentValueUsd: number | null;
  earliestTimestamp: number;
  latestTimestamp: number;
  paperHands: HindsightSell | null;
  smartExit: HindsightSell | null;
  paperHandsIndex: number;
  totalMissedUsd: number;
  totalSavedUsd: number;
  analyzedSellsCount: number;
  peakBalance: number;
  peakBalanceTimestamp: number;
}

export type TimeTravelRow = Pick<
  AnalysisRow,
  'txid' | 'direction' | 'amount' | 'fee' | 'timestamp' | 'confirmed' | 'blockHeight' | 'historicalPrice' | 'isInternalTransfer'
>;

/** A (time, USD price) pair; lists of them run ascending by time. */
export interface PricePoint {
  time: number;
  price: number;
}

const MAX_EVEN_SNAPSHOTS = 96;
const PRE_HISTORY_OFFSET_S = 60;
const DUST_BALANCE = 1e-9;
const MIN_SELL_USD = 1;

interface TimedRow {
  row: TimeTravelRow;
  timestamp: number;
  fee: number;
  index: number;
}

/** Linear interpolation between the bracketing points; the end prices hold beyond either end. */
export function interpolatePriceUsd(time: number, points: readonly PricePoint[]): number | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return null;
  if (time <= first.time) return first.price;
  if (time >= last.time) return last.price;
  let low = 0;
  let high = points.length - 1;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if ((points[mid]?.time ?? Infinity) <= time) low = mid;
    else high = mid;
  }
  const a = points[low]!;
  const b = points[high]!;
  const span = b.time - a.time;
  if (!(span > 0)) return a.price;
  return a.price + ((b.price - a.price) * (time - a.time)) / span;
}

/** About a hundred evenly spaced snapshots, the ends and every key time always kept. */
export function downsampleSnapshots(snapshots: readonly TimeTravelSnapshot[], keyTimes: ReadonlySet<number>): TimeTravelSnapshot[] {
  const n = snapshots.length;
  if (n <= MAX_EVEN_SNAPSHOTS) return [...snapshots];
  const kept = new Set<number>([0, n - 1]);
  for (let i = 1; i < n - 1; i += 1) if (keyTimes.has(snapshots[i]!.timestamp)) kept.add(i);
  for (let k = 1; k < MAX_EVEN_SNAPSHOTS - 1; k += 1) kept.add(Math.round((k * (n - 1)) / (MAX_EVEN_SNAPSHOTS - 1)));
  return [...kept].sort((a, b) => a - b).map((i) => snapshots[i]!);
}

/** The snapshot nearest to a time; on a tie the earlier one. */
export function getSnapshotAtTimestamp(snapshots: readonly TimeTravelSnapshot[], time: number): TimeTravelSnapshot | null {
  const n = snapshots.length;
  const first = snapshots[0];
  const last = snapshots[n - 1];
  if (!first || !last) return null;
  if (time <= first.timestamp) return first;
  if (time >= last.timestamp) return last;
  let low = 0;
  let high = n - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const snapshot = snapshots[mid]!;
    if (snapshot.timestamp === time) return snapshot;
    if (snapshot.timestamp < time) low = mid + 1;
    else high = mid - 1;
  }
  const before = snapshots[Math.max(0, high)]!;
  const after = snapshots[Math.min(n - 1, low)]!;
  return time - before.timestamp <= after.timestamp - time ? before : after;
}

function eligibleRows(transactions: readonly TimeTravelRow[]): TimedRow[] {
  const rows: TimedRow[] = [];
  transactions.forEach((row, index) => {
    if (!row || row.confirmed !== true || !isPositiveNumber(row.timestamp)) return;
    if (!isFiniteNumber(row.amount) || row.amount < 0) return;
    const fee = isPositiveNumber(row.fee) ? row.fee : 0;
    if (row.amount > 0 || fee > 0) rows.push({ row, timestamp: row.timestamp, fee, index });
  });
  return rows;
}

const rowPrice = (row: TimeTravelRow): number | null => {
  const usdt = row.historicalPrice?.usdt;
  return isPositiveNumber(usdt) ? usdt : null;
};

function undo(balance: number, { row, fee }: TimedRow): number {
  if (row.direction === 'in') return Math.max(0, balance - row.amount);
  if (row.direction === 'out') return saturate(balance + row.amount + fee);
  if (row.direction === 'self') return saturate(balance + fee);
  return balance;
}

interface Hindsight {
  paperHands: HindsightSell | null;
  smartExit: HindsightSell | null;
  totalMissedUsd: number;
  totalSavedUsd: number;
  analyzedSellsCount: number;
}

function judgeSells(rows: readonly TimedRow[], currentPrice: number, points: readonly PricePoint[]): Hindsight {
  const result: Hindsight = { paperHands: null, smartExit: null, totalMissedUsd: 0, totalSavedUsd: 0, analyzedSellsCount: 0 };
  for (const { row, timestamp } of rows) {
    if (row.direction !== 'out' || row.isInternalTransfer === true || !(row.amount > 0)) continue;
    const own = rowPrice(row);
    const sellPrice = own ?? interpolatePriceUsd(timestamp, points);
    if (!isPositiveNumber(sellPrice)) continue;
    if (row.amount * sellPrice < MIN_SELL_USD && row.amount * currentPrice < MIN_SELL_USD) continue;
    result.analyzedSellsCount += 1;
    const delta = saturate((currentPrice - sellPrice) * row.amount);
    const sell = (deltaUsd: number, deltaPct: number): HindsightSell => ({
      txid: row.txid,
      timestamp,
      amount: row.amount,
      sellPriceUsd: sellPrice,
      currentPriceUsd: currentPrice,
      deltaUsd,
      deltaPct,
      priceEstimated: own === null,
    });
    if (delta > 0) {
      result.totalMissedUsd = saturate(result.totalMissedUsd + delta);
      if (!result.paperHands || delta > result.paperHands.deltaUsd) {
        result.paperHands = sell(delta, saturate(((currentPrice - sellPrice) / sellPrice) * 100));
      }
    } else if (delta < 0) {
      result.totalSavedUsd = saturate(result.totalSavedUsd - delta);
      if (!result.smartExit || -delta > result.smartExit.deltaUsd) {
        result.smartExit = sell(-delta, saturate(((sellPrice - currentPrice) / sellPrice) * 100));
      }
    }
  }
  return result;
}

/** Missed gains as a whole percent of missed + avoided, 0 when neither; halved when their sum would overflow. */
function missedShare(missed: number, saved: number): number {
  const judged = missed + saved;
  if (!(judged > 0)) return 0;
  const share = Number.isFinite(judged) ? missed / judged : missed / 2 / (missed / 2 + saved / 2);
  return Math.min(100, Math.max(0, Math.round(share * 100)));
}

/** Balance snapshots through the history and the hindsight on its sells; null when nothing can be replayed. */
export function computeTimeTravelReport(
  transactions: readonly TimeTravelRow[] | null | undefined,
  currentBalance: number,
  currentPriceUsd: number | null,
  nowMs: number = Date.now(),
): TimeTravelReport | null {
  if (!isArray(transactions) || transactions.length === 0) return null;
  const rows = eligibleRows(transactions as readonly TimeTravelRow[]);
  if (rows.length === 0) return null;

  const balanceNow = isPositiveNumber(currentBalance) ? currentBalance : 0;
  const priceNow = isPositiveNumber(currentPriceUsd) ? currentPriceUsd : null;
  const walk = [...rows].sort(
    (a, b) => b.timestamp - a.timestamp || (b.row.blockHeight ?? 0) - (a.row.blockHeight ?? 0) || a.index - b.index,
  );
  const nowMoment = Math.max(Math.floor(nowMs / 1000), walk[0]!.timestamp + 1);

  const pricedSeconds = new Map<number, number>();
  for (const { row, timestamp } of walk) {
    const price = rowPrice(row);
    if (price !== null && !pricedSeconds.has(timestamp)) pricedSeconds.set(timestamp, price);
  }
  const hasHistoricalPrices = pricedSeconds.size > 0;
  const points: PricePoint[] = [...pricedSeconds].map(([time, price]) => ({ time, price }));
  if (priceNow !== null) points.push({ time: nowMoment, price: priceNow });
  points.sort((a, b) => a.time - b.time);

  const snapshot = (timestamp: number, balance: number, price: number | null, txid?: string): TimeTravelSnapshot => {
    const held = Math.max(0, balance);
    const priceUsd = isPositiveNumber(price) ? price : interpolatePriceUsd(timestamp, points);
    return {
      timestamp,
      balance: held,
      priceUsd,
      estimatedUsd: priceUsd === null ? 0 : saturate(held * priceUsd),
      valueAtCurrentPriceUsd: priceNow === null ? null : saturate(held * priceNow),
      ...(txid === undefined ? {} : { txid }),
    };
  };

  const nowPrice = priceNow ?? points[points.length - 1]?.price ?? null;
  const descending: TimeTravelSnapshot[] = [snapshot(nowMoment, balanceNow, nowPrice)];
  let running = balanceNow;
  for (const timed of walk) {
    const last = descending[descending.length - 1]!;
    const own = rowPrice(timed.row);
    if (last.timestamp !== timed.timestamp) {
      descending.push(snapshot(timed.timestamp, running, own, timed.row.txid));
    } else {
      descending[descending.length - 1] = snapshot(timed.timestamp, running, own ?? last.priceUsd, timed.row.txid);
    }
    running = undo(running, timed);
  }
  if (running > DUST_BALANCE) {
    const oldest = walk[walk.length - 1]!.timestamp;
    descending.push(snapshot(Math.max(1, oldest - PRE_HISTORY_OFFSET_S), running, null));
  }
  const ascending = descending.reverse();

  let peak = ascending[0]!;
  for (const s of ascending) if (s.balance > peak.balance) peak = s;

  const hindsight: Hindsight =
    priceNow !== null && hasHistoricalPrices
      ? judgeSells(rows, priceNow, points)
      : { paperHands: null, smartExit: null, totalMissedUsd: 0, totalSavedUsd: 0, analyzedSellsCount: 0 };
  const paperHandsIndex = missedShare(hindsight.totalMissedUsd, hindsight.totalSavedUsd);

  const keyTimes = new Set<number>([peak.timestamp]);
  if (hindsight.paperHands) keyTimes.add(hindsight.paperHands.timestamp);
  if (hindsight.smartExit) keyTimes.add(hindsight.smartExit.timestamp);
  const snapshots = downsampleSnapshots(ascending, keyTimes);

  return {
    snapshots,
    currentBalance: balanceNow,
    currentPriceUsd: priceNow,
    currentValueUsd: priceNow === null ? null : saturate(balanceNow * priceNow),
    earliestTimestamp: snapshots[0]!.timestamp,
    latestTimestamp: snapshots[snapshots.length - 1]!.timestamp,
    paperHands: hindsight.paperHands,
    smartExit: hindsight.smartExit,
    paperHandsIndex,
    totalMissedUsd: hindsight.totalMissedUsd,
    totalSavedUsd: hindsight.totalSavedUsd,
    analyzedSellsCount: hindsight.analyzedSellsCount,
    peakBalance: peak.balance,
    peakBalanceTimestamp: peak.timestamp,
  };
}
