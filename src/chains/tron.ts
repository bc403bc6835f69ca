import { explorerLink } from './accountRows';
import { unitsToNumber } from './amounts';
import { createHistoryReader } from './historyReader';
import { asRecord } from './jsonFields';
import { isValidTronAddress, tronAddressRule, tronHexOrFail } from './tronAddress';
import {
  TRON_DECIMALS,
  TRONSCAN_EXPLORER_BASE,
  tronGridTrxRows,
  tronGridUsdtRows,
  tronScanRows,
  tronTxUrl,
  USDT_TRC20_CONTRACT,
  type TronHistoryCursor,
} from './tronRows';
import {
  fetchTronAccount,
  fetchTronGridJson,
  fetchTronScanJson,
  historyList,
  TRONGRID_BASE,
  TRONSCAN_API_BASE,
} from './tronSources';
import type { AddressSummary, AdapterIdentity, BlockchainAdapter, HistoryPage } from './types';

export { isValidTronAddress, tronBase58ToHex, tronHexToBase58 } from './tronAddress';
export { fetchTronAccount, fetchTronGridJson, fetchTronScanJson, type TronAccountRecord } from './tronSources';
export type { TronHistoryCursor } from './tronRows';

const PAGE = 'limit=25';
const tronAddressUrl = (address: string) => explorerLink(`${TRONSCAN_EXPLORER_BASE}#/address/`, address);

/** TronScan page of TRX transactions or USDT transfers at `offset`. */
export async function fetchTronScanPage(coin: 'TRX' | 'USDT', address: string, offset: number): Promise<HistoryPage> {
  const hex = tronHexOrFail(address);
  if (hex === null) return { items: [], next: null };
  const encoded = encodeURIComponent(address.trim());
  const query = `${PAGE}&start=${offset}&sort=-timestamp&count=true`;
  const url =
    coin === 'TRX'
      ? `${TRONSCAN_API_BASE}/api/transaction?${query}&address=${encoded}`
      : `${TRONSCAN_API_BASE}/api/token_trc20/transfers?${query}&relatedAddress=${encoded}&contract_address=${USDT_TRC20_CONTRACT}`;
  const { list, body } = historyList(
    await fetchTronScanJson(url),
    coin === 'TRX' ? 'data' : 'token_transfers',
    'TronScan не вернул историю',
    'TronScan',
  );
  return tronScanRows(coin, list, body, hex, offset);
}

const withFingerprint = (url: string, cursor: TronHistoryCursor) =>
  cursor.source === 'trongrid' ? `${url}&fingerprint=${encodeURIComponent(cursor.fingerprint)}` : url;

async function tronGridTrxPage(address: string, hex: string, cursor: TronHistoryCursor): Promise<HistoryPage> {
  const base = `${TRONGRID_BASE}/v1/accounts/${encodeURIComponent(address)}/transactions?only_confirmed=true&${PAGE}`;
  const { list, body } = historyList(
    await fetchTronGridJson(withFingerprint(base, cursor), 'TRON'),
    'data',
    'TronGrid не вернул историю',
    'TronGrid',
  );
  return tronGridTrxRows(list, body, hex);
}

async function tronGridUsdtPage(address: string, cursor: TronHistoryCursor): Promise<HistoryPage> {
  const base =
    `${TRONGRID_BASE}/v1/accounts/${encodeURIComponent(address)}/transactions/trc20` +
    `?contract_address=${USDT_TRC20_CONTRACT}&only_confirmed=true&${PAGE}`;
  const { list, body } = historyList(
    await fetchTronGridJson(withFingerprint(base, cursor), 'USDT TRC-20'),
    'data',
    'TronGrid не вернул историю USDT',
    'TronGrid',
  );
  return tronGridUsdtRows(list, body, address);
}

