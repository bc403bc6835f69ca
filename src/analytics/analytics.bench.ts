// Throughput of the analytics engines on synthetic histories; prints figures, asserts nothing about time.
import { detectTransactionAnomalies } from './anomalies';
import { buildOwnAddressSet, classifyTransaction, type FeedTransaction } from './classification';
import { computeAddressAnalytics } from './flowAnalytics';
import { mergeMultichainTransactions } from './multichainMerge';
import { calculateDualCurrencyPnl } from './pnl';
import { elapsedMs, median, medianAndBest } from '../testing/benchTiming';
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

const SIZES = [1_000, 10_000, 100_000] as const;
const ROUNDS = 15;

export function run(): void {
  const histories = SIZES.map((size) => syntheticHistory(size));
  for (const rows of histories) runPipeline(rows);
  // The sizes take turns within each round, so a change in the machine's load falls on all of them alike.
  // Each turn starts with one untimed run, so every timed run finds its own rows in the cache as a steady
  // stream of runs of one size would; the smaller sizes run several times a turn.
  const times: number[][] = SIZES.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    histories.forEach((rows, i) => {
      runPipeline(rows);
      const repeats = Math.max(1, Math.round(SIZES[SIZES.length - 1]! / SIZES[i]! / 4));
      for (let k = 0; k < repeats; k += 1) {
        const started = process.hrtime.bigint();
        runPipeline(rows);
        times[i]!.push(elapsedMs(started));
      }
    });
  }
  const figures = times.map(median);
  const lines = SIZES.map((size, i) => `  ${String(size).padStart(6)} rows: ${medianAndBest(times[i]!)}`);
  const growth = figures[2]! / figures[1]!;
  console.log(
    `classification + merge + flow analytics + anomalies + FIFO/LIFO (USDT and RUB)\n${lines.join('\n')}\n` +
      `  growth 10k → 100k: ${growth.toFixed(2)}× of the medians (goal ≤ 11×); 10k goal < 25 ms`,
  );
}
