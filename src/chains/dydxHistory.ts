// The dYdX history page: two side searches (to and from the address) merged by block height, moving
// between REST and the archive RPC and from transfer events to coin events as the searches run dry.
import { compareTransactionsDesc } from './amounts';
import { isValidDydxAddress, normalizeDydxAddress } from './dydxRows';
import {
  cachedBlockTime,
  fetchBlockTimestamp,
  fetchRestSide,
  fetchRpcSide,
  INVALID_ADDRESS,
  type DydxQueryMode,
  type DydxSide,
  type DydxSidePage,
} from './dydxSources';
import { HISTORY_PAGE_SIZE } from './historyReader';
import type { HistoryPage, WalletTransaction } from './types';

export interface DydxHistoryCursor {
  [key: string]: unknown;
  source: 'rest' | 'rpc';
  queryMode: DydxQueryMode;
  archiveChecked: boolean;
  coinChecked: boolean;
  inPage: number;
  outPage: number;
  inHasMore: boolean;
  outHasMore: boolean;
  inBuf: WalletTransaction[];
  outBuf: WalletTransaction[];
  /** Keys (eventIds) of every row this history has handed out, oldest first. */
  emittedKeys: string[];
}

export const INITIAL_DYDX_CURSOR: DydxHistoryCursor = {
  source: 'rest',
  queryMode: 'transfer',
  archiveChecked: false,
  coinChecked: false,
  inPage: 1,
  outPage: 1,
  inHasMore: true,
  outHasMore: true,
  inBuf: [],
  outBuf: [],
  emittedKeys: [],
};

/** A merged page stops going below the other side's last row once it holds this many rows. */
const FLOOR_MIN_ROWS = 15;
const BLOCK_TIME_BATCH = 5;

/** Largest number of distinct txids seen on one page, by address. */
const txCounts = new Map<string, number>();

export function knownTxCount(address: string): number | undefined {
  return txCounts.get(normalizeDydxAddress(address));
}

type Working = Pick<
  DydxHistoryCursor,
  'source' | 'queryMode' | 'archiveChecked' | 'coinChecked' | 'inPage' | 'outPage' | 'inHasMore' | 'outHasMore'
>;

const EMPTY_SIDE: DydxSidePage = { rows: [], hasMore: false };
const height = (row: WalletTransaction | undefined) => row?.blockHeight ?? 0;

async function loadSide(w: Working, address: string, side: DydxSide, page: number): Promise<DydxSidePage> {
  if (w.source === 'rest') {
    try {
      return await fetchRestSide(address, side, page, w.queryMode);
    } catch {
      w.source = 'rpc';
      w.archiveChecked = true;
      return fetchRpcSide(address, side, page, w.queryMode);
    }
  }
  w.archiveChecked = true;
  try {
    return await fetchRpcSide(address, side, page, w.queryMode);
  } catch {
    w.source = 'rest';
    return fetchRestSide(address, side, page, w.queryMode);
  }
}

type SideFetch = typeof fetchRestSide;

/** Page 1 of both sides at once; a failed side counts as empty. */
function probeBoth(fetchSide: SideFetch, address: string, mode: DydxQueryMode): Promise<DydxSidePage[]> {
  return Promise.all(
    (['in', 'out'] as const).map((side) => fetchSide(address, side, 1, mode).catch(() => EMPTY_SIDE)),
  );
}

async function fillBlockTimes(rows: WalletTransaction[]): Promise<void> {
  const heights = [
    ...new Set(rows.filter((r) => r.timestamp === null && r.blockHeight !== undefined).map((r) => r.blockHeight!)),
  ];
  for (let i = 0; i < heights.length; i += BLOCK_TIME_BATCH) {
    await Promise.all(heights.slice(i, i + BLOCK_TIME_BATCH).map(fetchBlockTimestamp));
  }
  for (const row of rows) {
    if (row.timestamp === null && row.blockHeight !== undefined) {
      row.timestamp = cachedBlockTime(row.blockHeight) ?? null;
    }
  }
}