/** First page from TronGrid, falling back to TronScan; later pages stay with the source that served. */
async function pageFrom(
  coin: 'TRX' | 'USDT',
  address: string,
  cursor: TronHistoryCursor,
  tronGrid: () => Promise<HistoryPage>,
): Promise<HistoryPage> {
  if (cursor.source === 'tronscan') return fetchTronScanPage(coin, address, cursor.offset);
  if (cursor.source === 'trongrid') return tronGrid();
  try {
    return await tronGrid();
  } catch {
    return fetchTronScanPage(coin, address, 0);
  }
}

function fetchTrxPage(address: string, cursor: TronHistoryCursor): Promise<HistoryPage> {
  const trimmed = address.trim();
  const hex = tronHexOrFail(trimmed);
  if (hex === null) return Promise.resolve({ items: [], next: null });
  return pageFrom('TRX', trimmed, cursor, () => tronGridTrxPage(trimmed, hex, cursor));
}

function fetchUsdtPage(address: string, cursor: TronHistoryCursor): Promise<HistoryPage> {
  const trimmed = address.trim();
  tronHexOrFail(trimmed);
  return pageFrom('USDT', trimmed, cursor, () => tronGridUsdtPage(trimmed, cursor));
}

const INITIAL: TronHistoryCursor = { source: 'auto' };
const trxHistory = createHistoryReader<TronHistoryCursor>(INITIAL, fetchTrxPage, { maxEmptyPages: 4 });
const usdtHistory = createHistoryReader<TronHistoryCursor>(INITIAL, fetchUsdtPage, { maxEmptyPages: 4 });

const units = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? unitsToNumber(value, TRON_DECIMALS) : 0;

async function trxSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  tronHexOrFail(trimmed);
  const record = await fetchTronAccount(trimmed);
  const balance = units(record?.balance);
  const count = record?.transactionCount;
  return {
    address: trimmed,
    coin: 'TRX',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: typeof count === 'number' && count > 0 ? count : balance > 0 ? 1 : 0,
  };
}

function usdtBalanceOf(trc20: unknown): number {
  if (!Array.isArray(trc20)) return 0;
  for (const entry of trc20) {
    const value = asRecord(entry)?.[USDT_TRC20_CONTRACT];
    if (value !== undefined && value !== null && value !== '') return units(value);
  }
  return 0;
}

async function usdtSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  tronHexOrFail(trimmed);
  const record = await fetchTronAccount(trimmed);
  const balance = usdtBalanceOf(record?.trc20);
  return {
    address: trimmed,
    coin: 'USDT',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: balance > 0 ? 1 : 0,
  };
}

function tronRecord(identity: AdapterIdentity, summary: typeof trxSummary, history: typeof trxHistory): BlockchainAdapter {
  return {
    ...identity,
    validateAddress: isValidTronAddress,
    getAddressSummary: summary,
    getTransactions: history.getTransactions,
    hasMoreTransactions: history.hasMoreTransactions,
    getExplorerTxUrl: tronTxUrl,
    getExplorerAddressUrl: tronAddressUrl,
    checksumMismatch: tronAddressRule.checksumFails,
  };
}

export const tronAdapter: BlockchainAdapter = tronRecord(
  {
    coin: 'TRX',
    name: 'TRON',
    symbol: 'TRX',
    networkLabel: 'TRON',
    accentColor: '#EF0027',
    addressPlaceholder: 'T... (34 символа)',
    addressHint: 'Публичный адрес TRON (начинается с T)',
  },
  trxSummary,
  trxHistory,
);

export const usdtTrc20Adapter: BlockchainAdapter = tronRecord(
  {
    coin: 'USDT',
    name: 'Tether USDT',
    symbol: 'USDT',
    networkLabel: 'TRON (TRC-20)',
    accentColor: '#26A17B',
    addressPlaceholder: 'T... (адрес TRON TRC-20)',
    addressHint: 'Публичный адрес TRON (T...) для отслеживания USDT TRC-20',
  },
  usdtSummary,
  usdtHistory,
);
