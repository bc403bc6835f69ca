// Whale pulse: net flow of a few very large holders, sampled through the adapters and kept for 15 minutes.
import type { AnalysisRow } from '../analytics/classification';
import { isFiniteNumber, isPositiveNumber, saturate } from '../analytics/guards';
import { isRecord } from '../chains/jsonFields';
import { getBlockchainAdapterOrNull, isSupportedCoin } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import { POPULAR_ENTITIES, TOP_HOLDERS_BY_COIN, type PopularEntity, type TopHolder } from '../core/entities';
import { kv, type KeyValueStore } from '../core/kvStore';
import { getCurrentPricesBatch } from '../core/prices';
import type { PriceQuote } from '../core/types';
import { startWithTimeout } from '../analytics/withTimeout';

export type WhalePulseStatus = 'accumulation' | 'distribution' | 'neutral';

export interface WhaleMove {
  coin: CoinCode;
  amount: number;
  usdValue: number | null;
  direction: 'in' | 'out';
  entityName: string;
  address: string;
  txid: string;
  timestamp: number | null;
}

export interface WhalePulse {
  score: number;
  status: WhalePulseStatus;
  netFlowUsd: number;
  inflowUsd: number;
  outflowUsd: number;
  sampledAddresses: number;
  respondedAddresses: number;
  topMove: WhaleMove | null;
  updatedAt: number;
  stale: boolean;
}

export interface WhalePulseTarget {
  coin: CoinCode;
  address: string;
  entityName: string;
}

export const WHALE_PULSE_STORAGE_KEY = 'velmora_whale_pulse_v1';
export const WHALE_PULSE_TTL_MS = 900_000;
export const WHALE_PULSE_TIMEOUT_MS = 7000;
export const WHALE_PULSE_DAY_WINDOW_S = 86400;
export const WHALE_PULSE_WEEK_WINDOW_S = 604800;
const ROWS_PER_TARGET = 15;
const STATUS_THRESHOLD = 15;

type Quotes = Partial<Record<CoinCode, Pick<PriceQuote, 'usdt'>>>;
type PulseRow = Pick<AnalysisRow, 'txid' | 'direction' | 'amount' | 'timestamp' | 'historicalPrice' | 'isInternalTransfer'>;

/** What one target's page request gave: its rows, or nothing when it failed or came late. */
export type TargetAnswer = readonly PulseRow[] | null;

function pickTarget(coin: CoinCode, row: PopularEntity | TopHolder | undefined): WhalePulseTarget | null {
  return row ? { coin, address: row.address, entityName: row.name } : null;
}

/** One sampled address per network, BTC, ETH, TRX, SOL; a slot without a suitable row is skipped. */
export function getWhalePulseTargets(
  entities: readonly PopularEntity[] = POPULAR_ENTITIES,
  topHolders: Readonly<Partial<Record<CoinCode, readonly TopHolder[]>>> = TOP_HOLDERS_BY_COIN,
): WhalePulseTarget[] {
  const entity = (id: string, coin: CoinCode) =>
    entities.find((e) => e.id === id) ?? entities.find((e) => e.coin === coin);
  const tron = topHolders.TRX;
  const slots = [
    pickTarget('BTC', entity('tether-btc', 'BTC')),
    pickTarget('ETH', entity('jump-trading', 'ETH')),
    pickTarget('TRX', tron ? (tron.find((h) => h.kind === 'exchange') ?? tron[0]) : undefined),
    pickTarget('SOL', entity('binance-sol', 'SOL')),
  ];
  return slots.filter((slot): slot is WhalePulseTarget => slot !== null);
}

export function deriveStatus(score: number): WhalePulseStatus {
  if (score >= STATUS_THRESHOLD) return 'accumulation';
  if (score <= -STATUS_THRESHOLD) return 'distribution';
  return 'neutral';
}

/** The zero pulse shown when no target answered and nothing is stored. */
export function buildFallbackPulse(sampledAddresses: number, nowMs: number = Date.now()): WhalePulse {
  return {
    score: 0,
    status: 'neutral',
    netFlowUsd: 0,
    inflowUsd: 0,
    outflowUsd: 0,
    sampledAddresses,
    respondedAddresses: 0,
    topMove: null,
    updatedAt: nowMs,
    stale: true,
  };
}


interface Move {
  target: WhalePulseTarget;
  row: PulseRow & { direction: 'in' | 'out' };
}

function movesOf(target: WhalePulseTarget, page: TargetAnswer): Move[] {
  const moves: Move[] = [];
  for (const row of (page ?? []).slice(0, ROWS_PER_TARGET)) {
    if (!row || typeof row !== 'object') continue;
    if (!isPositiveNumber(row.amount) || row.isInternalTransfer === true) continue;
    // "self" and anything unexpected is neither a flow in nor out.
    if (row.direction !== 'in' && row.direction !== 'out') continue;
    moves.push({ target, row: row as Move['row'] });
  }
  return moves;
}

