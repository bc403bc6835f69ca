// The Starknet history scan: STRK Transfer events naming the address, searched in block windows from the
// head down, with account-state searches to jump over idle ranges and continuation tokens for busy ones.
import { HISTORY_PAGE_SIZE } from './historyReader';
import { asRecord, textOf } from './jsonFields';
import { aggregateStrkEventsToTxs, parseStrkEventLeg } from './starknetRows';
import {
  BALANCE_OF_SELECTOR,
  hydrateStrkTimestamps,
  LOWEST_BLOCK,
  normalizeStarknetHex,
  starknetCall,
  STRK_TOKEN,
  TRANSFER_KEY,
  u256,
} from './starknetNode';
import type { HistoryPage, WalletTransaction } from './types';

export interface StarknetContinuationWindow {
  [key: string]: unknown;
  startBlock: number;
  endBlock: number;
  inToken?: string;
  outToken?: string;
}

export interface StarknetHistoryCursor {
  [key: string]: unknown;
  endBlock?: number;
  windowSize?: number;
  exactSearchLow?: number;
  continuationWindow?: StarknetContinuationWindow;
  pendingItems?: WalletTransaction[];
}

export interface StarknetAccountState {
  balanceWei: bigint;
  nonce: bigint;
}

export interface LastActivityRange {
  lo: number;
  hi: number;
  indeterminate?: boolean;
}

export interface EventWindow {
  events: unknown[];
  truncated: boolean;
  continuationToken?: string;
}

/** From this block on, a state the node cannot give leaves the search undecided. */
const UNDECIDED_FROM_BLOCK = 520000;
const FIRST_WINDOW = 150000;
const LARGEST_WINDOW = 200000;
const WINDOW_AFTER_JUMP = 60000;
const CHUNK_SIZE = 100;
const FRESH_PAGES = 4;
const CONTINUED_PAGES = 8;
const EXACT_BLOCK_PAGES = 10;
const MAX_SHRINKS = 10;
const WINDOWS_PER_CALL = 18;
const TIME_BUDGET_MS = 9000;
const SPAN_BETWEEN_WINDOWS = 40000;
const MAX_HALVINGS = 26;

const HEAD_TIMEOUT_MS = 6000;
const EVENTS_TIMEOUT_MS = 10000;
const STATE_TIMEOUT_MS = 6000;

const NO_EVENTS: EventWindow = { events: [], truncated: false };

const incomingKeys = (address: string) => [[TRANSFER_KEY], [], [address]];
const outgoingKeys = (address: string) => [[TRANSFER_KEY], [address]];

/** The events of a block range under a key filter, at most `pageLimit` requests of 100. */
export async function fetchEventsInWindow(
  low: number,
  high: number,
  keys: string[][],
  pageLimit = FRESH_PAGES,
  continuationToken?: string,
): Promise<EventWindow> {
  const events: unknown[] = [];
  let token = continuationToken;
  for (let requests = 1; ; requests += 1) {
    const filter: Record<string, unknown> = {
      from_block: { block_number: low },
      to_block: { block_number: high },
      address: STRK_TOKEN,
      keys,
      chunk_size: CHUNK_SIZE,
    };
    if (token !== undefined) filter.continuation_token = token;
    const result = asRecord(await starknetCall('starknet_getEvents', [filter], EVENTS_TIMEOUT_MS));
    if (!result || !Array.isArray(result.events)) throw new Error('Узел Starknet не вернул события');
    events.push(...result.events);
    const next = textOf(result.continuation_token);
    if (next === '') return { events, truncated: false };
    token = next;
    if (requests >= pageLimit) return { events, truncated: true, continuationToken: token };
  }
}

const UNDEPLOYED = ['contract not found', 'not deployed', 'code 20'];

/** STRK balance and nonce of the address at a block; null when the node cannot give them. */
export async function fetchAccountStateAtBlock(address: string, block: number): Promise<StarknetAccountState | null> {
  const at = { block_number: block };
  const [balance, nonce] = await Promise.all([
    starknetCall(
      'starknet_call',
      [{ contract_address: STRK_TOKEN, entry_point_selector: BALANCE_OF_SELECTOR, calldata: [address] }, at],
      STATE_TIMEOUT_MS,
    ).then(
      (value) => ({ value }),
      () => null,
    ),
    starknetCall('starknet_getNonce', [at, address], STATE_TIMEOUT_MS).then(
      (value) => ({ value }),
      (error: unknown) => {
        const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
        return UNDEPLOYED.some((marker) => text.includes(marker)) ? { value: '0x0' as unknown } : null;
      },
    ),
  ]);
  if (!balance || !nonce) return null;
  if (!Array.isArray(balance.value) || balance.value.length === 0) return null;
  if (typeof nonce.value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(nonce.value)) return null;
  const balanceWei = u256(balance.value[0], balance.value[1]);
  if (balanceWei === null) return null;
  return { balanceWei, nonce: BigInt(nonce.value) };
}

