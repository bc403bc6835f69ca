import { unitsToNumber } from './amounts';
import { explorerLink } from './accountRows';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import {
  answerErrorText,
  answerFailure,
  asRecord,
  isFiniteNumber,
  readDecimalWhole,
  requireAnswerList,
  textOf,
  type JsonRecord,
} from './jsonFields';
import { fetchJson, postJsonRpc } from './network';
import {
  hasNextSeistreamPage,
  isFailedSeistreamEntry,
  isSeiCosmosAddress,
  isSeiEvmAddress,
  isValidSeiAddress,
  normalizeSeiAddress,
  parseCosmosRestSeiTx,
  seiAddressRule,
  parseSeistreamCosmosTx,
  parseSeistreamEvmTx,
  SEI_DENOM,
  SEITRACE_BASE,
  seiTxUrl,
  sortRows,
  USEI_DECIMALS,
  WEI_DECIMALS,
} from './seiRows';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

export { isSeiCosmosAddress, isSeiEvmAddress, isValidSeiAddress, normalizeSeiAddress } from './seiRows';

export const SEI_EVM_RPC_URL = 'https://evm-rpc.sei-apis.com';
export const SEI_REST_BASE = 'https://rest.sei-apis.com';
export const SEISTREAM_BASE = 'https://api.seistream.app';

const EVM_LABEL = 'Sei EVM';
const LABEL = 'Sei';
const SUMMARY_TIMEOUT_MS = 10000;
const PAGE_TIMEOUT_MS = 9000;
const FALLBACK_TIMEOUT_MS = 8000;
const HISTORY_DOWN = 'Узлы истории Sei временно недоступны. Повторите запрос.';

const hexWhole = (value: unknown) => {
  const text = textOf(value);
  return /^0x[0-9a-fA-F]+$/.test(text) ? Number(BigInt(text)) : 0;
};

async function evmSummary(address: string): Promise<AddressSummary> {
  const encoded = encodeURIComponent(address);
  const [balanceHex, nonceHex, count] = await Promise.all([
    postJsonRpc(SEI_EVM_RPC_URL, 'eth_getBalance', [address, 'latest'], EVM_LABEL, SUMMARY_TIMEOUT_MS),
    postJsonRpc(SEI_EVM_RPC_URL, 'eth_getTransactionCount', [address, 'latest'], EVM_LABEL, SUMMARY_TIMEOUT_MS).catch(
      () => '0x0',
    ),
    fetchJson(`${SEISTREAM_BASE}/transactions/evm?address=${encoded}&limit=1`, EVM_LABEL, SUMMARY_TIMEOUT_MS).catch(
      () => ({}),
    ),
  ]);
  // A node that answers without a balance has not served the account.
  if (!/^0x[0-9a-fA-F]+$/.test(textOf(balanceHex))) throw answerFailure(balanceHex, EVM_LABEL);
  const balance = unitsToNumber(textOf(balanceHex), WEI_DECIMALS);
  const total = asRecord(asRecord(count)?.pagination)?.total;
  return {
    address,
    coin: 'SEI',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: Math.max(hexWhole(nonceHex), isFiniteNumber(total) ? total : 0, balance > 0 ? 1 : 0),
  };
}

async function cosmosSummary(address: string): Promise<AddressSummary> {
  const own = normalizeSeiAddress(address);
  const encoded = encodeURIComponent(own);
  const [bank, count] = await Promise.all([
    fetchJson(`${SEI_REST_BASE}/cosmos/bank/v1beta1/balances/${encoded}`, LABEL, SUMMARY_TIMEOUT_MS),
    fetchJson(`${SEISTREAM_BASE}/accounts/${encoded}/transactions?limit=1`, LABEL, SUMMARY_TIMEOUT_MS).catch(() => ({})),
  ]);
  const balances = requireAnswerList(bank, LABEL, 'balances');
  const usei = balances.map((b) => asRecord(b) ?? {}).find((b) => b.denom === SEI_DENOM);
  const balance = usei ? unitsToNumber(textOf(usei.amount) || '0', USEI_DECIMALS) : 0;
  const countRecord = asRecord(count) ?? {};
  const total = asRecord(countRecord.pagination)?.total;
  const counted = isFiniteNumber(total) ? total : Array.isArray(countRecord.items) ? countRecord.items.length : 0;
  return {
    address: own,
    coin: 'SEI',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: counted > 0 ? counted : balance > 0 ? 1 : 0,
  };
}

function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  return isSeiEvmAddress(trimmed) ? evmSummary(trimmed) : cosmosSummary(trimmed);
}