function insideWindow(moves: readonly Move[], windowS: number, nowSec: number): Move[] {
  return moves.filter(({ row }) => row.timestamp == null || nowSec - row.timestamp <= windowS);
}

function moveUsd({ target, row }: Move, quotes: Quotes): number | null {
  const price = row.historicalPrice != null ? row.historicalPrice.usdt : quotes[target.coin]?.usdt;
  return isPositiveNumber(price) ? saturate(row.amount * price) : null;
}

/** (inflow − outflow) / total × 100 to the nearest whole number, halves up, held to -100..100; 0 without flow. */
function flowScore(inflowUsd: number, outflowUsd: number): number {
  const total = inflowUsd + outflowUsd;
  if (!(total > 0)) return 0;
  // Halved, the two saturated sums add up without overflowing; the ratio is the same.
  const ratio = Number.isFinite(total) ? (inflowUsd - outflowUsd) / total : (inflowUsd / 2 - outflowUsd / 2) / (inflowUsd / 2 + outflowUsd / 2);
  return Math.min(100, Math.max(-100, Math.round(ratio * 100)));
}

/**
 * The pulse of the answered targets (answers in target order), or null when none answered.
 * Windows: the last 24 h, else the last 7 days, else every move.
 */
export function buildWhalePulse(
  targets: readonly WhalePulseTarget[],
  answers: readonly TargetAnswer[],
  quotes: Quotes,
  nowMs: number = Date.now(),
): WhalePulse | null {
  let responded = 0;
  const all: Move[] = [];
  targets.forEach((target, i) => {
    const page = answers[i];
    if (!Array.isArray(page)) return;
    responded += 1;
    all.push(...movesOf(target, page));
  });
  if (responded === 0) return null;

  const nowSec = Math.floor(nowMs / 1000);
  let chosen = insideWindow(all, WHALE_PULSE_DAY_WINDOW_S, nowSec);
  if (chosen.length === 0) chosen = insideWindow(all, WHALE_PULSE_WEEK_WINDOW_S, nowSec);
  if (chosen.length === 0) chosen = all;

  let inflowUsd = 0;
  let outflowUsd = 0;
  let best = -1;
  let topMove: WhaleMove | null = null;
  for (const move of chosen) {
    const usd = moveUsd(move, quotes);
    if (usd !== null) {
      if (move.row.direction === 'in') inflowUsd = saturate(inflowUsd + usd);
      else outflowUsd = saturate(outflowUsd + usd);
    }
    const rank = usd ?? move.row.amount;
    if (rank > best) {
      best = rank;
      topMove = {
        coin: move.target.coin,
        amount: move.row.amount,
        usdValue: usd,
        direction: move.row.direction,
        entityName: move.target.entityName,
        address: move.target.address,
        txid: String(move.row.txid),
        timestamp: isFiniteNumber(move.row.timestamp) ? move.row.timestamp : null,
      };
    }
  }

  const score = flowScore(inflowUsd, outflowUsd);
  return {
    score,
    status: deriveStatus(score),
    netFlowUsd: inflowUsd - outflowUsd,
    inflowUsd,
    outflowUsd,
    sampledAddresses: targets.length,
    respondedAddresses: responded,
    topMove,
    updatedAt: nowMs,
    stale: false,
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

function isWhaleMove(value: unknown): value is WhaleMove {
  if (!isRecord(value)) return false;
  return (
    isSupportedCoin(value.coin) &&
    isFiniteNumber(value.amount) &&
    (value.usdValue === null || isFiniteNumber(value.usdValue)) &&
    (value.direction === 'in' || value.direction === 'out') &&
    typeof value.entityName === 'string' &&
    typeof value.address === 'string' &&
    typeof value.txid === 'string' &&
    (value.timestamp === null || isFiniteNumber(value.timestamp))
  );
}

/** A stored pulse, normalised; null when absent, unreadable or of a shape the card cannot draw. */
export function parseStoredPulse(text: string | null): WhalePulse | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isFiniteNumber(value.score) || !isFiniteNumber(value.updatedAt)) return null;
  // A move the card cannot draw is dropped; the pulse itself stays as the fallback.
  const topMove = isWhaleMove(value.topMove) ? value.topMove : null;
  const status = value.status === 'accumulation' || value.status === 'distribution' ? value.status : 'neutral';
  return {
    score: Math.min(100, Math.max(-100, Math.round(value.score))),
    status,
    netFlowUsd: isNumber(value.netFlowUsd) ? value.netFlowUsd : 0,
    inflowUsd: isNumber(value.inflowUsd) ? value.inflowUsd : 0,
    outflowUsd: isNumber(value.outflowUsd) ? value.outflowUsd : 0,
    sampledAddresses: isNumber(value.sampledAddresses) ? value.sampledAddresses : 4,
    respondedAddresses: isNumber(value.respondedAddresses) ? value.respondedAddresses : 0,
    topMove,
    updatedAt: value.updatedAt,
    stale: Boolean(value.stale),
  };
}

