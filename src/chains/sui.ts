import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { compact, explorerLink } from './accountRows';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, isRecord, textOf, type JsonRecord } from './jsonFields';
import { readJsonBody, sendRequest, serviceFailureText, withAbortTimeout } from './network';
import { normalizeSuiAddress, SUI_DECIMALS, SUISCAN_BASE, suiRow, suiTxUrl } from './suiRows';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';
import { digitUnits } from './accountTally';

export { isNativeSuiCoinType, normalizeSuiAddress } from './suiRows';

export const SUI_GRAPHQL_URL = 'https://graphql.mainnet.sui.io/graphql';

const GRAPHQL_TIMEOUT_MS = 9000;
const SUI_ADDRESS_RE = /^0x[a-fA-F0-9]{64}$/;

/** "0x" and exactly 64 hex digits. */
export function isValidSuiAddress(address: string): boolean {
  return SUI_ADDRESS_RE.test(address.trim());
}

const SUMMARY_QUERY = `query ($addr: SuiAddress!) {
  address(address: $addr) { balance(coinType: "0x2::sui::SUI") { totalBalance } }
  transactions(filter: { affectedAddress: $addr }, last: ${HISTORY_PAGE_SIZE}) { nodes { digest } }
}`;

const HISTORY_QUERY = `query ($addr: SuiAddress!, $before: String) {
  transactions(filter: { affectedAddress: $addr }, last: ${HISTORY_PAGE_SIZE}, before: $before) {
    pageInfo { hasPreviousPage startCursor }
    nodes {
      digest
      sender { address }
      effects {
        status
        timestamp
        checkpoint { sequenceNumber }
        gasEffects { gasSummary { computationCost storageCost storageRebate } }
        balanceChanges(first: 50) { nodes { owner { address } coinType { repr } amount } }
      }
    }
  }
}`;

const LABEL = 'Sui';
const GRAPHQL_ERROR = 'Ошибка Sui GraphQL';

interface SuiAnswer {
  data: JsonRecord;
  /** The first reported error in the app's words, when the answer carried any beside its data. */
  error: Error | null;
}

function firstError(errors: unknown[]): Error {
  const message = textOf(asRecord(errors[0])?.message).trim();
  return new Error(message === '' ? GRAPHQL_ERROR : serviceFailureText.message(LABEL, message.slice(0, 200)));
}

async function askSuiGraphQL(query: string, variables: Record<string, unknown>): Promise<SuiAnswer> {
  return withAbortTimeout(GRAPHQL_TIMEOUT_MS, async (signal) => {
    const response = await sendRequest(SUI_GRAPHQL_URL, LABEL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, variables }),
      signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error(`${GRAPHQL_ERROR} (${response.status})`);
    const answer = asRecord(await readJsonBody(response, LABEL, signal));
    const data = answer?.data;
    if (data !== undefined && data !== null && !isRecord(data)) throw new Error(`Некорректный ответ Sui GraphQL`);
    const errors = Array.isArray(answer?.errors) ? answer.errors : [];
    const usable = isRecord(data) && Object.values(data).some((v) => v !== null && v !== undefined);
    if (errors.length > 0 && !usable) throw firstError(errors);
    if (isRecord(data)) return { data, error: errors.length > 0 ? firstError(errors) : null };
    throw new Error('Пустой ответ Sui GraphQL');
  });
}

/** One POST to the GraphQL service; gives the answer's `data` (partial data with errors included). */
export async function querySuiGraphQL(query: string, variables: Record<string, unknown>): Promise<JsonRecord> {
  return (await askSuiGraphQL(query, variables)).data;
}

/** A level of the answer that must be a record when present; another shape fails like the service. */
function optionalRecord(value: unknown): JsonRecord | undefined {
  if (value === undefined || value === null) return undefined;
  const record = asRecord(value);
  if (!record) throw new Error('Некорректный ответ Sui GraphQL');
  return record;
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const normal = normalizeSuiAddress(address);
  const { data, error } = await askSuiGraphQL(SUMMARY_QUERY, { addr: normal });
  const reported = optionalRecord(optionalRecord(data.address)?.balance)?.totalBalance;
  // A balance left out beside a reported error is a failed read, not an empty account.
  if ((reported === undefined || reported === null) && error) throw error;
  const total = reported ?? '0';
  if (typeof total !== 'string' || !/^\d+$/.test(total.trim())) throw new Error('Некорректный ответ Sui GraphQL');
  const balance = unitsToNumber(digitUnits(total), SUI_DECIMALS);
  const nodes = asRecord(data.transactions)?.nodes;
  const count = Array.isArray(nodes) ? nodes.length : 0;
  return {
    address: normal,
    coin: 'SUI',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: count > 0 ? count : balance > 0 ? 1 : 0,
  };
}

async function fetchSuiPage(address: string, cursor: string): Promise<HistoryPage> {
  const normal = normalizeSuiAddress(address);
  const { data, error } = await askSuiGraphQL(HISTORY_QUERY, { addr: normal, before: cursor === '' ? null : cursor });
  const transactions = asRecord(data.transactions);
  const nodes = transactions?.nodes;
  if (!transactions || !Array.isArray(nodes)) throw error ?? new Error('Sui GraphQL не вернул историю транзакций');
  // A transaction whose effects were left out beside a reported error cannot be read: the page fails.
  if (error && nodes.some((node) => !isRecord(asRecord(node)?.effects))) throw error;
  const pageInfo = asRecord(transactions.pageInfo);
  const startCursor = textOf(pageInfo?.startCursor);
  const next = pageInfo?.hasPreviousPage === true && startCursor !== '' ? startCursor : null;
  // The page comes oldest first.
  const items = compact(
    [...nodes].reverse().map((node) => {
      const record = asRecord(node);
      return record ? suiRow(record, normal) : null;
    }),
  ).sort(compareTransactionsDesc);
  return { items, next };
}

const history = createHistoryReader('', fetchSuiPage, { maxEmptyPages: 4, normalizeAddress: normalizeSuiAddress });

export const suiAdapter: BlockchainAdapter = {
  coin: 'SUI',
  name: 'Sui',
  symbol: 'SUI',
  networkLabel: 'Sui',
  accentColor: '#4DA2FF',
  addressPlaceholder: '0x... (64 hex-символа)',
  addressHint: 'Публичный адрес Sui (0x + 64 hex-символа)',
  validateAddress: isValidSuiAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: suiTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${SUISCAN_BASE}/account/`, address),
};
