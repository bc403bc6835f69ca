// Shadow copy-trade: a follower copies an address's buys and sells of one coin some minutes late, paying
// slippage for the delay, against buying the coin once with the same deposit and holding it.
import type { AnalysisRow } from './classification';
import { isFiniteNumber, isPositiveNumber } from './guards';

export interface ShadowSimOptions {
  depositUsd: number;
  lagMinutes: number;
  /** The simulation's "now" in Unix seconds; the clock when absent. */
  nowSec?: number;
}

export interface ShadowSeriesPoint {
  timestamp: number;
  copyUsd: number;
  hodlUsd: number;
}

export interface ShadowSimulation {
  depositUsd: number;
  lagMinutes: number;
  copySeries: number[];
  hodlSeries: number[];
  timestamps: number[];
  points: ShadowSeriesPoint[];
  finalCopyUsd: number;
  copyReturnPct: number;
  finalHodlUsd: number;
  hodlReturnPct: number;
  alphaPct: number;
  tradesCount: number;
  winRatePct: number;
  verdictRu: string;
  verdictEn: string;
}

/** A followed whale as stored. */
export interface ShadowFollow {
  id: string;
  coin: string;
  address: string;
  label?: string;
  depositUsd: number;
  lagMinutes: number;
  createdAt: number;
  lastAlphaPct?: number;
}

export interface ShadowComparisonSubject {
  coin: string;
  address: string;
  label?: string;
  simulation: ShadowSimulation;
}

export interface ShadowComparisonRow {
  coin: string;
  address: string;
  label: string;
  alphaPct: number;
  depositUsd: number;
  lagMinutes: number;
  isCurrent: boolean;
}

export const MAX_SERIES_POINTS = 48;
const DOWNSAMPLE_DIVISOR = 47;
const MIN_TRADE_SHARE = 0.25;
const FULL_BUY_MEDIAN_FACTOR = 1.5;
const CASH_EPSILON = 0.000001;
const COIN_EPSILON = 1e-12;
const FIRST_SALE_HOLDING_FACTOR = 2;
const ADVERSE_CAP = 0.015;
const SLIPPAGE_CAP = 0.035;
const STRONG_ALPHA = 5;
const DEFAULT_COMPARISON_ROWS = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Slippage of a copied trade as a fraction of the price: grows with the lag and with a move against the follower. */
export function computeLagSlippage(
  lagMinutes: number,
  direction: 'in' | 'out',
  price: number,
  nextPrice: number | null,
): number {
  const lag = isFiniteNumber(lagMinutes) ? Math.max(0, lagMinutes) : 0;
  let base: number;
  if (lag > 0 && lag <= 15) base = 0.003 + (lag / 15) * 0.001;
  else if (lag <= 60) base = 0.004 + ((lag - 15) / 45) * 0.004;
  else if (lag <= 240) base = 0.008 + ((lag - 60) / 180) * 0.007;
  else base = 0.015 + Math.min(0.01, ((lag - 240) / 240) * 0.005);

  let adverse = 0;
  if (nextPrice !== null && isFiniteNumber(nextPrice) && price > 0 && lag > 0) {
    const move = (nextPrice - price) / price;
    const weight = Math.min(1, lag / 240);
    if (direction === 'in' && move > 0) adverse = Math.min(ADVERSE_CAP, move * 0.25 * weight);
    else if (direction === 'out' && move < 0) adverse = Math.min(ADVERSE_CAP, Math.abs(move) * 0.25 * weight);
  }
  return Math.min(SLIPPAGE_CAP, base + adverse);
}

function lagPhrases(lag: number): { ru: string; en: string } {
  if (lag === 0) return { ru: 'без задержки', en: 'zero lag' };
  if (lag >= 60) {
    const hours = String(lag / 60);
    return { ru: `с лагом +${hours}ч`, en: `+${hours}h lag` };
  }
  return { ru: `с лагом +${lag}м`, en: `+${lag}m lag` };
}

/** The verdict line of a simulation in Russian and English. */
export function buildVerdict(alphaPct: number, copyReturnPct: number, lagMinutes: number): { verdictRu: string; verdictEn: string } {
  const lag = lagPhrases(lagMinutes);
  const abs = Math.abs(alphaPct).toFixed(1);
  const signed = `${alphaPct >= 0 ? '+' : ''}${alphaPct.toFixed(1)}`;
  if (alphaPct >= STRONG_ALPHA) {
    return {
      verdictRu: `Кит обгоняет HODL на +${abs}% (${lag.ru}) — сильный сигнал для теневого слежения.`,
      verdictEn: `Whale beats HODL by +${abs}% (${lag.en}) — strong shadow-follow signal.`,
    };
  }
  if (alphaPct <= -STRONG_ALPHA) {
    return {
      verdictRu: `HODL опережает копирование на ${abs}% (${lag.ru}) — проскальзывание съедает альфу.`,
      verdictEn: `HODL outperforms copy-trade by ${abs}% (${lag.en}) — lag erodes alpha.`,
    };
  }
  if (copyReturnPct >= 0) {
    return {
      verdictRu: `Доходность вровень с HODL (${signed}%) — умеренный риск-профиль.`,
      verdictEn: `Performance tracks HODL (${signed}%) — balanced risk profile.`,
    };
  }
  return {
    verdictRu: `В просадке вместе с рынком (альфа ${signed}%) — стоит тестировать меньший лаг.`,
    verdictEn: `In drawdown with the market (alpha ${signed}%) — try lower lag.`,
  };
}

