// Indexer readers of the native EVM history: Blockscout v2, Routescan (Etherscan-compatible), Binplorer.
import { compareTransactionsDesc, parseBigIntSafe, unitsToNumber } from './amounts';
import { BINPLORER_API_BASE, ETHPLORER_API_KEY, EVM_NATIVE_DECIMALS, type EvmChainConfig } from './evmConfig';
import { compact, transferRow, txLink } from './accountRows';
import { isoToSeconds, isRecord, lowerText, positiveSecondsOrNull, readDecimalWhole, textOf } from './jsonFields';
import { fetchJson } from './network';
import type { HistoryPage, WalletTransaction } from './types';

export type EvmHistoryCursor =
  | { source: 'auto' }
  | { source: 'blockscout'; nextPageParams: Record<string, unknown> }
  | { source: 'routescan'; page: number };

export const BLOCKSCOUT_TIMEOUT_MS = 9000;
export const POLYGON_BLOCKSCOUT_TIMEOUT_MS = 5000;
export const ROUTESCAN_TIMEOUT_MS = 9000;
export const ROUTESCAN_INTERNAL_TIMEOUT_MS = 4500;
export const BINPLORER_TIMEOUT_MS = 8000;
export const ROUTESCAN_PAGE_SIZE = 30;
const ROUTESCAN_INTERNAL_PAGE_SIZE = 20;

/** Query text of the present, non-null entries, each key and value percent-encoded. */
export function buildQueryParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** GET of an Ethplorer-compatible API; the API key never reaches an error text. */
export async function fetchEthplorerJson<T = unknown>(url: string, label: string, timeoutMs: number): Promise<T> {
  try {
    return await fetchJson<T>(url, label, timeoutMs);
  } catch (error) {
    if (ETHPLORER_API_KEY && error instanceof Error && error.message.includes(ETHPLORER_API_KEY)) {
      throw new Error(error.message.split(ETHPLORER_API_KEY).join('***'));
    }
    throw error;
  }
}

const weiToCoin = (value: unknown) => unitsToNumber(textOf(value) || '0', EVM_NATIVE_DECIMALS);

// ---- Blockscout v2 ----

interface BlockscoutTx {
  hash?: string;
  from?: { hash?: string } | null;
  to?: { hash?: string } | null;
  value?: string | null;
  fee?: { value?: string | null } | null;
  status?: string | null;
  result?: string | null;
  block_number?: number | null;
  timestamp?: string | null;
}

const FAILED_RESULT_MARKS = ['revert', 'error', 'fail', 'out of gas', 'invalid', 'bad'];

function isFailedBlockscoutTx(tx: BlockscoutTx): boolean {
  const status = lowerText(tx.status);
  if (status === 'error' || status === 'failed') return true;
  const result = lowerText(tx.result);
  return result !== '' && result !== 'success' && FAILED_RESULT_MARKS.some((mark) => result.includes(mark));
}

export function parseBlockscoutNativeTxs(
  items: unknown[],
  address: string,
  coin: EvmChainConfig['coin'],
  explorerTxBase: string,
): WalletTransaction[] {
  const watched = address.trim().toLowerCase();
  const rows = items.map((item) => {
    if (!isRecord(item)) return null;
    const tx = item as BlockscoutTx;
    if (isFailedBlockscoutTx(tx)) return null;
    const hash = textOf(tx.hash);
    const block = tx.block_number;
    const confirmed = typeof block === 'number' && block > 0;
    return transferRow({
      coin,
      txid: hash,
      from: textOf(tx.from?.hash),
      to: textOf(tx.to?.hash),
      watched,
      amount: weiToCoin(tx.value),
      fee: weiToCoin(tx.fee?.value),
      timestamp: confirmed ? isoToSeconds(tx.timestamp) : null,
      confirmed,
      blockHeight: confirmed ? block : undefined,
      explorerUrl: txLink(explorerTxBase, hash),
    });
  });
  return compact(rows).sort(compareTransactionsDesc);
}

