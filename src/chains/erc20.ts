// ERC-20 token coins on Ethereum: balance from the contract, transfers from Routescan with first-page fallbacks.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import {
  ETHEREUM_CONFIG,
  ETHEREUM_EXPLORER_ORIGIN,
  ETHPLORER_API_BASE,
  ETHPLORER_API_KEY,
  type Erc20TokenConfig,
} from './evmConfig';
import { buildQueryParams, fetchEthplorerJson, routescanUrl } from './evmExplorers';
import { compact, transferRow, txLink } from './accountRows';
import { isoToSeconds, isRecord, lowerText, positiveSecondsOrNull, readDecimalWhole, textOf } from './jsonFields';
import { fetchJson, postJsonRpc } from './network';
import type { AddressSummary, HistoryPage, WalletTransaction } from './types';

export const ERC20_TRANSFER_TTL_MS = 20000;
export const ERC20_SOURCE_TIMEOUT_MS = 8000;
export const ERC20_PAGE_SIZE = 30;
const BALANCE_OF_SELECTOR = '0x70a08231';
const ETHEREUM_TX_BASE = `${ETHEREUM_EXPLORER_ORIGIN}/tx/`;

export type Erc20Source = 'routescan' | 'fallback';

export interface Erc20TransferPage {
  items: WalletTransaction[];
  source: Erc20Source;
  /** Entries of the source's answer before the address filter. */
  rawCount: number;
}

interface CachedTransferPage extends Erc20TransferPage {
  storedAt: number;
}

const erc20TransferCache = new Map<string, CachedTransferPage>();

/** Call data of balanceOf(address). */
export function encodeBalanceOfCall(address: string): string {
  const hex = address.trim().toLowerCase().replace(/^0x/, '');
  return BALANCE_OF_SELECTOR + hex.padStart(64, '0');
}

/** A row's own decimals when a whole number 0..36 (number or digit text), else the token's. */
export function rowDecimals(value: unknown, fallback: number): number {
  const n = readDecimalWhole(typeof value === 'string' ? value.trim() : value);
  return n !== null && n <= 36 ? n : fallback;
}

interface RowInput {
  hash: string;
  eventId: string;
  from: string;
  to: string;
  value: unknown;
  decimals: number;
  timestamp: number | null;
  blockHeight?: number;
}

function tokenRow(token: Erc20TokenConfig, watched: string, r: RowInput): WalletTransaction | null {
  return transferRow({
    coin: token.coin,
    txid: r.hash,
    eventId: r.eventId,
    from: r.from,
    to: r.to,
    watched,
    amount: unitsToNumber(textOf(r.value) || (typeof r.value === 'number' ? r.value : '0'), r.decimals),
    fee: 0,
    timestamp: r.timestamp,
    confirmed: true,
    blockHeight: r.blockHeight,
    explorerUrl: txLink(ETHEREUM_TX_BASE, r.hash),
  });
}

type Answer = (Erc20TransferPage & { cacheable: boolean }) | null;

async function fromRoutescan(token: Erc20TokenConfig, address: string, watched: string, page: number): Promise<Answer> {
  const url = routescanUrl(ETHEREUM_CONFIG.routescanBase!, {
    action: 'tokentx',
    contractaddress: token.contractAddress,
    address,
    page,
    offset: ERC20_PAGE_SIZE,
  });
  const data = await fetchJson<unknown>(url, token.symbol, ERC20_SOURCE_TIMEOUT_MS);
  const result = isRecord(data) ? data.result : undefined;
  if (typeof result === 'string' && result.toLowerCase().includes('no transactions')) {
    return { items: [], source: 'routescan', rawCount: 0, cacheable: true };
  }
  if (!Array.isArray(result)) return null;
  const rows = result.map((entry, i) => {
    if (!isRecord(entry)) return null;
    const height = readDecimalWhole(entry.blockNumber);
    return tokenRow(token, watched, {
      hash: textOf(entry.hash),
      eventId: `${textOf(entry.hash)}:rs:${page}:${i}`,
      from: textOf(entry.from),
      to: textOf(entry.to),
      value: entry.value,
      decimals: rowDecimals(entry.tokenDecimal, token.decimals),
      timestamp: positiveSecondsOrNull(readDecimalWhole(entry.timeStamp)),
      blockHeight: height !== null && height > 0 ? height : undefined,
    });
  });
  return { items: compact(rows), source: 'routescan', rawCount: result.length, cacheable: true };
}

