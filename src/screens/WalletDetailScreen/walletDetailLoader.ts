// The wallet screen's data side: the load of every shown wallet with the price, paging of a single wallet,
// and the historical prices of the rows. Every load has a generation; answers of an older one are dropped.
import { LATEST_CURSOR } from '../../chains/historyReader';
import { addressChecksumRefusal } from '../../chains/registry';
import { compareTransactionsDesc } from '../../chains/amounts';
import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { TEXTS } from './screenTexts';
import {
  combineSummaries,
  getPaginationNote,
  makeTxEventKey,
  mergeFirstPages,
  newRowsOfPage,
  pageSizeOf,
  withPageRows,
  type WalletFetchResult,
  type WalletRow,
} from './walletHistory';

export const LOAD_SLICE = 4;

export interface WalletDetailState {
  summary: AddressSummary | null;
  walletSummaries: Record<string, AddressSummary>;
  currentPrice: PriceQuote | null;
  transactions: WalletRow[];
  refreshing: boolean;
  loadingHistorical: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  allLoaded: boolean;
  loadMoreError: string | null;
  error: string | null;
  partialWarning: string | null;
}

export type PricedRows = WalletRow[];

export interface WalletHistoryServices {
  getBlockchainAdapter(coin: CoinCode): BlockchainAdapter;
  getCurrentPrice(coin: CoinCode, force?: boolean): Promise<PriceQuote>;
  enrichTransactionsWithHistoricalPrices(coin: CoinCode, rows: WalletTransaction[], fallback?: PriceQuote | null): Promise<PricedRows>;
}

export interface WalletLoaderInputs {
  shownWallets: readonly Wallet[];
  /** The app's cached summaries by wallet id. */
  summaries: Readonly<Partial<Record<string, AddressSummary>>>;
}

export function initialWalletDetailState(
  shownWallets: readonly Wallet[],
  summaries: WalletLoaderInputs['summaries'],
  quote: PriceQuote | null,
): WalletDetailState {
  const primary = shownWallets[0];
  return {
    summary: primary ? combineSummaries(primary, shownWallets.map((w) => summaries[w.id]), false) : null,
    walletSummaries: {},
    currentPrice: quote,
    transactions: [],
    refreshing: true,
    loadingHistorical: false,
    loadingMore: false,
    hasMore: false,
    allLoaded: false,
    loadMoreError: null,
    error: null,
    partialWarning: null,
  };
}

type Change = Partial<WalletDetailState> | ((state: WalletDetailState) => Partial<WalletDetailState>);
type Update = (change: Change) => void;

export interface WalletDetailLoader {
  loadWalletDetail(force: boolean): Promise<void>;
  handleLoadMore(): Promise<void>;
}

const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : null;

/** Slices of four wallets, one after another; inside a slice every wallet with its two requests at once. */
export async function fetchGroupWithPool(
  adapter: BlockchainAdapter,
  wallets: readonly Wallet[],
  cached: WalletLoaderInputs['summaries'],
): Promise<WalletFetchResult[]> {
  const results: WalletFetchResult[] = [];
  for (let i = 0; i < wallets.length; i += LOAD_SLICE) {
    const slice = wallets.slice(i, i + LOAD_SLICE);
    const settled = await Promise.all(
      slice.map(async (wallet): Promise<WalletFetchResult> => {
        const refusal = addressChecksumRefusal(adapter, wallet.address);
        if (refusal !== null) return { wallet, ok: false, summary: null, rows: [], refusal };
        try {
          const [summary, rows] = await Promise.all([
            adapter.getAddressSummary(wallet.address),
            adapter.getTransactions(wallet.address),
          ]);
          return { wallet, ok: true, summary, rows };
        } catch {
          return { wallet, ok: false, summary: cached[wallet.id] ?? null, rows: [] };
        }
      }),
    );
    results.push(...settled);
  }
  return results;
}

