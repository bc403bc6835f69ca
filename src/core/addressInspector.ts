// Loader behind the address intel screen: summary, first page and price at once, historical prices
// afterwards, older pages on request. Kept free of React so that its ordering rules are plain code;
// useAddressInspector is the thin hook around it.
import { compareTransactionsDesc } from '../chains/amounts';
import { HISTORY_PAGE_SIZE, LATEST_CURSOR } from '../chains/historyReader';
import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from '../chains/types';
import type { RowPrice } from './historicalPrices';
import type { PriceQuote } from './types';

export const LOAD_FAILED_MESSAGE = 'Не удалось загрузить данные адреса';
export const LOAD_MORE_FAILED_MESSAGE = 'Не удалось подгрузить ранние операции';

const POLYGON_NOTE = 'История Polygon может быть неполной из-за ограничений публичного источника.';
const BNB_NOTE = 'Для BNB показаны до 50 последних операций (ограничение бесплатного индексатора).';
const LITECOIN_HD_NOTE = 'Для HD-кошелька Litecoin показана объединённая история активных адресов.';

/** A loaded row; enriched rows carry the price of their hour (or the current quote while pending). */
export type InspectorTransaction = WalletTransaction & { historicalPrice?: RowPrice | null };

/** The adapter operations the loader uses; `hasMoreTransactions` is optional. */
export type InspectorAdapter = Pick<BlockchainAdapter, 'getAddressSummary' | 'getTransactions'> &
  Partial<Pick<BlockchainAdapter, 'hasMoreTransactions'>>;

export interface AddressInspectorServices {
  getBlockchainAdapter(coin: CoinCode): InspectorAdapter | null | undefined;
  getCurrentPrice(coin: CoinCode, force?: boolean): Promise<PriceQuote>;
  enrichTransactionsWithHistoricalPrices<T extends WalletTransaction>(
    coin: CoinCode,
    rows: readonly T[],
    fallback?: PriceQuote | null,
  ): Promise<(T & { historicalPrice: RowPrice | null })[]>;
}

export interface AddressInspectorState {
  summary: AddressSummary | null;
  currentPrice: PriceQuote | null;
  transactions: InspectorTransaction[];
  loading: boolean;
  loadingHistorical: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  allLoaded: boolean;
  loadMoreError: string | null;
  paginationNote: string | null;
  error: string | null;
  reload(force?: boolean): Promise<void>;
  loadMore(): Promise<void>;
}

/** Note on a source whose history is limited; LTC only once an extended-key summary is known. */
export function getSourcePaginationNote(coin: CoinCode | null | undefined, isHdWallet?: boolean): string | null {
  if (coin === 'POL') return POLYGON_NOTE;
  if (coin === 'BNB') return BNB_NOTE;
  if (coin === 'LTC' && isHdWallet === true) return LITECOIN_HD_NOTE;
  return null;
}

/** Rows per page assumed when the adapter cannot say whether more exist. */
export function getAssumedPageSize(coin: CoinCode): number {
  return coin === 'SOL' || coin === 'PYTH' || coin === 'JUP' ? 10 : HISTORY_PAGE_SIZE;
}

/** Key under which a further page's row counts as already loaded. */
export function makeTxDedupKey(row: WalletTransaction): string {
  if (row.eventId) return `ev:${row.eventId}`;
  const parties = (row.counterparties ?? []).map((c) => `${String(c.address).toLowerCase()}:${String(c.amount)}`).sort();
  return `${row.txid}:${row.direction}:${String(row.amount)}:${parties.join(',')}`;
}

function failureMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Txid of the last row as the adapter delivered the page: the adapter's own cursor for the next page. */
function lastTxid(page: readonly WalletTransaction[]): string | null {
  const last = page[page.length - 1];
  return last?.txid ? last.txid : null;
}

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

export interface AddressInspector {
  getState(): AddressInspectorState;
  subscribe(listener: () => void): () => void;
  /** The caller's current quote for the coin. */
  setGivenPrice(price: PriceQuote | null | undefined): void;
  /** Shown for a coin and address (also again after a change): resets and loads. */
  setTarget(coin: CoinCode | null | undefined, address: string | null | undefined): void;
  /** Voids every request in flight (the holder went away or its target is changing). */
  cancel(): void;
}

