// The perpetual-futures account of an address on Hyperliquid, read from its public info API.
// Never rejects: a failure serves the last state known for the address, or null.
import { EVM_ADDRESS_RE } from '../chains/addressForms';
import { isRecord, type JsonRecord } from '../chains/jsonFields';
import { requestJson } from '../chains/network';

export const HYPERLIQUID_INFO_URL = 'https://api.hyperliquid.xyz/info';
export const HYPERLIQUID_TIMEOUT_MS = 6000;
export const HYPERLIQUID_CACHE_MS = 60000;


export interface HyperliquidMarginSummary {
  accountValue: number;
  totalNtlPos: number;
  totalMarginUsed: number;
  withdrawable: number;
}

export interface HyperliquidPosition {
  coin: string;
  side: 'LONG' | 'SHORT';
  size: number;
  rawSize: number;
  entryPx: number;
  positionValue: number;
  unrealizedPnl: number;
  returnOnEquity: number;
  leverage: number;
  leverageType: 'isolated' | 'cross';
  liquidationPx: number | null;
  marginUsed: number;
}

export interface HyperliquidState {
  address: string;
  marginSummary: HyperliquidMarginSummary;
  positions: HyperliquidPosition[];
  totalUnrealizedPnl: number;
  fetchedAt: number;
}

interface CacheEntry {
  data: HyperliquidState | null;
  fetchedAt: number;
}

const cache = new Map<string, CacheEntry>();

/** Forgets every cached account (tests). */
export function clearHyperliquidCache(): void {
  cache.clear();
}

/** A number, or the decimal number a text starts with (the API sends most numbers as texts). */
export function toNum(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = parseFloat(value);
    return Number.isFinite(read) ? read : fallback;
  }
  return fallback;
}

/** A positive number, else null. */
export function toNullableNum(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const read = toNum(value, Number.NaN);
  return Number.isFinite(read) && read > 0 ? read : null;
}

export function isHyperliquidEligibleAddress(address: unknown): boolean {
  return typeof address === 'string' && address !== '' && EVM_ADDRESS_RE.test(address.trim());
}

function readMarginSummary(answer: JsonRecord): HyperliquidMarginSummary {
  const raw = answer.marginSummary ?? answer.crossMarginSummary;
  const summary = isRecord(raw) ? raw : {};
  return {
    accountValue: toNum(summary.accountValue, 0),
    totalNtlPos: toNum(summary.totalNtlPos, 0),
    totalMarginUsed: toNum(summary.totalMarginUsed, 0),
    withdrawable: toNum(answer.withdrawable, 0),
  };
}

function readPosition(element: unknown): HyperliquidPosition | null {
  const position = isRecord(element) ? element.position : undefined;
  if (!isRecord(position)) return null;
  const coin = position.coin;
  if (coin === undefined || coin === null || coin === '') return null;
  if (typeof coin !== 'string') throw new Error('Hyperliquid: coin is not text');
  const rawSize = toNum(position.szi, 0);
  if (rawSize === 0) return null;
  const leverage = isRecord(position.leverage) ? position.leverage : {};
  return {
    coin: coin.toUpperCase(),
    side: rawSize > 0 ? 'LONG' : 'SHORT',
    size: Math.abs(rawSize),
    rawSize,
    entryPx: toNum(position.entryPx, 0),
    positionValue: Math.abs(toNum(position.positionValue, 0)),
    unrealizedPnl: toNum(position.unrealizedPnl, 0),
    returnOnEquity: toNum(position.returnOnEquity, 0),
    leverage: Math.max(1, Math.round(toNum(leverage.value, 1))),
    leverageType: leverage.type === 'isolated' ? 'isolated' : 'cross',
    liquidationPx: toNullableNum(position.liquidationPx),
    marginUsed: toNum(position.marginUsed, 0),
  };
}

/** The account state of one answer, or null for an address without an account (or an empty one). */
export function parseClearinghouseState(answer: JsonRecord, address: string, fetchedAt: number): HyperliquidState | null {
  const marginSummary = readMarginSummary(answer);
  if (!Array.isArray(answer.assetPositions)) throw new Error('Hyperliquid: assetPositions is not a list');
  const positions = answer.assetPositions
    .map(readPosition)
    .filter((p): p is HyperliquidPosition => p !== null)
    .sort((a, b) => b.positionValue - a.positionValue);
  if (positions.length === 0 && marginSummary.accountValue <= 0) return null;
  return {
    address,
    marginSummary,
    positions,
    totalUnrealizedPnl: positions.reduce((sum, p) => sum + p.unrealizedPnl, 0),
    fetchedAt,
  };
}

/** The account of the address; a fresh cache entry unless forced. Never rejects. */
export async function fetchHyperliquidState(address: string, force = false): Promise<HyperliquidState | null> {
  if (!isHyperliquidEligibleAddress(address)) return null;
  const user = address.trim();
  const key = user.toLowerCase();
  const entry = cache.get(key);
  if (!force && entry && Date.now() - entry.fetchedAt < HYPERLIQUID_CACHE_MS) return entry.data;

  try {
    const answer = await requestJson<unknown>(HYPERLIQUID_INFO_URL, 'Hyperliquid', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'clearinghouseState', user }),
      timeoutMs: HYPERLIQUID_TIMEOUT_MS,
    });
    const now = Date.now();
    const state = isRecord(answer) ? parseClearinghouseState(answer, user, now) : null;
    cache.set(key, { data: state, fetchedAt: now });
    return state;
  } catch {
    // Failures are never cached: the last known state stays, however old.
    return cache.get(key)?.data ?? null;
  }
}
