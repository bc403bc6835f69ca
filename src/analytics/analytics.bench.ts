// Throughput of the analytics engines on synthetic histories; prints figures, asserts nothing about time.
import { detectTransactionAnomalies } from './anomalies';
import { buildOwnAddressSet, classifyTransaction, type FeedTransaction } from './classification';
import { computeAddressAnalytics } from './flowAnalytics';
import { mergeMultichainTransactions } from './multichainMerge';
import { calculateDualCurrencyPnl } from './pnl';
import { medianMs } from '../testing/benchTiming';
import { BENCH_COLD, BENCH_MAIN, BENCH_NOW_MS, syntheticHistory } from '../testing/syntheticHistory';

const NOW_MS = BENCH_NOW_MS;
const MAIN = BENCH_MAIN;
const COLD = BENCH_COLD;

function runPipeline(rows: FeedTransaction[]) {
  const own = buildOwnAddressSet([
    { coin: 'ETH', address: MAIN },
    { coin: 'ETH', address: COLD },
  ]);
  let categories = 0;
  for (const row of rows) if (classifyTransaction(row, own, {}).category !== 'transfer') categories += 1;
  const merged = mergeMultichainTransactions(rows, own);
  const analytics = computeAddressAnalytics('ETH', merged, {}, own, 'all', NOW_MS);
  const anomalies = detectTransactionAnomalies(merged, MAIN, 1000, { priceUsd: 2500 }, NOW_MS);
  const pnl = calculateDualCurrencyPnl(merged, 1000, {
    usdt: 2500,
    rub: 225000,
  });
  return categories + analytics.analyzedTxCount + anomalies.anomalies.length + pnl.usdt.fifo.inCount + pnl.usdt.lifo.outCount;
}

export function run(): void {
  const figures: Record<number, number> = {};
  for (const size of [1_000, 10_000, 100_000]) {
    const rows = syntheticHistory(size);
    figures[size] = medianMs(() => runPipeline(rows), size >= 100_000 ? 9 : 25);
  }
  const lines = Object.entries(figures).map(([size, ms]) => `  ${size.padStart(6)} rows: ${ms.toFixed(1)} ms (median)`);
  const growth = figures[100_000]! / figures[10_000]!;
  console.log(
    `classification + merge + flow analytics + anomalies + FIFO/LIFO (USDT and RUB)\n${lines.join('\n')}\n` +
      `  growth 10k → 100k: ${growth.toFixed(2)}× (goal ≤ 11×); 10k goal < 25 ms`,
  );
}