export async function fetchBlockscoutPage(
  chain: EvmChainConfig,
  address: string,
  nextPageParams?: Record<string, unknown>,
): Promise<HistoryPage> {
  if (!chain.blockscoutBase) throw new Error('Blockscout недоступен для этой сети');
  const query = nextPageParams ? buildQueryParams(nextPageParams) : '';
  const trimmed = address.trim();
  const url =
    `${chain.blockscoutBase}/addresses/${encodeURIComponent(trimmed)}/transactions` + (query ? `?${query}` : '');
  const timeout = chain.coin === 'POL' ? POLYGON_BLOCKSCOUT_TIMEOUT_MS : BLOCKSCOUT_TIMEOUT_MS;
  const data = await fetchJson<unknown>(url, chain.symbol, timeout);
  if (!isRecord(data) || !Array.isArray(data.items)) throw new Error('Blockscout не вернул историю');
  const params = data.next_page_params;
  const next: EvmHistoryCursor | null = isRecord(params) ? { source: 'blockscout', nextPageParams: params } : null;
  return { items: parseBlockscoutNativeTxs(data.items, trimmed, chain.coin, chain.explorerTxBase), next };
}

// ---- Routescan ----

interface RoutescanTx {
  hash?: string;
  from?: string;
  to?: string;
  value?: string;
  gasUsed?: string;
  gasPrice?: string;
  isError?: string;
  txreceipt_status?: string;
  timeStamp?: string;
  blockNumber?: string;
}

export function routescanUrl(base: string, params: Record<string, unknown>): string {
  return `${base}?${buildQueryParams({ module: 'account', ...params, sort: 'desc' })}`;
}

function routescanTiming(tx: RoutescanTx) {
  const height = readDecimalWhole(tx.blockNumber);
  return {
    timestamp: positiveSecondsOrNull(readDecimalWhole(tx.timeStamp)),
    blockHeight: height !== null && height > 0 ? height : undefined,
  };
}

function gasFee(gasUsed: unknown, gasPrice: unknown): number {
  const used = parseBigIntSafe(textOf(gasUsed).trim() || '0');
  const price = parseBigIntSafe(textOf(gasPrice).trim() || '0');
  return used === null || price === null ? 0 : unitsToNumber(used * price, EVM_NATIVE_DECIMALS);
}

export function mapRoutescanTxs(rows: unknown[], lowerCaseAddress: string, chain: EvmChainConfig): WalletTransaction[] {
  const mapped = rows.map((item) => {
    if (!isRecord(item)) return null;
    const tx = item as RoutescanTx;
    if (tx.isError === '1' || tx.txreceipt_status === '0') return null;
    const hash = textOf(tx.hash);
    return transferRow({
      coin: chain.coin,
      txid: hash,
      from: textOf(tx.from),
      to: textOf(tx.to),
      watched: lowerCaseAddress,
      amount: weiToCoin(tx.value),
      fee: gasFee(tx.gasUsed, tx.gasPrice),
      confirmed: true,
      ...routescanTiming(tx),
      explorerUrl: txLink(chain.explorerTxBase, hash),
    });
  });
  return compact(mapped).sort(compareTransactionsDesc);
}

/** First page of internal transfers; any failure gives an empty list. */
export async function fetchRoutescanInternalFirstPage(
  chain: EvmChainConfig,
  address: string,
  lowerCaseAddress: string,
): Promise<WalletTransaction[]> {
  if (!chain.routescanBase) return [];
  try {
    const url = routescanUrl(chain.routescanBase, {
      action: 'txlistinternal',
      address: address.trim(),
      page: 1,
      offset: ROUTESCAN_INTERNAL_PAGE_SIZE,
    });
    const data = await fetchJson<unknown>(url, chain.symbol, ROUTESCAN_INTERNAL_TIMEOUT_MS);
    if (!isRecord(data) || !Array.isArray(data.result)) return [];
    const rows = data.result.map((item, i) => {
      if (!isRecord(item)) return null;
      const tx = item as RoutescanTx;
      const value = parseBigIntSafe(textOf(tx.value).trim() || '0');
      if (tx.isError === '1' || value === null || value <= 0n) return null;
      const hash = textOf(tx.hash);
      return transferRow({
        coin: chain.coin,
        txid: hash,
        eventId: `${hash}:int:${i}`,
        from: textOf(tx.from),
        to: textOf(tx.to),
        watched: lowerCaseAddress,
        amount: unitsToNumber(value, EVM_NATIVE_DECIMALS),
        fee: 0,
        confirmed: true,
        ...routescanTiming(tx),
        explorerUrl: txLink(chain.explorerTxBase, hash),
      });
    });
    return compact(rows).sort(compareTransactionsDesc);
  } catch {
    return [];
  }
}

