// The four public Litecoin sources, each mapped onto the Esplora shapes the rest of the adapter reads.
import type { EsploraTx } from './esplora';
import { HISTORY_PAGE_SIZE } from './historyReader';
import {
  asRecord,
  dateTextSeconds,
  finiteOrZero as num,
  positiveOrUndefined as positive,
  rejectAnswerError,
  type JsonRecord,
} from './jsonFields';
import { normalizeLitecoinAddress } from './litecoinRows';
import { requestJson } from './network';

export const LTC_BLOCKBOOK_BASE = 'https://ltc1.trezor.io/api/v2';
export const LTC_BITAPS_BASE = 'https://api.bitaps.com/ltc/v1/blockchain';
export const LTC_BLOCKCYPHER_BASE = 'https://api.blockcypher.com/v1/ltc/main';
export const LTC_ESPLORA_BASE = 'https://litecoinspace.org/api';

export const LITECOIN_USER_AGENT = 'Velmora/2.9';
const DEFAULT_TIMEOUT_MS = 8000;
const STATS_TIMEOUT_MS = 6500;
const ESPLORA_TIMEOUT_MS = 3500;

const LABELS = {
  blockbook: 'Litecoin Blockbook',
  bitaps: 'Litecoin Bitaps',
  blockcypher: 'Litecoin Blockcypher',
  esplora: 'Litecoin Esplora',
} as const;

export interface LitecoinTxoStats {
  funded_txo_count: number;
  funded_txo_sum: number;
  spent_txo_count: number;
  spent_txo_sum: number;
  tx_count: number;
}

/** Address statistics in the shape of the Esplora address resource (sums in litoshi). */
export interface LitecoinAddressStats {
  address: string;
  chain_stats: LitecoinTxoStats;
  mempool_stats: LitecoinTxoStats;
}

export type LitecoinHistoryCursor =
  | { source: 'auto' }
  | { source: 'blockbook'; page: number }
  | { source: 'bitaps'; page: number }
  | { source: 'blockcypher'; beforeHeight: number }
  | { source: 'esplora'; afterTxid: string };

export const AUTO_CURSOR: LitecoinHistoryCursor = { source: 'auto' };

export interface RawTransactionsPage {
  rawTxs: EsploraTx[];
  nextCursor: LitecoinHistoryCursor | null;
}

export const statsBalance = (stats: LitecoinTxoStats) => stats.funded_txo_sum - stats.spent_txo_sum;

/** GET with the adapter's User-Agent; fails with the same texts as fetchJson. */
export function fetchJsonWithTimeout<T = unknown>(
  url: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  label = 'Litecoin',
): Promise<T> {
  return requestJson<T>(url, label, { headers: { 'User-Agent': LITECOIN_USER_AGENT }, timeoutMs });
}

/** The integer at the start of a base-unit value (Blockbook sends texts); unreadable gives 0. */
function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*[-+]?\d+/.exec(value);
  return match ? Number(match[0]) : 0;
}

function firstAddress(entry: JsonRecord): string | undefined {
  const list = entry.addresses;
  return Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? list[0] : undefined;
}

const records = (list: unknown): JsonRecord[] => (Array.isArray(list) ? list.map((e) => asRecord(e) ?? {}) : []);

function txoStats(partial: Partial<LitecoinTxoStats>): LitecoinTxoStats {
  return {
    funded_txo_count: num(partial.funded_txo_count),
    funded_txo_sum: num(partial.funded_txo_sum),
    spent_txo_count: num(partial.spent_txo_count),
    spent_txo_sum: num(partial.spent_txo_sum),
    tx_count: num(partial.tx_count),
  };
}

// ---- address statistics ----

type StatsSource = (encoded: string, address: string) => Promise<LitecoinAddressStats>;

const malformed = (label: string) => new Error(`${label} вернул некорректный ответ`);

