import { explorerLink } from './accountRows';
import { addressRule, hasValidXrpChecksum } from './addressChecksums';
import { unitsToNumber } from './amounts';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, type JsonRecord } from './jsonFields';
import { sendRequest, serviceFailureText, withAbortTimeout } from './network';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';
import { parseXrpEntries, XRP_DECIMALS, XRPSCAN_BASE, xrpTxUrl } from './xrpRows';

export { computeXrpAccountDeltaDrops, parseXrpEntries } from './xrpRows';

/** Public JSON-RPC nodes, tried in this order on every call. */
export const XRP_RPC_NODES = ['https://xrplcluster.com', 'https://s1.ripple.com:51234', 'https://s2.ripple.com:51234'];

const LABEL = 'XRP Ledger';
const NODE_TIMEOUT_MS = 8500;
const ACCOUNT_NOT_FOUND = 'actNotFound';

export interface XrpHistoryCursor {
  marker?: unknown;
  [key: string]: unknown;
}

const XRP_ADDRESS_RE = /^r[1-9A-HJ-NP-Za-km-z]{24,34}$/;

const xrpAddressRule = addressRule([{ shape: (text) => XRP_ADDRESS_RE.test(text), checksum: hasValidXrpChecksum }]);

/** "r" and 24 to 34 Base58 characters whose Base58Check (XRP alphabet) holds. */
export function isValidXrpAddress(address: string): boolean {
  return xrpAddressRule.isValid(address);
}

async function askNode(node: string, method: string, params: JsonRecord): Promise<JsonRecord> {
  return withAbortTimeout(NODE_TIMEOUT_MS, async (signal) => {
    const response = await sendRequest(`${node}/`, LABEL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method, params: [params] }),
      signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error(`Ошибка XRP RPC (${response.status})`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    const result = asRecord(asRecord(body)?.result);
    if (!result) throw new Error('Пустой ответ XRP RPC');
    if (result.error !== undefined && result.error !== ACCOUNT_NOT_FOUND) {
      const message = typeof result.error_message === 'string' ? result.error_message.trim() : '';
      throw new Error(serviceFailureText.message(LABEL, (message || String(result.error)).slice(0, 200)));
    }
    return result;
  });
}

/** The `result` of the first node that answers ("actNotFound" included); the last failure otherwise. */
export async function callXrpRpc(method: string, params: JsonRecord): Promise<JsonRecord> {
  let lastError: unknown;
  for (const node of XRP_RPC_NODES) {
    try {
      return await askNode(node, method, params);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('Все публичные узлы XRP Ledger временно недоступны');
}

const accountTx = (account: string, marker?: unknown) => {
  const params: JsonRecord = { account, limit: HISTORY_PAGE_SIZE, ledger_index_min: -1, ledger_index_max: -1 };
  if (marker !== undefined && marker !== null) params.marker = marker;
  return callXrpRpc('account_tx', params);
};

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const account = address.trim();
  const [info, history] = await Promise.all([
    callXrpRpc('account_info', { account, ledger_index: 'validated' }),
    accountTx(account).catch(() => null),
  ]);
  const summary = (balance: number, txCount: number): AddressSummary => ({
    address: account,
    coin: 'XRP',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount,
  });
  if (info.error === ACCOUNT_NOT_FOUND) return summary(0, 0);
  const drops = asRecord(info.account_data)?.Balance;
  if (typeof drops !== 'string' || !/^\d+$/.test(drops)) throw new Error('XRP Ledger не вернул баланс аккаунта');
  const balance = unitsToNumber(drops, XRP_DECIMALS);
  const count = Array.isArray(history?.transactions) ? history.transactions.length : 0;
  return summary(balance, count > 0 ? count : balance > 0 ? 1 : 0);
}

async function fetchXrpPage(address: string, cursor: XrpHistoryCursor): Promise<HistoryPage> {
  const account = address.trim();
  const result = await accountTx(account, cursor.marker);
  if (result.error === ACCOUNT_NOT_FOUND) return { items: [], next: null };
  if (!Array.isArray(result.transactions)) throw new Error('XRP Ledger не вернул историю');
  const marker = result.marker;
  const next = marker !== undefined && marker !== null ? { marker } : null;
  return { items: parseXrpEntries(result.transactions, account), next };
}

const history = createHistoryReader<XrpHistoryCursor>({}, fetchXrpPage, { maxEmptyPages: 5 });

export const xrpAdapter: BlockchainAdapter = {
  coin: 'XRP',
  name: 'XRP',
  symbol: 'XRP',
  networkLabel: 'XRP Ledger',
  accentColor: '#E2E8F0',
  addressPlaceholder: 'r... (25–35 символов)',
  addressHint: 'Публичный адрес XRP Ledger (начинается с r)',
  validateAddress: isValidXrpAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: xrpTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${XRPSCAN_BASE}/account/`, address),
  checksumMismatch: xrpAddressRule.checksumFails,
};
