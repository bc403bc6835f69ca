import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { isBase58Legacy } from './addressForms';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { explorerLink } from './accountRows';
import {
  asRecord,
  dateTextSeconds,
  finiteOrZero,
  positiveOrUndefined,
  rejectAnswerError,
  type JsonRecord,
} from './jsonFields';
import { fetchJson } from './network';
import type { AddressSummary, BlockchainAdapter, HistoryPage, WalletTransaction } from './types';
import { buildUtxoRow, readBaseUnits, UTXO_DECIMALS, type UtxoLeg, type UtxoRecord } from './utxo';

export const DOGE_BLOCKBOOK_BASE = 'https://doge1.trezor.io/api/v2';
export const DOGE_BLOCKCYPHER_BASE = 'https://api.blockcypher.com/v1/doge/main';
export const DOGECOIN_EXPLORER_BASE = 'https://blockchair.com/dogecoin';

const BLOCKBOOK_LABEL = 'Dogecoin Blockbook';
const BLOCKCYPHER_LABEL = 'Dogecoin Blockcypher';
const BLOCKBOOK_SUMMARY_TIMEOUT_MS = 7000;
const PAGE_TIMEOUT_MS = 8000;

export type DogecoinHistoryCursor =
  | { source: 'auto' }
  | { source: 'blockbook'; page: number }
  | { source: 'blockcypher'; beforeHeight: number };

/** Dogecoin transaction reduced to exact koinu amounts. */
export type DogeUtxoTx = Omit<UtxoRecord, 'fee'> & { feeKoinu: bigint };

export function isValidDogecoinAddress(address: string): boolean {
  return isBase58Legacy(address.trim(), 'DA9');
}

const explorerTxUrl = (txid: string) => explorerLink(`${DOGECOIN_EXPLORER_BASE}/transaction/`, txid);

const MALFORMED = (label: string) => `${label} вернул некорректный ответ`;

/** The answer as a record; an error record of status 200 fails like any other failure of the source. */
async function answerOf(url: string, label: string, timeoutMs: number): Promise<JsonRecord | null> {
  const data = asRecord(await fetchJson(url, label, timeoutMs));
  if (data) rejectAnswerError(data, label);
  return data;
}

function legs(list: unknown, valueKey: string): UtxoLeg[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    const record = asRecord(entry) ?? {};
    const addresses = Array.isArray(record.addresses)
      ? record.addresses.filter((a): a is string => typeof a === 'string')
      : [];
    return { addresses, value: readBaseUnits(record[valueKey]) };
  });
}

function confirmedFields(confirmed: boolean, height: unknown, time: number | undefined) {
  return {
    confirmed,
    blockHeight: confirmed ? positiveOrUndefined(height) : undefined,
    timestamp: confirmed && time !== undefined ? time : null,
  };
}

export function blockbookTxToDoge(tx: JsonRecord): DogeUtxoTx {
  const confirmed = finiteOrZero(tx.confirmations) > 0;
  return {
    txid: String(tx.txid ?? ''),
    feeKoinu: readBaseUnits(tx.fees),
    inputs: legs(tx.vin, 'value'),
    outputs: legs(tx.vout, 'value'),
    ...confirmedFields(confirmed, tx.blockHeight, positiveOrUndefined(tx.blockTime)),
  };
}

export function blockcypherTxToDoge(tx: JsonRecord): DogeUtxoTx {
  const confirmed = finiteOrZero(tx.confirmations) > 0;
  return {
    txid: String(tx.hash ?? ''),
    feeKoinu: readBaseUnits(tx.fees),
    inputs: legs(tx.inputs, 'output_value'),
    outputs: legs(tx.outputs, 'value'),
    ...confirmedFields(confirmed, tx.block_height, dateTextSeconds(tx.confirmed)),
  };
}

/** The row rule in koinu; addresses compared exactly. */
export function parseDogeUtxoTx(tx: DogeUtxoTx, watchedAddress: string): WalletTransaction {
  const own = watchedAddress.trim();
  const { feeKoinu, ...rest } = tx;
  return buildUtxoRow(
    { ...rest, fee: feeKoinu },
    { coin: 'DOGE', isOwn: (address) => address === own, explorerTxUrl },
  );
}

function toDoge(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? unitsToNumber(value, UTXO_DECIMALS) : 0;
}

async function blockbookSummary(encoded: string) {
  const url = `${DOGE_BLOCKBOOK_BASE}/address/${encoded}?details=basic`;
  const data = await answerOf(url, BLOCKBOOK_LABEL, BLOCKBOOK_SUMMARY_TIMEOUT_MS);
  if (!data) throw new Error(MALFORMED(BLOCKBOOK_LABEL));
  return {
    confirmed: toDoge(data.balance ?? '0'),
    unconfirmed: toDoge(data.unconfirmedBalance ?? '0'),
    txCount: finiteOrZero(data.txs) + finiteOrZero(data.unconfirmedTxs),
  };
}

