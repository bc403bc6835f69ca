// dYdX services: Cosmos REST and CometBFT RPC endpoint races, the two side searches and block times.
import {
  DYDX_DENOM,
  isValidDydxAddress,
  legToRow,
  normalizeDydxAddress,
  parseCosmosRestTx,
  parsePage,
  parseTransferEvents,
  readHeight,
  succeeded,
} from './dydxRows';
import { HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, isoToSeconds, textOf, type JsonRecord } from './jsonFields';
import { fetchJson } from './network';
import type { WalletTransaction } from './types';

/** Cosmos REST endpoints in race order; the last one is an archive node. */
export const DYDX_REST_ENDPOINTS = [
  'https://dydx-rest.publicnode.com',
  'https://dydx-api.polkachu.com',
  'https://dydx-mainnet-lcd.autostake.com',
  'https://dydx-rest.lavenderfive.com',
  'https://dydx-archive-api.polkachu.com',
];

/** CometBFT RPC endpoints in race order; the first one is an archive node. */
export const DYDX_RPC_ENDPOINTS = [
  'https://dydx-archive-rpc.polkachu.com',
  'https://dydx-rpc.publicnode.com',
  'https://dydx-rpc.lavenderfive.com',
];

const LABEL = 'dYdX';
export const INVALID_ADDRESS = 'Некорректный адрес dYdX';
const BALANCE_TIMEOUT_MS = 5000;
const REST_SIDE_TIMEOUT_MS = 7000;
const ARCHIVE_RPC_TIMEOUT_MS = 12000;
const RPC_TIMEOUT_MS = 6000;
const BLOCK_TIMEOUT_MS = 5000;

export type DydxSide = 'in' | 'out';
export type DydxQueryMode = 'transfer' | 'coin';

export interface DydxSidePage {
  rows: WalletTransaction[];
  hasMore: boolean;
}

/**
 * The first endpoint alone; when it fails, all the others at once and the first success. The losers
 * are left to their own time-outs.
 */
export async function firstAvailable<T>(
  endpoints: readonly string[],
  request: (base: string, index: number) => Promise<T>,
): Promise<T> {
  const [first, ...rest] = endpoints;
  if (first === undefined) throw new Error('Нет узлов dYdX');
  let firstError: unknown;
  try {
    return await request(first, 0);
  } catch (error) {
    firstError = error;
  }
  if (rest.length === 0) throw firstError;
  return new Promise<T>((resolve, reject) => {
    let failed = 0;
    rest.forEach((base, i) => {
      request(base, i + 1).then(resolve, (error: unknown) => {
        failed += 1;
        if (failed === rest.length) {
          const detail = error instanceof Error ? error.message : String(error);
          reject(new Error(`Все узлы dYdX недоступны: ${detail}`));
        }
      });
    });
  });
}

/**
 * The event search text. The address is quoted into the query, so only a valid dYdX address (letters and
 * digits) is let in.
 */
export function buildDydxEventQuery(address: string, side: DydxSide, mode: DydxQueryMode): string {
  if (!isValidDydxAddress(address)) throw new Error(INVALID_ADDRESS);
  const own = normalizeDydxAddress(address);
  const attribute =
    mode === 'coin'
      ? side === 'in'
        ? 'coin_received.receiver'
        : 'coin_spent.spender'
      : side === 'in'
        ? 'transfer.recipient'
        : 'transfer.sender';
  return `${attribute}='${own}'`;
}

export async function fetchDydxBalance(address: string): Promise<JsonRecord | null> {
  const path = `/cosmos/bank/v1beta1/balances/${encodeURIComponent(address)}/by_denom?denom=${DYDX_DENOM}`;
  return firstAvailable(DYDX_REST_ENDPOINTS, async (base) => {
    const data = asRecord(await fetchJson(base + path, LABEL, BALANCE_TIMEOUT_MS));
    if (!data || !('balance' in data)) throw new Error('Узел dYdX не вернул баланс');
    if (data.balance === null) return null;
    // A balance coin without a readable amount is no balance: the next endpoint is asked.
    const balance = asRecord(data.balance);
    if (!balance || !/^\d+$/.test(textOf(balance.amount).trim())) throw new Error('Узел dYdX не вернул баланс');
    return balance;
  });
}

