import { addressRule, hasValidFilecoinChecksum } from './addressChecksums';
import { unitsToNumber } from './amounts';
import { createHistoryReader } from './historyReader';
import { asRecord, isFiniteNumber, requireAnswerList, requireAnswerRecord, textOf, type JsonRecord } from './jsonFields';
import { fetchJson } from './network';
import {
  FIL_DECIMALS,
  FIL_TRANSFER_PAGE_SIZE,
  FILFOX_BASE,
  filecoinAddressUrl,
  filecoinMessageUrl,
  filecoinPageRows,
  nextFilPage,
  normalizeFilecoinAddress,
} from './filecoinRows';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

export { FILFOX_BASE, normalizeFilecoinAddress } from './filecoinRows';
export const FILFOX_API_BASE = `${FILFOX_BASE}/api/v1`;

const LABEL = 'Filecoin';
const PAGE_TIMEOUT_MS = 9000;

const FIL_ID_RE = /^f0\d+$/;
const FIL_ROBUST_RE = /^f[1-4][a-z0-9]{4,90}$/;

const filecoinAddressRule = addressRule(
  [{ shape: (text) => FIL_ID_RE.test(text) }, { shape: (text) => FIL_ROBUST_RE.test(text), checksum: hasValidFilecoinChecksum }],
  normalizeFilecoinAddress,
);

/** An ID address ("f0" + digits, no checksum) or "f1".."f4" with its blake2b checksum; any case. */
export function isValidFilecoinAddress(address: string): boolean {
  return filecoinAddressRule.isValid(address);
}

/** Every form of an account (ID, robust, Ethereum-style) by the normal form it was asked under. */
const ownedForms = new Map<string, ReadonlySet<string>>();

/** Stores and gives the owned forms of a normal address: itself and the account's other forms. */
export function rememberFilOwned(address: string, account: JsonRecord): ReadonlySet<string> {
  const forms = new Set([address]);
  for (const field of ['id', 'robust', 'ethAddress']) {
    const form = normalizeFilecoinAddress(textOf(account[field]));
    if (form !== '') forms.add(form);
  }
  ownedForms.set(address, forms);
  return forms;
}

const ACCOUNT_FORMS = ['address', 'id', 'robust'];
const accountUrl = (address: string) => `${FILFOX_API_BASE}/address/${encodeURIComponent(address)}`;

async function fetchAccount(address: string): Promise<JsonRecord> {
  const BAD_ACCOUNT = 'Filfox вернул некорректные данные адреса';
  // Filfox's address record names the account by at least one of its forms.
  const account = requireAnswerRecord(await fetchJson(accountUrl(address), LABEL), LABEL, ACCOUNT_FORMS, BAD_ACCOUNT);
  const balance = account.balance;
  if (balance !== undefined && typeof balance !== 'string') throw new Error(BAD_ACCOUNT);
  return account;
}

export async function getFilOwnedSet(address: string): Promise<ReadonlySet<string>> {
  return ownedForms.get(address) ?? rememberFilOwned(address, await fetchAccount(address));
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const normal = normalizeFilecoinAddress(address);
  const account = await fetchAccount(normal);
  rememberFilOwned(normal, account);
  const balance = unitsToNumber(textOf(account.balance) || '0', FIL_DECIMALS);
  const messageCount = account.messageCount;
  return {
    address: normal,
    coin: 'FIL',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: isFiniteNumber(messageCount) ? messageCount : balance > 0 ? 1 : 0,
  };
}

async function fetchFilecoinPage(address: string, page: number): Promise<HistoryPage> {
  const normal = normalizeFilecoinAddress(address);
  const url = `${accountUrl(normal)}/transfers?pageSize=${FIL_TRANSFER_PAGE_SIZE}&page=${page}`;
  const [owned, answer] = await Promise.all([getFilOwnedSet(normal), fetchJson(url, LABEL, PAGE_TIMEOUT_MS)]);
  const transfers = requireAnswerList(answer, LABEL, 'transfers', 'Filfox не вернул историю');
  return {
    items: filecoinPageRows(transfers, owned, page, normal),
    next: nextFilPage(page, transfers.length, asRecord(answer)?.totalCount),
  };
}

const history = createHistoryReader(0, fetchFilecoinPage, {
  maxEmptyPages: 4,
  normalizeAddress: normalizeFilecoinAddress,
});

export const filecoinAdapter: BlockchainAdapter = {
  coin: 'FIL',
  name: 'Filecoin',
  symbol: 'FIL',
  networkLabel: 'Filecoin',
  accentColor: '#0090FF',
  addressPlaceholder: 'f1... / f3... / f4...',
  addressHint: 'Публичный адрес Filecoin (f1, f3, f4 или f0)',
  validateAddress: isValidFilecoinAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: filecoinMessageUrl,
  getExplorerAddressUrl: filecoinAddressUrl,
  checksumMismatch: filecoinAddressRule.checksumFails,
};