const sameState = (a: StarknetAccountState, b: StarknetAccountState) => a.balanceWei === b.balanceWei && a.nonce === b.nonce;
const ZERO_STATE: StarknetAccountState = { balanceWei: 0n, nonce: 0n };

/**
 * The range (lo, hi] in which the account's state last changed before `hi`, narrowed to `leastSpan`
 * blocks; null when nothing in [lo, hi] differs from the target.
 */
export async function findLastActivityRange(
  address: string,
  lo: number,
  hi: number,
  target: StarknetAccountState,
  leastSpan = SPAN_BETWEEN_WINDOWS,
): Promise<LastActivityRange | null> {
  if (hi < lo) return null;
  const atLo = lo <= LOWEST_BLOCK ? ZERO_STATE : await fetchAccountStateAtBlock(address, lo);
  if (!atLo) return { lo, hi, indeterminate: true };
  let start = lo;
  let top = hi;
  if (sameState(atLo, target)) {
    if (hi - lo <= 3) return null;
    const probes = [0.75, 0.5, 0.25].map((f) => Math.floor(lo + (hi - lo) * f));
    const states = await Promise.all(probes.map((block) => fetchAccountStateAtBlock(address, block)));
    let undecided = false;
    let found: number | undefined;
    for (let i = 0; i < probes.length; i += 1) {
      const state = states[i];
      if (!state) {
        if (probes[i]! >= UNDECIDED_FROM_BLOCK) undecided = true;
        continue;
      }
      if (!sameState(state, target)) {
        found = probes[i];
        break;
      }
    }
    if (found === undefined) return undecided ? { lo, hi, indeterminate: true } : null;
    start = found;
  }
  for (let halvings = 0; halvings < MAX_HALVINGS && top - start > leastSpan; halvings += 1) {
    const mid = Math.floor((start + top) / 2);
    const state = await fetchAccountStateAtBlock(address, mid);
    if (!state) {
      if (mid >= UNDECIDED_FROM_BLOCK) return { lo: start, hi: top, indeterminate: true };
      start = mid;
    } else if (!sameState(state, target)) start = mid;
    else top = mid;
  }
  return { lo: start, hi: top };
}

function eventKey(event: unknown): string {
  const record = asRecord(event) ?? {};
  const join = (value: unknown) => (Array.isArray(value) ? value.join(',') : '');
  return `${textOf(record.transaction_hash)}:${join(record.keys)}:${join(record.data)}`;
}

