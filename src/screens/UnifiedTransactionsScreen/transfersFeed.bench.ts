// The feed's first load of 50 Bitcoin wallets when every history request answers after 50 ms, against
// the floor that four wallets at a time allow (ceil(50 / 4) rounds of one request), and the merge and
// filter pass over 20,000 feed rows. Prints its figures; asserts nothing about time.
import { buildOwnAddressSet, createRowClassifier, type FeedTransaction } from '../../analytics/classification';
import { mergeMultichainTransactions } from '../../analytics/multichainMerge';
import { BITCOIN_ESPLORA_BASE } from '../../chains/bitcoin';
import { getBlockchainAdapterOrNull } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { median } from '../../testing/benchTiming';
import { createFakeFetch } from '../../testing/fakeFetch';
import { computeFlowSummary, computePoisonedTxIds, filterFeed, NO_FILTERS } from './feedModel';
import { createTransfersFeed, FEED_BATCH_SIZE } from './transfersFeed';

const WALLETS = 50;
const LATENCY_MS = 50;
const RUNS = 5;
const FEED_ROWS = 20_000;
const NOW = 1_750_000_000;

/** An Esplora page of 25 transactions of the asked address, half received and half sent. */
function esploraPage(address: string) {
  return Array.from({ length: 25 }, (_, i) => ({
    txid: `${address.slice(-6)}${String(i).padStart(58, '0')}`,
    fee: 1000,
    vin: [{ prevout: { scriptpubkey_address: i % 2 ? address : 'bc1qpayer', value: 200_000 } }],
    vout: [{ scriptpubkey_address: i % 2 ? 'bc1qpayee' : address, value: 150_000 }],
    status: { confirmed: true, block_height: 900_000 - i, block_time: NOW - i * 600 },
  }));
}

async function oneFirstLoad(run: number) {
  const fake = createFakeFetch();
  let inFlight = 0;
  let maxInFlight = 0;
  fake.get(new RegExp(`^${BITCOIN_ESPLORA_BASE.replace(/[.]/g, '\\.')}/address/[^/]+/txs$`), (request) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    setTimeout(() => (inFlight -= 1), LATENCY_MS);
    const address = decodeURIComponent(request.url.split('/address/')[1]!.split('/')[0]!);
    return { json: esploraPage(address), delayMs: LATENCY_MS };
  });
  const original = globalThis.fetch;
  globalThis.fetch = fake.fetch;
  try {
    const feed = createTransfersFeed({ getAdapter: getBlockchainAdapterOrNull, getHistoricalPrice: async () => null });
    feed.setWallets(
      Array.from({ length: WALLETS }, (_, i) => makeWallet(`w${i}`, 'BTC', `bc1qbench${run}x${String(i).padStart(30, '0')}`)),
    );
    const started = performance.now();
    await feed.loadFeed(false);
    return { wall: performance.now() - started, rows: feed.getSnapshot().rows.length, maxInFlight };
  } finally {
    globalThis.fetch = original;
  }
}

function syntheticRows(): FeedTransaction[] {
  const coins: CoinCode[] = ['BTC', 'ETH', 'SOL', 'TRX'];
  return Array.from({ length: FEED_ROWS }, (_, i) => {
    const coin = coins[i % coins.length]!;
    return {
      txid: `tx${i}`,
      coin,
      direction: i % 3 === 0 ? 'out' : 'in',
      amount: (i % 97) + 0.5,
      fee: 0,
      timestamp: i % 500 === 0 ? null : NOW - i * 60,
      confirmed: true,
      explorerUrl: '',
      counterparties: [{ address: `cp${i % 400}`, amount: (i % 97) + 0.5 }],
      historicalPrice: i % 2 ? { usdt: 10 + (i % 7), rub: Number.NaN } : null,
      walletId: `w${i % 20}`,
      walletAddress: `addr${i % 20}`,
      walletLabel: `Wallet ${i % 20}`,
    };
  });
}

const makeWallet = (id: string, coin: CoinCode, address: string): Wallet => ({ id, coin, address, label: '', createdAt: 1 });
const makeQuote = (usdt: number): PriceQuote => ({ usdt, rub: Number.NaN, timestamp: NOW, rubRateStale: false, isStale: false });

export async function run(): Promise<void> {
  const floor = Math.ceil(WALLETS / FEED_BATCH_SIZE) * LATENCY_MS;
  const walls: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { wall, rows, maxInFlight } = await oneFirstLoad(run);
    if (rows !== WALLETS * 25 || maxInFlight !== FEED_BATCH_SIZE) {
      throw new Error(`first load gave ${rows} rows with ${maxInFlight} requests in flight`);
    }
    walls.push(wall);
  }

  const rows = syntheticRows();
  const wallets = Array.from({ length: 20 }, (_, i) => makeWallet(`w${i}`, 'BTC', `addr${i}`));
  const prices = { BTC: makeQuote(60_000), ETH: makeQuote(3000), SOL: makeQuote(150), TRX: makeQuote(0.2) };
  const merges: number[] = [];
  const filters: number[] = [];
  for (let run = 0; run < RUNS * 2; run += 1) {
    const started = performance.now();
    const own = buildOwnAddressSet(wallets);
    const merged = mergeMultichainTransactions(rows, own);
    const mergedAt = performance.now();
    const classifier = createRowClassifier(own, {});
    const shown = filterFeed(merged, { ...NO_FILTERS, direction: 'in', minUsd: 100, search: 'cp1' }, classifier, prices, NOW);
    computeFlowSummary(shown, classifier, prices, 'USD', { usd: 1, eur: 0.9, rub: 90, btc: 0 });
    merges.push(mergedAt - started);
    filters.push(performance.now() - mergedAt);
  }
  const passes = merges.map((m, i) => m + filters[i]!);
  const poisonStarted = performance.now();
  computePoisonedTxIds(rows, {}, prices, NOW * 1000);
  const poisonMs = performance.now() - poisonStarted;

  console.log(
    [
      `feed first load of ${WALLETS} wallets, ${LATENCY_MS} ms per request, ${FEED_BATCH_SIZE} at a time`,
      `runs (ms): ${walls.map((w) => w.toFixed(1)).join(', ')}`,
      `median ${median(walls).toFixed(1)} ms vs floor ${floor} ms: ratio ${(median(walls) / floor).toFixed(3)} (goal within 1.10)`,
      `merge + filter + flow summary of ${FEED_ROWS} rows (ms): ${passes.map((p) => p.toFixed(1)).join(', ')}`,
      `median ${median(passes).toFixed(1)} ms (goal under 30 ms): merge ${median(merges).toFixed(1)} ms, ` +
        `filter with type, minimum and search + summary ${median(filters).toFixed(1)} ms; poisoning marks ${poisonMs.toFixed(1)} ms`,
    ].join('\n'),
  );
}
