import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { compact } from './accountRows';
import { addressRule, hasValidStacksChecksum } from './addressChecksums';
import { digitUnits } from './accountTally';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, isFiniteNumber, requireAnswerList, requireAnswerRecord } from './jsonFields';
import { fetchJson } from './network';
import { normalizeStacksAddress, STX_DECIMALS, stacksAddressUrl, stacksRow, stacksTxUrl } from './stacksRows';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

export { HIRO_EXPLORER_BASE, normalizeStacksAddress } from './stacksRows';
export const HIRO_API_BASE = 'https://api.hiro.so';

const LABEL = 'Stacks';
const PAGE_TIMEOUT_MS = 9000;

// Crockford Base32: digits and letters without I, L, O, U; any letter case.
const STACKS_ADDRESS_RE = /^S[PM][0-9A-HJKMNP-TV-Z]{26,45}$/i;

const stacksAddressRule = addressRule(
  [{ shape: (text) => STACKS_ADDRESS_RE.test(text), checksum: hasValidStacksChecksum }],
  (text) => text.trim().toUpperCase(),
);

/** The c32check address shape in any letter case, with its checksum. */
export function isValidStacksAddress(address: string): boolean {
  return stacksAddressRule.isValid(address);
}

const transactionsUrl = (address: string, query: string) =>
  `${HIRO_API_BASE}/extended/v2/addresses/${encodeURIComponent(address)}/transactions?${query}`;

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const normal = normalizeStacksAddress(address);
  const [answer, total] = await Promise.all([
    fetchJson(`${HIRO_API_BASE}/extended/v1/address/${encodeURIComponent(normal)}/balances`, LABEL),
    fetchJson(transactionsUrl(normal, 'limit=1'), LABEL).then(
      (count) => asRecord(count)?.total,
      () => 0,
    ),
  ]);
  const BAD_BALANCES = 'Stacks API вернул некорректные балансы';
  const stx = asRecord(requireAnswerRecord(answer, LABEL, ['stx'], BAD_BALANCES).stx);
  if (!stx) throw new Error(BAD_BALANCES);
  const balance = unitsToNumber(digitUnits(stx.balance), STX_DECIMALS);
  return {
    address: normal,
    coin: 'STX',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: isFiniteNumber(total) && total > 0 ? total : balance > 0 ? 1 : 0,
  };
}

async function fetchStacksPage(address: string, offset: number): Promise<HistoryPage> {
  const normal = normalizeStacksAddress(address);
  const body = await fetchJson(transactionsUrl(normal, `limit=${HISTORY_PAGE_SIZE}&offset=${offset}`), LABEL, PAGE_TIMEOUT_MS);
  const results = requireAnswerList(body, LABEL, 'results', 'Stacks API не вернул историю');
  const answer = asRecord(body);
  const items = compact(
    results.map((result) => {
      const record = asRecord(result);
      return record ? stacksRow(record, normal) : null;
    }),
  ).sort(compareTransactionsDesc);
  const nextOffset = offset + results.length;
  const total = answer?.total;
  const more = results.length > 0 && (isFiniteNumber(total) ? nextOffset < total : results.length === HISTORY_PAGE_SIZE);
  return { items, next: more ? nextOffset : null };
}

const history = createHistoryReader(0, fetchStacksPage, { maxEmptyPages: 4, normalizeAddress: normalizeStacksAddress });

export const stacksAdapter: BlockchainAdapter = {
  coin: 'STX',
  name: 'Stacks',
  symbol: 'STX',
  networkLabel: 'Stacks',
  accentColor: '#5546FF',
  addressPlaceholder: 'SP... или SM...',
  addressHint: 'Публичный адрес Stacks (начинается с SP или SM)',
  validateAddress: isValidStacksAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: stacksTxUrl,
  getExplorerAddressUrl: stacksAddressUrl,
  checksumMismatch: stacksAddressRule.checksumFails,
};