async function fromEthplorer(token: Erc20TokenConfig, address: string, watched: string): Promise<Answer> {
  const url =
    `${ETHPLORER_API_BASE}/getAddressHistory/${encodeURIComponent(address)}?` +
    buildQueryParams({ apiKey: ETHPLORER_API_KEY, token: token.contractAddress, type: 'transfer', limit: ERC20_PAGE_SIZE });
  const data = await fetchEthplorerJson<unknown>(url, token.symbol, ERC20_SOURCE_TIMEOUT_MS);
  if (!isRecord(data) || !Array.isArray(data.operations)) return null;
  const rows = data.operations.map((op, i) => {
    if (!isRecord(op) || textOf(op.transactionHash) === '') return null;
    const info = isRecord(op.tokenInfo) ? op.tokenInfo : {};
    return tokenRow(token, watched, {
      hash: textOf(op.transactionHash),
      eventId: `${textOf(op.transactionHash)}:ep:${i}`,
      from: textOf(op.from),
      to: textOf(op.to),
      value: op.value,
      decimals: rowDecimals(info.decimals, token.decimals),
      timestamp: typeof op.timestamp === 'number' ? positiveSecondsOrNull(op.timestamp) : null,
    });
  });
  return { items: compact(rows), source: 'fallback', rawCount: data.operations.length, cacheable: true };
}

async function fromBlockscout(token: Erc20TokenConfig, address: string, watched: string): Promise<Answer> {
  const url = `${ETHEREUM_CONFIG.blockscoutBase}/addresses/${encodeURIComponent(address)}/token-transfers?type=ERC-20`;
  const data = await fetchJson<unknown>(url, token.symbol, ERC20_SOURCE_TIMEOUT_MS);
  if (!isRecord(data) || !Array.isArray(data.items)) return null;
  const contract = token.contractAddress.toLowerCase();
  const ofToken = data.items.filter(isRecord).filter((item) => {
    const info = isRecord(item.token) ? item.token : {};
    return lowerText(textOf(info.address_hash) || info.address) === contract;
  });
  const rows = ofToken.map((item, i) => {
    const hash = textOf(item.transaction_hash) || textOf(item.tx_hash);
    if (hash === '') return null;
    const total = isRecord(item.total) ? item.total : {};
    const from = isRecord(item.from) ? textOf(item.from.hash) : '';
    const to = isRecord(item.to) ? textOf(item.to.hash) : '';
    return tokenRow(token, watched, {
      hash,
      eventId: `${hash}:bs:${i}`,
      from,
      to,
      value: total.value,
      decimals: rowDecimals(total.decimals, token.decimals),
      timestamp: isoToSeconds(item.timestamp),
      blockHeight: typeof item.block_number === 'number' ? item.block_number : undefined,
    });
  });
  const items = compact(rows);
  return { items, source: 'fallback', rawCount: ofToken.length, cacheable: items.length > 0 };
}

/** One page of the address's transfers of the token; pages after the first come from Routescan only. */
export async function fetchErc20Transfers(
  address: string,
  token: Erc20TokenConfig,
  page = 1,
): Promise<Erc20TransferPage> {
  const trimmed = address.trim();
  const watched = trimmed.toLowerCase();
  const key = `${token.coin}:${watched}:p${page}`;
  const cached = erc20TransferCache.get(key);
  // The cached raw count, not the number of kept rows: a full page that had rows of other
  // addresses must still hand on the next page.
  if (cached && Date.now() - cached.storedAt < ERC20_TRANSFER_TTL_MS) {
    return { items: cached.items, source: cached.source, rawCount: cached.rawCount };
  }

  const sources = [() => fromRoutescan(token, trimmed, watched, page)];
  if (page === 1) sources.push(() => fromEthplorer(token, trimmed, watched), () => fromBlockscout(token, trimmed, watched));
  let answer: Answer = null;
  let lastError: unknown;
  for (const source of sources) {
    try {
      answer = await source();
    } catch (error) {
      lastError = error;
    }
    if (answer) break;
  }
  if (!answer) throw lastError ?? new Error(`Не удалось получить историю ${token.symbol}`);

  const result: Erc20TransferPage = {
    items: answer.items.sort(compareTransactionsDesc),
    source: answer.source,
    rawCount: answer.rawCount,
  };
  if (answer.cacheable) erc20TransferCache.set(key, { ...result, storedAt: Date.now() });
  return result;
}

export async function fetchErc20HistoryPage(token: Erc20TokenConfig, address: string, page: number): Promise<HistoryPage> {
  const transfers = await fetchErc20Transfers(address, token, page);
  const more = transfers.source === 'routescan' && transfers.rawCount >= ERC20_PAGE_SIZE;
  return { items: transfers.items, next: more ? page + 1 : null };
}

export async function getErc20Summary(token: Erc20TokenConfig, address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const [answer, firstPage] = await Promise.all([
    postJsonRpc(
      ETHEREUM_CONFIG.rpcUrl,
      'eth_call',
      [{ to: token.contractAddress, data: encodeBalanceOfCall(trimmed) }, 'latest'],
      token.symbol,
    ),
    fetchErc20Transfers(trimmed, token, 1).catch(() => null),
  ]);
  const balance = unitsToNumber(textOf(answer) || '0x0', token.decimals);
  const rows = firstPage?.items.length ?? 0;
  return {
    address: trimmed,
    coin: token.coin,
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: balance > 0 ? Math.max(1, rows) : rows,
  };
}
