// An extended key as one wallet: gap-limit scan of both branches, one summary and one merged history.
import type { HDKey } from '@scure/bip32';
import { compareTransactionsDesc } from './amounts';
import type { EsploraTx } from './esplora';
import { serializeCursor } from './historyReader';
import { deriveLitecoinAddress, parseLitecoinExtendedPubKey, type LitecoinAddressFormat } from './litecoinKeys';
import { litecoinOwnSet, parseEsploraForOwnSet } from './litecoinRows';
import {
  AUTO_CURSOR,
  fetchRawTransactionsPage,
  fetchSingleAddressStats,
  statsBalance,
  type LitecoinAddressStats,
  type LitecoinHistoryCursor,
} from './litecoinSources';
import type { AddressSummary, WalletTransaction } from './types';
import { SATOSHI_PER_COIN } from './utxo';

export const HD_GAP_LIMIT = 20;
export const HD_MAX_ADDRESSES_PER_BRANCH = 200;
export const HD_BATCH_SIZE = 5;
export const HD_SCAN_FRESH_MS = 45000;
export const HD_PAGES_PER_ADDRESS = 3;

export const HD_FIRST_HISTORY_FAILED = 'Не удалось загрузить историю активных адресов Litecoin. Повторите запрос.';
export const HD_MORE_HISTORY_FAILED = 'Не удалось догрузить оставшуюся историю HD-кошелька Litecoin. Повторите запрос.';

export interface HdScanResult {
  key: string;
  format: LitecoinAddressFormat;
  /** Receiving branch first, each branch in index order. */
  activeAddresses: string[];
  firstExternalAddress: string;
  confirmedLitoshis: number;
  unconfirmedLitoshis: number;
  /** A transaction touching several used addresses counts once for each. */
  estimatedTxCount: number;
  scanLimitReached: boolean;
  scannedAt: number;
}

export interface BranchScanResult {
  activeAddresses: string[];
  confirmedLitoshis: number;
  unconfirmedLitoshis: number;
  txCountSum: number;
  limitReached: boolean;
}

interface HdHistoryState {
  /** Normal forms of the active addresses of the scan that started the history. */
  ownedSet: ReadonlySet<string>;
  seenTxids: Set<string>;
  /** Where each unfinished address continues; the auto cursor starts it again from its first page. */
  pendingCursors: Map<string, LitecoinHistoryCursor>;
}

const scanResults = new Map<string, HdScanResult>();
const scansInFlight = new Map<string, Promise<HdScanResult>>();
const historyStates = new Map<string, HdHistoryState>();

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

const txCount = (s: LitecoinAddressStats) => s.chain_stats.tx_count + s.mempool_stats.tx_count;

function isUsed(s: LitecoinAddressStats): boolean {
  return txCount(s) > 0 || s.mempool_stats.funded_txo_sum !== 0 || s.mempool_stats.spent_txo_sum !== 0;
}

/** Reads a batch at once; the first failing address (in index order) fails the batch. */
async function readStatsBatch(addresses: string[]): Promise<LitecoinAddressStats[]> {
  const settled = await Promise.allSettled(addresses.map((a) => fetchSingleAddressStats(a)));
  const stats: LitecoinAddressStats[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
    stats.push(outcome.value);
  }
  return stats;
}

const deriveBatch = (node: HDKey, branch: number, indices: number[], format: LitecoinAddressFormat) =>
  indices.map((i) => deriveLitecoinAddress(node, branch, i, format));

const batchIndices = (start: number) => range(start, Math.min(start + HD_BATCH_SIZE, HD_MAX_ADDRESSES_PER_BRANCH));

/**
 * Gap-limit scan of one branch; the gap is judged only at the end of a batch. The next batch is derived
 * while the current one's reads are in flight, so the curve work stays off the waiting path (a batch the
 * gap makes unneeded costs only that derivation, never a request).
 */
