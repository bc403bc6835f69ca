// The wallet screen's history path at 10,000 transfers: the first pages of a group merged, and a single
// wallet paged to its end through the loader with "Показать ещё", 25 rows a page, against a plain loop
// that only gathers the same pages. Per-page work must not grow with the rows above: the last pages are
// printed beside the first. Prints its figures; asserts nothing about time.
import type { BlockchainAdapter, WalletTransaction } from '../../chains/types';
import { getBlockchainAdapter } from '../../chains/registry';
import type { PriceQuote, Wallet } from '../../core/types';
import { elapsedMs, median, medianAndBest, medianMs } from '../../testing/benchTiming';
import { createWalletDetailStore } from './walletDetailLoader';
import { mergeFirstPages, type WalletFetchResult } from './walletHistory';

const ROWS = 10_000;
const PAGE = 25;
const RUNS = 5;
const NOW = 1_750_000_000;

function history(prefix: string, count: number): WalletTransaction[] {
  return Array.from({ length: count }, (_, i) => ({
    txid: `${prefix}${String(i).padStart(60, '0')}`,
    coin: 'BTC',
    direction: i % 3 === 0 ? 'out' : 'in',
    amount: 0.001 * ((i % 17) + 1),
    fee: 0.00001,
    timestamp: NOW - i * 600,
    blockHeight: 900_000 - i,
    confirmed: true,
    explorerUrl: '',
    counterparties: [{ address: `bc1qpeer${i % 300}`, amount: 0.001 * ((i % 17) + 1) }],
  }));
}

const wallet: Wallet = { id: 'w1', coin: 'BTC', address: 'bc1qbench', label: '', createdAt: 1 };
const quote: PriceQuote = { usdt: 60_000, rub: Number.NaN, timestamp: NOW, rubRateStale: false, isStale: false };

/** An adapter over one in-memory history, paged by the last row's txid as Esplora pages. */
function pagedAdapter(rows: readonly WalletTransaction[]): BlockchainAdapter {
  const positions = new Map(rows.map((row, i) => [row.txid, i]));
  const after = (cursor?: string) => (cursor === undefined ? 0 : (positions.get(cursor) ?? rows.length) + 1);
  return {
    ...getBlockchainAdapter('BTC'),
    getAddressSummary: async (address) => ({ address, coin: 'BTC', confirmedBalance: 1, unconfirmedBalance: 0, totalBalance: 1, txCount: ROWS }),
    getTransactions: async (_address, cursor) => rows.slice(after(cursor), after(cursor) + PAGE),
    hasMoreTransactions: (_address, cursor) => after(cursor) < rows.length,
  };
}

async function pageToEnd(rows: readonly WalletTransaction[]) {
  const adapter = pagedAdapter(rows);
  const store = createWalletDetailStore(
    {
      getBlockchainAdapter: () => adapter,
      getCurrentPrice: async () => quote,
      enrichTransactionsWithHistoricalPrices: async (_coin, page) => page.map((row) => ({ ...row, historicalPrice: null })),
    },
    { shownWallets: [wallet], summaries: {} },
    quote,
  );
  await store.loader.loadWalletDetail(false);
  const pages: number[] = [];
  while (store.getState().hasMore) {
    const started = process.hrtime.bigint();
    await store.loader.handleLoadMore();
    pages.push(elapsedMs(started));
  }
  const shown = store.getState().transactions;
  if (shown.length !== rows.length || shown[shown.length - 1]!.txid !== rows[rows.length - 1]!.txid) {
    throw new Error(`paged to ${shown.length} rows of ${rows.length}`);
  }
  return pages;
}

async function plainPass(rows: readonly WalletTransaction[]) {
  const adapter = pagedAdapter(rows);
  let gathered: WalletTransaction[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await adapter.getTransactions(wallet.address, cursor);
    gathered = gathered.concat(page);
    if (page.length === 0 || !adapter.hasMoreTransactions!(wallet.address, page[page.length - 1]!.txid)) break;
    cursor = page[page.length - 1]!.txid;
  }
  return gathered.length;
}

export async function run(): Promise<void> {
  const rows = history('a', ROWS);
  const totals: number[] = [];
  const plains: number[] = [];
  let firstPages: number[] = [];
  let lastPages: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const plainStarted = process.hrtime.bigint();
    await plainPass(rows);
    plains.push(elapsedMs(plainStarted));
    const pages = await pageToEnd(rows);
    totals.push(pages.reduce((sum, ms) => sum + ms, 0));
    firstPages = firstPages.concat(pages.slice(0, 40));
    lastPages = lastPages.concat(pages.slice(-40));
  }

  // A group of four wallets sharing a quarter of their rows, each first page 2,500 rows long.
  const group: WalletFetchResult[] = [0, 1, 2, 3].map((k) => ({
    wallet: { ...wallet, id: `g${k}` },
    ok: true,
    summary: null,
    rows: [...history('s', 625), ...history(`p${k}`, 1875)],
  }));
  const mergeMs = medianMs(() => mergeFirstPages(group), 15);

  const pageMedian = median(totals) / (ROWS / PAGE - 1);
  console.log(
    [
      `wallet history paged to its end: ${ROWS} rows in pages of ${PAGE}`,
      `loader, all pages (ms): ${medianAndBest(totals)}; a page ${(pageMedian * 1000).toFixed(1)} µs`,
      `plain paged pass over the same pages: ${medianAndBest(plains)}: ratio ${(median(totals) / median(plains)).toFixed(2)}`,
      `a page among the first 40: median ${(median(firstPages) * 1000).toFixed(1)} µs; among the last 40: median ` +
        `${(median(lastPages) * 1000).toFixed(1)} µs: growth ${(median(lastPages) / median(firstPages)).toFixed(2)} (goal: flat)`,
      `first pages of a four-wallet group (${ROWS} rows, a quarter shared) merged: ${mergeMs.toFixed(1)} ms`,
    ].join('\n'),
  );
}