/** A statistics answer that is not a record, or is an error record, must not read as an unused address. */
async function statsAnswer(url: string, timeoutMs: number, label: string): Promise<JsonRecord> {
  const data = asRecord(await fetchJsonWithTimeout(url, timeoutMs, label));
  if (!data) throw malformed(label);
  rejectAnswerError(data, label);
  return data;
}

const blockbookStats: StatsSource = async (encoded, address) => {
  const url = `${LTC_BLOCKBOOK_BASE}/address/${encoded}?details=basic`;
  const data = await statsAnswer(url, STATS_TIMEOUT_MS, LABELS.blockbook);
  const pending = leadingInteger(data.unconfirmedBalance ?? '0');
  const pendingCount = data.unconfirmedTxs === undefined ? (pending === 0 ? 0 : 1) : num(data.unconfirmedTxs);
  return {
    address,
    chain_stats: txoStats({ funded_txo_sum: leadingInteger(data.balance ?? '0'), tx_count: num(data.txs) }),
    mempool_stats: txoStats({ funded_txo_sum: pending, tx_count: pendingCount }),
  };
};

const bitapsStats: StatsSource = async (encoded, address) => {
  const url = `${LTC_BITAPS_BASE}/address/state/${encoded}`;
  const answer = await statsAnswer(url, STATS_TIMEOUT_MS, LABELS.bitaps);
  const data = asRecord(answer.data);
  if (!data) throw malformed(LABELS.bitaps);
  const received = num(data.receivedTxCount);
  const sent = num(data.sentTxCount);
  const pendingReceived = num(data.pendingReceivedTxCount);
  const pendingSent = num(data.pendingSentTxCount);
  return {
    address,
    chain_stats: txoStats({
      funded_txo_count: received,
      funded_txo_sum: num(data.balance),
      spent_txo_count: sent,
      tx_count: received + sent + pendingReceived + pendingSent,
    }),
    mempool_stats: txoStats({
      funded_txo_count: pendingReceived,
      funded_txo_sum: num(data.pendingReceivedAmount),
      spent_txo_count: pendingSent,
      spent_txo_sum: num(data.pendingSentAmount),
    }),
  };
};

const blockcypherStats: StatsSource = async (encoded, address) => {
  const url = `${LTC_BLOCKCYPHER_BASE}/addrs/${encoded}/balance`;
  const data = await statsAnswer(url, STATS_TIMEOUT_MS, LABELS.blockcypher);
  return {
    address,
    chain_stats: txoStats({ funded_txo_sum: num(data.balance), tx_count: num(data.final_n_tx) }),
    mempool_stats: txoStats({ funded_txo_sum: num(data.unconfirmed_balance) }),
  };
};

const esploraStats: StatsSource = async (encoded, address) => {
  const url = `${LTC_ESPLORA_BASE}/address/${encoded}`;
  const data = await statsAnswer(url, ESPLORA_TIMEOUT_MS, LABELS.esplora);
  const chain = asRecord(data.chain_stats);
  const mempool = asRecord(data.mempool_stats);
  if (!chain || !mempool) throw malformed(LABELS.esplora);
  return {
    address: typeof data.address === 'string' && data.address !== '' ? data.address : address,
    chain_stats: txoStats(chain),
    mempool_stats: txoStats(mempool),
  };
};

/**
 * Statistics of one address from the first source that answers: Blockbook first for single-address
 * summaries, Bitaps first for the extended-key scan.
 */
export async function fetchSingleAddressStats(address: string, preferBlockbook = false): Promise<LitecoinAddressStats> {
  const order = preferBlockbook
    ? [blockbookStats, bitapsStats, blockcypherStats, esploraStats]
    : [bitapsStats, blockbookStats, blockcypherStats, esploraStats];
  const encoded = encodeURIComponent(address);
  let lastError: unknown;
  for (const source of order) {
    try {
      return await source(encoded, address);
    } catch (error) {
      lastError = error;
    }
  }
  if (lastError !== undefined) throw lastError;
  throw new Error('Все публичные узлы Litecoin временно недоступны');
}

// ---- raw transaction pages ----