export function createWalletDetailLoader(
  services: WalletHistoryServices,
  inputs: () => WalletLoaderInputs,
  getState: () => WalletDetailState,
  update: Update,
  initialQuote: PriceQuote | null,
): WalletDetailLoader {
  let generation = 0;
  let cursor: string | undefined;
  let lastQuote: PriceQuote | null = initialQuote;
  // The keys of the shown rows, kept with the list they belong to so that a page need not key every row above it.
  let shownKeys: { rows: readonly WalletRow[]; keys: Set<string> } | null = null;
  const keysOfShown = (rows: readonly WalletRow[]): Set<string> => {
    if (shownKeys?.rows !== rows) shownKeys = { rows, keys: new Set(rows.map(makeTxEventKey)) };
    return shownKeys.keys;
  };

  async function loadWalletDetail(force: boolean): Promise<void> {
    const { shownWallets, summaries } = inputs();
    const primary = shownWallets[0];
    if (!primary) return;
    const current = ++generation;
    cursor = undefined;
    update({ refreshing: true, loadingMore: false, error: null, partialWarning: null, loadMoreError: null, allLoaded: false });
    const coin = primary.coin;
    const isGroup = shownWallets.length > 1;
    try {
      const adapter = services.getBlockchainAdapter(coin);
      const [results, fresh] = await Promise.all([
        fetchGroupWithPool(adapter, shownWallets, summaries),
        services.getCurrentPrice(coin, force).catch(() => lastQuote),
      ]);
      if (current !== generation) return;
      const failed = results.filter((r) => !r.ok).length;
      if (failed === results.length) {
        const refusal = results.find((r) => r.refusal !== undefined)?.refusal;
        update({ error: refusal ?? TEXTS.loadFailed, refreshing: false, ...(refusal ? { summary: null } : {}) });
        return;
      }
      const walletSummaries: Record<string, AddressSummary> = {};
      for (const result of results) if (result.summary) walletSummaries[result.wallet.id] = result.summary;
      const rows = mergeFirstPages(results).sort(compareTransactionsDesc);
      const combined = combineSummaries(primary, results.map((r) => r.summary));
      if (combined) combined.txCount = Math.max(combined.txCount, rows.length);
      const firstPage = results[0]!.rows;
      const candidate = !isGroup && firstPage.length > 0 ? firstPage[firstPage.length - 1]!.txid : undefined;
      const quote = fresh ?? lastQuote;
      if (quote) lastQuote = quote;

      const note = getPaginationNote(coin, combined?.isHdWallet, isGroup);
      const canAsk = typeof adapter.hasMoreTransactions === 'function';
      const more = isGroup || !canAsk ? rows.length >= pageSizeOf(coin) : adapter.hasMoreTransactions(primary.address, candidate);
      const canPage = (note === null || coin === 'POL') && !isGroup && more;
      cursor = candidate ?? (canPage ? LATEST_CURSOR : undefined);
      update({
        walletSummaries,
        summary: combined,
        ...(quote ? { currentPrice: quote } : {}),
        transactions: rows,
        partialWarning: failed > 0 ? TEXTS.partialWarning(failed, results.length) : null,
        hasMore: canPage,
        allLoaded: !canPage && note === null && rows.length > 0,
        refreshing: false,
        loadingHistorical: rows.length > 0,
      });
      if (rows.length === 0) return;
      const priced = await services.enrichTransactionsWithHistoricalPrices(coin, rows, quote);
      if (current !== generation) return;
      const byTxid = new Map(priced.map((row) => [row.txid, row.historicalPrice]));
      update((state) => ({
        transactions: state.transactions.map((row) =>
          byTxid.has(row.txid) ? { ...row, historicalPrice: byTxid.get(row.txid) ?? null } : row,
        ),
        loadingHistorical: false,
      }));
    } catch (error) {
      if (current !== generation) return;
      update({ error: messageOf(error) ?? TEXTS.loadFailedDefault, refreshing: false, loadingHistorical: false });
    }
  }

  async function handleLoadMore(): Promise<void> {
    const { shownWallets } = inputs();
    const wallet = shownWallets[0];
    if (!wallet || shownWallets.length > 1 || getState().loadingMore) return;
    const coin = wallet.coin;
    const current = generation;
    // What the page changes, applied with the end of loadingMore as one update: one render per page.
    let outcome: Change = {};
    try {
      const adapter = services.getBlockchainAdapter(coin);
      const canAsk = typeof adapter.hasMoreTransactions === 'function';
      let pageCursor = cursor;
      if (pageCursor === undefined) {
        if (!(canAsk && adapter.hasMoreTransactions(wallet.address))) return;
        pageCursor = LATEST_CURSOR;
      }
      update({ loadingMore: true, loadMoreError: null });
      const page = await adapter.getTransactions(wallet.address, pageCursor);
      if (current !== generation) return;
      if (page.length === 0) {
        const hasMore = canAsk ? adapter.hasMoreTransactions(wallet.address, pageCursor) : false;
        outcome = hasMore ? { hasMore } : { hasMore, allLoaded: true };
        return;
      }
      const lastTxid = page[page.length - 1]!.txid;
      if (lastTxid) cursor = lastTxid;
      const priced = await services.enrichTransactionsWithHistoricalPrices(coin, page, lastQuote);
      if (current !== generation) return;
      const hasMore = canAsk ? adapter.hasMoreTransactions(wallet.address, lastTxid) : page.length >= pageSizeOf(coin);
      outcome = (state) => {
        const keys = keysOfShown(state.transactions);
        const transactions = withPageRows(state.transactions, newRowsOfPage(keys, priced as WalletRow[]));
        shownKeys = { rows: transactions, keys };
        return hasMore ? { transactions, hasMore } : { transactions, hasMore, allLoaded: true };
      };
    } catch {
      if (current === generation) outcome = { loadMoreError: TEXTS.loadMoreFailed };
    } finally {
      const change = outcome;
      const changes = typeof change === 'function' || Object.keys(change).length > 0;
      if (current === generation && (changes || getState().loadingMore)) {
        update((state) => ({ ...(typeof change === 'function' ? change(state) : change), loadingMore: false }));
      }
    }
  }

  return { loadWalletDetail, handleLoadMore };
}

export interface WalletDetailStore {
  loader: WalletDetailLoader;
  getState(): WalletDetailState;
  subscribe(listener: () => void): () => void;
  setInputs(inputs: WalletLoaderInputs): void;
}

/** The screen's state with its loader, outside React so that every step reads the current state at once. */
export function createWalletDetailStore(
  services: WalletHistoryServices,
  initialInputs: WalletLoaderInputs,
  quote: PriceQuote | null,
): WalletDetailStore {
  let inputs = initialInputs;
  let state = initialWalletDetailState(inputs.shownWallets, inputs.summaries, quote);
  const listeners = new Set<() => void>();
  const loader = createWalletDetailLoader(
    services,
    () => inputs,
    () => state,
    (change) => {
      state = { ...state, ...(typeof change === 'function' ? change(state) : change) };
      for (const listener of listeners) listener();
    },
    quote,
  );
  return {
    loader,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInputs(next) {
      inputs = next;
    },
  };
}