async function blockcypherSummary(encoded: string) {
  const url = `${DOGE_BLOCKCYPHER_BASE}/addrs/${encoded}/balance`;
  const data = await answerOf(url, BLOCKCYPHER_LABEL, PAGE_TIMEOUT_MS);
  if (!data) throw new Error(MALFORMED(BLOCKCYPHER_LABEL));
  return {
    confirmed: toDoge(readBaseUnits(data.balance).toString()),
    unconfirmed: toDoge(readBaseUnits(data.unconfirmed_balance).toString()),
    txCount: finiteOrZero(data.final_n_tx),
  };
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const encoded = encodeURIComponent(trimmed);
  let source: { confirmed: number; unconfirmed: number; txCount: number };
  try {
    source = await blockbookSummary(encoded);
  } catch {
    source = await blockcypherSummary(encoded);
  }
  return {
    address: trimmed,
    coin: 'DOGE',
    confirmedBalance: source.confirmed,
    unconfirmedBalance: source.unconfirmed,
    totalBalance: source.confirmed + source.unconfirmed,
    txCount: source.txCount,
  };
}

interface DogePage {
  txs: DogeUtxoTx[];
  next: DogecoinHistoryCursor | null;
}

async function fetchBlockbookPage(encoded: string, page: number): Promise<DogePage> {
  const data = await answerOf(
    `${DOGE_BLOCKBOOK_BASE}/address/${encoded}?details=txs&pageSize=${HISTORY_PAGE_SIZE}&page=${page}`,
    BLOCKBOOK_LABEL,
    PAGE_TIMEOUT_MS,
  );
  if (!data || !Array.isArray(data.transactions)) {
    if (data && page === 1 && finiteOrZero(data.txs) === 0) return { txs: [], next: null };
    throw new Error('Dogecoin Blockbook не вернул список транзакций');
  }
  const txs = data.transactions.map((tx) => blockbookTxToDoge(asRecord(tx) ?? {}));
  const current = typeof data.page === 'number' ? data.page : page;
  const more = current < finiteOrZero(data.totalPages) && txs.length > 0;
  return { txs, next: more ? { source: 'blockbook', page: page + 1 } : null };
}

async function fetchBlockcypherPage(encoded: string, beforeHeight?: number): Promise<DogePage> {
  const before = beforeHeight === undefined ? '' : `&before=${beforeHeight}`;
  const data = await answerOf(
    `${DOGE_BLOCKCYPHER_BASE}/addrs/${encoded}/full?limit=${HISTORY_PAGE_SIZE}${before}`,
    BLOCKCYPHER_LABEL,
    PAGE_TIMEOUT_MS,
  );
  if (!data || !Array.isArray(data.txs)) {
    if (data && beforeHeight === undefined && finiteOrZero(data.final_n_tx) === 0) return { txs: [], next: null };
    throw new Error('Dogecoin Blockcypher не вернул список транзакций');
  }
  const txs = data.txs.map((tx) => blockcypherTxToDoge(asRecord(tx) ?? {}));
  let lowest: number | undefined;
  for (const tx of txs) {
    if (tx.blockHeight !== undefined && (lowest === undefined || tx.blockHeight < lowest)) lowest = tx.blockHeight;
  }
  let nextHeight: number | undefined;
  if (data.hasMore === true && lowest !== undefined) {
    // A page that does not get below its own bound would be asked for again forever.
    nextHeight = beforeHeight !== undefined && lowest >= beforeHeight ? beforeHeight - 1 : lowest;
  }
  return {
    txs,
    next: nextHeight !== undefined && nextHeight > 0 ? { source: 'blockcypher', beforeHeight: nextHeight } : null,
  };
}

async function fetchDogecoinPage(address: string, cursor: DogecoinHistoryCursor): Promise<HistoryPage> {
  const trimmed = address.trim();
  const encoded = encodeURIComponent(trimmed);
  let page: DogePage;
  if (cursor.source === 'blockbook') page = await fetchBlockbookPage(encoded, cursor.page);
  else if (cursor.source === 'blockcypher') page = await fetchBlockcypherPage(encoded, cursor.beforeHeight);
  else {
    try {
      page = await fetchBlockbookPage(encoded, 1);
    } catch {
      page = await fetchBlockcypherPage(encoded);
    }
  }
  const items = page.txs.map((tx) => parseDogeUtxoTx(tx, trimmed)).sort(compareTransactionsDesc);
  return { items, next: page.next };
}

const history = createHistoryReader<DogecoinHistoryCursor>({ source: 'auto' }, fetchDogecoinPage);

export const dogecoinAdapter: BlockchainAdapter = {
  coin: 'DOGE',
  name: 'Dogecoin',
  symbol: 'DOGE',
  networkLabel: 'Dogecoin (UTXO)',
  accentColor: '#C2A633',
  addressPlaceholder: 'D... (34 символа)',
  addressHint: 'Публичный адрес Dogecoin (начинается с D)',
  validateAddress: isValidDogecoinAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: explorerTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${DOGECOIN_EXPLORER_BASE}/address/`, address),
};