function blockbookTx(tx: JsonRecord): EsploraTx {
  const confirmed = num(tx.confirmations) > 0;
  return {
    txid: String(tx.txid ?? ''),
    fee: leadingInteger(tx.fees ?? '0'),
    vin: records(tx.vin).map((vin) => {
      const address = firstAddress(vin);
      return { prevout: address ? { scriptpubkey_address: address, value: leadingInteger(vin.value) } : null };
    }),
    vout: records(tx.vout).map((out) => ({ scriptpubkey_address: firstAddress(out), value: leadingInteger(out.value) })),
    status: {
      confirmed,
      block_height: confirmed ? positive(tx.blockHeight) : undefined,
      block_time: confirmed ? positive(tx.blockTime) : undefined,
    },
  };
}

function blockcypherTx(tx: JsonRecord): EsploraTx {
  const confirmed = num(tx.confirmations) > 0;
  return {
    txid: String(tx.hash ?? ''),
    fee: num(tx.fees),
    vin: records(tx.inputs).map((input) => {
      const address = firstAddress(input);
      return { prevout: address ? { scriptpubkey_address: address, value: num(input.output_value) } : null };
    }),
    vout: records(tx.outputs).map((out) => ({ scriptpubkey_address: firstAddress(out), value: num(out.value) })),
    status: {
      confirmed,
      block_height: confirmed ? positive(tx.block_height) : undefined,
      block_time: confirmed ? dateTextSeconds(tx.confirmed) : undefined,
    },
  };
}

/** Bitaps tells only the watched address's own sums, so its rows have no other side. */
function bitapsTx(tx: JsonRecord, watched: string): EsploraTx {
  const confirmed = num(tx.confirmations) > 0;
  const sent = num(tx.addressSent);
  const received = num(tx.addressReceived);
  return {
    txid: String(tx.txId ?? ''),
    fee: num(tx.fee),
    vin: sent > 0 ? [{ prevout: { scriptpubkey_address: watched, value: sent } }] : [],
    vout: received > 0 ? [{ scriptpubkey_address: watched, value: received }] : [],
    status: {
      confirmed,
      block_height: confirmed ? positive(tx.blockHeight) : undefined,
      block_time: confirmed ? (positive(tx.blockTime) ?? positive(tx.timestamp)) : undefined,
    },
  };
}

async function blockbookPage(encoded: string, page: number): Promise<RawTransactionsPage> {
  const url = `${LTC_BLOCKBOOK_BASE}/address/${encoded}?details=txs&pageSize=${HISTORY_PAGE_SIZE}&page=${page}`;
  const data = asRecord(await fetchJsonWithTimeout(url, DEFAULT_TIMEOUT_MS, LABELS.blockbook));
  if (!data || !Array.isArray(data.transactions)) {
    if (data && page === 1 && data.txs === 0) return { rawTxs: [], nextCursor: null };
    throw new Error('Litecoin Blockbook не вернул список транзакций');
  }
  const rawTxs = records(data.transactions).map(blockbookTx);
  if (page === 1 && num(data.txs) > 0 && rawTxs.length === 0) {
    throw new Error('История Litecoin Blockbook временно недоступна');
  }
  const current = typeof data.page === 'number' ? data.page : page;
  const more = current < num(data.totalPages) && rawTxs.length > 0;
  return { rawTxs, nextCursor: more ? { source: 'blockbook', page: page + 1 } : null };
}

async function bitapsPage(encoded: string, watched: string, page: number): Promise<RawTransactionsPage> {
  const url = `${LTC_BITAPS_BASE}/address/transactions/${encoded}?limit=${HISTORY_PAGE_SIZE}&page=${page}`;
  const answer = asRecord(await fetchJsonWithTimeout(url, DEFAULT_TIMEOUT_MS, LABELS.bitaps));
  const data = asRecord(answer?.data);
  if (!data || !Array.isArray(data.list)) throw new Error('Litecoin Bitaps не вернул список транзакций');
  const rawTxs = records(data.list).map((tx) => bitapsTx(tx, watched));
  const current = typeof data.page === 'number' ? data.page : page;
  const more = current < num(data.pages) && rawTxs.length > 0;
  return { rawTxs, nextCursor: more ? { source: 'bitaps', page: current + 1 } : null };
}