export async function fetchDydxPage(rawAddress: string, cursor: DydxHistoryCursor): Promise<HistoryPage> {
  if (!isValidDydxAddress(rawAddress)) throw new Error(INVALID_ADDRESS);
  const address = normalizeDydxAddress(rawAddress);
  const w: Working = {
    source: cursor.source,
    queryMode: cursor.queryMode,
    archiveChecked: cursor.archiveChecked,
    coinChecked: cursor.coinChecked,
    inPage: cursor.inPage,
    outPage: cursor.outPage,
    inHasMore: cursor.inHasMore,
    outHasMore: cursor.outHasMore,
  };
  let inList = [...cursor.inBuf];
  let outList = [...cursor.outBuf];

  const loads: Promise<void>[] = [];
  if (inList.length === 0 && w.inHasMore) {
    loads.push(
      loadSide(w, address, 'in', w.inPage).then((page) => {
        inList = page.rows;
        w.inPage += 1;
        w.inHasMore = page.hasMore;
      }),
    );
  }
  if (outList.length === 0 && w.outHasMore) {
    loads.push(
      loadSide(w, address, 'out', w.outPage).then((page) => {
        outList = page.rows;
        w.outPage += 1;
        w.outHasMore = page.hasMore;
      }),
    );
  }
  await Promise.all(loads);

  const dryAndThin = () => !w.inHasMore && !w.outHasMore && inList.length + outList.length < HISTORY_PAGE_SIZE;

  if (w.source === 'rest' && !w.archiveChecked && dryAndThin()) {
    w.archiveChecked = true;
    const [inPage, outPage] = (await probeBoth(fetchRpcSide, address, w.queryMode)) as [DydxSidePage, DydxSidePage];
    if (inPage.rows.length > 0 || outPage.rows.length > 0) {
      w.source = 'rpc';
      inList.push(...inPage.rows);
      outList.push(...outPage.rows);
      w.inPage = 2;
      w.outPage = 2;
      w.inHasMore = inPage.hasMore;
      w.outHasMore = outPage.hasMore;
    }
  }

  if (w.queryMode === 'transfer' && !w.coinChecked && dryAndThin()) {
    w.coinChecked = true;
    let coinSource: 'rest' | 'rpc' = 'rest';
    let [coinIn, coinOut] = (await probeBoth(fetchRestSide, address, 'coin')) as [DydxSidePage, DydxSidePage];
    if (!coinIn.hasMore && !coinOut.hasMore && coinIn.rows.length + coinOut.rows.length < HISTORY_PAGE_SIZE) {
      const [rpcIn, rpcOut] = (await probeBoth(fetchRpcSide, address, 'coin')) as [DydxSidePage, DydxSidePage];
      if (rpcIn.rows.length > 0 || rpcOut.rows.length > 0) {
        coinIn = { rows: [...coinIn.rows, ...rpcIn.rows], hasMore: rpcIn.hasMore };
        coinOut = { rows: [...coinOut.rows, ...rpcOut.rows], hasMore: rpcOut.hasMore };
        coinSource = 'rpc';
      }
    }
    if (coinIn.rows.length > 0 || coinOut.rows.length > 0) {
      w.source = coinSource;
      w.queryMode = 'coin';
      inList.push(...coinIn.rows);
      outList.push(...coinOut.rows);
      w.inPage = 2;
      w.outPage = 2;
      w.inHasMore = coinIn.hasMore;
      w.outHasMore = coinOut.hasMore;
    }
  }

  const byHeightDesc = (a: WalletTransaction, b: WalletTransaction) => height(b) - height(a);
  inList.sort(byHeightDesc);
  outList.sort(byHeightDesc);
  const floor = inList.length > 0 && outList.length > 0 ? Math.max(height(inList.at(-1)), height(outList.at(-1))) : 0;

  const emitted = [...cursor.emittedKeys];
  const known = new Set(emitted);
  const items: WalletTransaction[] = [];
  let inAt = 0;
  let outAt = 0;
  while (items.length < HISTORY_PAGE_SIZE && (inAt < inList.length || outAt < outList.length)) {
    const inHead = inList[inAt];
    const outHead = outList[outAt];
    const inHeight = inHead?.blockHeight ?? -1;
    const outHeight = outHead?.blockHeight ?? -1;
    if (items.length >= FLOOR_MIN_ROWS && floor > 0 && Math.max(inHeight, outHeight) < floor) break;
    const takeOut = !inHead || (outHead !== undefined && inHeight < outHeight);
    const row = takeOut ? outHead! : inHead!;
    if (takeOut) outAt += 1;
    else inAt += 1;
    const key = row.eventId ?? row.txid;
    if (known.has(key)) continue;
    known.add(key);
    emitted.push(key);
    // A copy: block times are filled in below, and the rows of the given cursor stay as they were.
    items.push({ ...row });
  }
  const inBuf = inList.slice(inAt);
  const outBuf = outList.slice(outAt);

  await fillBlockTimes(items);
  items.sort(compareTransactionsDesc);
  if (items.length > 0) {
    const distinct = new Set(items.map((r) => r.txid)).size;
    txCounts.set(address, Math.max(txCounts.get(address) ?? 0, distinct));
  }

  let next: DydxHistoryCursor | null = null;
  if (inBuf.length > 0 || outBuf.length > 0 || w.inHasMore || w.outHasMore) {
    next = { ...w, inBuf, outBuf, emittedKeys: emitted };
  } else if (w.source === 'rest' && !w.archiveChecked) {
    next = { ...restart(w, emitted), source: 'rpc', archiveChecked: true };
  } else if (w.queryMode === 'transfer' && !w.coinChecked) {
    next = { ...restart(w, emitted), source: 'rest', queryMode: 'coin', archiveChecked: false, coinChecked: true };
  }
  return { items, next };
}

function restart(w: Working, emittedKeys: string[]): DydxHistoryCursor {
  return {
    ...w,
    inPage: 1,
    outPage: 1,
    inHasMore: true,
    outHasMore: true,
    inBuf: [],
    outBuf: [],
    emittedKeys,
  };
}