export interface WhalePulseDeps {
  getAdapter: (coin: CoinCode) => Pick<BlockchainAdapter, 'getTransactions'> | null;
  getPrices: (coins: readonly CoinCode[], force: boolean) => Promise<Quotes>;
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  getTargets: () => WhalePulseTarget[];
}

const DEFAULT_DEPS: WhalePulseDeps = {
  getAdapter: getBlockchainAdapterOrNull,
  getPrices: getCurrentPricesBatch,
  store: kv,
  getTargets: () => getWhalePulseTargets(),
};

export interface WhalePulseService {
  fetchWhalePulse(force?: boolean): Promise<WhalePulse>;
}

/** One pulse memory with its in-flight slot; the app uses the single instance behind `fetchWhalePulse`. */
export function createWhalePulseService(overrides: Partial<WhalePulseDeps> = {}): WhalePulseService {
  const deps: WhalePulseDeps = { ...DEFAULT_DEPS, ...overrides };
  let memory: WhalePulse | null = null;
  let inFlight: Promise<WhalePulse> | null = null;
  let runsStarted = 0;
  // The run whose result memory holds: an older run that settles later never replaces it.
  let appliedRun = 0;

  // A pulse dated in the future is not fresh: the clock moved back, or the copy is not ours.
  const isFresh = (pulse: WhalePulse | null, now: number): pulse is WhalePulse =>
    pulse !== null && !pulse.stale && now - pulse.updatedAt >= 0 && now - pulse.updatedAt < WHALE_PULSE_TTL_MS;

  async function readCachedPulse(): Promise<WhalePulse | null> {
    try {
      return parseStoredPulse(await deps.store.getItem(WHALE_PULSE_STORAGE_KEY));
    } catch {
      return null;
    }
  }

  async function writeCachedPulse(pulse: WhalePulse): Promise<void> {
    try {
      await deps.store.setItem(WHALE_PULSE_STORAGE_KEY, JSON.stringify(pulse));
    } catch {
      // a cache: the pulse is still shown
    }
  }

  async function requestPage(target: WhalePulseTarget): Promise<TargetAnswer> {
    const adapter = deps.getAdapter(target.coin);
    if (!adapter) throw new Error(`No adapter for ${target.coin}`);
    const page: unknown = await startWithTimeout(() => adapter.getTransactions(target.address), WHALE_PULSE_TIMEOUT_MS);
    // An answer that is not a list is no answer.
    return Array.isArray(page) ? (page as PulseRow[]) : null;
  }

  async function sample(targets: readonly WhalePulseTarget[]): Promise<WhalePulse | null> {
    const coins = [...new Set(targets.map((t) => t.coin))];
    const [priced, ...pages] = await Promise.allSettled([
      startWithTimeout(() => deps.getPrices(coins, false), WHALE_PULSE_TIMEOUT_MS),
      ...targets.map(requestPage),
    ]);
    const quotes = priced.status === 'fulfilled' && isRecord(priced.value) ? (priced.value as Quotes) : {};
    const answers = pages.map((page) => (page.status === 'fulfilled' ? (page.value as TargetAnswer) : null));
    return buildWhalePulse(targets, answers, quotes, Date.now());
  }

  async function run(runId: number, stored: WhalePulse | null): Promise<WhalePulse> {
    let targets: WhalePulseTarget[] = [];
    let fresh: WhalePulse | null = null;
    try {
      targets = deps.getTargets();
      fresh = await sample(targets);
    } catch {
      fresh = null;
    }
    const result = fresh ?? (stored ? { ...stored, stale: true } : buildFallbackPulse(targets.length));
    if (runId < appliedRun && memory) return memory;
    appliedRun = runId;
    memory = result;
    if (fresh) await writeCachedPulse(fresh);
    return result;
  }

  async function fetchWhalePulse(force = false): Promise<WhalePulse> {
    const now = Date.now();
    if (!force && isFresh(memory, now)) return memory;
    const stored = await readCachedPulse();
    if (!force && isFresh(stored, now)) {
      memory = stored;
      return stored;
    }
    if (!force && inFlight) return inFlight;
    runsStarted += 1;
    const promise = run(runsStarted, stored);
    inFlight = promise;
    const clear = () => {
      if (inFlight === promise) inFlight = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  return { fetchWhalePulse };
}

const appPulse = createWhalePulseService();

/** The whale pulse: a fresh cached copy, the run under way, or a new run; never rejects. */
export function fetchWhalePulse(force = false): Promise<WhalePulse> {
  return appPulse.fetchWhalePulse(force);
}