async function blockcypherPage(encoded: string, beforeHeight?: number): Promise<RawTransactionsPage> {
  const before = beforeHeight === undefined ? '' : `&before=${beforeHeight}`;
  const url = `${LTC_BLOCKCYPHER_BASE}/addrs/${encoded}/full?limit=${HISTORY_PAGE_SIZE}${before}`;
  const data = asRecord(await fetchJsonWithTimeout(url, DEFAULT_TIMEOUT_MS, LABELS.blockcypher));
  if (!data || !Array.isArray(data.txs)) {
    if (data && beforeHeight === undefined && data.final_n_tx === 0) return { rawTxs: [], nextCursor: null };
    throw new Error('Litecoin Blockcypher не вернул список транзакций');
  }
  const rawTxs = records(data.txs).map(blockcypherTx);
  if (beforeHeight === undefined && num(data.final_n_tx) > 0 && rawTxs.length === 0) {
    throw new Error('История Litecoin Blockcypher временно недоступна');
  }
  const heights = rawTxs.map((tx) => tx.status?.block_height).filter((h): h is number => h !== undefined);
  const more = data.hasMore === true && heights.length > 0;
  return { rawTxs, nextCursor: more ? { source: 'blockcypher', beforeHeight: Math.min(...heights) } : null };
}

async function esploraPage(encoded: string, afterTxid?: string): Promise<RawTransactionsPage> {
  const url =
    afterTxid === undefined
      ? `${LTC_ESPLORA_BASE}/address/${encoded}/txs`
      : `${LTC_ESPLORA_BASE}/address/${encoded}/txs/chain/${encodeURIComponent(afterTxid)}`;
  const data = await fetchJsonWithTimeout(url, ESPLORA_TIMEOUT_MS, LABELS.esplora);
  if (!Array.isArray(data)) throw new Error('Litecoin Esplora не вернул список транзакций');
  const rawTxs = data as EsploraTx[];
  const confirmed = rawTxs.filter((tx) => tx?.status?.confirmed === true);
  const last = confirmed.length >= HISTORY_PAGE_SIZE ? confirmed[confirmed.length - 1] : undefined;
  return { rawTxs, nextCursor: last ? { source: 'esplora', afterTxid: last.txid } : null };
}

/**
 * One page of raw transactions. A cursor of a named source asks only that source; without one the
 * sources are tried in turn, passing over empty pages when rows are required.
 */
export async function fetchRawTransactionsPage(
  address: string,
  cursor: LitecoinHistoryCursor | null = null,
  requireRows = false,
  leaveOutBitaps = false,
): Promise<RawTransactionsPage> {
  const watched = normalizeLitecoinAddress(address);
  const encoded = encodeURIComponent(watched);
  if (cursor && cursor.source !== 'auto') {
    switch (cursor.source) {
      case 'blockbook':
        return blockbookPage(encoded, cursor.page);
      case 'bitaps':
        return bitapsPage(encoded, watched, cursor.page);
      case 'blockcypher':
        return blockcypherPage(encoded, cursor.beforeHeight);
      default:
        return esploraPage(encoded, cursor.afterTxid);
    }
  }
  const attempts: (() => Promise<RawTransactionsPage>)[] = [
    () => blockbookPage(encoded, 1),
    ...(leaveOutBitaps ? [] : [() => bitapsPage(encoded, watched, 1)]),
    () => blockcypherPage(encoded),
    () => esploraPage(encoded),
  ];
  let lastError: unknown;
  for (const attempt of attempts) {
    try {
      const page = await attempt();
      if (!requireRows || page.rawTxs.length > 0) return page;
    } catch (error) {
      lastError = error;
    }
  }
  if (lastError !== undefined) throw lastError;
  throw new Error('Не удалось загрузить историю Litecoin ни с одного узла');
}
