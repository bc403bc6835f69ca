// The CSV builders at 10,000 rows of a realistic feed: the single-coin file and the portfolio report.
import type { Wallet } from '../core/types';
import { elapsedMs, medianAndBest } from '../testing/benchTiming';
import { syntheticHistory } from '../testing/syntheticHistory';
import { buildCoinCsv, buildPortfolioCsv, type WalletLoadResult } from './csvExport';

const ROWS = 10_000;
const RUNS = 25;
const WARM_UP = 5;
const QUOTE = { usdt: 2412.3456789, rub: 217111.11111, timestamp: 0, rubRateStale: false, isStale: false };

export function run(): void {
  const transactions = syntheticHistory(ROWS).slice(0, ROWS);
  const labels = { 'evm:0x2222222222222222222222222222222222222222': 'Cold' };
  const loads: WalletLoadResult[] = [0, 1, 2].map((part) => {
    const wallet: Wallet = { id: `w${part}`, coin: 'ETH', address: `0x${part}`, label: `Wallet ${part}`, createdAt: 1, group: 'main' };
    const rows = transactions.filter((_, i) => i % 3 === part);
    return { wallet, networkLabel: 'Ethereum', balance: 1.5, rows, knownCount: null, partial: false, failed: false };
  });
  const buildCoin = () => buildCoinCsv({ coin: 'ETH', title: 'Ethereum', transactions, currentPrice: QUOTE, customLabels: labels });
  const buildPortfolio = () => buildPortfolioCsv(loads, { ETH: QUOTE }, labels);
  // Warm-up: the first builds run before the engine has compiled the hot paths.
  for (let i = 0; i < WARM_UP; i += 1) {
    buildCoin();
    buildPortfolio();
  }
  // The two builders take turns, so a change in the machine's load falls on both alike.
  const coin: number[] = [];
  const portfolio: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    let started = process.hrtime.bigint();
    buildCoin();
    coin.push(elapsedMs(started));
    started = process.hrtime.bigint();
    buildPortfolio();
    portfolio.push(elapsedMs(started));
  }
  console.log(
    [
      `CSV builders at ${ROWS} rows (${RUNS} runs each)`,
      `  single-coin file: ${medianAndBest(coin)} (goal < 40 ms)`,
      `  portfolio report: ${medianAndBest(portfolio)} (goal < 40 ms)`,
    ].join('\n'),
  );
}
