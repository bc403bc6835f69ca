// The transfers feed: first pages of every wallet merged into one list, per-wallet paging, pricing at
// the rows' dates. A plain object the screen owns; it tells its listeners after every change.
import { buildOwnAddressSet, type FeedTransaction, type OwnAddressSet, type RowPrice } from '../../analytics/classification';
import { mergeMultichainTransactions } from '../../analytics/multichainMerge';
import { LATEST_CURSOR } from '../../chains/historyReader';
import type { BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import { cleanWalletLabel } from '../../core/formatters';
import type { HistoricalPriceQuote, Wallet } from '../../core/types';
import type { PriceLookup } from './feedModel';
import { FEED_TEXTS } from './screenTexts';

export const FEED_BATCH_SIZE = 4;
export const FEED_PRICING_LIMIT = 24;
/** The four requests whose wait carries a first load's side work: the first four's shares the first paint. */
const SIDE_WORK_ROUND = 1;
/** Without the adapter's own answer, a page this long is taken to have a successor. */
const MIN_ROWS_FOR_MORE = 10;

export interface FeedServices {
  /** The coin's adapter, or null for a code outside the registry. */
  getAdapter(coin: CoinCode): BlockchainAdapter | null;
  getHistoricalPrice(coin: CoinCode, seconds: number): Promise<HistoricalPriceQuote | null>;
}

export interface FeedCursorState {
  lastTxid?: string;
  hasMore: boolean;
}

export interface FeedSnapshot {
  rows: FeedTransaction[];
  isLoading: boolean;
  isRefreshing: boolean;
  isLoadingMore: boolean;
  isPricing: boolean;
  failedWallets: string[];
  loadMoreError: string | null;
  cursorVersion: number;
}

export interface TransfersFeed {
  getSnapshot(): FeedSnapshot;
  subscribe(listener: () => void): () => void;
  /** The wallet list the loads walk, in its order; also rebuilds the own-address set. */
  setWallets(wallets: readonly Wallet[]): void;
  /** The latest quotes; a pricing batch reads them when it runs. */
  setPrices(prices: PriceLookup): void;
  /** `whileWaiting` runs once while a later round of first pages is on its way (work the rows need when drawn). */
  loadFeed(isPullToRefresh: boolean, whileWaiting?: () => void): Promise<void>;
  loadMoreFeed(coinFilter: CoinCode | 'ALL'): Promise<void>;
  enrichFeedHistoricalPrices(rows: readonly FeedTransaction[], generation: number): Promise<void>;
  hasMoreFor(coinFilter: CoinCode | 'ALL'): boolean;
  cursorOf(walletId: string): FeedCursorState | undefined;
  generation(): number;
}

const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '';

export function getRawEventKey(row: Pick<FeedTransaction, 'walletId' | 'coin' | 'eventId' | 'txid' | 'direction'>): string {
  const id = nonEmpty(row.eventId) ? row.eventId : `${row.txid}:${row.direction}`;
  return `${row.walletId ?? ''}:${row.coin}:${id}`;
}

/** The cursor a wallet's next page is asked with: the row's event id where it has one. */
export function getTxCursorKey(row: Pick<WalletTransaction, 'eventId' | 'txid'>): string {
  return nonEmpty(row.eventId) ? row.eventId : row.txid;
}

const priceKey = (row: Pick<WalletTransaction, 'coin' | 'txid'>) => `${row.coin}:${row.txid}`;

const hasNoPrice = (row: FeedTransaction) => row.historicalPrice === undefined || row.historicalPrice === null;

function failureText(wallet: Wallet): string {
  return `${wallet.coin} (${cleanWalletLabel(wallet.label, wallet.coin)})`;
}

type PageAnswer =
  | { ok: true; wallet: Wallet; adapter: BlockchainAdapter; rows: FeedTransaction[]; cursor?: string }
  | { ok: false; wallet: Wallet };

function lastCursor(rows: readonly FeedTransaction[]): string | undefined {
  const last = rows[rows.length - 1];
  return last ? getTxCursorKey(last) : undefined;
}

/** The adapter's own answer on a further page, when it has the operation. */
function adapterHasMore(adapter: BlockchainAdapter, address: string, cursor: string | undefined): boolean | null {
  return typeof adapter.hasMoreTransactions === 'function' ? adapter.hasMoreTransactions(address, cursor) : null;
}

export function createTransfersFeed(services: FeedServices): TransfersFeed {
  let wallets: readonly Wallet[] = [];
  let latestPrices: PriceLookup = {};
  let own: OwnAddressSet = buildOwnAddressSet([]);
  let generation = 0;
  let table = new Map<string, FeedTransaction>();
  let cursors = new Map<string, FeedCursorState>();
  let snapshot: FeedSnapshot = {
    rows: [],
    isLoading: true,
    isRefreshing: false,
    isLoadingMore: false,
    isPricing: false,
    failedWallets: [],
    loadMoreError: null,
    cursorVersion: 0,
  };
  const listeners = new Set<() => void>();
  // Load-mores pressed during a pull-to-refresh, waiting for the refresh's table.
  let refreshWaiters: (() => void)[] = [];
  // Pricing runs of the current generation still in flight; a first load forgets older ones.
  const pricingRuns = new Set<object>();

  function update(patch: Partial<FeedSnapshot>) {
    snapshot = { ...snapshot, ...patch };
    for (const listener of listeners) listener();
  }

  function releaseWaiters() {
    const waiting = refreshWaiters;
    refreshWaiters = [];
    for (const resolve of waiting) resolve();
  }

  function merged(): FeedTransaction[] {
    return mergeMultichainTransactions([...table.values()], own);
  }

  async function fetchPage(wallet: Wallet, cursor?: string): Promise<PageAnswer> {
    try {
      const adapter = services.getAdapter(wallet.coin);
      if (!adapter) return { ok: false, wallet };
      const page = await adapter.getTransactions(wallet.address, cursor);
      const tags = {
        walletId: wallet.id,
        walletAddress: wallet.address,
        walletLabel: cleanWalletLabel(wallet.label, wallet.coin),
      };
      const rows = page.map((row) => Object.assign({}, row, tags) as FeedTransaction);
      return { ok: true, wallet, adapter, rows, cursor: lastCursor(rows) };
    } catch {
      return { ok: false, wallet };
    }
  }

  /**
   * Fetches the wallets four at a time, the next four once all of a batch have answered. `inOrder` takes
   * each batch's answers, in list order, while the next batch is on its way. Answers come back in list
   * order; null once the generation has moved on.
   */
  async function fetchInBatches(
    list: readonly Wallet[],
    cursorFor: (wallet: Wallet) => string | undefined,
    g: number,
    whileWaiting?: () => void,
    inOrder?: (answer: PageAnswer) => void,
  ): Promise<PageAnswer[] | null> {
    const answers: PageAnswer[] = [];
    const sideRound = Math.min(SIDE_WORK_ROUND, Math.ceil(list.length / FEED_BATCH_SIZE) - 1);
    let last: PageAnswer[] = [];
    for (let i = 0; i < list.length; i += FEED_BATCH_SIZE) {
      const batch = list.slice(i, i + FEED_BATCH_SIZE);
      const round = Promise.all(batch.map((wallet) => fetchPage(wallet, cursorFor(wallet))));
      // After this round's requests have gone out, not in the same task.
      if (whileWaiting && i / FEED_BATCH_SIZE === sideRound) setTimeout(whileWaiting, 0);
      if (inOrder) for (const answer of last) inOrder(answer);
      last = await round;
      if (generation !== g) return null;
      answers.push(...last);
    }
    if (inOrder) for (const answer of last) inOrder(answer);
    return answers;
  }

  async function loadFeed(isPullToRefresh: boolean, whileWaiting?: () => void): Promise<void> {
    generation += 1;
    const g = generation;
    update({
      ...(isPullToRefresh ? { isRefreshing: true } : { isLoading: true }),
      loadMoreError: null,
      isLoadingMore: false,
    });
    const list = wallets;
    if (list.length === 0) {
      table = new Map();
      cursors = new Map();
      pricingRuns.clear();
      update({
        rows: [],
        failedWallets: [],
        isLoading: false,
        isRefreshing: false,
        isPricing: false,
        cursorVersion: snapshot.cursorVersion + 1,
      });
      releaseWaiters();
      return;
    }
    // The new tables are built as the pages come in, in wallet order; they replace the feed's only at the end.
    const nextTable = new Map<string, FeedTransaction>();
    const nextCursors = new Map<string, FeedCursorState>();
    const failed: string[] = [];
    const take = (answer: PageAnswer) => {
      const { wallet } = answer;
      if (!answer.ok) {
        nextCursors.set(wallet.id, { hasMore: false });
        failed.push(failureText(wallet));
        return;
      }
      for (const row of answer.rows) {
        const key = getRawEventKey(row);
        if (!nextTable.has(key)) nextTable.set(key, row);
      }
      const { cursor } = answer;
      const hasMore =
        adapterHasMore(answer.adapter, wallet.address, cursor) ?? (answer.rows.length >= MIN_ROWS_FOR_MORE && cursor !== undefined);
      const lastTxid = cursor ?? (hasMore ? LATEST_CURSOR : undefined);
      nextCursors.set(wallet.id, lastTxid === undefined ? { hasMore } : { lastTxid, hasMore });
    };
    const answers = await fetchInBatches(list, () => undefined, g, whileWaiting, take);
    if (answers === null) return;

    table = nextTable;
    cursors = nextCursors;
    const rows = merged();
    pricingRuns.clear();
    update({
      rows,
      failedWallets: failed,
      isLoading: false,
      isRefreshing: false,
      isPricing: false,
      cursorVersion: snapshot.cursorVersion + 1,
    });
    releaseWaiters();
    void enrichFeedHistoricalPrices(rows, g);
  }

  const underFilter = (coinFilter: CoinCode | 'ALL') => (wallet: Wallet) =>
    coinFilter === 'ALL' || wallet.coin === coinFilter;

  async function loadMoreFeed(coinFilter: CoinCode | 'ALL'): Promise<void> {
    if (snapshot.isLoading || snapshot.isLoadingMore) return;
    if (snapshot.isRefreshing) {
      // Pages asked with the cursors of the table a refresh is replacing would land after its first
      // pages and leave a gap: wait for the refresh and page on from its cursors.
      const waitedFrom = generation;
      update({ isLoadingMore: true, loadMoreError: null });
      await new Promise<void>((resolve) => refreshWaiters.push(resolve));
      // A newer load started meanwhile has cleared the flag and owns the feed.
      if (generation !== waitedFrom) return;
    }
    const g = generation;
    const eligible = wallets.filter((wallet) => {
      const state = cursors.get(wallet.id);
      return underFilter(coinFilter)(wallet) && state?.hasMore === true && state.lastTxid !== undefined;
    });
    if (eligible.length === 0) {
      if (snapshot.isLoadingMore) update({ isLoadingMore: false });
      return;
    }
    update({ isLoadingMore: true, loadMoreError: null });
    const used = new Map(eligible.map((wallet) => [wallet.id, cursors.get(wallet.id)!.lastTxid!]));
    const answers = await fetchInBatches(eligible, (wallet) => used.get(wallet.id), g);
    if (answers === null) return;

    const updates = new Map<string, FeedCursorState>();
    const fresh: FeedTransaction[] = [];
    const failed: string[] = [];
    for (const answer of answers) {
      const { wallet } = answer;
      if (!answer.ok) {
        failed.push(failureText(wallet));
        continue;
      }
      const cursorUsed = used.get(wallet.id)!;
      const newRows = answer.rows.filter((row) => !table.has(getRawEventKey(row)));
      const progressed = newRows.length > 0 || (answer.cursor !== undefined && answer.cursor !== cursorUsed);
      const lastTxid = answer.cursor ?? cursorUsed;
      const hasMore =
        adapterHasMore(answer.adapter, wallet.address, lastTxid) ?? (progressed && answer.rows.length >= MIN_ROWS_FOR_MORE);
      updates.set(wallet.id, { lastTxid, hasMore });
      fresh.push(...newRows);
    }

    const patch: Partial<FeedSnapshot> = { isLoadingMore: false };
    cursors = new Map(cursors);
    for (const [id, state] of updates) cursors.set(id, state);
    patch.cursorVersion = snapshot.cursorVersion + 1;
    const added: FeedTransaction[] = [];
    if (fresh.length > 0) {
      for (const row of fresh) {
        const key = getRawEventKey(row);
        if (table.has(key)) continue;
        table.set(key, row);
        added.push(row);
      }
      patch.rows = merged();
    }
    if (failed.length > 0) patch.loadMoreError = FEED_TEXTS.loadMoreFailed(failed.slice(0, 3).join(', '));
    update(patch);
    if (added.length > 0) void enrichFeedHistoricalPrices(added, g);
  }

  async function enrichFeedHistoricalPrices(rows: readonly FeedTransaction[], g: number): Promise<void> {
    // The first unpriced rows only: the walk stops at the limit rather than going over every row.
    const unpriced: FeedTransaction[] = [];
    for (let i = 0; i < rows.length && unpriced.length < FEED_PRICING_LIMIT; i += 1) {
      if (hasNoPrice(rows[i]!)) unpriced.push(rows[i]!);
    }
    if (unpriced.length === 0) return;
    const run = {};
    pricingRuns.add(run);
    update({ isPricing: true });
    // The lookups go out in a later task: the rows that started the run are drawn first.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // One lookup per transaction: every row of it takes the same price.
    const asked = new Map<string, FeedTransaction>();
    for (const row of unpriced) if (!asked.has(priceKey(row))) asked.set(priceKey(row), row);
    const keys = [...asked.keys()];
    const results = new Map<string, RowPrice | null>();
    for (let i = 0; i < keys.length; i += FEED_BATCH_SIZE) {
      if (generation !== g) return;
      const batch = keys.slice(i, i + FEED_BATCH_SIZE);
      const prices = latestPrices;
      const found = await Promise.all(
        batch.map((key) => {
          const row = asked.get(key)!;
          if (row.timestamp === null) return Promise.resolve(prices[row.coin] ?? null);
          return services.getHistoricalPrice(row.coin, row.timestamp).catch(() => null);
        }),
      );
      batch.forEach((key, k) => results.set(key, found[k] ?? null));
    }
    if (generation !== g) return;
    const priced = <T extends FeedTransaction>(row: T): T => {
      const key = priceKey(row);
      if (!hasNoPrice(row) || !results.has(key)) return row;
      return Object.assign({}, row, { historicalPrice: results.get(key)! });
    };
    const nextTable = new Map<string, FeedTransaction>();
    for (const [key, row] of table) nextTable.set(key, priced(row));
    table = nextTable;
    pricingRuns.delete(run);
    update({ rows: snapshot.rows.map(priced), isPricing: pricingRuns.size > 0 });
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setWallets(next) {
      wallets = next;
      own = buildOwnAddressSet(next);
    },
    setPrices(next) {
      latestPrices = next;
    },
    loadFeed,
    loadMoreFeed,
    enrichFeedHistoricalPrices,
    hasMoreFor(coinFilter) {
      return wallets.some((wallet) => underFilter(coinFilter)(wallet) && cursors.get(wallet.id)?.hasMore === true);
    },
    cursorOf: (walletId) => cursors.get(walletId),
    generation: () => generation,
  };
}