export async function scanBranch(
  node: HDKey,
  branch: number,
  format: LitecoinAddressFormat,
  /** Runs once, while the first batch that may end the branch is in flight. */
  beforeLastBatch?: () => void,
): Promise<BranchScanResult> {
  const result: BranchScanResult = {
    activeAddresses: [],
    confirmedLitoshis: 0,
    unconfirmedLitoshis: 0,
    txCountSum: 0,
    limitReached: false,
  };
  let unusedInRow = 0;
  let addresses = deriveBatch(node, branch, batchIndices(0), format);
  for (let start = 0; start < HD_MAX_ADDRESSES_PER_BRANCH; start += HD_BATCH_SIZE) {
    const reading = readStatsBatch(addresses);
    const nextStart = start + HD_BATCH_SIZE;
    const upcoming = nextStart < HD_MAX_ADDRESSES_PER_BRANCH ? deriveBatch(node, branch, batchIndices(nextStart), format) : [];
    if (beforeLastBatch && (unusedInRow + addresses.length >= HD_GAP_LIMIT || upcoming.length === 0)) {
      beforeLastBatch();
      beforeLastBatch = undefined;
    }
    const batch = await reading;
    for (const stats of batch) {
      if (!isUsed(stats)) {
        unusedInRow += 1;
        continue;
      }
      result.activeAddresses.push(stats.address);
      result.confirmedLitoshis += statsBalance(stats.chain_stats);
      result.unconfirmedLitoshis += statsBalance(stats.mempool_stats);
      result.txCountSum += txCount(stats);
      unusedInRow = 0;
    }
    if (unusedInRow >= HD_GAP_LIMIT) break;
    addresses = upcoming;
  }
  result.limitReached = unusedInRow < HD_GAP_LIMIT;
  return result;
}

const EMPTY_BRANCH: BranchScanResult = {
  activeAddresses: [],
  confirmedLitoshis: 0,
  unconfirmedLitoshis: 0,
  txCountSum: 0,
  limitReached: false,
};

/** Whether receiving addresses 0–9 of an "xpub" key show activity in another format. */
async function formatHasActivity(node: HDKey, format: LitecoinAddressFormat): Promise<boolean> {
  const probeUsed = (batch: LitecoinAddressStats[]) =>
    batch.some((s) => txCount(s) > 0 || s.mempool_stats.funded_txo_sum !== 0);
  const reading = readStatsBatch(deriveBatch(node, 0, range(0, HD_BATCH_SIZE), format));
  const second = deriveBatch(node, 0, range(HD_BATCH_SIZE, 2 * HD_BATCH_SIZE), format);
  if (probeUsed(await reading)) return true;
  return probeUsed(await readStatsBatch(second));
}

async function runScan(key: string): Promise<HdScanResult> {
  const { hdKey, defaultFormat, prefix } = parseLitecoinExtendedPubKey(key);
  let format = defaultFormat;
  // The change branch's first batch is derived while the receiving branch's last reads are in flight.
  const warmChange = () => void deriveBatch(hdKey, 1, batchIndices(0), format);
  let receiving = await scanBranch(hdKey, 0, format, warmChange);
  // "xpub" is also the prefix Bitcoin-style wallets export SegWit keys under.
  if (prefix === 'xpub' && receiving.activeAddresses.length === 0) {
    for (const candidate of ['bech32', 'p2sh'] as const) {
      if (await formatHasActivity(hdKey, candidate)) {
        format = candidate;
        receiving = await scanBranch(hdKey, 0, format, warmChange);
        break;
      }
    }
  }
  const change = receiving.activeAddresses.length > 0 ? await scanBranch(hdKey, 1, format) : EMPTY_BRANCH;
  const result: HdScanResult = {
    key,
    format,
    activeAddresses: [...receiving.activeAddresses, ...change.activeAddresses],
    firstExternalAddress: deriveLitecoinAddress(hdKey, 0, 0, format),
    confirmedLitoshis: receiving.confirmedLitoshis + change.confirmedLitoshis,
    unconfirmedLitoshis: receiving.unconfirmedLitoshis + change.unconfirmedLitoshis,
    estimatedTxCount: receiving.txCountSum + change.txCountSum,
    scanLimitReached: receiving.limitReached || change.limitReached,
    scannedAt: Date.now(),
  };
  scanResults.set(key, result);
  return result;
}

/** One scan per key at a time; a result younger than 45 s is reused. */
export function scanLitecoinHdWallet(key: string): Promise<HdScanResult> {
  const trimmed = key.trim();
  const held = scanResults.get(trimmed);
  if (held && Date.now() - held.scannedAt < HD_SCAN_FRESH_MS) return Promise.resolve(held);
  const running = scansInFlight.get(trimmed);
  if (running) return running;
  const scan = runScan(trimmed).finally(() => scansInFlight.delete(trimmed));
  scansInFlight.set(trimmed, scan);
  return scan;
}

/** The last scan result of a key, of any age. */
export function getHeldHdScan(key: string): HdScanResult | undefined {
  return scanResults.get(key.trim());
}

export async function getHdAddressSummary(key: string): Promise<AddressSummary> {
  const scan = await scanLitecoinHdWallet(key);
  return {
    address: key.trim(),
    coin: 'LTC',
    confirmedBalance: scan.confirmedLitoshis / SATOSHI_PER_COIN,
    unconfirmedBalance: scan.unconfirmedLitoshis / SATOSHI_PER_COIN,
    totalBalance: (scan.confirmedLitoshis + scan.unconfirmedLitoshis) / SATOSHI_PER_COIN,
    txCount: scan.estimatedTxCount,
    isHdWallet: true,
    activeAddressesCount: scan.activeAddresses.length,
    isScanIncomplete: scan.scanLimitReached,
  };
}

