// Local price alerts: kept in memory for the run and written through to storage on every change.
import { isSupportedCoin } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import { makeRecordId } from './ids';
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { isKeyUnread } from './kvStore';
import { type PriceMap, readStoredJson, STORAGE_KEYS, writeStoredQuietly } from './storage';
import type { PriceAlert, PriceAlertCondition } from './types';

export interface PriceAlertEvaluation {
  updatedAlerts: PriceAlert[];
  newlyTriggered: PriceAlert[];
}

// The list of this run. Every change starts from it, never from storage: a save that failed silently
// must not bring back an alert that was removed, or re-arm one that already fired.
let current: PriceAlert[] | null = null;
let loading: Promise<void> | null = null;

export function sanitizePriceAlert(value: unknown, now = Date.now()): PriceAlert | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'string' ? value.id.trim() : '';
  if (id === '') return null;
  // Unlike the other stored lists, "MATIC" is not mapped to POL here.
  const coin = typeof value.coin === 'string' ? value.coin.trim().toUpperCase() : '';
  if (!isSupportedCoin(coin)) return null;
  const condition = value.condition;
  if (condition !== 'above' && condition !== 'below') return null;
  if (!isFiniteNumber(value.targetUsd) || value.targetUsd <= 0) return null;
  const alert: PriceAlert = {
    id,
    coin,
    condition,
    targetUsd: value.targetUsd,
    createdAt: isFiniteNumber(value.createdAt) ? value.createdAt : now,
  };
  if (isFiniteNumber(value.triggeredAt)) alert.triggeredAt = value.triggeredAt;
  if (typeof value.dismissed === 'boolean') alert.dismissed = value.dismissed;
  return alert;
}

async function readStoredAlerts(): Promise<PriceAlert[]> {
  const value = await readStoredJson(STORAGE_KEYS.priceAlerts);
  if (!Array.isArray(value)) return [];
  const now = Date.now();
  return value.map((entry) => sanitizePriceAlert(entry, now)).filter((a): a is PriceAlert => a !== null);
}

async function ensureLoaded(): Promise<void> {
  if (current) return;
  loading ??= readStoredAlerts().then((alerts) => {
    // A save made while the read was running already holds the newer list.
    current ??= alerts;
    loading = null;
  });
  await loading;
}

/** The alerts of this run; storage is read only the first time. */
export async function loadPriceAlerts(): Promise<PriceAlert[]> {
  await ensureLoaded();
  return [...current!];
}

/** Takes the list as this run's list and writes it; a storage failure is swallowed. */
export async function savePriceAlerts(alerts: readonly PriceAlert[]): Promise<void> {
  current = [...alerts];
  // The stored list could not be read at start: it is kept as it stands rather than replaced.
  if (isKeyUnread(STORAGE_KEYS.priceAlerts)) return;
  await writeStoredQuietly(STORAGE_KEYS.priceAlerts, JSON.stringify(current));
}

async function change(update: (alerts: PriceAlert[]) => PriceAlert[] | null): Promise<PriceAlert[]> {
  await ensureLoaded();
  // Read after the wait, so two changes started together build on each other.
  const next = update(current!);
  if (next === null) return [...current!];
  await savePriceAlerts(next);
  return [...next];
}

/** Puts a new armed alert first; a target that is not a finite number above 0 changes nothing. */
export function addPriceAlert(coin: CoinCode, condition: PriceAlertCondition, targetUsd: number): Promise<PriceAlert[]> {
  return change((alerts) => {
    if (!isFiniteNumber(targetUsd) || targetUsd <= 0) return null;
    const createdAt = Date.now();
    const alert: PriceAlert = {
      id: makeRecordId(`alert_${coin.toLowerCase()}`, createdAt, 5),
      coin,
      condition,
      targetUsd,
      createdAt,
    };
    return [alert, ...alerts];
  });
}

export function removePriceAlert(id: string): Promise<PriceAlert[]> {
  return change((alerts) => alerts.filter((a) => a.id !== id));
}

export function dismissTriggeredAlert(id: string): Promise<PriceAlert[]> {
  return change((alerts) => alerts.map((a) => (a.id === id ? { ...a, dismissed: true } : a)));
}

/** Pure check of armed alerts against the prices; all alerts met in one call share one trigger time. */
export function evaluatePriceAlerts(
  alerts: readonly PriceAlert[],
  prices: PriceMap,
  now = Date.now(),
): PriceAlertEvaluation {
  const newlyTriggered: PriceAlert[] = [];
  const updatedAlerts = alerts.map((alert) => {
    if (alert.triggeredAt !== undefined) return alert;
    const price = prices[alert.coin]?.usdt;
    if (!isFiniteNumber(price) || price <= 0) return alert;
    const met = alert.condition === 'above' ? price >= alert.targetUsd : price <= alert.targetUsd;
    if (!met) return alert;
    const triggered = { ...alert, triggeredAt: now };
    newlyTriggered.push(triggered);
    return triggered;
  });
  return { updatedAlerts, newlyTriggered };
}

/** Evaluates this run's list and, when something fired, keeps and saves the result. */
export async function triggerPriceAlerts(prices: PriceMap, now = Date.now()): Promise<PriceAlertEvaluation> {
  await ensureLoaded();
  const result = evaluatePriceAlerts(current!, prices, now);
  if (result.newlyTriggered.length > 0) await savePriceAlerts(result.updatedAlerts);
  return result;
}

/** Forgets the list of this run (tests). */
export function resetPriceAlertMemory(): void {
  current = null;
  loading = null;
}