export async function fetchRoutescanPage(chain: EvmChainConfig, address: string, page: number): Promise<HistoryPage> {
  if (!chain.routescanBase) throw new Error('Routescan недоступен для этой сети');
  const trimmed = address.trim();
  const lower = trimmed.toLowerCase();
  const url = routescanUrl(chain.routescanBase, {
    action: 'txlist',
    address: trimmed,
    page,
    offset: ROUTESCAN_PAGE_SIZE,
  });
  const [data, internal] = await Promise.all([
    fetchJson<unknown>(url, chain.symbol, ROUTESCAN_TIMEOUT_MS),
    page === 1 ? fetchRoutescanInternalFirstPage(chain, trimmed, lower) : Promise.resolve([]),
  ]);
  const result = isRecord(data) ? data.result : undefined;
  let items: WalletTransaction[];
  let full = false;
  if (Array.isArray(result)) {
    items = mapRoutescanTxs(result, lower, chain);
    full = result.length >= ROUTESCAN_PAGE_SIZE;
  } else if (typeof result === 'string' && result.toLowerCase().includes('no transactions')) {
    items = [];
  } else {
    throw new Error('Routescan не вернул историю');
  }
  if (internal.length > 0) {
    const known = new Set(items.map((row) => row.txid.toLowerCase()));
    items = [...items, ...internal.filter((row) => !known.has(row.txid.toLowerCase()))].sort(compareTransactionsDesc);
  }
  return { items, next: full ? { source: 'routescan', page: page + 1 } : null };
}

// ---- Binplorer (BNB Smart Chain) ----

interface BinplorerTx {
  hash?: string;
  from?: string;
  to?: string;
  rawValue?: string;
  value?: number;
  success?: boolean;
  timestamp?: number;
}

function binplorerAmount(tx: BinplorerTx): number {
  const raw = textOf(tx.rawValue);
  if (/^\d+$/.test(raw)) return unitsToNumber(raw, EVM_NATIVE_DECIMALS);
  return typeof tx.value === 'number' && Number.isFinite(tx.value) ? tx.value : 0;
}

/** The one Binplorer page, or null when the answer is not a list; throws on a failed request. */
export async function fetchBinplorerPage(chain: EvmChainConfig, address: string): Promise<WalletTransaction[] | null> {
  const trimmed = address.trim();
  const url =
    `${BINPLORER_API_BASE}/getAddressTransactions/${encodeURIComponent(trimmed)}?` +
    buildQueryParams({ apiKey: ETHPLORER_API_KEY, limit: 50 });
  const data = await fetchEthplorerJson<unknown>(url, chain.symbol, BINPLORER_TIMEOUT_MS);
  if (!Array.isArray(data)) return null;
  const watched = trimmed.toLowerCase();
  const rows = data.map((item) => {
    if (!isRecord(item)) return null;
    const tx = item as BinplorerTx;
    const hash = textOf(tx.hash);
    if (hash === '' || tx.success === false) return null;
    return transferRow({
      coin: chain.coin,
      txid: hash,
      from: textOf(tx.from),
      to: textOf(tx.to),
      watched,
      amount: binplorerAmount(tx),
      fee: 0,
      timestamp: typeof tx.timestamp === 'number' ? positiveSecondsOrNull(tx.timestamp) : null,
      confirmed: true,
      explorerUrl: txLink(chain.explorerTxBase, hash),
    });
  });
  return compact(rows).sort(compareTransactionsDesc);
}
