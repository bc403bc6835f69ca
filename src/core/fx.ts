// RUB and EUR per USD from two public sources with stored fall-backs; BTC per USD from the BTC price.
import { fetchJsonSafe, isPositive, loadStoredBtcUsd, getBtcUsdPriceSync, marketMemory, parseDecimal } from './marketData';
import { isRecord } from '../chains/jsonFields';
import { readStoredJson, readStoredText, STORAGE_KEYS, writeStoredQuietly } from './storage';
import type { FxRates } from './types';

export const FX_API_BASE = 'https://open.er-api.com';
export const CBR_FEED_BASE = 'https://www.cbr-xml-daily.ru';
export const FX_FRESH_MS = 300_000;

export interface UsdFxRates {
  rub: number | null;
  eur: number | null;
  /** False only for rates just fetched or taken from fresh memory. */
  stale: boolean;
}

function validRate(value: unknown): number | null {
  return isPositive(value) ? value : null;
}

function child(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** "Value" of one currency in the Central Bank feed: roubles per unit. */
export function readCbrValue(feed: unknown, currency: string): number | null {
  return validRate(child(child(child(feed, 'Valute'), currency), 'Value'));
}

function isFresh(now: number): boolean {
  const fx = marketMemory.fx;
  return !!fx && fx.rub !== null && fx.eur !== null && fx.fetchedAt > 0 && now - fx.fetchedAt < FX_FRESH_MS;
}

async function readStoredRates(): Promise<UsdFxRates | null> {
  const stored = await readStoredJson(STORAGE_KEYS.lastFxRates);
  const rub = validRate(child(stored, 'rub'));
  const eur = validRate(child(stored, 'eur'));
  if (rub !== null || eur !== null) {
    marketMemory.fx = { rub, eur, fetchedAt: 0 };
    return { rub, eur, stale: true };
  }
  const lastRub = validRate(parseDecimal(await readStoredText(STORAGE_KEYS.lastUsdRub)));
  if (lastRub === null) return null;
  marketMemory.fx = { rub: lastRub, eur: null, fetchedAt: 0 };
  return { rub: lastRub, eur: null, stale: true };
}

export async function getCurrentUsdFxRates(force = false): Promise<UsdFxRates> {
  const memory = marketMemory.fx;
  if (!force && memory && isFresh(Date.now())) return { rub: memory.rub, eur: memory.eur, stale: false };

  const latest = await fetchJsonSafe(`${FX_API_BASE}/v6/latest/USD`, 8000);
  let rub = validRate(child(child(latest, 'rates'), 'RUB'));
  let eur = validRate(child(child(latest, 'rates'), 'EUR'));
  if (rub === null || eur === null) {
    const feed = await fetchJsonSafe(`${CBR_FEED_BASE}/daily_json.js`, 8000);
    const usdInRub = readCbrValue(feed, 'USD');
    const eurInRub = readCbrValue(feed, 'EUR');
    rub ??= usdInRub;
    if (eur === null && usdInRub !== null && eurInRub !== null) eur = usdInRub / eurInRub;
  }

  if (rub !== null || eur !== null) {
    const previous = marketMemory.fx;
    rub ??= previous?.rub ?? null;
    eur ??= previous?.eur ?? null;
    const now = Date.now();
    marketMemory.fx = { rub, eur, fetchedAt: now };
    if (rub !== null) void writeStoredQuietly(STORAGE_KEYS.lastUsdRub, String(rub));
    void writeStoredQuietly(STORAGE_KEYS.lastFxRates, JSON.stringify({ rub, eur, updatedAt: now }));
    return { rub, eur, stale: false };
  }

  const held = marketMemory.fx;
  if (held && (held.rub !== null || held.eur !== null)) return { rub: held.rub, eur: held.eur, stale: true };
  return (await readStoredRates()) ?? { rub: null, eur: null, stale: true };
}

function toFxRates(rub: number | null, eur: number | null, btcUsd: number | null): FxRates {
  return { usd: 1, eur: eur ?? 0, rub: rub ?? 0, btc: isPositive(btcUsd) ? 1 / btcUsd : 0 };
}

export async function getFxRates(force = false): Promise<FxRates> {
  const [rates, btcUsd] = await Promise.all([getCurrentUsdFxRates(force), loadStoredBtcUsd()]);
  return toFxRates(rates.rub, rates.eur, btcUsd);
}

/** The rates held in memory, without any I/O. */
export function getCachedFxRates(): FxRates {
  const fx = marketMemory.fx;
  return toFxRates(fx?.rub ?? null, fx?.eur ?? null, getBtcUsdPriceSync());
}
