import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { addressRule, hasValidBech32Account } from './addressChecksums';
import { isBech32Shaped } from './addressForms';
import { compact, explorerLink } from './accountRows';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, isFiniteNumber, lowerText, answerFailure, requireAnswerRecord, textOf, type JsonRecord } from './jsonFields';
import { fetchJson } from './network';
import type { AddressSummary, BlockchainAdapter, Counterparty, HistoryPage, WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const MULTIVERSX_API_BASE = 'https://api.multiversx.com';
export const MULTIVERSX_EXPLORER_BASE = 'https://explorer.multiversx.com';

const LABEL = 'MultiversX';
const PAGE_TIMEOUT_MS = 9000;
const EGLD_DECIMALS = 18;
/** The API refuses offsets past its window, so deeper history is read by time. */
export const MULTIVERSX_OFFSET_LIMIT = 9500;

/** Offset into the transfer list; once `before` (Unix seconds) is set, pages go by time with `from` 0. */
export type MultiversXHistoryCursor = { from: number; before?: number };

export function normalizeMultiversXAddress(address: string): string {
  return address.trim().toLowerCase();
}

const multiversxAddressRule = addressRule([
  { shape: (text) => isBech32Shaped(text, 'erd1', 58, 58), checksum: (text) => hasValidBech32Account(text, 'erd', [32]) },
]);

/** "erd1" + 58 lower-case letters or digits, or the same wholly upper case: bech32 of a 32-byte key. */
export function isValidMultiversXAddress(address: string): boolean {
  return multiversxAddressRule.isValid(address);
}

const explorerTxUrl = (txid: string) => explorerLink(`${MULTIVERSX_EXPLORER_BASE}/transactions/`, txid);
const accountUrl = (address: string) => `${MULTIVERSX_API_BASE}/accounts/${encodeURIComponent(address)}`;

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const normal = normalizeMultiversXAddress(address);
  const [answer, count] = await Promise.all([
    fetchJson(accountUrl(normal), LABEL),
    fetchJson(`${accountUrl(normal)}/transfers/count`, LABEL).catch(() => null),
  ]);
  const BAD_ACCOUNT = 'MultiversX вернул некорректные данные счёта';
  // The account record names its address; a balance absent from it counts as 0.
  const account = requireAnswerRecord(answer, LABEL, ['address'], BAD_ACCOUNT);
  const balanceText = account.balance ?? '0';
  if (typeof balanceText !== 'string') throw new Error(BAD_ACCOUNT);
  const balance = unitsToNumber(balanceText, EGLD_DECIMALS);
  let txCount = balance > 0 ? 1 : 0;
  if (isFiniteNumber(count)) txCount = count;
  else if (isFiniteNumber(account.txCount)) txCount = account.txCount;
  return { address: normal, coin: 'EGLD', confirmedBalance: balance, unconfirmedBalance: 0, totalBalance: balance, txCount };
}

/** One transfer-list entry as a row of the watched address; null when it moved and cost nothing for it. */
export function multiversxRow(entry: JsonRecord, watched: string): WalletTransaction | null {
  const status = lowerText(entry.status);
  if (status !== '' && status !== 'success' && status !== 'pending') return null;
  const sent = lowerText(entry.sender) === watched;
  const received = lowerText(entry.receiver) === watched;
  if (!sent && !received) return null;
  const value = readBaseUnits(textOf(entry.value) || '0');
  const relayedByOther = lowerText(entry.relayer) !== '' && lowerText(entry.relayer) !== watched;
  const isResult = entry.type === 'SmartContractResult';
  const fee = sent && !relayedByOther && !isResult ? readBaseUnits(textOf(entry.fee) || '0') : 0n;
  const moved = value > 0n ? value : 0n;
  // A token or NFT transfer (or any zero-value entry) that cost the address nothing is no movement of EGLD.
  if (moved === 0n && fee <= 0n) return null;
  const direction = sent && received ? 'self' : sent ? 'out' : 'in';
  const amount = unitsToNumber(moved, EGLD_DECIMALS);
  const other = textOf(direction === 'out' ? entry.receiver : entry.sender).trim();
  const counterparties: Counterparty[] =
    other !== '' && other.toLowerCase() !== watched ? [{ address: other, amount }] : [];
  const confirmed = status !== 'pending';
  const hash = textOf(entry.txHash);
  const txid = textOf(entry.originalTxHash) || hash;
  const time = entry.timestamp;
  const row: WalletTransaction = {
    txid,
    eventId: hash,
    coin: 'EGLD',
    direction,
    amount,
    fee: unitsToNumber(fee > 0n ? fee : 0n, EGLD_DECIMALS),
    timestamp: confirmed && isFiniteNumber(time) && time > 0 ? time : null,
    confirmed,
    explorerUrl: explorerTxUrl(txid),
    counterparties,
  };
  if (isFiniteNumber(entry.round)) row.blockHeight = entry.round;
  return row;
}

/** The cursor after a page, decided on the entries as received. */
export function nextMultiversXCursor(cursor: MultiversXHistoryCursor, entries: unknown[]): MultiversXHistoryCursor | null {
  if (entries.length < HISTORY_PAGE_SIZE) return null;
  const offset = cursor.from + entries.length;
  if (cursor.before === undefined && offset < MULTIVERSX_OFFSET_LIMIT) return { from: offset };
  const last = asRecord(entries[entries.length - 1])?.timestamp;
  if (!isFiniteNumber(last) || last <= 1) return null;
  const before = cursor.before === undefined || last < cursor.before ? last : cursor.before - 1;
  return before > 0 ? { from: 0, before } : null;
}

async function fetchMultiversXPage(address: string, cursor: MultiversXHistoryCursor): Promise<HistoryPage> {
  const normal = normalizeMultiversXAddress(address);
  const query =
    cursor.before !== undefined
      ? `size=${HISTORY_PAGE_SIZE}&before=${cursor.before}`
      : `size=${HISTORY_PAGE_SIZE}&from=${cursor.from}`;
  const answer = await fetchJson(`${accountUrl(normal)}/transfers?${query}`, LABEL, PAGE_TIMEOUT_MS);
  if (!Array.isArray(answer)) throw answerFailure(answer, LABEL, 'MultiversX не вернул историю');
  const items = compact(
    answer.map((entry) => {
      const record = asRecord(entry);
      return record ? multiversxRow(record, normal) : null;
    }),
  ).sort(compareTransactionsDesc);
  return { items, next: nextMultiversXCursor(cursor, answer) };
}

const history = createHistoryReader<MultiversXHistoryCursor>({ from: 0 }, fetchMultiversXPage, {
  maxEmptyPages: 4,
  normalizeAddress: normalizeMultiversXAddress,
});

export const multiversxAdapter: BlockchainAdapter = {
  coin: 'EGLD',
  name: 'MultiversX',
  symbol: 'EGLD',
  networkLabel: 'MultiversX',
  accentColor: '#23F7DD',
  addressPlaceholder: 'erd1...',
  addressHint: 'Публичный адрес MultiversX (начинается с erd1)',
  validateAddress: isValidMultiversXAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: explorerTxUrl,
  getExplorerAddressUrl: (address) =>
    explorerLink(`${MULTIVERSX_EXPLORER_BASE}/accounts/`, normalizeMultiversXAddress(address)),
  checksumMismatch: multiversxAddressRule.checksumFails,
};