function nextCursor(fields: StarknetHistoryCursor): StarknetHistoryCursor {
  const cursor: StarknetHistoryCursor = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) cursor[key] = value;
  return cursor;
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** One history page of at most 25 rows; `now` is the clock of the time budget. */
export async function fetchStarknetPage(
  rawAddress: string,
  cursor: StarknetHistoryCursor,
  now: () => number = Date.now,
): Promise<HistoryPage> {
  const address = normalizeStarknetHex(rawAddress);
  const started = now();
  const rows: WalletTransaction[] = [];
  const seen = new Set<string>();
  const add = (row: WalletTransaction) => {
    if (seen.has(row.txid)) return;
    seen.add(row.txid);
    // A copy: hydrating fills in times, and the rows of the given cursor stay as they were.
    rows.push({ ...row });
  };
  for (const row of cursor.pendingItems ?? []) add(row);

  if (rows.length >= HISTORY_PAGE_SIZE) {
    const items = await hydrateStrkTimestamps(rows.slice(0, HISTORY_PAGE_SIZE));
    const pendingItems = rows.slice(HISTORY_PAGE_SIZE);
    const more =
      pendingItems.length > 0 ||
      cursor.continuationWindow !== undefined ||
      (cursor.endBlock !== undefined && cursor.endBlock >= LOWEST_BLOCK);
    return {
      items,
      next: more
        ? nextCursor({
            endBlock: cursor.endBlock,
            windowSize: cursor.windowSize,
            exactSearchLow: cursor.exactSearchLow,
            continuationWindow: cursor.continuationWindow,
            pendingItems,
          })
        : null,
    };
  }

  let endBlock: unknown = cursor.endBlock ?? (await starknetCall('starknet_blockNumber', [], HEAD_TIMEOUT_MS));
  if (!isWholeNumber(endBlock) || endBlock < LOWEST_BLOCK) {
    if (rows.length > 0) return { items: await hydrateStrkTimestamps(rows), next: null };
    if (cursor.endBlock !== undefined) return { items: [], next: null };
    throw new Error('Узел Starknet не вернул высоту блока');
  }
  let top: number = endBlock;
  let windowSize = Math.min(LARGEST_WINDOW, cursor.windowSize ?? FIRST_WINDOW);
  let exactSearchLow = cursor.exactSearchLow;
  let continuation = cursor.continuationWindow;
  let finished = false;
  let stopped = false;

  const searchBoth = (low: number, high: number) =>
    Promise.all([
      fetchEventsInWindow(low, high, incomingKeys(address), FRESH_PAGES),
      fetchEventsInWindow(low, high, outgoingKeys(address), FRESH_PAGES),
    ]);

  for (let windows = 0; rows.length < HISTORY_PAGE_SIZE && (continuation || top >= LOWEST_BLOCK); ) {
    if (rows.length > 0 && now() - started > TIME_BUDGET_MS) {
      stopped = true;
      break;
    }
    let low: number;
    let high: number;
    let size = windowSize;
    let incoming: EventWindow;
    let outgoing: EventWindow;
    if (continuation) {
      low = continuation.startBlock;
      high = continuation.endBlock;
      const { inToken, outToken } = continuation;
      [incoming, outgoing] = await Promise.all([
        inToken ? fetchEventsInWindow(low, high, incomingKeys(address), CONTINUED_PAGES, inToken) : NO_EVENTS,
        outToken ? fetchEventsInWindow(low, high, outgoingKeys(address), CONTINUED_PAGES, outToken) : NO_EVENTS,
      ]);
    } else {
      high = top;
      low = Math.max(LOWEST_BLOCK, top - size + 1);
      [incoming, outgoing] = await searchBoth(low, high);
      for (let shrinks = 0; (incoming.truncated || outgoing.truncated) && size > 1 && shrinks < MAX_SHRINKS; shrinks += 1) {
        size = Math.max(1, Math.floor(size / 4));
        low = Math.max(LOWEST_BLOCK, high - size + 1);
        [incoming, outgoing] = await searchBoth(low, high);
      }
    }
    continuation =
      incoming.truncated || outgoing.truncated
        ? (nextCursor({
            startBlock: low,
            endBlock: high,
            inToken: incoming.truncated ? incoming.continuationToken : undefined,
            outToken: outgoing.truncated ? outgoing.continuationToken : undefined,
          }) as StarknetContinuationWindow)
        : undefined;

    const keys = new Set<string>();
    const windowEvents: unknown[] = [];
    const take = (event: unknown) => {
      const key = eventKey(event);
      if (keys.has(key)) return;
      keys.add(key);
      windowEvents.push(event);
    };
    outgoing.events.forEach(take);
    incoming.events.forEach(take);
    let nextTop = continuation ? top : low - 1;

    if (!continuation && windowEvents.length === 0 && exactSearchLow !== undefined) {
      const state = await fetchAccountStateAtBlock(address, high);
      const range = state
        ? await findLastActivityRange(address, Math.max(LOWEST_BLOCK, exactSearchLow), high, state, 1)
        : null;
      if (range && !range.indeterminate) {
        const block = await fetchEventsInWindow(range.hi, range.hi, [[TRANSFER_KEY]], EXACT_BLOCK_PAGES);
        block.events.filter((event) => parseStrkEventLeg(event, address) !== null).forEach(take);
        nextTop = range.hi - 1;
      }
    }

    // Block order, not time order: a row whose block time is already cached (from another address's
    // history) would otherwise sort behind every uncached row of the window and reach a later page.
    aggregateStrkEventsToTxs(windowEvents, address)
      .sort((a, b) => (b.blockHeight ?? 0) - (a.blockHeight ?? 0))
      .forEach(add);

    if (!continuation) {
      top = nextTop;
      exactSearchLow = undefined;
      if (rows.length >= HISTORY_PAGE_SIZE) {
        windowSize = Math.min(FIRST_WINDOW, size);
        stopped = true;
        break;
      }
      if (top < LOWEST_BLOCK) {
        finished = true;
        stopped = true;
        break;
      }
      const state = await fetchAccountStateAtBlock(address, top);
      if (state) {
        const range = await findLastActivityRange(address, LOWEST_BLOCK, top, state, SPAN_BETWEEN_WINDOWS);
        if (range === null) {
          finished = true;
          stopped = true;
          break;
        }
        if (range.indeterminate) windowSize = LARGEST_WINDOW;
        else {
          top = range.hi;
          windowSize = WINDOW_AFTER_JUMP;
          exactSearchLow = range.lo;
        }
      } else windowSize = LARGEST_WINDOW;
    } else if (rows.length >= HISTORY_PAGE_SIZE) {
      stopped = true;
      break;
    }
    windows += 1;
    if (windows >= WINDOWS_PER_CALL) {
      stopped = true;
      break;
    }
  }
  if (!stopped) finished = !continuation && top < LOWEST_BLOCK;

  const items = await hydrateStrkTimestamps(rows.slice(0, HISTORY_PAGE_SIZE));
  const pendingItems = rows.slice(HISTORY_PAGE_SIZE);
  const more = pendingItems.length > 0 || continuation !== undefined || (!finished && top >= LOWEST_BLOCK);
  return {
    items,
    next: more
      ? nextCursor({
          endBlock: top,
          windowSize,
          exactSearchLow,
          continuationWindow: continuation,
          pendingItems: pendingItems.length > 0 ? pendingItems : undefined,
        })
      : null,
  };
}
