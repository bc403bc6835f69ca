// Requests to TronGrid and the TronScan API: the shared account lookup (cached and shared while in
// flight), the one paced queue that every TronScan request passes, and the single retry after 429.
import { answerFailure, asRecord, isFiniteNumber, requireAnswerList, textOf } from './jsonFields';
import { fetchJson } from './network';
import type { JsonRecord } from './jsonFields';

export const TRONGRID_BASE = 'https://api.trongrid.io';
export const TRONSCAN_API_BASE = 'https://apilist.tronscanapi.com';

const TRONSCAN_LABEL = 'TronScan';
const ACCOUNT_TIMEOUT_MS = 5000;
const TRONSCAN_ACCOUNT_TIMEOUT_MS = 6500;
const TRONGRID_HISTORY_TIMEOUT_MS = 6500;
const TRONSCAN_TIMEOUT_MS = 7500;
/** TronScan throttles bursts: its requests start at least this far apart. */
export const TRONSCAN_SPACING_MS = 420;
export const RATE_LIMIT_PAUSE_MS = 950;
export const ACCOUNT_CACHE_MS = 15000;

export interface TronAccountRecord {
  address?: unknown;
  balance?: unknown;
  transactionCount?: unknown;
  trc20?: unknown;
  [key: string]: unknown;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isRateLimited = (error: unknown) => error instanceof Error && error.message.includes('(429)');

let queueTail: Promise<void> = Promise.resolve();
let lastTronScanStart = 0;

async function queuedTronScan(url: string, timeoutMs: number): Promise<unknown> {
  const previous = queueTail;
  let release: () => void = () => undefined;
  queueTail = new Promise<void>((resolve) => (release = resolve));
  await previous;
  try {
    const wait = TRONSCAN_SPACING_MS - (Date.now() - lastTronScanStart);
    if (wait > 0) await pause(wait);
    lastTronScanStart = Date.now();
    return await fetchJson(url, TRONSCAN_LABEL, timeoutMs);
  } finally {
    release();
  }
}

/** Every TronScan request: one at a time, spaced, one more try at the queue's tail after a 429. */
export async function fetchTronScanJson(url: string, timeoutMs = TRONSCAN_TIMEOUT_MS): Promise<unknown> {
  try {
    return await queuedTronScan(url, timeoutMs);
  } catch (error) {
    if (!isRateLimited(error)) throw error;
    await pause(RATE_LIMIT_PAUSE_MS);
    return queuedTronScan(url, timeoutMs);
  }
}

/** TronGrid history requests: not queued, one more try after a 429. */
export async function fetchTronGridJson(
  url: string,
  label: string,
  timeoutMs = TRONGRID_HISTORY_TIMEOUT_MS,
): Promise<unknown> {
  try {
    return await fetchJson(url, label, timeoutMs);
  } catch (error) {
    if (!isRateLimited(error)) throw error;
    await pause(RATE_LIMIT_PAUSE_MS);
    return fetchJson(url, label, timeoutMs);
  }
}

async function tronGridAccount(encoded: string): Promise<TronAccountRecord | null> {
  const answer = await fetchJson(`${TRONGRID_BASE}/v1/accounts/${encoded}`, 'TRON', ACCOUNT_TIMEOUT_MS);
  const data = requireAnswerList(answer, 'TronGrid', 'data', 'TronGrid не вернул данные аккаунта');
  // TronGrid marks a refused request with success false, sometimes beside an empty list.
  if (asRecord(answer)?.success === false) throw answerFailure(answer, 'TronGrid', 'TronGrid не вернул данные аккаунта');
  if (data.length === 0) return null;
  const first = asRecord(data[0]);
  if (!first) throw new Error('TronGrid не вернул данные аккаунта');
  return first;
}

async function tronScanAccount(address: string, encoded: string): Promise<TronAccountRecord> {
  const body = await fetchTronScanJson(`${TRONSCAN_API_BASE}/api/account?address=${encoded}`, TRONSCAN_ACCOUNT_TIMEOUT_MS);
  const answer = asRecord(body);
  if (!answer || !isFiniteNumber(answer.balance)) throw answerFailure(body, 'TronScan', 'TronScan не вернул баланс');
  const tokens = Array.isArray(answer.trc20token_balances) ? answer.trc20token_balances : [];
  return {
    address,
    balance: answer.balance,
    transactionCount: answer.totalTransactionCount,
    trc20: tokens.map((token) => {
      const entry = asRecord(token) ?? {};
      return { [textOf(entry.tokenId)]: entry.balance };
    }),
  };
}

const accountCache = new Map<string, { at: number; record: TronAccountRecord | null }>();
const accountsInFlight = new Map<string, Promise<TronAccountRecord | null>>();

/** Account of an address from TronGrid, else TronScan; kept 15 s and shared while it runs. */
export function fetchTronAccount(address: string): Promise<TronAccountRecord | null> {
  const key = address.trim();
  const cached = accountCache.get(key);
  if (cached && Date.now() - cached.at < ACCOUNT_CACHE_MS) return Promise.resolve(cached.record);
  const running = accountsInFlight.get(key);
  if (running) return running;
  const encoded = encodeURIComponent(key);
  const lookup = (async () => {
    try {
      return await tronGridAccount(encoded);
    } catch {
      return tronScanAccount(key, encoded);
    }
  })();
  const shared = lookup.then(
    (record) => {
      accountCache.set(key, { at: Date.now(), record });
      accountsInFlight.delete(key);
      return record;
    },
    (error: unknown) => {
      accountsInFlight.delete(key);
      throw error;
    },
  );
  accountsInFlight.set(key, shared);
  return shared;
}

/** The list under `key` of a history answer; a missing list or a service error is a failed source. */
export function historyList(
  answer: unknown,
  key: string,
  failure: string,
  label: string,
): { list: unknown[]; body: JsonRecord } {
  const list = requireAnswerList(answer, label, key, failure);
  if (asRecord(answer)?.success === false) throw answerFailure(answer, label, failure);
  return { list, body: asRecord(answer) ?? {} };
}