/** At most 48 points: the first, 46 evenly placed ones and the last. */
export function downsamplePoints<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= MAX_SERIES_POINTS) return points.slice();
  const out: T[] = [points[0]!];
  for (let k = 1; k < DOWNSAMPLE_DIVISOR; k++) out.push(points[Math.round((k * (n - 1)) / DOWNSAMPLE_DIVISOR)]!);
  out.push(points[n - 1]!);
  return out;
}

interface Transfer {
  time: number;
  block: number;
  direction: 'in' | 'out';
  amount: number;
  ownPrice: number | null;
}

function eligibleTransfers(transactions: readonly AnalysisRow[]): Transfer[] {
  const out: Transfer[] = [];
  for (const tx of transactions) {
    if (!tx || tx.confirmed !== true || tx.isInternalTransfer) continue;
    if (tx.direction !== 'in' && tx.direction !== 'out') continue;
    if (!isPositiveNumber(tx.timestamp) || !isPositiveNumber(tx.amount)) continue;
    const usdt = tx.historicalPrice?.usdt;
    out.push({
      time: tx.timestamp,
      block: isFiniteNumber(tx.blockHeight) ? tx.blockHeight : 0,
      direction: tx.direction,
      amount: tx.amount,
      ownPrice: isPositiveNumber(usdt) ? usdt : null,
    });
  }
  // Array sort is stable: rows equal in time and block keep their input order.
  return out.sort((a, b) => a.time - b.time || a.block - b.block);
}

interface Anchor {
  time: number;
  price: number;
}

function priceAt(anchors: readonly Anchor[], t: number): number {
  const first = anchors[0]!;
  if (t <= first.time) return first.price;
  let lo = 0;
  let hi = anchors.length - 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (anchors[mid]!.time <= t) lo = mid;
    else hi = mid;
  }
  const a = anchors[lo]!;
  const b = anchors[hi]!;
  const span = b.time - a.time;
  return span > 0 ? a.price + ((b.price - a.price) * (t - a.time)) / span : a.price;
}

function priceTransfers(transfers: readonly Transfer[], nowSec: number, currentPrice: number): number[] | null {
  const byTime = new Map<number, number>();
  for (const t of transfers) if (t.ownPrice !== null) byTime.set(t.time, t.ownPrice);
  if (byTime.size === 0) return null;
  byTime.set(nowSec, currentPrice);
  const anchors = [...byTime].map(([time, price]) => ({ time, price })).sort((a, b) => a.time - b.time);
  return transfers.map((t) => t.ownPrice ?? priceAt(anchors, t.time));
}

function medianAmount(transfers: readonly Transfer[]): number {
  const amounts = transfers.map((t) => t.amount).sort((a, b) => a - b);
  const middle = amounts[Math.floor(amounts.length / 2)]!;
  return middle === 0 ? 1 : middle;
}

const returnPct = (final: number, deposit: number) => ((final - deposit) / deposit) * 100;

/**
 * Copies the address's confirmed buys and sells with a deposit and an execution lag; null when the deposit,
 * the current price or the priced history is missing.
 */