const entriesOf = (value: unknown) => (Array.isArray(value) ? value.map((e) => asRecord(e) ?? {}) : []);

async function evmPage(address: string, page: number): Promise<HistoryPage> {
  const url = `${SEISTREAM_BASE}/transactions/evm?address=${encodeURIComponent(address)}&limit=${HISTORY_PAGE_SIZE}&page=${page}`;
  const answer = await fetchJson(url, EVM_LABEL, PAGE_TIMEOUT_MS);
  const items = entriesOf(requireAnswerList(answer, EVM_LABEL, 'items', 'SeiStream не вернул список транзакций'));
  const data = asRecord(answer) ?? {};
  const rows = items.filter((e) => !isFailedSeistreamEntry(e, false)).map((e) => parseSeistreamEvmTx(e, address));
  return { items: sortRows(rows), next: hasNextSeistreamPage(data.pagination, page, items.length) };
}

async function seistreamCosmosPage(own: string, page: number): Promise<HistoryPage> {
  const url = `${SEISTREAM_BASE}/accounts/${encodeURIComponent(own)}/transactions?limit=${HISTORY_PAGE_SIZE}&page=${page}`;
  const answer = await fetchJson(url, LABEL, PAGE_TIMEOUT_MS);
  const items = entriesOf(requireAnswerList(answer, LABEL, 'items', 'SeiStream не вернул список транзакций'));
  const data = asRecord(answer) ?? {};
  const rows = items.filter((e) => !isFailedSeistreamEntry(e, true)).map((e) => parseSeistreamCosmosTx(e, own));
  return { items: sortRows(rows), next: hasNextSeistreamPage(data.pagination, page, items.length) };
}

/** Both transfer searches of the Cosmos REST node; the page is the whole history, so both must answer. */
async function cosmosRestFallback(own: string): Promise<HistoryPage> {
  const search = (attribute: string) =>
    fetchJson(
      `${SEI_REST_BASE}/cosmos/tx/v1beta1/txs?events=${encodeURIComponent(`${attribute}='${own}'`)}` +
        `&pagination.limit=${HISTORY_PAGE_SIZE}&order_by=ORDER_BY_DESC`,
      LABEL,
      FALLBACK_TIMEOUT_MS,
    );
  const answers = await Promise.allSettled([search('transfer.recipient'), search('transfer.sender')]);
  const lists: JsonRecord[] = [];
  for (const answer of answers) {
    // A search that answered without its list has not served the history either.
    const record = answer.status === 'fulfilled' ? asRecord(answer.value) : null;
    const list = record?.tx_responses;
    if (!record || !Array.isArray(list) || answerErrorText(record) !== null) throw new Error(HISTORY_DOWN);
    lists.push(...entriesOf(list));
  }
  const seen = new Set<string>();
  const kept = lists.filter((tx) => {
    const code = tx.code ?? 0;
    const hash = textOf(tx.txhash);
    if (!(code === 0 || readDecimalWhole(code) === 0) || seen.has(hash)) return false;
    seen.add(hash);
    return true;
  });
  return { items: sortRows(kept.map((tx) => parseCosmosRestSeiTx(tx, own))), next: null };
}

async function fetchSeiPage(address: string, page: number): Promise<HistoryPage> {
  const trimmed = address.trim();
  if (isSeiEvmAddress(trimmed)) return evmPage(trimmed, page);
  // The address is quoted into the fallback's event query: only a valid Cosmos address goes on.
  if (!isSeiCosmosAddress(trimmed)) throw new Error('Некорректный адрес Sei');
  const own = normalizeSeiAddress(trimmed);
  try {
    return await seistreamCosmosPage(own, page);
  } catch (error) {
    if (page > 1) throw error;
    return cosmosRestFallback(own);
  }
}

const history = createHistoryReader<number>(1, fetchSeiPage, {
  maxEmptyPages: 4,
  normalizeAddress: normalizeSeiAddress,
});

export const seiAdapter: BlockchainAdapter = {
  coin: 'SEI',
  name: 'Sei',
  symbol: 'SEI',
  networkLabel: 'Sei (Cosmos & EVM)',
  accentColor: '#EF4444',
  addressPlaceholder: 'sei1... или 0x...',
  addressHint: 'Поддерживаются оба формата Sei: Cosmos (sei1...) и EVM (0x...)',
  validateAddress: isValidSeiAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: seiTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${SEITRACE_BASE}/address/`, address),
  checksumMismatch: seiAddressRule.checksumFails,
};