export function createAddressInspector(
  services: AddressInspectorServices,
  initialCoin: CoinCode | null | undefined,
  initialPrice: PriceQuote | null | undefined,
): AddressInspector {
  let coin = initialCoin ?? null;
  let address: string | null = null;
  let generation = 0;
  let cursor: string | null = null;
  let lastGivenPrice = initialPrice ?? null;
  let lastGoodPrice = initialPrice ?? null;
  const listeners = new Set<() => void>();

  let state: AddressInspectorState = {
    summary: null,
    currentPrice: initialPrice ?? null,
    transactions: [],
    loading: true,
    loadingHistorical: false,
    loadingMore: false,
    hasMore: false,
    allLoaded: false,
    loadMoreError: null,
    paginationNote: getSourcePaginationNote(coin),
    error: null,
    reload,
    loadMore,
  };

  function update(patch: Partial<AddressInspectorState>) {
    const next = { ...state, ...patch };
    next.paginationNote = getSourcePaginationNote(coin, next.summary?.isHdWallet);
    state = next;
    listeners.forEach((listener) => listener());
  }

  function adapterFor(code: CoinCode): InspectorAdapter {
    const adapter = services.getBlockchainAdapter(code);
    if (!adapter) throw new Error(LOAD_FAILED_MESSAGE);
    return adapter;
  }

  async function reload(force = false): Promise<void> {
    const target = address;
    const code = coin;
    if (!code || isBlank(target)) return;
    const gen = ++generation;
    cursor = null;
    // The new load owns the progress flags; an older load's enrichment could otherwise leave one set.
    update({ loading: true, loadingMore: false, loadingHistorical: false, error: null, loadMoreError: null, allLoaded: false });

    try {
      const adapter = adapterFor(code);
      const fallbackPrice = lastGoodPrice ?? lastGivenPrice;
      const [summary, page, price] = await Promise.all([
        adapter.getAddressSummary(target!),
        adapter.getTransactions(target!),
        services.getCurrentPrice(code, force).catch(() => fallbackPrice),
      ]);
      if (gen !== generation) return;

      const rows = [...page].sort(compareTransactionsDesc);
      const pageCursor = lastTxid(page);
      const raised = rows.length > summary.txCount ? { ...summary, txCount: rows.length } : summary;
      if (price) lastGoodPrice = price;

      const note = getSourcePaginationNote(code, raised.isHdWallet);
      const further = adapter.hasMoreTransactions
        ? adapter.hasMoreTransactions(target!, pageCursor ?? undefined)
        : page.length >= getAssumedPageSize(code);
      const hasMore = note === null || code === 'POL' ? further : false;
      cursor = pageCursor ?? (hasMore ? LATEST_CURSOR : null);
      update({
        summary: raised,
        currentPrice: price ?? state.currentPrice,
        transactions: rows,
        hasMore,
        allLoaded: !hasMore && note === null && rows.length > 0,
        loading: false,
      });

      if (rows.length === 0) return;
      update({ loadingHistorical: true });
      const enriched = await services.enrichTransactionsWithHistoricalPrices(code, rows, price);
      if (gen !== generation) return;
      // Merged by txid into the list as it stands now: a further page may have been appended meanwhile.
      const byTxid = new Map<string, RowPrice | null>();
      for (const row of enriched) if (!byTxid.has(row.txid)) byTxid.set(row.txid, row.historicalPrice ?? null);
      const transactions = state.transactions.map((row) =>
        row.historicalPrice === undefined && byTxid.has(row.txid) ? { ...row, historicalPrice: byTxid.get(row.txid) } : row,
      );
      update({ transactions, loadingHistorical: false });
    } catch (error) {
      if (gen !== generation) return;
      update({ error: failureMessage(error, LOAD_FAILED_MESSAGE), loading: false, loadingHistorical: false });
    }
  }

  async function loadMore(): Promise<void> {
    const target = address;
    const code = coin;
    if (!code || isBlank(target) || state.loadingMore) return;

    let adapter: InspectorAdapter;
    let from = cursor;
    try {
      adapter = adapterFor(code);
      if (from === null) {
        if (!adapter.hasMoreTransactions?.(target!)) return;
        from = LATEST_CURSOR;
      }
    } catch {
      return;
    }

    const gen = generation;
    update({ loadingMore: true, loadMoreError: null });
    try {
      const page = await adapter.getTransactions(target!, from);
      if (gen !== generation) return;

      if (page.length === 0) {
        const hasMore = adapter.hasMoreTransactions ? adapter.hasMoreTransactions(target!, from) : false;
        update(hasMore ? { hasMore } : { hasMore, allLoaded: true });
        return;
      }

      const nextCursor = lastTxid(page);
      const enriched = await services.enrichTransactionsWithHistoricalPrices(code, page, lastGoodPrice);
      if (gen !== generation) return;

      const seen = new Set(state.transactions.map(makeTxDedupKey));
      const fresh = enriched.filter((row) => {
        const key = makeTxDedupKey(row);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      const transactions =
        fresh.length > 0 ? [...state.transactions, ...fresh].sort(compareTransactionsDesc) : state.transactions;
      const further = adapter.hasMoreTransactions
        ? adapter.hasMoreTransactions(target!, nextCursor ?? from)
        : page.length >= getAssumedPageSize(code);
      // The cursor moves only together with the rows, so a failed page can be asked for again.
      if (nextCursor) cursor = nextCursor;
      update(further ? { transactions, hasMore: true } : { transactions, hasMore: false, allLoaded: true });
    } catch {
      if (gen === generation) update({ loadMoreError: LOAD_MORE_FAILED_MESSAGE });
    } finally {
      if (gen === generation) update({ loadingMore: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setGivenPrice(price) {
      lastGivenPrice = price ?? null;
      if (lastGivenPrice && !lastGoodPrice) {
        lastGoodPrice = lastGivenPrice;
        update({ currentPrice: lastGivenPrice });
      }
    },
    setTarget(nextCoin, nextAddress) {
      generation += 1;
      const coinChanged = (nextCoin ?? null) !== coin;
      coin = nextCoin ?? null;
      address = nextAddress ?? null;
      cursor = null;
      // Another coin's quote must not stand in for this one's.
      if (coinChanged) lastGoodPrice = lastGivenPrice;
      const patch: Partial<AddressInspectorState> = { summary: null, transactions: [], hasMore: false };
      if (coinChanged) patch.currentPrice = lastGivenPrice;
      if (!coin || isBlank(address)) {
        // Nothing will load, so nothing may look as if it were loading.
        Object.assign(patch, { loading: false, loadingHistorical: false, loadingMore: false });
      }
      update(patch);
      void reload(false);
    },
    cancel() {
      generation += 1;
    },
  };
}