export function fetchRestSide(
  address: string,
  side: DydxSide,
  page: number,
  mode: DydxQueryMode = 'transfer',
): Promise<DydxSidePage> {
  const query = encodeURIComponent(buildDydxEventQuery(address, side, mode));
  const size = HISTORY_PAGE_SIZE;
  const path =
    `/cosmos/tx/v1beta1/txs?query=${query}&page=${page}&pagination.offset=${(page - 1) * size}` +
    `&pagination.limit=${size}&limit=${size}&order_by=ORDER_BY_DESC`;
  return firstAvailable(DYDX_REST_ENDPOINTS, async (base) => {
    const data = asRecord(await fetchJson(base + path, LABEL, REST_SIDE_TIMEOUT_MS)) ?? {};
    const total = data.total ?? asRecord(data.pagination)?.total;
    const { list, hasMore } = parsePage(data.tx_responses, total, page, size);
    const rows: WalletTransaction[] = [];
    for (const entry of list) {
      const tx = asRecord(entry);
      if (!tx || textOf(tx.txhash) === '' || !succeeded(tx.code)) continue;
      rows.push(...parseCosmosRestTx(tx, address));
    }
    return { rows, hasMore };
  });
}

export function fetchRpcSide(
  address: string,
  side: DydxSide,
  page: number,
  mode: DydxQueryMode = 'transfer',
): Promise<DydxSidePage> {
  const query = encodeURIComponent(JSON.stringify(buildDydxEventQuery(address, side, mode)));
  const size = HISTORY_PAGE_SIZE;
  const path = `/tx_search?query=${query}&page=${page}&per_page=${size}&order_by=%22desc%22`;
  return firstAvailable(DYDX_RPC_ENDPOINTS, async (base, index) => {
    const timeout = index === 0 ? ARCHIVE_RPC_TIMEOUT_MS : RPC_TIMEOUT_MS;
    const data = asRecord(await fetchJson(base + path, LABEL, timeout));
    const result = asRecord(data?.result);
    if (!data || data.error !== undefined || !result) throw new Error('RPC dYdX не вернул результаты поиска');
    const { list, hasMore } = parsePage(result.txs, result.total_count, page, size);
    const rows: WalletTransaction[] = [];
    for (const entry of list) {
      const tx = asRecord(entry);
      const hash = textOf(tx?.hash);
      const txResult = asRecord(tx?.tx_result) ?? {};
      if (!tx || hash === '' || !succeeded(txResult.code)) continue;
      const fields = { txid: hash, blockHeight: readHeight(tx.height), timestamp: null };
      for (const leg of parseTransferEvents(txResult.events, address)) rows.push(legToRow(leg, fields));
    }
    return { rows, hasMore };
  });
}

const blockTimes = new Map<number, number>();

/** Unix seconds of a block, cached once known; null when no endpoint could tell. */
export async function fetchBlockTimestamp(height: number): Promise<number | null> {
  const cached = blockTimes.get(height);
  if (cached !== undefined) return cached;
  try {
    const time = await firstAvailable(DYDX_RPC_ENDPOINTS, async (base) => {
      const data = asRecord(await fetchJson(`${base}/block?height=${height}`, LABEL, BLOCK_TIMEOUT_MS));
      const header = asRecord(asRecord(asRecord(data?.result)?.block)?.header);
      const seconds = isoToSeconds(header?.time);
      if (seconds === null) throw new Error('Нет времени блока');
      return seconds;
    });
    blockTimes.set(height, time);
    return time;
  } catch {
    return null;
  }
}

export function cachedBlockTime(height: number): number | undefined {
  return blockTimes.get(height);
}
