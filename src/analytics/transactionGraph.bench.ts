// Throughput of the transaction graph model on synthetic histories; prints figures, asserts nothing about time.
// Runs under jest (npm run bench) and as a plain script: npx tsx src/analytics/transactionGraph.bench.ts
import type { CoinCode } from '../chains/types';
import { buildGraphNodes, filterGraphTransactions, type GraphTransaction } from './transactionGraph';

const NOW_S = 1_750_000_000;

/** Newest first, as screens hold them: a few hundred counterparties, split rows, pending and unpriced ones. */
function syntheticHistory(size: number): GraphTransaction[] {
  const rows: GraphTransaction[] = [];
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < size; i += 1) {
    const amount = Math.round(random() * 1000) / 100;
    const peer = `0x${(1 + Math.floor(random() * 400)).toString(16).padStart(40, 'A')}`;
    const counterparties =
      i % 7 === 0 ? [] : i % 5 === 0 ? [{ address: peer, amount: amount / 2 }, { address: peer.toLowerCase(), amount: 0 }] : [{ address: peer, amount }];
    rows.push({
      txid: `0x${i.toString(16)}`,
      coin: 'ETH' as CoinCode,
      direction: i % 3 === 0 ? 'out' : i % 11 === 0 ? 'self' : 'in',
      amount,
      fee: 0,
      timestamp: i % 97 === 0 ? null : NOW_S - i * 60,
      confirmed: true,
      explorerUrl: `https://etherscan.io/tx/0x${i}`,
      counterparties,
      historicalPrice: i % 13 === 0 ? null : { usdt: 2000 + (i % 500), rub: (2000 + (i % 500)) * 90, timestamp: 0, rubRateStale: false },
    });
  }
  return rows;
}

function elapsedMs(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function measure(rows: GraphTransaction[], runs: number): number {
  const run = () => buildGraphNodes(filterGraphTransactions(rows, 31536000, 100, { usdt: 2500 }, NOW_S * 1000), 'ETH', 380);
  for (let i = 0; i < 5; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    run();
    times.push(elapsedMs(started));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function bench(): void {
  const figures: Record<number, number> = {};
  for (const size of [10_000, 100_000]) figures[size] = measure(syntheticHistory(size), size >= 100_000 ? 9 : 31);
  const growth = figures[100_000]! / figures[10_000]!;
  console.log(
    `transaction graph (1-year and > $100 filters + node folding)\n` +
      `  ${'10000'.padStart(6)} rows: ${figures[10_000]!.toFixed(2)} ms (median)\n` +
      `  ${'100000'.padStart(6)} rows: ${figures[100_000]!.toFixed(2)} ms (median)\n` +
      `  growth 10k → 100k: ${growth.toFixed(2)}× (goal ≤ 12×); 10k goal < 20 ms`,
  );
}

if (typeof test === 'function') test('bench', bench);
else bench();