export function simulateShadowCopyTrade(
  transactions: readonly AnalysisRow[] | null | undefined,
  currentPriceUsd: number | null,
  options: ShadowSimOptions,
  clock: () => number = Date.now,
): ShadowSimulation | null {
  const depositUsd = isPositiveNumber(options.depositUsd) ? options.depositUsd : 0;
  const lagMinutes = isFiniteNumber(options.lagMinutes) && options.lagMinutes >= 0 ? options.lagMinutes : 0;
  if (depositUsd === 0 || !isPositiveNumber(currentPriceUsd) || !transactions || transactions.length === 0) return null;
  const current = currentPriceUsd;

  const transfers = eligibleTransfers(transactions);
  if (transfers.length === 0) return null;
  const lastTime = transfers[transfers.length - 1]!.time;
  const clockSec = isPositiveNumber(options.nowSec) ? options.nowSec : clock() / 1000;
  const nowSec = Math.max(Math.floor(clockSec), lastTime + 1);

  const prices = priceTransfers(transfers, nowSec, current);
  if (!prices) return null;
  const median = medianAmount(transfers);

  const first = transfers[0]!;
  const p0 = prices[0]!;
  const hodlCoins = depositUsd / p0;
  const startsWithSale = first.direction === 'out';
  let cash = startsWithSale ? 0 : depositUsd;
  let coins = startsWithSale ? depositUsd / p0 : 0;
  let avgCost = startsWithSale ? p0 : 0;
  let whaleHolding = startsWithSale ? FIRST_SALE_HOLDING_FACTOR * first.amount : 0;
  let trades = 0;
  let sales = 0;
  let wins = 0;
  const series: ShadowSeriesPoint[] = [{ timestamp: Math.max(1, first.time - 1), copyUsd: depositUsd, hodlUsd: depositUsd }];

  transfers.forEach((transfer, i) => {
    const p = prices[i]!;
    const a = transfer.amount;
    const next = i + 1 < prices.length ? prices[i + 1]! : current;
    const slip = computeLagSlippage(lagMinutes, transfer.direction, p, next);
    if (transfer.direction === 'in') {
      whaleHolding += a;
      if (cash > CASH_EPSILON) {
        const spend = cash * clamp(a / (FULL_BUY_MEDIAN_FACTOR * median), MIN_TRADE_SHARE, 1);
        const execPrice = p * (1 + slip);
        avgCost = (coins * avgCost + spend) / (coins + spend / execPrice);
        coins += spend / execPrice;
        cash = Math.max(0, cash - spend);
        trades += 1;
      }
    } else {
      const share = clamp(a / Math.max(whaleHolding, a), MIN_TRADE_SHARE, 1);
      whaleHolding = Math.max(0, whaleHolding - a);
      if (coins > COIN_EPSILON) {
        const sold = coins * share;
        const execPrice = p * (1 - slip);
        coins = Math.max(0, coins - sold);
        cash += sold * execPrice;
        trades += 1;
        sales += 1;
        if (avgCost > 0 && execPrice > avgCost) wins += 1;
      }
    }
    series.push({ timestamp: transfer.time, copyUsd: cash + coins * p, hodlUsd: hodlCoins * p });
  });

  const finalCopyUsd = cash + coins * current;
  const finalHodlUsd = hodlCoins * current;
  series.push({ timestamp: nowSec, copyUsd: finalCopyUsd, hodlUsd: finalHodlUsd });
  const copyReturnPct = returnPct(finalCopyUsd, depositUsd);
  const hodlReturnPct = returnPct(finalHodlUsd, depositUsd);
  const alphaPct = copyReturnPct - hodlReturnPct;
  const winRatePct =
    sales > 0 ? Math.round((wins / sales) * 100) : coins > 0 && avgCost > 0 && current > avgCost ? 100 : 0;

  const points = downsamplePoints(series);
  return {
    depositUsd,
    lagMinutes,
    copySeries: points.map((p) => p.copyUsd),
    hodlSeries: points.map((p) => p.hodlUsd),
    timestamps: points.map((p) => p.timestamp),
    points,
    finalCopyUsd,
    copyReturnPct,
    finalHodlUsd,
    hodlReturnPct,
    alphaPct,
    tradesCount: trades,
    winRatePct,
    ...buildVerdict(alphaPct, copyReturnPct, lagMinutes),
  };
}

/** The key a followed whale is known by: the coin as it is and the address trimmed, in lower case. */
export function makeFollowKey(coin: string, address: string): string {
  return `${coin}:${address.trim().toLowerCase()}`;
}

function shortAddress(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

function displayLabel(label: string | undefined, address: string): string {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return trimmed !== '' ? trimmed : shortAddress(address);
}

/** The whale now shown ranked by alpha against the followed whales with a stored alpha. */
export function buildShadowWhaleComparison(
  subject: ShadowComparisonSubject,
  follows: readonly ShadowFollow[],
  limit: number = DEFAULT_COMPARISON_ROWS,
): ShadowComparisonRow[] {
  const address = subject.address.trim();
  const rows: ShadowComparisonRow[] = [
    {
      coin: subject.coin,
      address,
      label: displayLabel(subject.label, address),
      alphaPct: subject.simulation.alphaPct,
      depositUsd: subject.simulation.depositUsd,
      lagMinutes: subject.simulation.lagMinutes,
      isCurrent: true,
    },
  ];
  const taken = new Set([makeFollowKey(subject.coin, address)]);
  for (const follow of follows) {
    if (!isFiniteNumber(follow.lastAlphaPct)) continue;
    const key = makeFollowKey(follow.coin, follow.address);
    if (taken.has(key)) continue;
    taken.add(key);
    rows.push({
      coin: follow.coin,
      address: follow.address,
      label: displayLabel(follow.label, follow.address.trim()),
      alphaPct: follow.lastAlphaPct,
      depositUsd: follow.depositUsd,
      lagMinutes: follow.lagMinutes,
      isCurrent: false,
    });
  }
  rows.sort((a, b) => b.alphaPct - a.alphaPct || Number(b.isCurrent) - Number(a.isCurrent));
  const keep = isFiniteNumber(limit) ? Math.max(1, Math.floor(limit)) : DEFAULT_COMPARISON_ROWS;
  return rows.slice(0, keep);
}