interface AddressRead {
  txs: EsploraTx[];
  /** Where the address continues; null when its history is complete. */
  pending: LitecoinHistoryCursor | null;
  failed: boolean;
}

async function readAddressPages(address: string, start: LitecoinHistoryCursor): Promise<AddressRead> {
  const txs: EsploraTx[] = [];
  let cursor = start;
  for (let page = 0; page < HD_PAGES_PER_ADDRESS; page += 1) {
    const fromStart = cursor.source === 'auto';
    let next: LitecoinHistoryCursor | null;
    try {
      const answer = await fetchRawTransactionsPage(address, fromStart ? null : cursor, fromStart, true);
      txs.push(...answer.rawTxs);
      next = answer.nextCursor;
    } catch {
      return { txs, pending: cursor, failed: true };
    }
    // A cursor that does not move would keep the address pending for ever.
    if (next === null || serializeCursor(next) === serializeCursor(cursor)) return { txs, pending: null, failed: false };
    cursor = next;
  }
  return { txs, pending: cursor, failed: false };
}

/** Five addresses at a time, batches one after another; results in the order given. */
async function readInBatches(entries: [string, LitecoinHistoryCursor][]): Promise<AddressRead[]> {
  const reads: AddressRead[] = [];
  for (let i = 0; i < entries.length; i += HD_BATCH_SIZE) {
    const batch = entries.slice(i, i + HD_BATCH_SIZE);
    reads.push(...(await Promise.all(batch.map(([address, cursor]) => readAddressPages(address, cursor)))));
  }
  return reads;
}

function pendingOf(entries: [string, LitecoinHistoryCursor][], reads: AddressRead[]) {
  const pending = new Map<string, LitecoinHistoryCursor>();
  reads.forEach((read, i) => {
    if (read.pending) pending.set(entries[i]![0], read.pending);
  });
  return pending;
}

const toRows = (txs: Iterable<EsploraTx>, own: ReadonlySet<string>): WalletTransaction[] =>
  [...txs].map((tx) => parseEsploraForOwnSet(tx, own)).sort(compareTransactionsDesc);

async function firstHistoryPage(key: string): Promise<WalletTransaction[]> {
  const scan = await scanLitecoinHdWallet(key);
  if (scan.activeAddresses.length === 0) {
    historyStates.delete(key);
    return [];
  }
  const ownedSet = litecoinOwnSet(scan.activeAddresses);
  const entries = scan.activeAddresses.map((a): [string, LitecoinHistoryCursor] => [a, AUTO_CURSOR]);
  const reads = await readInBatches(entries);
  const merged = new Map<string, EsploraTx>();
  for (const read of reads) for (const tx of read.txs) if (!merged.has(tx.txid)) merged.set(tx.txid, tx);
  if (merged.size === 0) {
    historyStates.delete(key);
    throw new Error(HD_FIRST_HISTORY_FAILED);
  }
  historyStates.set(key, { ownedSet, seenTxids: new Set(merged.keys()), pendingCursors: pendingOf(entries, reads) });
  return toRows(merged.values(), ownedSet);
}

async function laterHistoryPage(key: string): Promise<WalletTransaction[]> {
  const state = historyStates.get(key);
  if (!state || state.pendingCursors.size === 0) return [];
  const entries = [...state.pendingCursors];
  const reads = await readInBatches(entries);
  const fresh = new Map<string, EsploraTx>();
  for (const read of reads) {
    for (const tx of read.txs) if (!state.seenTxids.has(tx.txid) && !fresh.has(tx.txid)) fresh.set(tx.txid, tx);
  }
  for (const txid of fresh.keys()) state.seenTxids.add(txid);
  state.pendingCursors = pendingOf(entries, reads);
  if (fresh.size === 0 && reads.some((r) => r.failed)) throw new Error(HD_MORE_HISTORY_FAILED);
  return toRows(fresh.values(), state.ownedSet);
}

/** Merged history of every used address of the key; any non-empty `before` continues it. */
export function getHdTransactions(key: string, before?: string): Promise<WalletTransaction[]> {
  const trimmed = key.trim();
  return before === undefined || before === '' ? firstHistoryPage(trimmed) : laterHistoryPage(trimmed);
}

export function hasMoreHdTransactions(key: string): boolean {
  return (historyStates.get(key.trim())?.pendingCursors.size ?? 0) > 0;
}
