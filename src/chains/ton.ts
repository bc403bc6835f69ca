import { explorerLink } from './accountRows';
import { addressRule, hasValidTonChecksum } from './addressChecksums';
import { unitsToNumber } from './amounts';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { answerFailure, asRecord, lowerText, requireAnswerList } from './jsonFields';
import { fetchJson, fetchText, serviceFailureText } from './network';
import { extractTonNextFromString, parseTonEvents, TON_DECIMALS, tonAddressToRaw, TONVIEWER_BASE, tonTxUrl } from './tonRows';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

export { extractTonNextFromString, tonAddressToRaw } from './tonRows';

export const TONAPI_BASE = 'https://tonapi.io';

const LABEL = 'TON';
const HISTORY_ACCOUNT_TIMEOUT_MS = 8000;
const PAGE_TIMEOUT_MS = 9000;

const TON_FRIENDLY_RE = /^[UEk0][Qf][A-Za-z0-9+/_-]{46}$/;
const TON_RAW_RE = /^-?\d:[a-fA-F0-9]{64}$/;

const tonAddressRule = addressRule([
  { shape: (text) => TON_FRIENDLY_RE.test(text), checksum: hasValidTonChecksum },
  { shape: (text) => TON_RAW_RE.test(text) },
]);

/** Friendly form (48 base64/base64url characters with its tag, workchain and CRC16) or raw ("wc:" + 64 hex). */
export function isValidTonAddress(address: string): boolean {
  return tonAddressRule.isValid(address);
}

const accountUrl = (address: string) => `${TONAPI_BASE}/v2/accounts/${encodeURIComponent(address)}`;
const eventsUrl = (address: string) => `${accountUrl(address)}/events?limit=${HISTORY_PAGE_SIZE}`;

/** Balance in nanoton of an account answer; an answer without one is not an account. */
function accountBalance(answer: unknown): string | number {
  const balance = asRecord(answer)?.balance;
  if ((typeof balance === 'number' && Number.isFinite(balance)) || (typeof balance === 'string' && /^\d+$/.test(balance))) {
    return balance;
  }
  throw answerFailure(answer, LABEL, 'TonAPI не вернул баланс аккаунта');
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const [account, events] = await Promise.all([
    fetchJson(accountUrl(trimmed), LABEL),
    fetchJson(eventsUrl(trimmed), LABEL).catch(() => null),
  ]);
  const balance = unitsToNumber(accountBalance(account), TON_DECIMALS);
  const list = asRecord(events)?.events;
  const count = Array.isArray(list) ? list.length : 0;
  return {
    address: trimmed,
    coin: 'TON',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: count > 0 ? count : balance > 0 ? 1 : 0,
  };
}

async function watchedAccount(trimmed: string): Promise<string> {
  const raw = tonAddressToRaw(trimmed);
  if (raw !== null) return raw;
  const account = asRecord(await fetchJson(accountUrl(trimmed), LABEL, HISTORY_ACCOUNT_TIMEOUT_MS));
  const canonical = lowerText(account?.address);
  if (canonical === '') throw new Error('Не удалось определить канонический адрес TON');
  return canonical;
}

function parsePage(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(serviceFailureText.notJson(LABEL));
  }
}

async function fetchTonPage(address: string, cursor: string): Promise<HistoryPage> {
  const trimmed = address.trim();
  const watched = await watchedAccount(trimmed);
  const url = cursor === '' ? eventsUrl(trimmed) : `${eventsUrl(trimmed)}&before_lt=${encodeURIComponent(cursor)}`;
  const text = await fetchText(url, LABEL, PAGE_TIMEOUT_MS);
  const next = extractTonNextFromString(text);
  const events = requireAnswerList(parsePage(text), LABEL, 'events', 'TonAPI не вернул список событий');
  return { items: parseTonEvents(events, watched), next };
}

const history = createHistoryReader('', fetchTonPage, {
  maxEmptyPages: 4,
  normalizeAddress: (address) => tonAddressToRaw(address) ?? address.trim(),
});

export const tonAdapter: BlockchainAdapter = {
  coin: 'TON',
  name: 'Toncoin',
  symbol: 'TON',
  networkLabel: 'TON',
  accentColor: '#0098EA',
  addressPlaceholder: 'UQ... или EQ...',
  addressHint: 'Публичный адрес TON (UQ..., EQ... или 0:...)',
  validateAddress: isValidTonAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: tonTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(TONVIEWER_BASE, address),
  checksumMismatch: tonAddressRule.checksumFails,
};
