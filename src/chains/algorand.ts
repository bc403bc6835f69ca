import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { ALGO_DECIMALS, algorandRow, algorandTxUrl, PERA_EXPLORER_BASE } from './algorandRows';
import { compact, explorerLink } from './accountRows';
import { addressRule, hasValidAlgorandChecksum } from './addressChecksums';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { isFiniteNumber, requireAnswerList, requireAnswerRecord, textOf, asRecord, type JsonRecord } from './jsonFields';
import { fetchJson } from './network';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';
import { readBaseUnits } from './utxo';

export { collectAlgoPayments, type AlgoPaymentTally } from './algorandRows';

export const ALGOD_BASE = 'https://mainnet-api.algonode.cloud';
export const ALGORAND_INDEXER_BASE = 'https://mainnet-idx.algonode.cloud';

const LABEL = 'Algorand';
const PAGE_TIMEOUT_MS = 9000;

const ALGORAND_ADDRESS_RE = /^[A-Z2-7]{58}$/;

const algorandAddressRule = addressRule([
  { shape: (text) => ALGORAND_ADDRESS_RE.test(text), checksum: hasValidAlgorandChecksum },
]);

/** Exactly 58 upper-case Base32 characters: a public key and its SHA-512/256 checksum. */
export function isValidAlgorandAddress(address: string): boolean {
  return algorandAddressRule.isValid(address);
}

const transactionsUrl = (address: string) =>
  `${ALGORAND_INDEXER_BASE}/v2/accounts/${encodeURIComponent(address)}/transactions?limit=${HISTORY_PAGE_SIZE}`;

/** An indexer page's transactions; an answer of another shape fails like an unreachable indexer. */
function pageTransactions(answer: unknown): unknown[] {
  return requireAnswerList(answer, 'Algorand indexer', 'transactions', 'Algorand indexer не вернул историю');
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const [account, page] = await Promise.all([
    fetchJson(`${ALGOD_BASE}/v2/accounts/${encodeURIComponent(trimmed)}`, LABEL),
    fetchJson(transactionsUrl(trimmed), LABEL)
      .then(pageTransactions)
      .catch((): unknown[] => []),
  ]);
  const BAD_ACCOUNT = 'Algorand вернул некорректные данные счёта';
  // algod's account record names its address; an amount absent from it counts as 0.
  const record = requireAnswerRecord(account, LABEL, ['address'], BAD_ACCOUNT);
  const amount = record.amount ?? 0;
  if (!isFiniteNumber(amount)) throw new Error(BAD_ACCOUNT);
  const balance = unitsToNumber(readBaseUnits(amount), ALGO_DECIMALS);
  return {
    address: trimmed,
    coin: 'ALGO',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: page.length > 0 ? page.length : balance > 0 ? 1 : 0,
  };
}

async function fetchAlgorandPage(address: string, cursor: string): Promise<HistoryPage> {
  const url = transactionsUrl(address) + (cursor ? `&next=${encodeURIComponent(cursor)}` : '');
  const answer = await fetchJson(url, LABEL, PAGE_TIMEOUT_MS);
  const transactions = pageTransactions(answer);
  const items = compact(
    transactions.map((tx) => {
      const record = asRecord(tx);
      return record ? algorandRow(record as JsonRecord, address) : null;
    }),
  ).sort(compareTransactionsDesc);
  const nextToken = textOf(asRecord(answer)?.['next-token']);
  return { items, next: nextToken === '' ? null : nextToken };
}

const history = createHistoryReader('', fetchAlgorandPage, { maxEmptyPages: 4 });

export const algorandAdapter: BlockchainAdapter = {
  coin: 'ALGO',
  name: 'Algorand',
  symbol: 'ALGO',
  networkLabel: 'Algorand',
  accentColor: '#CBD5E1',
  addressPlaceholder: '58 символов (A–Z, 2–7)...',
  addressHint: 'Публичный адрес Algorand (58 символов Base32)',
  validateAddress: isValidAlgorandAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: algorandTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${PERA_EXPLORER_BASE}/address/`, address),
  checksumMismatch: algorandAddressRule.checksumFails,
};
